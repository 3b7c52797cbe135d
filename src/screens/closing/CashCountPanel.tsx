/*
 * Shows one service's count card and drives its saving. useCountForm combines the sheet read by
 * useCashCount, the raw text held in the reducer, and the version that text was based on. Lines,
 * totals, request body and blocking problem are derived again on every render, so rows keep no
 * amounts of their own and only dispatch actions. A save sends the body with a version; its
 * outcome reloads the form, opens the conflict table beside the untouched entry, or raises an
 * error notice. The parent is told through onSaved when figures it displays may have moved.
 */
import { useEffect, useId, useMemo, useReducer, useState, type Dispatch } from 'react';
import { History, Lock, Save } from 'lucide-react';
import { cashDenominations, isNotableDifference } from '../../../contract/closing.ts';
import { formatMadCurrency } from '../../core/formats.ts';
import { Badge } from '../../ui/Badge.tsx';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { Input } from '../../ui/Input.tsx';
import { notify } from '../../ui/notify.ts';
import { Switch } from '../../ui/Switch.tsx';
import { denominationText, differenceText, signedMad, type CashCountView } from './cashCount.ts';
import {
  countBody,
  countFormReducer,
  formOf,
  formProblem,
  formTotals,
  modeLines,
  type CountFormAction,
  type ModeLine,
} from './cashCountForm.ts';
import { instantText } from './closingDay.ts';
import { useCashCount } from './useCashCount.ts';
import { serviceTitle } from './zReport.ts';

/** "Écart : -40,00 MAD" (`bare`: "-40,00 MAD"), in red beyond the threshold. */
export function DifferenceText({
  value,
  className,
  bare = false,
}: {
  /**
   * Null stands for "not counted" and must stay distinct from 0, which is a count that matches
   * exactly.
   */
  value: number | null;
  className?: string;
  bare?: boolean;
}) {
  // Null has to leave first: past this point the value is treated as a number, and an uncounted
  // mode would otherwise be shown as an amount.
  if (value === null) return <span className={cn('text-muted-foreground', className)}>Non compté</span>;
  // The notable test outranks the zero test when the colour is picked, so green is reached only by
  // a difference of exactly 0 that is not notable. The data attribute is left out altogether when
  // the flag is false, because `false || undefined` gives undefined.
  const notable = isNotableDifference(value);
  return (
    <span
      className={cn(
        'tabular-nums',
        notable ? 'font-semibold text-danger' : value === 0 ? 'text-success' : 'text-foreground',
        className,
      )}
      data-notable={notable || undefined}
    >
      {bare ? signedMad(value) : differenceText(value)}
    </span>
  );
}

/**
 * Holds no state: each box reads its text from line.entry.notes and each keystroke goes back up
 * for the reducer to store. The total at the bottom is the line's own counted amount, with null
 * shown as zero here, unlike in the row above the grid, which shows a dash.
 */
function NotesGrid({
  line,
  disabled,
  onChange,
}: {
  line: ModeLine;
  disabled: boolean;
  /**
   * Receives the denomination and the text exactly as typed; nothing is parsed here, so half-typed
   * or invalid input can stay visible with its error.
   */
  onChange: (value: number, text: string) => void;
}) {
  return (
    <div className="mt-2 grid grid-cols-2 gap-2 rounded-lg bg-muted/60 p-2 sm:grid-cols-3">
      {cashDenominations.map((value) => {
        // Errors and texts are both keyed by the denomination as a string, so a value of 20 is
        // looked up under "20". The same 20 is the limit for the spoken label: 20 and above is
        // read as "billets", anything lower as "pièces".
        const error = line.noteErrors[String(value)];
        return (
          <label key={value} className="flex items-center gap-2 text-sm">
            <span className="w-12 shrink-0 text-right tabular-nums">{denominationText(value)}</span>
            <span aria-hidden className="text-muted-foreground">
              ×
            </span>
            <Input
              inputMode="numeric"
              aria-label={`Nombre de ${value >= 20 ? 'billets' : 'pièces'} de ${denominationText(value)} MAD`}
              aria-invalid={error ? true : undefined}
              title={error}
              value={line.entry.notes[String(value)] ?? ''}
              disabled={disabled}
              onChange={(event) => onChange(value, event.target.value)}
              className="h-8 w-16 px-2 text-right"
            />
          </label>
        );
      })}
      <p className="col-span-full text-right text-sm font-medium tabular-nums">
        Total : {formatMadCurrency(line.counted ?? 0)}
      </p>
    </div>
  );
}

/**
 * Picks between a free amount box and plain text. A cash mode counted by notes gets plain text
 * even when editable, since its amount then comes from the grid and a second box would compete
 * with it. When not editable, the switch disappears but a by-notes grid remains, disabled, so the
 * detail can still be read.
 */
function ModeRow({
  line,
  editable,
  dispatch,
}: {
  line: ModeLine;
  editable: boolean;
  /**
   * One dispatch serves all rows, so each action carries the modeId of the row it is meant for.
   */
  dispatch: Dispatch<CountFormAction>;
}) {
  // Links the label to the box or the text, and with the "-error" suffix links the box to its
  // message. useId keeps these ids distinct when several panels are on the page at once.
  const id = useId();
  const { mode, entry } = line;
  return (
    <li className="border-b border-border py-2.5 last:border-b-0" data-testid={`count-mode-${mode.id}`}>
      <div className="flex flex-wrap items-baseline justify-between gap-x-3 gap-y-1">
        <label htmlFor={id} className="text-sm font-medium">
          {mode.label}
        </label>
        <span className="text-xs text-muted-foreground tabular-nums">
          Attendu : {formatMadCurrency(mode.expected)}
        </span>
      </div>
      <div className="mt-1.5 flex flex-wrap items-center justify-between gap-2">
        {editable && !(mode.cash && entry.byNotes) ? (
          <div className="flex min-w-0 items-center gap-2">
            <Input
              id={id}
              inputMode="decimal"
              placeholder="0,00"
              aria-invalid={line.error ? true : undefined}
              aria-describedby={line.error ? `${id}-error` : undefined}
              value={entry.text}
              onChange={(event) => dispatch({ type: 'amount', modeId: mode.id, text: event.target.value })}
              className="w-36 text-right"
            />
            <span className="text-sm text-muted-foreground">MAD</span>
          </div>
        ) : (
          <span id={id} className="text-sm tabular-nums">
            {line.counted === null ? '-' : formatMadCurrency(line.counted)}
          </span>
        )}
        <DifferenceText value={line.difference} className="text-sm" />
      </div>
      {line.error ? (
        <p id={`${id}-error`} className="mt-1 text-xs text-danger">
          {line.error}
        </p>
      ) : null}
      {mode.cash && editable ? (
        <label className="mt-2 flex w-fit cursor-pointer items-center gap-2 text-xs text-muted-foreground">
          <Switch
            checked={entry.byNotes}
            onCheckedChange={(on) => dispatch({ type: 'byNotes', modeId: mode.id, on })}
            aria-label="Compter les billets et pièces"
          />
          Billets et pièces
        </label>
      ) : null}
      {mode.cash && entry.byNotes ? (
        <NotesGrid
          line={line}
          disabled={!editable}
          onChange={(value, text) => dispatch({ type: 'note', modeId: mode.id, value, text })}
        />
      ) : null}
    </li>
  );
}

/** Mine against theirs, mode by mode, after a save refused for a count saved in between. */
function ConflictPanel({
  message,
  mine,
  theirs,
  onTakeTheirs,
  onSaveMine,
  saving,
}: {
  message: string;
  /**
   * These are the live form lines, not a snapshot taken at the refusal: while the rows stay
   * editable, further typing changes this column too, and that is what gets saved.
   */
  mine: readonly ModeLine[];
  /**
   * Null when no count came back with the refusal; the column is then headed "Enregistré" and
   * filled with dashes.
   */
  theirs: CashCountView | null;
  /**
   * Replaces the typed entry with their count, without sending anything.
   */
  onTakeTheirs: () => void;
  /**
   * Sends the typed entry again, this time against the version that caused the refusal.
   */
  onSaveMine: () => void;
  saving: boolean;
}) {
  // A mode absent from their count and a mode they left uncounted both end as null. A counted 0
  // survives, because `??` replaces only null and undefined.
  const theirsOf = (modeId: number) => theirs?.modes.find((m) => m.id === modeId)?.counted ?? null;
  // The dash keeps "not counted" apart from a counted zero, which is formatted as an amount.
  const shown = (value: number | null) => (value === null ? '-' : formatMadCurrency(value));
  return (
    <div role="alert" className="rounded-lg border border-warning/40 bg-warning-soft/60 p-3 text-sm">
      <p className="font-medium">{message}</p>
      <table className="mt-2 w-full text-sm tabular-nums">
        <thead>
          <tr className="text-xs text-muted-foreground">
            <th scope="col" className="py-1 text-left font-medium">
              Mode
            </th>
            <th scope="col" className="py-1 text-right font-medium">
              Votre saisie
            </th>
            <th scope="col" className="py-1 text-right font-medium">
              {theirs ? `${theirs.countedBy} (${instantText(theirs.countedAt, false)})` : 'Enregistré'}
            </th>
          </tr>
        </thead>
        <tbody>
          {mine.map((line) => (
            <tr key={line.mode.id}>
              <th scope="row" className="py-0.5 text-left font-normal">
                {line.mode.label}
              </th>
              <td className="py-0.5 text-right">{shown(line.counted)}</td>
              <td className="py-0.5 text-right">{shown(theirsOf(line.mode.id))}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-3 flex flex-wrap justify-end gap-2">
        <Button variant="outline" size="sm" onClick={onTakeTheirs} disabled={saving}>
          Reprendre leur comptage
        </Button>
        <Button size="sm" onClick={onSaveMine} disabled={saving}>
          Enregistrer le mien
        </Button>
      </div>
    </div>
  );
}

/**
 * Lists the versions in the order received, without sorting. The version number is the React key,
 * so it must be unique within one history.
 */
function HistoryList({ history }: { history: readonly CashCountView[] }) {
  // Without this, a service never counted would show an empty foldable block titled "(0)".
  if (history.length === 0) return null;
  return (
    <details className="text-sm">
      <summary className="flex cursor-pointer items-center gap-1.5 text-muted-foreground select-none">
        <History className="size-4" aria-hidden />
        Historique des comptages ({history.length})
      </summary>
      <ol className="mt-2 flex flex-col gap-1.5" aria-label="Historique des comptages">
        {history.map((count) => (
          <li key={count.version} className="flex flex-wrap justify-between gap-x-3 tabular-nums">
            <span>
              Version {count.version} · {count.countedBy} {instantText(count.countedAt)}
            </span>
            <span>
              {formatMadCurrency(count.counted)} · <DifferenceText value={count.difference} />
            </span>
            {count.comment ? (
              <span className="w-full text-xs text-muted-foreground">« {count.comment} »</span>
            ) : null}
          </li>
        ))}
      </ol>
    </details>
  );
}

export interface CashCountPanelProps {
  day: string;
  service: string;
  /**
   * When false the panel is read-only: no amount boxes, switch, comment box or save button.
   */
  canCount: boolean;
  refreshKey: number;
  /** A count was saved: the Z and the history ask again. */
  onSaved: () => void;
}

/**
 * Taken from the hook's return type so the two cannot drift apart; NonNullable removes the null
 * that stands for "no sheet yet".
 */
type CountSheet = NonNullable<ReturnType<typeof useCashCount>['sheet']>;
/**
 * What a refused save brought back: the text to show, the count now stored, and the version that
 * either way out of the conflict continues from.
 */
type Conflict = { message: string; theirs: CashCountView | null; version: number };

/** The form of a service's count: the sheet read, the entry, and its save with its conflicts. */
function useCountForm(day: string, service: string, refreshKey: number, onSaved: () => void) {
  // The revision, not the sheet object, is what restarts the form in the effect below, so a
  // changed sheet alone does not wipe an entry in progress.
  const { sheet, revision, error, loading, save } = useCashCount(day, service, refreshKey);
  // The initialiser function runs once, at mount, and gives the blank form used until a sheet
  // arrives.
  const [form, dispatch] = useReducer(countFormReducer, null, () => formOf(null));
  // Version the typed entry was based on. It is kept apart from sheet.version because it may move
  // only together with the form's content; otherwise an old entry would be sent as if it had been
  // made from the newest count.
  const [baseVersion, setBaseVersion] = useState(0);
  // While set, the usual save button is withdrawn and the two choices of the conflict table take
  // its place.
  const [conflict, setConflict] = useState<Conflict | null>(null);
  const [saving, setSaving] = useState(false);

  // A sheet read afresh starts the form over from its latest count.
  useEffect(() => {
    // Nothing has been read yet, so the blank form and version 0 stay.
    if (!sheet) return;
    // Entry, base version and conflict are reset together, since each of them describes the same
    // starting point. A null current count loads a blank form.
    dispatch({ type: 'load', count: sheet.current });
    setBaseVersion(sheet.version);
    setConflict(null);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only a fresh read starts over
  }, [revision]);

  // The memo also keeps the `[]` fallback the same array between renders; a new one each time
  // would make savedBody be worked out again on every keystroke.
  const expected = useMemo(() => sheet?.expected ?? [], [sheet]);
  const current = sheet?.current ?? null;
  // The saved count goes through the same steps as the typed entry (formOf, modeLines, countBody),
  // so the two JSON strings have the same shape and can be compared directly. With no saved count
  // the string is still built, but the comparison ignores it.
  const savedBody = useMemo(
    () => JSON.stringify(countBody(modeLines(formOf(current), expected), current?.comment ?? '')),
    [current, expected],
  );
  // Derived from the raw texts on each render, so errors, counted amounts and differences follow
  // what is typed.
  const lines = modeLines(form, expected);
  const body = countBody(lines, form.comment);
  // The count as it stands, unchanged: saving it again would only add a copy to the history.
  const unchanged = current !== null && JSON.stringify(body) === savedBody;
  // An entry error is reported before "nothing changed", and null means the entry may be saved.
  // The same text serves as the save button's tooltip and as the stop in submit.
  const problem =
    formProblem(lines, form.comment) ?? (unchanged ? 'Rien n’a changé depuis le dernier comptage.' : null);

  // The version is a parameter because the same entry can be sent against two of them: the one it
  // was based on, or the one a conflict reported.
  async function submit(version: number) {
    if (problem) return;
    setSaving(true);
    try {
      // Setting `saving` has disabled the fields, so what is on screen still matches this body
      // when the answer arrives.
      const outcome = await save(body, version);
      if (outcome.kind === 'saved') {
        // The form restarts from the count the save returned, along with its version. If the entry
        // was based on version 3 and the returned sheet says 4, the next save sends 4; leaving 3
        // in place would set it against an outdated version.
        dispatch({ type: 'load', count: outcome.sheet.current });
        setBaseVersion(outcome.sheet.version);
        setConflict(null);
        notify.success(`Comptage du service ${service} enregistré.`);
        onSaved();
      } else if (outcome.kind === 'conflict') {
        // The typed entry and baseVersion are left alone. With baseVersion 3 and a reported
        // version 4, "Enregistrer le mien" sends the entry with 4, while the user can still
        // compare both counts.
        setConflict({
          message: outcome.message,
          theirs: outcome.sheet.current,
          version: outcome.sheet.version,
        });
        // A sheet that comes back locked affects the whole day, so the parent rereads its figures
        // even though nothing was saved from here.
        if (outcome.sheet.locked) onSaved();
      } else notify.error(outcome.message);
    } finally {
      // Runs for every outcome, a thrown error included; otherwise the fields and buttons would
      // stay disabled.
      setSaving(false);
    }
  }

  // No request is needed, as their count is already the stored one. The parent is still notified,
  // because its figures may predate that count.
  function takeTheirs(taken: Conflict) {
    dispatch({ type: 'load', count: taken.theirs });
    setBaseVersion(taken.version);
    setConflict(null);
    onSaved();
  }

  return {
    sheet,
    error,
    loading,
    form,
    dispatch,
    lines,
    current,
    problem,
    conflict,
    saving,
    takeTheirs,
    // A pending conflict's version takes precedence over the base version.
    saveMine: () => void submit(conflict?.version ?? baseVersion),
    saveNew: () => void submit(baseVersion),
  };
}

/**
 * Locked wins over counted, so a locked service shows the lock whether or not it has a count.
 */
function CountBadge({ locked, counted }: { locked: boolean; counted: boolean }) {
  if (locked)
    return (
      <Badge variant="outline">
        <Lock className="size-3.5" aria-hidden />
        Verrouillé
      </Badge>
    );
  return counted ? <Badge variant="secondary">Compté</Badge> : <Badge variant="outline">Non compté</Badge>;
}

function CountTotals({ lines }: { lines: readonly ModeLine[] }) {
  // When totals.modes is 0, null is passed on as the difference, so the line reads "Non compté"
  // instead of showing an amount.
  const totals = formTotals(lines);
  return (
    <div className="flex flex-wrap items-baseline justify-between gap-2 rounded-lg bg-muted/60 px-3 py-2 text-sm">
      <span className="font-medium">
        Compté : {formatMadCurrency(totals.counted)}{' '}
        <span className="font-normal text-muted-foreground">
          sur {formatMadCurrency(totals.expected)} attendus
        </span>
      </span>
      <DifferenceText value={totals.modes > 0 ? totals.difference : null} className="font-semibold" />
    </div>
  );
}

/**
 * The browser stops typing at 1000 characters. The text lives in the form's reducer, and
 * formProblem examines it along with the lines.
 */
function CommentField({
  value,
  disabled,
  onChange,
}: {
  value: string;
  disabled: boolean;
  onChange: (text: string) => void;
}) {
  return (
    <label className="flex flex-col gap-1 text-sm">
      <span className="font-medium">Commentaire</span>
      <textarea
        value={value}
        disabled={disabled}
        maxLength={1000}
        rows={2}
        onChange={(event) => onChange(event.target.value)}
        className="w-full rounded-md border border-border bg-surface px-3 py-2 text-sm shadow-sm outline-none focus-visible:border-accent focus-visible:ring-2 focus-visible:ring-accent/30 disabled:opacity-50 thumb:text-base"
      />
    </label>
  );
}

/** Who counted last (or why nothing more can be counted), and the save button. */
function CountFooter({
  locked,
  current,
  savable,
  saving,
  problem,
  onSave,
}: {
  locked: boolean;
  current: CountSheet['current'];
  /**
   * False removes the button entirely, whereas a problem keeps it visible but disabled, with the
   * reason as its tooltip.
   */
  savable: boolean;
  saving: boolean;
  problem: string | null;
  onSave: () => void;
}) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <p className="text-xs text-muted-foreground">
        {locked
          ? 'Clôture validée : le comptage ne peut plus changer.'
          : current
            ? `Dernier comptage par ${current.countedBy} ${instantText(current.countedAt)}`
            : 'Pas encore de comptage pour ce service.'}
      </p>
      {savable ? (
        <Button size="sm" disabled={saving || problem !== null} title={problem ?? undefined} onClick={onSave}>
          <Save aria-hidden />
          Enregistrer le comptage
        </Button>
      ) : null}
    </div>
  );
}

/** The till of one service: what it should hold per mode, what was counted, the difference. */
export function CashCountPanel({ day, service, canCount, refreshKey, onSaved }: CashCountPanelProps) {
  const count = useCountForm(day, service, refreshKey, onSaved);
  const { sheet, current, conflict, saving } = count;
  const titleId = useId();
  // Until a sheet is read this counts as unlocked, so the badge shows "Non compté" while loading.
  const locked = sheet?.locked ?? false;
  // Saving freezes the fields for the length of the request. The comment box is displayed on
  // canCount and the lock alone and merely disabled by this flag, so it does not vanish during a
  // save.
  const editable = canCount && !locked && !saving;

  // An error replaces the whole body of the card. The loading text appears only when there is no
  // sheet at all, so rereading keeps the current figures on screen.
  return (
    <Card className="flex min-w-0 flex-col gap-3 p-4 print:hidden" role="region" aria-labelledby={titleId}>
      <div className="flex flex-wrap items-center justify-between gap-2">
        <h2 id={titleId} className="text-base font-semibold">
          Comptage · {serviceTitle(service)}
        </h2>
        <CountBadge locked={locked} counted={current !== null} />
      </div>
      {count.error ? (
        <p role="alert" className="text-sm text-danger">
          {count.error}
        </p>
      ) : count.loading && !sheet ? (
        <p className="text-sm text-muted-foreground">Chargement du comptage…</p>
      ) : (
        <>
          <ul aria-label={`Modes comptés du service ${service}`}>
            {count.lines.map((line) => (
              <ModeRow key={line.mode.id} line={line} editable={editable} dispatch={count.dispatch} />
            ))}
          </ul>
          <CountTotals lines={count.lines} />
          {canCount && !locked ? (
            <CommentField
              value={count.form.comment}
              disabled={!editable}
              onChange={(text) => count.dispatch({ type: 'comment', text })}
            />
          ) : current?.comment ? (
            <p className="text-sm text-muted-foreground">« {current.comment} »</p>
          ) : null}
          {conflict ? (
            <ConflictPanel
              message={conflict.message}
              mine={count.lines}
              theirs={conflict.theirs}
              saving={saving}
              onTakeTheirs={() => count.takeTheirs(conflict)}
              onSaveMine={count.saveMine}
            />
          ) : null}
          <CountFooter
            locked={locked}
            current={current}
            savable={canCount && !locked && !conflict}
            saving={saving}
            problem={count.problem}
            onSave={count.saveNew}
          />
          <HistoryList history={sheet?.history ?? []} />
        </>
      )}
    </Card>
  );
}
