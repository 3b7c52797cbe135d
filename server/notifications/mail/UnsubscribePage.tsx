// The small page the unsubscribe link opens: it asks before acting (a link scanner that follows
// every link must not turn anything off) and says what was done. Drawn by React, so every text is
// escaped.
import { renderToStaticMarkup } from 'react-dom/server';
import { colours } from './mailColours.ts';

export interface UnsubscribePageProps {
  title: string;
  message: string;
  /** Where the confirmation form posts; absent once done, or when the link is no good. */
  action?: string;
  manageUrl: string;
}

function UnsubscribePage({ title, message, action, manageUrl }: UnsubscribePageProps) {
  return (
    <html lang="fr">
      <head>
        <meta charSet="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>{`${title} · Tabrix`}</title>
      </head>
      <body
        style={{
          margin: 0,
          padding: '48px 16px',
          background: colours.page,
          color: colours.text,
          fontFamily: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif",
        }}
      >
        <main
          style={{
            maxWidth: '460px',
            margin: '0 auto',
            background: '#fff',
            border: `1px solid ${colours.border}`,
            borderRadius: '10px',
            padding: '24px',
          }}
        >
          <p style={{ color: colours.accent, fontWeight: 700, margin: '0 0 12px' }}>Tabrix</p>
          <h1 style={{ fontSize: '20px', margin: '0 0 8px' }}>{title}</h1>
          <p style={{ fontSize: '15px', lineHeight: 1.5, margin: '0 0 20px', color: colours.muted }}>
            {message}
          </p>
          {action ? (
            <form method="post" action={action} style={{ margin: '0 0 16px' }}>
              <input type="hidden" name="List-Unsubscribe" value="One-Click" />
              <button
                type="submit"
                style={{
                  background: colours.accent,
                  color: '#fff',
                  border: 0,
                  borderRadius: '6px',
                  padding: '10px 16px',
                  fontSize: '15px',
                  fontWeight: 600,
                  cursor: 'pointer',
                }}
              >
                Me désabonner
              </button>
            </form>
          ) : null}
          <a href={manageUrl} style={{ color: colours.accent, fontSize: '14px' }}>
            Gérer mes notifications
          </a>
        </main>
      </body>
    </html>
  );
}

export const unsubscribePage = (props: UnsubscribePageProps): string =>
  `<!DOCTYPE html>${renderToStaticMarkup(<UnsubscribePage {...props} />)}`;
