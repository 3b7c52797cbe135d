/*
 * Shows the projected figures of a period as tiles and, beside the revenue, a tile where the
 * month's target is read and edited. All of it is drawn from one outlook object passed down from
 * the parent; the only local state is whether the popover is open and the amount being typed.
 * Saving goes from the form through the target editor hook, then back up through `onSaved`, so
 * that the parent fetches a new outlook and the tiles follow it. Nothing here changes the outlook
 * itself.
 */
import { useState, type FormEvent } from 'react';
import { Pencil, Target, TrendingUp } from 'lucide-react';
import { formatDate } from '../../core/formats.ts';
import {
  editableAmount,
  levelText,
  monthName,
  projectedShareText,
  projectedText,
  targetProgressText,
  wholeMad,
  type OutlookView,
  type ProjectedFigureView,
} from '../../core/outlook.ts';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { Input } from '../../ui/Input.tsx';
import { Label } from '../../ui/Label.tsx';
import { notify } from '../../ui/notify.ts';
import { Popover, PopoverContent, PopoverTrigger } from '../../ui/Popover.tsx';
import { ShareBar } from '../../ui/ShareBar.tsx';
import { useTargetEditor } from './useTargetEditor.ts';

/**
 * One projected figure with its realised part and its range. `money` chooses the format for all
 * three texts, while `unit` is added after the projected and realised values but not after the
 * range.
 */
function FigureTile({
  title,
  figure,
  money,
  unit,
}: {
  title: string;
  figure: ProjectedFigureView;
  money: boolean;
  unit?: string;
}) {
  const { value, range } = projectedText(figure, money);
  // Puts the realised number in the place of the projected one in a copy of the figure, so both go
  // through the same formatting; the range of this second call is dropped. With 80 realised and
  // 120 projected, the first call formats 120 and this one 80.
  const realised = projectedText({ ...figure, projected: figure.realised }, money).value;
  return (
    <div className="min-w-0 rounded-lg border border-border p-3 sm:p-4" role="group" aria-label={title}>
      <p className="text-xs font-medium text-muted-foreground">{title}</p>
      <p className="mt-1 text-xl font-semibold tracking-tight tabular-nums" data-testid="projected-value">
        {value}
        {unit ? <span className="ml-1 text-sm font-medium text-muted-foreground">{unit}</span> : null}
      </p>
      <p className="mt-1 text-xs text-muted-foreground tabular-nums">
        Réalisé {realised}
        {unit ? ` ${unit}` : ''}
      </p>
      <p className="text-xs text-muted-foreground tabular-nums">Fourchette {range}</p>
    </div>
  );
}

/**
 * The popover's form. It checks nothing itself: the typed text goes as it is to `editor.save`, and
 * the hook's `error` and `saving` drive the message and the disabled button.
 */
function TargetForm({
  restaurantId,
  outlook,
  onSaved,
  onClose,
}: {
  restaurantId: string | null;
  outlook: OutlookView;
  onSaved: () => void;
  onClose: () => void;
}) {
  const { target, targetMonth } = outlook;
  // Read from the target only when the form mounts. A later outlook does not overwrite what the
  // user is typing, but it does change the version handed to the editor below.
  const [amount, setAmount] = useState(target ? editableAmount(target.amount) : '');
  // The version of the target on screen goes along with the save; null stands for a month that has
  // no target yet.
  const editor = useTargetEditor(restaurantId, targetMonth, target ? target.version : null);
  // `preventDefault` has to run before the first await, otherwise the browser would submit the
  // form and reload the page.
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Any result other than 'saved' also asks for the outlook again, but leaves the popover open
    // with the typed amount and the editor's error. Only a success notifies and closes.
    if ((await editor.save(amount)) === 'saved') {
      notify.success(`Objectif de ${monthName(targetMonth ?? '')} enregistré.`);
      onSaved();
      onClose();
    } else onSaved();
  };
  return (
    <form className="flex w-72 max-w-full flex-col gap-3" onSubmit={(event) => void submit(event)} noValidate>
      <Label htmlFor="target-amount">Objectif de {monthName(targetMonth ?? '')} (MAD)</Label>
      <Input
        id="target-amount"
        inputMode="decimal"
        autoComplete="off"
        value={amount}
        onChange={(event) => {
          // Typing removes the previous error, so the alert text, `aria-invalid` and
          // `aria-describedby` disappear together and the input never points to a missing element.
          setAmount(event.target.value);
          editor.clearError();
        }}
        aria-invalid={editor.error ? true : undefined}
        aria-describedby={editor.error ? 'target-error' : undefined}
        placeholder="1 250 000"
      />
      {editor.error ? (
        <p id="target-error" role="alert" className="text-xs text-danger">
          {editor.error}
        </p>
      ) : null}
      <div className="flex justify-end gap-2">
        <Button variant="outline" size="sm" onClick={onClose}>
          Annuler
        </Button>
        <Button type="submit" size="sm" disabled={editor.saving}>
          {editor.saving ? 'Enregistrement…' : 'Enregistrer'}
        </Button>
      </div>
    </form>
  );
}

/** The screen's outlook, and what the month's target may become by whom. */
export interface OutlookProps {
  outlook: OutlookView;
  /** The user may set targets (the screen's month must still be to come or running). */
  canEdit: boolean;
  restaurantId: string | null;
  /** Asks for the outlook again once a target changed, or was found changed. */
  onSaved: () => void;
}

/**
 * The target of the month, with its progress when one is set and an edit button when `editable`
 * holds. With no target but the right to edit, it shows an empty message and offers to set one.
 */
function TargetTile({ outlook, canEdit, restaurantId, onSaved }: OutlookProps) {
  // Controlled here rather than by the popover, because the form must be able to close it after a
  // save or a cancel.
  const [open, setOpen] = useState(false);
  const { target, targetMonth } = outlook;
  // Months over keep the target they had: it is shown, no longer changed.
  const editable =
    canEdit && targetMonth !== null && outlook.today !== '' && targetMonth >= outlook.today.slice(0, 7);
  // Months are compared as text, which works because year and month come first with fixed widths.
  // With today at 2026-11-15 the slice is 2026-11, so targets of 2026-11 and 2026-12 can be edited
  // and 2026-10 cannot. A missing month or an empty today also blocks editing, and then a tile
  // without a target has nothing to offer.
  if (!target && !editable) return null;
  return (
    <div
      className="flex min-w-0 flex-col rounded-lg border border-border p-3 sm:p-4"
      role="group"
      aria-label="Objectif du mois"
    >
      <p className="flex items-center gap-1.5 text-xs font-medium text-muted-foreground">
        <Target className="size-3.5" aria-hidden />
        Objectif de {monthName(targetMonth ?? target?.month ?? '')}
      </p>
      {target ? (
        <>
          <p className="mt-1 text-xl font-semibold tracking-tight tabular-nums">{wholeMad(target.amount)}</p>
          <p className="mt-1 text-xs font-medium tabular-nums" data-testid="target-progress">
            {targetProgressText(target)}
          </p>
          <ShareBar share={target.share} label="Part de l'objectif atteinte" />
          {projectedShareText(target) ? (
            <p className="mt-1.5 text-xs text-muted-foreground tabular-nums" data-testid="target-projection">
              {projectedShareText(target)}
            </p>
          ) : null}
        </>
      ) : (
        <p className="mt-2 text-sm text-muted-foreground">Aucun objectif fixé pour ce mois.</p>
      )}
      {editable ? (
        <Popover open={open} onOpenChange={setOpen}>
          <PopoverTrigger asChild>
            <Button variant="outline" size="sm" className="mt-3 self-start">
              <Pencil className="size-3.5" aria-hidden />
              {target ? "Modifier l'objectif" : "Fixer l'objectif"}
            </Button>
          </PopoverTrigger>
          <PopoverContent align="start" shield>
            <TargetForm
              restaurantId={restaurantId}
              outlook={outlook}
              onSaved={onSaved}
              onClose={() => setOpen(false)}
            />
          </PopoverContent>
        </Popover>
      ) : null}
    </div>
  );
}

/**
 * Where the period is heading, when it ends after today: revenue, covers and tickets projected to
 * its end with their range, and the month's target beside them.
 */
export function ProjectionSection({ outlook, canEdit, restaurantId, onSaved }: OutlookProps) {
  const { projection } = outlook;
  // Without a projection the whole section goes, the target tile included. That tile also needs
  // `projection.revenue`, so a projection holding only covers or tickets shows no target.
  if (!projection) return null;
  const level = levelText(projection);
  return (
    <Card className="min-w-0 p-4 sm:p-5" role="region" aria-labelledby="projection-title">
      <div className="flex flex-wrap items-start justify-between gap-x-4 gap-y-1">
        <h2 id="projection-title" className="flex items-center gap-2 text-base font-semibold">
          <TrendingUp className="size-4.5 text-accent" aria-hidden />
          {projection.label}
        </h2>
        <p className="text-xs text-muted-foreground">
          Au {formatDate(projection.until)} · chaque jour à venir : la moyenne du même jour sur les{' '}
          {projection.weeks > 0 ? projection.weeks : 6} dernières semaines
        </p>
      </div>
      {level ? <p className="mt-1 text-xs text-muted-foreground">{level}</p> : null}
      <div className="mt-3 grid grid-cols-1 gap-3 sm:grid-cols-2 xl:grid-cols-4">
        {projection.revenue ? (
          <FigureTile title="Chiffre d'affaires" figure={projection.revenue} money />
        ) : null}
        {projection.covers ? (
          <FigureTile title="Couverts" figure={projection.covers} money={false} unit="couverts" />
        ) : null}
        {projection.tickets ? (
          <FigureTile title="Tickets" figure={projection.tickets} money={false} unit="tickets" />
        ) : null}
        {projection.revenue ? (
          <TargetTile outlook={outlook} canEdit={canEdit} restaurantId={restaurantId} onSaved={onSaved} />
        ) : null}
      </div>
    </Card>
  );
}
