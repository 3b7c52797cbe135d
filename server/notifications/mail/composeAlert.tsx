// An alert's message: what crossed which threshold, the figures behind it, and the register to open.
import { Column, Heading, render, Row, Section, Text } from '@react-email/components';
import type { CSSProperties } from 'react';
import { alertRuleNames } from '../../../contract/notifications.ts';
import type { AlertFinding } from '../alertFinding.ts';
import { formatLocalTime, formatLongDay } from '../calendar.ts';
import type { ComposedMail, MailLinks } from './compose.tsx';
import {
  formatAmount,
  formatCount,
  formatMad,
  formatPercent,
  formatSignedAmount,
  formatSignedMad,
  formatThresholdMad,
  formatThresholdPercent,
} from './mailFormats.ts';
import { ActionLink, colours, MailFrame, styles } from './MailFrame.tsx';

/**
 * Each rule's finding is reduced to this shape by describeFinding; the HTML and the plain-text
 * part both print from it, so a rule's wording is written once. The title also serves as the end
 * of the mail's subject.
 */
interface Described {
  title: string;
  /** The sentence saying what crossed which threshold. */
  summary: string;
  /**
   * Printed in this order in both parts. AlertMail uses the label as the React key, so two figures
   * of one alert must not share a label.
   */
  figures: [label: string, value: string][];
  /** Tables under the figures: a till's modes, one table per service. */
  tables?: DescribedTable[];
}

interface DescribedTable {
  /**
   * Also the React key of the table in AlertMail; the plain-text part prints it in capitals.
   */
  title: string;
  /** Under the title: which count, who, when, and its comment. */
  notes: string[];
  /**
   * The first column names the row and the others hold figures. Cells are matched to columns by
   * position, and their widths come from the number of columns, so a row needs as many cells as
   * there are columns.
   */
  columns: string[];
  /** Each row's cells; `marked` rows are beyond the threshold. */
  rows: { cells: string[]; marked: boolean }[];
  /** The plain-text part's lines, one per row. */
  lines: string[];
}

/**
 * Narrows the union to the finding that carries `modes`, so tillTable and describeCount can read
 * the count's fields without testing the rule again.
 */
type CountFinding = Extract<AlertFinding, { rule: 'cash_count' }>;

/** "14/06/2025 à 15:10" of a local 'YYYY-MM-DD HH:MM:SS'. */
const countedAtText = (at: string) =>
  `${at.slice(0, 10).split('-').reverse().join('/')} à ${at.slice(11, 16)}`;

/**
 * Used only in the plain-text lines: they have no colour, so these words mark what the HTML table
 * shows in red.
 */
const BEYOND = 'au-delà du seuil';

/**
 * Lists the modes of the till in the finding's order, crossed or not, while describeCount's
 * figures hold only the crossed ones. `rows` and `lines` are two renderings of the same data, so a
 * change to one needs the same change in the other.
 */
function tillTable(finding: CountFinding): DescribedTable {
  // Uncounted modes stay out of both totals, or their expected amount would look like missing
  // money. With one mode at 100000 centimes expected and 96000 counted, and another at 50000
  // expected but not counted, the total difference is -40,00 and not -540,00.
  const counted = finding.modes.filter((mode) => mode.counted !== null);
  // Sums one field over the counted modes, in centimes; with no counted mode the sum is 0.
  const total = (pick: (mode: CountFinding['modes'][number]) => number | null) =>
    counted.reduce((sum, mode) => sum + (pick(mode) ?? 0), 0);
  const totals = { expected: total((m) => m.expected), counted: total((m) => m.counted) };
  // A comment made only of spaces adds no note. The total row is never marked, because the
  // threshold is flagged per mode through `crossed`.
  return {
    title: `Service ${finding.service}`,
    notes: [
      `Comptage n° ${finding.version}, par ${finding.countedBy} le ${countedAtText(finding.countedAt)}`,
      ...(finding.comment.trim() ? [`Commentaire : ${finding.comment.trim()}`] : []),
    ],
    columns: ['Mode (MAD)', 'Attendu', 'Compté', 'Écart'],
    rows: [
      ...finding.modes.map((mode) => ({
        cells: [
          mode.label,
          formatAmount(mode.expected),
          mode.counted === null ? 'non compté' : formatAmount(mode.counted),
          mode.difference === null ? '—' : formatSignedAmount(mode.difference),
        ],
        marked: mode.crossed,
      })),
      {
        cells: [
          'Total des modes comptés',
          formatAmount(totals.expected),
          formatAmount(totals.counted),
          formatSignedAmount(totals.counted - totals.expected),
        ],
        marked: false,
      },
    ],
    lines: [
      ...finding.modes.map(
        (mode) =>
          `- ${mode.label} : attendu ${formatMad(mode.expected)}, ` +
          (mode.counted === null
            ? 'non compté'
            : `compté ${formatMad(mode.counted)}, écart ${formatSignedMad(mode.difference ?? 0)}` +
              (mode.crossed ? ` (${BEYOND})` : '')),
      ),
      `- Total des modes comptés : attendu ${formatMad(totals.expected)}, compté ${formatMad(totals.counted)}, ` +
        `écart ${formatSignedMad(totals.counted - totals.expected)}`,
    ],
  };
}

/**
 * Only the crossed modes reach the title, the sentence and the figures; the full till goes into
 * the table.
 */
function describeCount(finding: CountFinding, day: string): Described {
  // Largest gap first, whatever its sign: -4000 centimes comes before +1500. `filter` returns a
  // new array, so sorting it leaves `finding.modes` in the order tillTable prints.
  const crossed = finding.modes
    .filter((mode) => mode.crossed)
    .sort((a, b) => Math.abs(b.difference ?? 0) - Math.abs(a.difference ?? 0));
  // Undefined if no mode crossed, which is why the title reads it with `?.` and falls back to 0.
  const [worst] = crossed;
  // One clause per crossed mode, in the sorted order, such as "-40,00 MAD (960,00 MAD comptés pour
  // 1 000,00 MAD attendus)" after the mode's label.
  const clauses = crossed.map(
    (mode) =>
      `${mode.label} ${formatSignedMad(mode.difference ?? 0)} (${formatMad(mode.counted ?? 0)} comptés ` +
      `pour ${formatMad(mode.expected)} attendus)`,
  );
  return {
    title: `Écart de caisse de ${formatSignedMad(worst?.difference ?? 0)} – ${finding.post}`,
    summary:
      `Le comptage du service ${finding.service} du ${day} s'écarte de ce qui est attendu au-delà de ` +
      `votre seuil de ${formatThresholdMad(finding.threshold)} : ${clauses.join(' ; ')}.`,
    figures: crossed.map((mode) => [`Écart ${mode.label}`, formatSignedMad(mode.difference ?? 0)]),
    tables: [tillTable(finding)],
  };
}

/**
 * Testing `rule` narrows the finding to the fields of that case. There is no default branch, so
 * under strict null checks a rule added to the union without a case here fails type checking.
 */
export function describeFinding(finding: AlertFinding): Described {
  const day = formatLongDay(finding.day);
  switch (finding.rule) {
    case 'cancellations': {
      // One finding can cross the count threshold, the percentage threshold or both; the clauses
      // gathered here are joined with " ; " in the summary.
      const crossed: string[] = [];
      // A null threshold means this test is not made. The comparison is strict: 10 cancellations
      // against a threshold of 10 add no clause.
      if (finding.countThreshold !== null && finding.count > finding.countThreshold)
        crossed.push(
          `${formatCount(finding.count)} annulations, au-delà de votre seuil de ${formatCount(finding.countThreshold)}`,
        );
      // The percentage is worked out again from the amounts, and `share` is only printed. At a
      // threshold of 5, 50100 centimes cancelled on 1000000 give 5.01 and cross it, although the
      // text rounds to "5,0 %". Math.max keeps a zero revenue from dividing by zero.
      if (
        finding.percentThreshold !== null &&
        finding.share !== null &&
        (finding.amount * 100) / Math.max(finding.revenue, 1) > finding.percentThreshold
      )
        crossed.push(
          `${formatPercent(finding.share)} du chiffre d'affaires annulés, au-delà de votre seuil de ${formatThresholdPercent(finding.percentThreshold)}`,
        );
      // All four figures are shown whichever threshold was crossed; a null share prints as a dash.
      return {
        title: `Annulations élevées – ${finding.post}`,
        summary: `Le ${day} : ${crossed.join(' ; ')}.`,
        figures: [
          ['Annulations', formatCount(finding.count)],
          ['Montant annulé', formatMad(finding.amount)],
          ["Chiffre d'affaires du jour", formatMad(finding.revenue)],
          ["Part du chiffre d'affaires", finding.share === null ? '—' : formatPercent(finding.share)],
        ],
      };
    }
    // A ticket number of 0 or less is written "sans numéro", in the sentence and in the figures
    // alike. The discount keeps one decimal while the threshold drops needless ones: "15,0 %"
    // against "10 %".
    case 'discount':
      return {
        title: `Ticket remisé à ${formatPercent(finding.percent)} – ${finding.post}`,
        summary:
          `Le ${day}, le ticket ${finding.ticketNumber > 0 ? `n° ${finding.ticketNumber}` : 'sans numéro'} de la table ${finding.table} ` +
          `a été remisé de ${formatPercent(finding.percent)}, au-delà de votre seuil de ${formatThresholdPercent(finding.threshold)}.`,
        figures: [
          ['Ticket', finding.ticketNumber > 0 ? `n° ${finding.ticketNumber}` : 'sans numéro'],
          ['Table', finding.table],
          ['Remises du ticket', formatMad(finding.discount)],
          ['Montant payé', formatMad(finding.total)],
          ['Remise', formatPercent(finding.percent)],
        ],
      };
    case 'revenue_pace': {
      // Padded to two digits, so 9 gives "09 h"; the title, the sentence and the first label share
      // this text.
      const hour = `${String(finding.hour).padStart(2, '0')} h`;
      // The one rule here that warns below its threshold, hence "sous votre seuil". With 300000
      // centimes against an average of 500000, a `percent` of 60 prints as "60,0 %"; it is taken
      // from the finding, not computed here.
      return {
        title: `Chiffre d'affaires en retard à ${hour} – ${finding.post}`,
        summary:
          `Le ${day} à ${hour}, le chiffre d'affaires est de ${formatMad(finding.revenue)}, soit ${formatPercent(finding.percent)} ` +
          `de la moyenne des ${finding.weeks} mêmes jours précédents à la même heure (${formatMad(finding.average)}) : ` +
          `sous votre seuil de ${formatThresholdPercent(finding.threshold)}.`,
        figures: [
          [`Chiffre d'affaires à ${hour}`, formatMad(finding.revenue)],
          [`Moyenne sur ${finding.weeks} semaine${finding.weeks > 1 ? 's' : ''}`, formatMad(finding.average)],
          ['Part de la moyenne', formatPercent(finding.percent)],
        ],
      };
    }
    // The start time is formatted with the finding's own time zone. Duration and threshold are
    // both in minutes, so they can be compared as printed.
    case 'offline':
      return {
        title: `${finding.post} est hors ligne`,
        summary:
          `${finding.post} ne répond plus depuis ${formatLocalTime(finding.since, finding.timeZone)} ` +
          `(${formatCount(finding.minutes)} minutes), au-delà de votre seuil de ${formatCount(finding.threshold)} minutes.`,
        figures: [
          ['Hors ligne depuis', formatLocalTime(finding.since, finding.timeZone)],
          ['Durée', `${formatCount(finding.minutes)} minutes`],
        ],
      };
    case 'cash_count':
      return describeCount(finding, day);
  }
}

/**
 * A small table of amounts: the first column says what, the others are right-aligned figures. Each
 * row is a table of its own in mail clients, so the columns keep set widths to line up.
 */
function FigureTable({ table }: { table: DescribedTable }) {
  // The first column takes 36% and the others share the remaining 64%. Four columns give floor(64
  // / 3) = 21% each, 99% in all; rounding down keeps the sum from passing 100%. Math.max avoids a
  // division by zero for a table with a single column.
  const figureWidth = `${Math.floor(64 / Math.max(table.columns.length - 1, 1))}%`;
  // The width is spread in last, so it wins over one set in the given style.
  const cellStyle = (index: number, style: CSSProperties) =>
    index === 0 ? { ...style, width: '36%' } : { ...style, width: figureWidth, textAlign: 'right' as const };
  const head = { ...styles.small, padding: '4px 0 4px 8px' };
  // Rows are keyed by their first cell, so row names must differ within a table. In a marked row
  // only the last cell turns red, which makes the difference the column that has to come last.
  return (
    <Section style={{ marginTop: '16px' }}>
      <Text style={{ ...styles.h2, fontSize: '14px', margin: '0' }}>{table.title}</Text>
      {table.notes.map((note) => (
        <Text key={note} style={{ ...styles.small, margin: '0 0 4px' }}>
          {note}
        </Text>
      ))}
      <Row style={{ borderBottom: `1px solid ${colours.border}` }}>
        {table.columns.map((column, index) => (
          <Column key={column} style={cellStyle(index, index === 0 ? { ...head, paddingLeft: 0 } : head)}>
            {column}
          </Column>
        ))}
      </Row>
      {table.rows.map((row) => (
        <Row key={row.cells[0]} style={{ borderBottom: `1px solid ${colours.border}` }}>
          {row.cells.map((cell, index) => (
            <Column
              key={index}
              style={cellStyle(index, {
                ...(index === 0 ? styles.cell : styles.number),
                // A figure beyond the threshold is red and bold, as the closing screen shows it.
                ...(row.marked && index === row.cells.length - 1
                  ? { color: colours.bad, fontWeight: 600 }
                  : {}),
              })}
            >
              {cell}
            </Column>
          ))}
        </Row>
      ))}
    </Section>
  );
}

/** The plain-text part of a table. */
const tableText = (table: DescribedTable): string[] => [
  '',
  table.title.toUpperCase(),
  ...table.notes,
  ...table.lines,
];

function AlertMail({
  finding,
  described,
  links,
}: {
  /**
   * Still needed beside `described`, which carries neither the rule's name for the footer nor the
   * link to the register.
   */
  finding: AlertFinding;
  /**
   * Must describe the same finding; composeAlert passes the object it also writes the plain text
   * from.
   */
  described: Described;
  links: MailLinks;
}) {
  return (
    <MailFrame
      preview={described.summary}
      reason={`Vous recevez ce message car l'alerte « ${alertRuleNames[finding.rule]} » est activée.`}
      unsubscribeUrl={links.unsubscribeUrl}
      unsubscribeLabel="Ne plus recevoir cette alerte"
      manageUrl={links.manageUrl}
    >
      <Section style={{ ...styles.card, borderTop: `3px solid ${colours.accent}` }}>
        <Heading as="h1" style={styles.h1}>
          {described.title}
        </Heading>
        <Text style={{ ...styles.lead, color: colours.text, margin: '8px 0 12px' }}>{described.summary}</Text>
        {described.figures.map(([label, value]) => (
          <Row key={label} style={{ borderBottom: `1px solid ${colours.border}` }}>
            <Column style={styles.cell}>{label}</Column>
            <Column style={{ ...styles.number, fontWeight: 600 }}>{value}</Column>
          </Row>
        ))}
        {described.tables?.map((table) => (
          <FigureTable key={table.title} table={table} />
        ))}
        <Section style={{ marginTop: '14px' }}>
          <ActionLink href={finding.link}>{finding.linkLabel}</ActionLink>
        </Section>
      </Section>
    </MailFrame>
  );
}

/**
 * Builds both parts of one message; a rendering error rejects the promise, so no half-built mail
 * is returned.
 */
export async function composeAlert(finding: AlertFinding, links: MailLinks): Promise<ComposedMail> {
  const described = describeFinding(finding);
  const html = await render(<AlertMail finding={finding} described={described} links={links} />);
  // Empty strings become blank lines once joined, and the last one ends the text with a newline.
  // tableText brings its own leading blank line, so an alert without tables leaves no gap. The
  // footer repeats the HTML frame's reason and links and must change with it.
  const text = [
    described.title,
    '',
    described.summary,
    '',
    ...described.figures.map(([label, value]) => `- ${label} : ${value}`),
    ...(described.tables ?? []).flatMap(tableText),
    '',
    `${finding.linkLabel} : ${finding.link}`,
    '',
    '--',
    `Vous recevez ce message car l'alerte « ${alertRuleNames[finding.rule]} » est activée.`,
    `Ne plus recevoir cette alerte : ${links.unsubscribeUrl}`,
    `Gérer mes notifications : ${links.manageUrl}`,
    '',
  ].join('\n');
  return { subject: `Alerte : ${described.title}`, html, text };
}
