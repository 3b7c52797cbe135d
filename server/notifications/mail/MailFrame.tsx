// The frame of every message: the brand line, the content, and a footer saying why it came and how
// to stop it. Inline styles only: mail clients drop style sheets.
import { Body, Container, Head, Hr, Html, Link, Preview, Section, Text } from '@react-email/components';
import type { CSSProperties, ReactNode } from 'react';
import { colours } from './mailColours.ts';

/**
 * Passed on so that the mail components can take colours and styles from one module. The
 * unsubscribe page imports them from mailColours directly.
 */
export { colours };

/**
 * Set once on the body, for the text to inherit. The unsubscribe page writes out the same list
 * itself, so a change here doesn't reach it.
 */
const font = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";

/**
 * Shared pieces that callers spread and then adjust, as in { ...styles.small, fontSize: '12px' };
 * the override has to come after the spread to win. Using satisfies checks each entry as CSS but
 * keeps the exact names, so a misspelt styles.xyz fails to compile, which a plain Record
 * annotation would let through.
 */
export const styles = {
  h1: { fontSize: '20px', lineHeight: '28px', fontWeight: 700, margin: '0 0 4px', color: colours.text },
  h2: { fontSize: '16px', lineHeight: '24px', fontWeight: 700, margin: '0 0 8px', color: colours.text },
  lead: { fontSize: '14px', lineHeight: '20px', margin: '0', color: colours.muted },
  small: { fontSize: '12px', lineHeight: '18px', margin: '0', color: colours.muted },
  cell: { fontSize: '14px', lineHeight: '20px', padding: '6px 0', color: colours.text, verticalAlign: 'top' },
  number: {
    fontSize: '14px',
    lineHeight: '20px',
    padding: '6px 0 6px 8px',
    color: colours.text,
    textAlign: 'right',
    whiteSpace: 'nowrap',
    verticalAlign: 'top',
  },
  card: {
    backgroundColor: '#ffffff',
    border: `1px solid ${colours.border}`,
    borderRadius: '8px',
    padding: '16px 16px',
    margin: '0 0 16px',
  },
  button: {
    display: 'inline-block',
    backgroundColor: colours.accent,
    color: '#ffffff',
    fontSize: '14px',
    fontWeight: 600,
    lineHeight: '20px',
    padding: '10px 16px',
    borderRadius: '6px',
    textDecoration: 'none',
  },
} satisfies Record<string, CSSProperties>;

/** A calm coloured box above the content (a late digest, a test message). */
export function Notice({ children }: { children: ReactNode }) {
  // The text borrows the size and margins of the lead style; the warning colour comes after the
  // spread and replaces its muted one.
  return (
    <Section
      style={{
        backgroundColor: colours.warningSoft,
        borderRadius: '6px',
        padding: '10px 14px',
        margin: '0 0 16px',
      }}
    >
      <Text style={{ ...styles.lead, color: colours.warning }}>{children}</Text>
    </Section>
  );
}

/**
 * A link drawn as a button. It stays an ordinary anchor, so it can open a page but not submit
 * anything; the inline-block display of its style makes the vertical padding count in the layout.
 */
export function ActionLink({ href, children }: { href: string; children: ReactNode }) {
  return (
    <Link href={href} style={styles.button}>
      {children}
    </Link>
  );
}

/**
 * What a message must supply to be framed. A message type can derive its own props from this one,
 * as DigestMailProps does, leaving out what it fills in itself.
 */
export interface FrameProps {
  /**
   * The short text an inbox shows beside the subject; it isn't displayed in the opened message.
   */
  preview: string;
  /** Why the reader gets it ("le résumé du soir est activé pour …"). */
  reason: string;
  /**
   * Used as the link's address exactly as given, so it has to be complete and absolute: a mail has
   * no page address to resolve a relative one against.
   */
  unsubscribeUrl: string;
  /**
   * Worded by the caller, because what gets turned off differs: one restaurant's digest or the
   * digest as a whole.
   */
  unsubscribeLabel: string;
  manageUrl: string;
  children: ReactNode;
}

export function MailFrame({
  preview,
  reason,
  unsubscribeUrl,
  unsubscribeLabel,
  manageUrl,
  children,
}: FrameProps) {
  // The children sit between the brand line and the rule. The footer is part of the frame, so a
  // message drawn with it can't leave out its reason or its unsubscribe link.
  return (
    <Html lang="fr">
      <Head>
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="color-scheme" content="light" />
        <meta name="supported-color-schemes" content="light" />
      </Head>
      <Preview>{preview}</Preview>
      {/* The body's style goes to its inner cell too: its padding would count twice, past a phone's width. */}
      <Body style={{ backgroundColor: colours.page, margin: 0, fontFamily: font }}>
        <Container style={{ maxWidth: '600px', width: '100%', padding: '16px 10px' }}>
          <Text
            style={{
              fontSize: '15px',
              fontWeight: 700,
              letterSpacing: '0.02em',
              color: colours.accent,
              margin: '0 0 12px',
            }}
          >
            Tabrix
          </Text>
          {children}
          <Hr style={{ borderColor: colours.border, margin: '8px 0 12px' }} />
          <Text style={styles.small}>{reason}</Text>
          <Text style={{ ...styles.small, marginTop: '6px' }}>
            <Link href={unsubscribeUrl} style={{ color: colours.accent }}>
              {unsubscribeLabel}
            </Link>
            {' · '}
            <Link href={manageUrl} style={{ color: colours.accent }}>
              Gérer mes notifications
            </Link>
          </Text>
        </Container>
      </Body>
    </Html>
  );
}
