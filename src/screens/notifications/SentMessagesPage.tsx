/*
 * Shows the messages sent to the user as a list beside a preview of the selected one.
 * useSentMessages holds the lines, the selection, the opened message and a separate error for the
 * list and for the message. Clicking a line passes its id to page.select, and the preview column
 * then follows the hook's state: error, message or loading. The choice between the HTML and plain
 * text versions is local to the preview.
 */
import { useState } from 'react';
import { ArrowLeft, Inbox } from 'lucide-react';
import { Link } from 'react-router';
import { LoadingIndicator } from '../../core/LoadingIndicator.tsx';
import { LoadFailure } from './LoadFailure.tsx';
import { Badge } from '../../ui/Badge.tsx';
import { Button } from '../../ui/Button.tsx';
import { Card } from '../../ui/Card.tsx';
import { cn } from '../../ui/cn.ts';
import { focusRing } from '../../ui/focusRing.ts';
import { ScreenFrame } from '../../ui/ScreenFrame.tsx';
import { ToggleGroup, ToggleGroupItem } from '../../ui/ToggleGroup.tsx';
import { framedHtml, statusBadges, type MessageView, type SentLine } from './sentMessages.ts';
import { useSentMessages } from './useSentMessages.ts';

/**
 * Keeps no selection of its own: it marks the line whose id equals `selected` and reports clicks
 * through onSelect.
 */
function MessageList({
  lines,
  selected,
  onSelect,
}: {
  lines: readonly SentLine[];
  /**
   * Null marks no line as current.
   */
  selected: string | null;
  onSelect: (id: string) => void;
}) {
  return (
    <Card className="min-w-0 overflow-hidden">
      <ul aria-label="Messages" className="flex flex-col divide-y divide-border">
        {lines.map((line) => {
          // The badge's text and colour depend on the status alone; whether the line can be opened
          // is a separate matter, given by line.viewable.
          const badge = statusBadges[line.status];
          const active = line.id === selected;
          // A line that is not viewable stays in the list as a disabled button, so it can be read
          // but not selected. If its status is 'sent', a note adds that it left through the mail
          // server; with another status the badge stands alone.
          return (
            <li key={line.id}>
              <button
                type="button"
                disabled={!line.viewable}
                aria-current={active ? 'true' : undefined}
                onClick={() => onSelect(line.id)}
                className={cn(
                  'flex w-full flex-col gap-1 px-4 py-3 text-left transition-colors max-md:min-h-11',
                  active ? 'bg-accent-soft/60' : 'hover:bg-muted/60',
                  'disabled:cursor-default disabled:hover:bg-transparent',
                  focusRing,
                )}
              >
                <span className="flex items-center justify-between gap-2 text-xs text-muted-foreground">
                  <span>{line.kind}</span>
                  <span className="tabular-nums">{line.when}</span>
                </span>
                <span className={cn('text-sm', active ? 'font-semibold text-accent' : 'font-medium')}>
                  {line.subject}
                </span>
                <span>
                  <Badge variant={badge.variant}>{badge.label}</Badge>
                  {line.status === 'sent' && !line.viewable ? (
                    <span className="ml-2 text-xs text-muted-foreground">parti par le serveur d'envoi</span>
                  ) : null}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </Card>
  );
}

/**
 * HTML goes into a sandboxed frame and plain text into a pre element, where React escapes it. The
 * sandbox grants neither allow-scripts nor allow-same-origin; adding both would let a message's
 * scripts run with this page's origin. The popup permissions let links open a new tab that is free
 * of the sandbox's limits.
 */
function MessagePreview({ message }: { message: MessageView }) {
  // Starts on the HTML version. The choice survives a change of message as long as the preview
  // stays mounted, and returns to HTML once it has been unmounted, for instance by a loading
  // indicator in its place.
  const [view, setView] = useState<'html' | 'text'>('html');
  return (
    <Card className="flex min-w-0 flex-col overflow-hidden" role="region" aria-label="Message affiché">
      <div className="flex flex-col gap-1.5 border-b border-border px-4 py-3 text-sm">
        <h2 className="text-base font-semibold">{message.subject}</h2>
        <dl className="grid grid-cols-[auto_1fr] gap-x-3 gap-y-0.5 text-xs text-muted-foreground">
          <dt>De</dt>
          <dd className="min-w-0 truncate text-foreground">{message.from}</dd>
          <dt>À</dt>
          <dd className="min-w-0 truncate text-foreground">{message.to}</dd>
          <dt>Date</dt>
          <dd className="tabular-nums text-foreground">{message.when}</dd>
        </dl>
        <ToggleGroup
          type="single"
          value={view}
          onValueChange={(value) => {
            // Accepts just the two known values, so a press that clears the toggle group leaves
            // the current version on screen. The test also narrows the string to the state's type.
            if (value === 'html' || value === 'text') setView(value);
          }}
          aria-label="Version du message"
          className="mt-1 self-start"
        >
          <ToggleGroupItem value="html">Message</ToggleGroupItem>
          <ToggleGroupItem value="text">Texte brut</ToggleGroupItem>
        </ToggleGroup>
      </div>
      {view === 'html' ? (
        // No scripts and an origin of its own: the message is shown, never run.
        <iframe
          title={`Message : ${message.subject}`}
          sandbox="allow-popups allow-popups-to-escape-sandbox"
          referrerPolicy="no-referrer"
          srcDoc={framedHtml(message.html)}
          className="h-[70vh] min-h-96 w-full bg-white"
        />
      ) : (
        <pre className="h-[70vh] min-h-96 overflow-auto px-4 py-3 text-xs leading-relaxed whitespace-pre-wrap">
          {message.text}
        </pre>
      )}
    </Card>
  );
}

/**
 * A failed list replaces both columns and offers a retry, while a failed message fills only the
 * preview column and leaves the list usable for another choice.
 */
export function SentMessagesPage() {
  const page = useSentMessages();
  // Built once and placed above the states below, so the way back stays available while loading,
  // after an error and when the list is empty.
  const back = (
    <Button asChild variant="ghost" size="sm" className="self-start">
      <Link to="/admin/notifications">
        <ArrowLeft aria-hidden />
        Notifications
      </Link>
    </Button>
  );
  // The order of the tests matters: null lines mean the list has not arrived, an empty array means
  // there are no messages, and reading the length before the null test would throw. In the preview
  // column, a selected id without a message or an error shows the loading indicator, and no
  // selection shows nothing.
  return (
    <ScreenFrame
      icon={Inbox}
      title="Messages envoyés"
      description="Les résumés et alertes envoyés à votre adresse, tels que vous les recevez."
    >
      {back}
      {page.listError ? (
        <LoadFailure message={page.listError} onRetry={page.reload} />
      ) : page.lines === null ? (
        <LoadingIndicator />
      ) : page.lines.length === 0 ? (
        <Card className="p-6 text-center text-sm text-muted-foreground">
          Aucun message pour l'instant. « Envoyer un essai », sur la page Notifications, vous en envoie un.
        </Card>
      ) : (
        <div className="grid min-w-0 gap-4 lg:grid-cols-[22rem_1fr] lg:items-start">
          <MessageList lines={page.lines} selected={page.selected} onSelect={page.select} />
          {page.messageError ? (
            <Card className="p-5 text-sm" role="alert">
              {page.messageError}
            </Card>
          ) : page.message ? (
            <MessagePreview message={page.message} />
          ) : page.selected ? (
            <LoadingIndicator />
          ) : null}
        </div>
      )}
    </ScreenFrame>
  );
}
