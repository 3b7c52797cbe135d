// An alert's message: what crossed which threshold, the figures behind it, and the register to open.
import { Column, Heading, render, Row, Section, Text } from '@react-email/components';
import type { AlertFinding } from '../alertFinding.ts';
import { formatLocalTime, formatLongDay } from '../calendar.ts';
import type { ComposedMail, MailLinks } from './compose.tsx';
import { formatCount, formatMad, formatPercent, formatThresholdPercent } from './mailFormats.ts';
import { ActionLink, colours, MailFrame, styles } from './MailFrame.tsx';

interface Described {
  title: string;
  /** The sentence saying what crossed which threshold. */
  summary: string;
  figures: [label: string, value: string][];
}

const ruleNames: Record<AlertFinding['rule'], string> = {
  cancellations: 'annulations',
  discount: 'ticket fortement remisé',
  revenue_pace: "chiffre d'affaires en retard",
  offline: 'restaurant hors ligne',
};

export function describeFinding(finding: AlertFinding): Described {
  const day = formatLongDay(finding.day);
  switch (finding.rule) {
    case 'cancellations': {
      const crossed: string[] = [];
      if (finding.countThreshold !== null && finding.count > finding.countThreshold)
        crossed.push(
          `${formatCount(finding.count)} annulations, au-delà de votre seuil de ${formatCount(finding.countThreshold)}`,
        );
      if (
        finding.percentThreshold !== null &&
        finding.share !== null &&
        (finding.amount * 100) / Math.max(finding.revenue, 1) > finding.percentThreshold
      )
        crossed.push(
          `${formatPercent(finding.share)} du chiffre d'affaires annulés, au-delà de votre seuil de ${formatThresholdPercent(finding.percentThreshold)}`,
        );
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
      const hour = `${String(finding.hour).padStart(2, '0')} h`;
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
  }
}

function AlertMail({
  finding,
  described,
  links,
}: {
  finding: AlertFinding;
  described: Described;
  links: MailLinks;
}) {
  return (
    <MailFrame
      preview={described.summary}
      reason={`Vous recevez ce message car l'alerte « ${ruleNames[finding.rule]} » est activée.`}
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
        <Section style={{ marginTop: '14px' }}>
          <ActionLink href={finding.link}>{finding.linkLabel}</ActionLink>
        </Section>
      </Section>
    </MailFrame>
  );
}

export async function composeAlert(finding: AlertFinding, links: MailLinks): Promise<ComposedMail> {
  const described = describeFinding(finding);
  const html = await render(<AlertMail finding={finding} described={described} links={links} />);
  const text = [
    described.title,
    '',
    described.summary,
    '',
    ...described.figures.map(([label, value]) => `- ${label} : ${value}`),
    '',
    `${finding.linkLabel} : ${finding.link}`,
    '',
    '--',
    `Vous recevez ce message car l'alerte « ${ruleNames[finding.rule]} » est activée.`,
    `Ne plus recevoir cette alerte : ${links.unsubscribeUrl}`,
    `Gérer mes notifications : ${links.manageUrl}`,
    '',
  ].join('\n');
  return { subject: `Alerte : ${described.title}`, html, text };
}
