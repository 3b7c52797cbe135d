// "Messages envoyés"'s controller: the user's list, and the message chosen in it.
import { useEffect, useState } from 'react';
import { useHttp } from '../../core/api.ts';
import { isHttpError, pathSegment } from '../../core/httpClient.ts';
import { readMessageContent, readSentMessages, type MessageView, type SentLine } from './sentMessages.ts';

const LIST_FAILED = "La liste des messages n'a pas pu être chargée.";
const MESSAGE_FAILED = "Ce message n'a pas pu être affiché.";

const messageOf = (error: unknown, fallback: string) =>
  (isHttpError(error) ? error.serverMessage : undefined) ?? fallback;

export function useSentMessages() {
  const http = useHttp();
  // Null means no list has been read yet; an empty array is a list that was read and holds
  // nothing.
  const [lines, setLines] = useState<SentLine[] | null>(null);
  const [listError, setListError] = useState<string | null>(null);
  const [selected, setSelected] = useState<string | null>(null);
  const [message, setMessage] = useState<MessageView | null>(null);
  const [messageError, setMessageError] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // Reads the list on mount and after each reload. The previous lines stay in place meanwhile, and
  // also if the new read fails.
  useEffect(() => {
    const controller = new AbortController();
    setListError(null);
    http
      .get<unknown>('/tenant/notifications/messages', { signal: controller.signal })
      .then((answer) => {
        const read = readSentMessages(answer.data);
        if (!read) throw new Error(LIST_FAILED);
        // The choice below applies only when nothing is selected, so a reload keeps the message
        // already open. With no viewable line the selection stays null.
        setLines(read);
        // The latest one that can be shown opens first.
        setSelected((current) => current ?? read.find((line) => line.viewable)?.id ?? null);
      })
      .catch((error: unknown) => {
        if (!controller.signal.aborted) setListError(messageOf(error, LIST_FAILED));
      });
    return () => controller.abort();
  }, [http, attempt]);

  // Follows the selection: nothing is requested while it is null, and a new choice aborts the
  // request for the former one.
  useEffect(() => {
    if (selected === null) return undefined;
    const controller = new AbortController();
    // Cleared before the request, so the former message or its error does not stay under the new
    // selection.
    setMessage(null);
    setMessageError(null);
    http
      .get<unknown>(`/tenant/notifications/messages/${pathSegment(selected)}`, { signal: controller.signal })
      .then((answer) => {
        const read = readMessageContent(answer.data);
        if (!read) throw new Error(MESSAGE_FAILED);
        setMessage(read);
      })
      .catch((error: unknown) => {
        // Moving quickly from one line to another aborts the first read; without this test its
        // rejection would show as an error on the second message.
        if (!controller.signal.aborted) setMessageError(messageOf(error, MESSAGE_FAILED));
      });
    return () => controller.abort();
  }, [http, selected]);

  return {
    lines,
    listError,
    selected,
    select: setSelected,
    message,
    messageError,
    // Re-reads the list alone: the message effect depends on the selection, which a reload leaves
    // as it is once set.
    reload: () => setAttempt((n) => n + 1),
  };
}
