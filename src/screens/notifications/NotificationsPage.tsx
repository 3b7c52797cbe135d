/*
 * Renders the settings form for the evening digest and the alert rules, one card for each. The
 * draft and the server's view come from useNotificationSettings and are passed down as props;
 * nothing shown here keeps a copy of its own. An edit travels back up as a function applied to the
 * current draft, and errors are looked up by dotted paths such as 'digest.time'. A rule's
 * availability comes from the view, while its switch and thresholds come from the draft. Saving
 * goes through the form's submit event, and sending a test has its own button.
 */
import { useId, type FormEvent, type ReactNode } from 'react';
import { Bell, Inbox, Send } from 'lucide-react';
import { Link } from 'react-router';
import type { AlertRuleKey, RuleAvailability } from '../../../contract/notifications.ts';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { LoadFailure } from './LoadFailure.tsx';
import { Button } from '../../ui/Button.tsx';
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { Input } from '../../ui/Input.tsx';
import { Label } from '../../ui/Label.tsx';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { Switch } from '../../ui/Switch.tsx';
import {
  alertRuleKeys,
  errorOf,
  ruleErrors,
  ruleTitles,
  type FieldErrors,
  type SettingsDraft,
  type SettingsView,
} from './notificationSettings.ts';
import { useNotificationSettings } from './useNotificationSettings.ts';

/**
 * Takes a function from the current draft to the next one, not a finished draft. The callbacks
 * below therefore spread `current` rather than the `draft` captured at render, and return new
 * objects instead of mutating the one they receive.
 */
type Change = (update: (current: SettingsDraft) => SettingsDraft) => void;

/**
 * A missing or empty message renders nothing, so callers can pass the result of an error lookup
 * straight in without testing it first.
 */
function FieldError({ message, id }: { message: string | undefined; id?: string }) {
  if (!message) return null;
  return (
    <p id={id} className="text-xs text-danger">
      {message}
    </p>
  );
}

/** A small number field inside a sentence. */
function Threshold({
  label,
  value,
  onChange,
  suffix,
  disabled,
  invalid,
  width = 'w-20',
}: {
  /**
   * Becomes the input's aria-label: the words around the field are plain sentence text and are not
   * tied to it as a label.
   */
  label: string;
  /**
   * Kept as the typed text, so an empty field or a half-typed number such as "12," can stay on
   * screen while the user edits.
   */
  value: string;
  onChange: (value: string) => void;
  suffix?: string;
  disabled: boolean;
  /**
   * When false, `invalid || undefined` makes React leave the aria-invalid attribute out
   * altogether.
   */
  invalid: boolean;
  /**
   * Placed last in the class list, after the fixed classes. The hour takes a narrower field (w-14)
   * and the cash amount a wider one (w-24).
   */
  width?: string;
}) {
  return (
    <span className="inline-flex items-center gap-1.5 align-middle">
      <Input
        aria-label={label}
        inputMode="decimal"
        value={value}
        disabled={disabled}
        aria-invalid={invalid || undefined}
        onChange={(event) => onChange(event.target.value)}
        className={cn('h-8 px-2 text-right tabular-nums max-md:h-10', width)}
      />
      {suffix ? <span>{suffix}</span> : null}
    </span>
  );
}

/**
 * Edits the digest part of the draft: which restaurants it covers, whether they share one message,
 * and the sending time. When the rule is unavailable, its reason is shown and the controls are
 * disabled, but their drafted values stay visible.
 */
function DigestCard({
  view,
  draft,
  errors,
  change,
}: {
  view: SettingsView;
  draft: SettingsDraft;
  errors: FieldErrors;
  change: Change;
}) {
  // One generated id serves the whole card: bare for the time input, and with the suffixes -title,
  // -combined and -r plus the restaurant's id for the rest. A new control needs a suffix of its
  // own, or its label would point at another element.
  const timeId = useId();
  const rule = view.rules.digest;
  // The combined switch appears only from two restaurants up. Hiding it does not change
  // draft.combined, which keeps the value it had.
  const several = view.restaurants.length > 1;
  // Works on the ids of the draft being updated. With [3, 5], turning 5 on again still gives [3,
  // 5] because the Set drops the duplicate; turning 5 off gives [3]. An added id goes to the end,
  // so the order is that of the clicks and not that of the list.
  const toggle = (id: number, on: boolean) =>
    change((current) => ({
      ...current,
      restaurantIds: on
        ? [...new Set([...current.restaurantIds, id])]
        : current.restaurantIds.filter((other) => other !== id),
    }));
  // Distinct zones in order of first appearance: three restaurants of which two share a zone give
  // two names in the hint. With no restaurant the joined text is empty and the hint falls back to
  // Africa/Casablanca.
  const zones = [...new Set(view.restaurants.map((row) => row.timeZone))];
  return (
    <Card role="region" aria-labelledby={`${timeId}-title`}>
      <CardHeader>
        <CardTitle id={`${timeId}-title`}>Résumé du soir</CardTitle>
        <CardDescription>
          Chaque soir, les chiffres de la journée comparés au même jour de la semaine précédente, les
          meilleures ventes et les tables encore ouvertes.
        </CardDescription>
      </CardHeader>
      <CardContent className="flex flex-col gap-4">
        {rule.available ? null : <p className="text-sm text-muted-foreground">{rule.reason}</p>}
        <ul className="flex flex-col divide-y divide-border rounded-md border border-border">
          {view.restaurants.map((restaurant) => {
            // Ties the label to its switch, so that a click on the restaurant's name toggles it
            // too.
            const id = `${timeId}-r${restaurant.id}`;
            return (
              <li key={restaurant.id} className="flex items-center justify-between gap-3 px-3 py-2.5">
                <Label htmlFor={id} className="min-w-0 flex-1 cursor-pointer font-normal">
                  <span className="block truncate">{restaurant.post}</span>
                </Label>
                <Switch
                  id={id}
                  checked={draft.restaurantIds.includes(restaurant.id)}
                  disabled={!rule.available}
                  onCheckedChange={(on) => toggle(restaurant.id, on)}
                />
              </li>
            );
          })}
        </ul>
        <FieldError message={errorOf(errors, 'digest.restaurant_ids')} />
        {several ? (
          <div className="flex items-start justify-between gap-3">
            <Label
              htmlFor={`${timeId}-combined`}
              className="min-w-0 flex-1 cursor-pointer font-normal leading-snug"
            >
              Un seul résumé pour tous les restaurants choisis
              <span className="mt-0.5 block text-xs text-muted-foreground">
                Le tableau du groupe d'abord, puis le détail de chaque restaurant.
              </span>
            </Label>
            <Switch
              id={`${timeId}-combined`}
              checked={draft.combined}
              disabled={!rule.available}
              onCheckedChange={(on) => change((current) => ({ ...current, combined: on }))}
            />
          </div>
        ) : null}
        <div className="flex flex-col gap-1.5">
          <Label htmlFor={timeId}>Heure d'envoi</Label>
          <Input
            id={timeId}
            inputMode="numeric"
            placeholder="23:30"
            maxLength={5}
            value={draft.time}
            disabled={!rule.available}
            aria-invalid={errorOf(errors, 'digest.time') ? true : undefined}
            onChange={(event) => change((current) => ({ ...current, time: event.target.value }))}
            className="w-24 tabular-nums"
          />
          <p className="text-xs text-muted-foreground">
            HH:MM, heure locale de chaque restaurant ({zones.join(', ') || 'Africa/Casablanca'}).
          </p>
          <FieldError message={errorOf(errors, 'digest.time')} />
        </div>
      </CardContent>
    </Card>
  );
}

/** The text fields of a rule's draft, the switch aside. */
type RuleField<K extends AlertRuleKey> = Exclude<keyof SettingsDraft['alerts'][K], 'enabled'>;

/** A threshold's value, state and change, bound to one field of one rule. */
type Bind = <K extends AlertRuleKey>(
  rule: K,
  field: RuleField<K>,
) => { value: string; invalid: boolean; disabled: boolean; onChange: (value: string) => void };

/** Each rule as a sentence with its thresholds inside. */
const ruleSentences: Record<AlertRuleKey, (bind: Bind) => ReactNode> = {
  // The one sentence with two alternative limits, joined by "ou". Each is bound to its own field
  // and marked invalid by its own error path, so one can be in error while the other is not.
  cancellations: (bind) => (
    <>
      Plus de <Threshold label="Nombre d'annulations" {...bind('cancellations', 'count')} /> annulations dans
      la journée, ou plus de{' '}
      <Threshold
        label="Part du chiffre d'affaires annulée"
        suffix="%"
        {...bind('cancellations', 'percent')}
      />{' '}
      du chiffre d'affaires (laissez vide pour ne garder qu'un seuil).
    </>
  ),
  // The type of `bind` accepts only fields that belong to the named rule, so a field borrowed from
  // another rule fails to compile.
  discount: (bind) => (
    <>
      Un ticket remisé de plus de{' '}
      <Threshold label="Remise d'un ticket" suffix="%" {...bind('discount', 'percent')} /> de son montant.
    </>
  ),
  // Both fields describe one condition: the hour says when the comparison is made and the
  // percentage how low revenue must be against the usual level.
  revenue_pace: (bind) => (
    <>
      À <Threshold label="Heure du contrôle" suffix="h" width="w-14" {...bind('revenue_pace', 'hour')} />, un
      chiffre d'affaires sous{' '}
      <Threshold
        label="Part du chiffre d'affaires habituel"
        suffix="%"
        {...bind('revenue_pace', 'percent')}
      />{' '}
      de la moyenne du même jour des 4 semaines précédentes, à la même heure.
    </>
  ),
  // The full stop is part of the suffix, which keeps it in the same inline group as the field when
  // the sentence wraps.
  offline: (bind) => (
    <>
      Un restaurant hors ligne depuis plus de{' '}
      <Threshold label="Minutes hors ligne" suffix="minutes." {...bind('offline', 'minutes')} />
    </>
  ),
  // The amount is a gap in either direction, as the end of the sentence tells the user.
  cash_count: (bind) => (
    <>
      Un comptage de caisse dont un mode de paiement s'écarte de plus de{' '}
      <Threshold label="Écart de caisse en MAD" suffix="MAD" width="w-24" {...bind('cash_count', 'amount')} />{' '}
      de ce qui est attendu, en plus ou en moins.
    </>
  ),
};

/**
 * Builds the binder for one rule's fields and hands it to that rule's sentence, so the sentences
 * hold wording and layout only, with no knowledge of the draft or the errors.
 */
function RuleSentence({
  rule,
  draft,
  errors,
  change,
  disabled,
}: {
  rule: AlertRuleKey;
  draft: SettingsDraft;
  errors: FieldErrors;
  change: Change;
  disabled: boolean;
}) {
  // Turns a rule and a field into props for one threshold. For 'discount' and 'percent' it reads
  // draft.alerts.discount.percent and looks up the error under alerts.discount.percent. The cast
  // is there because the compiler cannot resolve the field's type while the rule is still generic.
  const bind: Bind = (key, field) => ({
    value: draft.alerts[key][field] as string,
    invalid: errorOf(errors, `alerts.${key}.${String(field)}`) !== undefined,
    disabled,
    // Copies each level on the way down to the field: the draft, its alerts, then the one rule.
    // Other rules keep their object identity, and the edited rule keeps its switch and its other
    // thresholds.
    onChange: (value) =>
      change((current) => ({
        ...current,
        alerts: { ...current.alerts, [key]: { ...current.alerts[key], [field]: value } },
      })),
  });
  return (
    <p className="text-sm leading-9 text-foreground max-md:leading-[2.75rem]">{ruleSentences[rule](bind)}</p>
  );
}

/**
 * Pairs a rule's switch with its sentence, or with the reason it is unavailable. The two
 * conditions are separate: availability governs the switch, while the switch governs the threshold
 * fields.
 */
function AlertRow({
  rule,
  availability,
  draft,
  errors,
  change,
}: {
  rule: AlertRuleKey;
  availability: RuleAvailability;
  draft: SettingsDraft;
  errors: FieldErrors;
  change: Change;
}) {
  const id = useId();
  // Turning a rule off only disables its fields. The thresholds stay in the draft and on screen,
  // and are there again when it is turned back on.
  const enabled = draft.alerts[rule].enabled;
  // Collects the rule's messages under the sentence, since the inline fields have no room for
  // them. Each text doubles as its React key, so the list should not hold the same one twice.
  const messages = ruleErrors(errors, rule);
  return (
    <li className="flex flex-col gap-1 px-3 py-3 sm:px-4" data-rule={rule}>
      <div className="flex items-center justify-between gap-3">
        <Label htmlFor={id} className="min-w-0 flex-1 cursor-pointer">
          {ruleTitles[rule]}
        </Label>
        <Switch
          id={id}
          checked={enabled}
          disabled={!availability.available}
          onCheckedChange={(on) =>
            change((current) => ({
              ...current,
              alerts: { ...current.alerts, [rule]: { ...current.alerts[rule], enabled: on } },
            }))
          }
        />
      </div>
      {availability.available ? (
        <RuleSentence rule={rule} draft={draft} errors={errors} change={change} disabled={!enabled} />
      ) : (
        <p className="text-sm text-muted-foreground">{availability.reason}</p>
      )}
      {messages.map((message) => (
        <FieldError key={message} message={message} />
      ))}
    </li>
  );
}

/** The till's rule is for those who see the closing screen; the others show why they are off. */
const shownRules = (view: SettingsView) =>
  alertRuleKeys.filter((rule) => rule !== 'cash_count' || view.rules.cash_count.available);

/**
 * Shows one of three states, tested in this order: a load error with its retry, a loading
 * indicator until both view and draft exist, then the form. The error comes first because a failed
 * load may leave view and draft empty, which would otherwise look like endless loading.
 */
export function NotificationsPage() {
  const page = useNotificationSettings();
  // As constants, view and draft keep their non-null type inside the callback that maps the rules,
  // once the test for the form has passed.
  const { view, draft, errors } = page;

  // Reached by the save button and by Enter in a text field. Browsers skip the Enter route while
  // the submit button is disabled, so an unchanged or already saving form is not submitted that
  // way.
  function submit(event: FormEvent<HTMLFormElement>) {
    // Without this the browser would submit the form itself and reload the page, losing the draft.
    event.preventDefault();
    // Not awaited: the button follows page.saving for its label and disabled state.
    void page.save();
  }

  // The address appears in the description only once the view is loaded. The test button has
  // type="button" so that it does not submit the form, and it ignores page.dirty, so a test can be
  // asked for with nothing changed.
  return (
    <ScreenFrame
      icon={Bell}
      title="Notifications"
      description={
        view
          ? `Le résumé du soir et les alertes, envoyés par e-mail à ${view.email}.`
          : 'Le résumé du soir et les alertes par e-mail.'
      }
    >
      {page.loadError ? (
        <LoadFailure message={page.loadError} onRetry={page.retry} />
      ) : !view || !draft ? (
        <LoadingIndicator />
      ) : (
        <form onSubmit={submit} className="grid max-w-5xl gap-4 sm:gap-5 lg:grid-cols-2 lg:items-start">
          <DigestCard view={view} draft={draft} errors={errors} change={page.change} />
          <Card role="region" aria-label="Alertes">
            <CardHeader>
              <CardTitle>Alertes</CardTitle>
              <CardDescription>
                Un e-mail dès qu'une règle est franchie, au plus une fois par jour, par règle et par
                restaurant ; pour la caisse, une fois par comptage.
              </CardDescription>
            </CardHeader>
            <CardContent>
              <ul className="flex flex-col divide-y divide-border rounded-md border border-border">
                {shownRules(view).map((rule) => (
                  <AlertRow
                    key={rule}
                    rule={rule}
                    availability={view.rules[rule]}
                    draft={draft}
                    errors={errors}
                    change={page.change}
                  />
                ))}
              </ul>
            </CardContent>
          </Card>
          <div className="flex flex-col gap-3 lg:col-span-2">
            {view.delivery === 'outbox' ? (
              <p className="text-sm text-muted-foreground">
                Aucun serveur d'envoi n'est configuré : les messages sont gardés sur le serveur et se lisent
                dans « Messages envoyés ».
              </p>
            ) : null}
            <div className="flex flex-wrap items-center gap-2">
              <Button type="submit" disabled={page.saving || !page.dirty}>
                {page.saving ? 'Enregistrement…' : 'Enregistrer'}
              </Button>
              <Button
                type="button"
                variant="outline"
                disabled={page.sending || !view.rules.digest.available}
                onClick={() => void page.sendTest()}
              >
                <Send aria-hidden />
                {page.sending ? 'Envoi…' : 'Envoyer un essai'}
              </Button>
              <Button asChild variant="ghost">
                <Link to="/admin/notifications/messages">
                  <Inbox aria-hidden />
                  Messages envoyés
                </Link>
              </Button>
            </div>
          </div>
        </form>
      )}
    </ScreenFrame>
  );
}
