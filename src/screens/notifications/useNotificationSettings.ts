// The notification settings page's controller: its read, the form's draft, saving and the test message.
import { useCallback, useEffect, useState } from 'react';
import { useHttp } from '../../core/api.ts';
import { isHttpError } from '../../core/httpClient.ts';
import { notify } from '../../ui/notify.ts';
import {
  checkDraft,
  draftOf,
  readSettingsAnswer,
  sameSettings,
  serverFieldErrors,
  type FieldErrors,
  type SettingsDraft,
  type SettingsView,
} from './notificationSettings.ts';

const LOAD_FAILED = "Les réglages des notifications n'ont pas pu être chargés.";
const SAVE_FAILED = "Les réglages n'ont pas pu être enregistrés.";
const TEST_FAILED = "Le message d'essai n'a pas pu être envoyé.";

/**
 * The server's own message wins for an HTTP error that has one; other failures, such as the errors
 * thrown here for an unreadable answer, show the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  (isHttpError(error) ? error.serverMessage : undefined) ?? fallback;

export function useNotificationSettings() {
  const http = useHttp();
  const [view, setView] = useState<SettingsView | null>(null);
  const [draft, setDraft] = useState<SettingsDraft | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const [sending, setSending] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // Runs on mount and again when `attempt` goes up. Each successful read replaces the draft too,
  // so edits not yet saved are lost on a retry.
  useEffect(() => {
    const controller = new AbortController();
    setLoadError(null);
    http
      .get<unknown>('/tenant/notifications', { signal: controller.signal })
      .then((answer) => {
        const read = readSettingsAnswer(answer.data);
        if (!read) throw new Error(LOAD_FAILED);
        setView(read);
        setDraft(draftOf(read.settings));
      })
      .catch((error: unknown) => {
        // The cleanup aborts the request, and that rejection must not appear as a loading error.
        if (controller.signal.aborted) return;
        setLoadError(messageOf(error, LOAD_FAILED));
      });
    return () => controller.abort();
  }, [http, attempt]);

  const orderedIds = view?.restaurants.map((row) => row.id) ?? [];
  const checked = draft ? checkDraft(draft, orderedIds) : null;
  // A draft that fails the check counts as changed, since it has no settings to compare. One that
  // passes is compared by value: typing '12,0' over 12 leaves nothing to save.
  const dirty =
    view !== null &&
    checked !== null &&
    (!('settings' in checked) || !sameSettings(checked.settings, view.settings));

  // Takes an updater so that successive edits build on the latest draft; before the first answer
  // there is no draft and the edit is dropped.
  const change = useCallback((update: (current: SettingsDraft) => SettingsDraft) => {
    setDraft((current) => (current ? update(current) : current));
  }, []);

  // Resolves to true only once the server's answer has been read back. Field errors are set here
  // and not while typing, although the draft is checked on every render.
  async function save(): Promise<boolean> {
    if (!draft || !view) return false;
    const result = checkDraft(draft, orderedIds);
    if ('errors' in result) {
      setErrors(result.errors);
      notify.error('Certains réglages sont à corriger avant d’enregistrer.');
      return false;
    }
    setSaving(true);
    try {
      const answer = await http.put<unknown>('/tenant/notifications', result.settings);
      const read = readSettingsAnswer(answer.data);
      if (!read) throw new Error(SAVE_FAILED);
      // View and draft are both rebuilt from the answer, so the form shows what the server kept.
      setView(read);
      setDraft(draftOf(read.settings));
      setErrors({});
      notify.success('Réglages des notifications enregistrés.');
      return true;
    } catch (error) {
      // An HTTP refusal replaces the field errors, with none if the body lists none; other
      // failures leave the earlier ones in place.
      if (isHttpError(error)) setErrors(serverFieldErrors(error.body));
      notify.error(messageOf(error, SAVE_FAILED));
      return false;
    } finally {
      setSaving(false);
    }
  }

  async function sendTest(): Promise<void> {
    setSending(true);
    try {
      const answer = await http.post<{ data?: { subject?: unknown } }>('/tenant/notifications/test');
      // The subject is optional in the confirmation: if it is not a string, the quoted part is
      // left out.
      const subject = typeof answer.data?.data?.subject === 'string' ? answer.data.data.subject : '';
      notify.success(
        `Message d'essai envoyé à ${view?.email ?? 'votre adresse'}${subject ? ` : « ${subject} »` : ''}.`,
      );
    } catch (error) {
      notify.error(messageOf(error, TEST_FAILED));
    } finally {
      setSending(false);
    }
  }

  return {
    view,
    draft,
    errors,
    loadError,
    saving,
    sending,
    dirty,
    change,
    save,
    sendTest,
    // A new count is what makes the loading effect run again.
    retry: () => setAttempt((n) => n + 1),
  };
}
