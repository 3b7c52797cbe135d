/*
 * Lets a user close a day in two steps, first asking and then confirming. validationHint turns the
 * view into a reason that both explains and disables the button. After a successful request the
 * component does not mark the day closed itself: it calls onValidated, and the closed state
 * arrives with the parent's next view.
 */
import { useState } from 'react';
import { Lock, LockOpen } from 'lucide-react';
import { useHttp } from '../../core/api.ts';
import { requestErrorText } from '../../core/periodRequest.ts';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { notify } from '../../ui/notify.ts';
import { instantText, shortDay } from './closingDay.ts';
import type { ZView } from './zReport.ts';

/** Why the day cannot be validated yet; null when it can. */
export function validationHint(view: ZView): string | null {
  // A day already closed gives null as well, because the card then shows who validated it and
  // needs no hint.
  if (view.closing || view.validable) return null;
  // The first column is skipped, as ClosingPage does when it creates one count panel per remaining
  // column.
  const services = view.columns.slice(1);
  // Tested early because an empty day has no missing count either, so the later check could not
  // catch it.
  if (services.length === 0) return 'Aucun service ce jour-là : rien à clôturer.';
  // Comes before the missing counts: while the day is still running, asking for them would not be
  // enough to close it.
  if (view.provisional)
    return "La journée n'est pas terminée : la clôture se valide une fois le dernier service fermé.";
  // Only a null count is missing. Titles "Midi" and "Soir" give "Comptez d'abord le service midi
  // et le service soir."
  const missing = services
    .filter((column) => column.count === null)
    .map((column) => column.title.toLowerCase());
  if (missing.length > 0) return `Comptez d'abord le service ${missing.join(' et le service ')}.`;
  return null;
}

/** "Valider la clôture": the day's counts are locked and what its Z says now is kept. */
export function ClosingValidation({
  view,
  canCount,
  onValidated,
}: {
  view: ZView;
  canCount: boolean;
  onValidated: () => void;
}) {
  const http = useHttp();
  // The first click only opens the confirmation; the request is sent from there, since counts
  // cannot be edited once validated.
  const [confirming, setConfirming] = useState(false);
  const [sending, setSending] = useState(false);
  // Null both enables the button and brings up the text saying that every service is counted.
  const hint = validationHint(view);

  async function validate() {
    setSending(true);
    try {
      // The day in the path is all that is sent; the body is empty, so no figures from the screen
      // travel with it.
      await http.put(`/tenant/cash-closings/${encodeURIComponent(view.day)}`, {}, { expectObject: true });
      notify.success(`Clôture du ${shortDay(view.day)} validée.`);
      onValidated();
    } catch (error) {
      notify.error(requestErrorText(error) ?? "La clôture n'a pas pu être validée.");
    } finally {
      // Both flags are cleared on success and failure alike, so after an error the user starts
      // again from the first button.
      setSending(false);
      setConfirming(false);
    }
  }

  return (
    <Card className="flex flex-col gap-2 p-4 print:hidden" data-testid="closing-validation">
      <div className="flex items-center gap-2">
        {view.closing ? (
          <Lock className="size-4 text-success" aria-hidden />
        ) : (
          <LockOpen className="size-4 text-muted-foreground" aria-hidden />
        )}
        <h2 className="text-base font-semibold">Clôture de la journée</h2>
      </div>
      {view.closing ? (
        <p className="text-sm">
          Validée {instantText(view.closing.validatedAt)} par {view.closing.validatedBy} : les comptages sont
          verrouillés.
        </p>
      ) : (
        <>
          <p className="text-sm text-muted-foreground">
            {hint ??
              'Chaque service est compté. Une fois la clôture validée, les comptages ne pourront plus être modifiés.'}
          </p>
          {canCount && !confirming ? (
            <Button
              className="self-end"
              size="sm"
              disabled={hint !== null}
              onClick={() => setConfirming(true)}
            >
              <Lock aria-hidden />
              Valider la clôture
            </Button>
          ) : null}
          {canCount && confirming ? (
            <div
              role="alertdialog"
              aria-label="Confirmer la clôture"
              className="flex flex-col gap-2 rounded-lg bg-muted p-3"
            >
              <p className="text-sm font-medium">
                Valider la clôture du {shortDay(view.day)} ? Les comptages ne pourront plus être modifiés.
              </p>
              <div className="flex justify-end gap-2">
                <Button variant="outline" size="sm" disabled={sending} onClick={() => setConfirming(false)}>
                  Annuler
                </Button>
                <Button size="sm" disabled={sending} onClick={() => void validate()}>
                  Confirmer la clôture
                </Button>
              </div>
            </div>
          ) : null}
        </>
      )}
    </Card>
  );
}
