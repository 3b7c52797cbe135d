// A message's subject, HTML and plain text, from its content.
import { render } from '@react-email/components';
import { formatLongDay, formatShortDay } from '../calendar.ts';
import type { DigestContent, DigestFigure } from '../digest.ts';
import { DigestMail } from './DigestMail.tsx';
import { formatChange, formatCount, formatFigure, formatMad } from './mailFormats.ts';

/**
 * The HTML and the text are two versions of the same message, built separately from the same
 * content; a block added to one has to be added to the other by hand.
 */
export interface ComposedMail {
  subject: string;
  html: string;
  text: string;
}

/**
 * Kept apart from the content because both versions need the links: as props in the HTML, as
 * written-out addresses in the text.
 */
export interface MailLinks {
  unsubscribeUrl: string;
  manageUrl: string;
}

// The plain-text part is written from the content, line by line: converted from the HTML, the
// columns of a row would run into each other.
const figureLine = (figure: DigestFigure, comparedDay: string) =>
  `- ${figure.label} : ${formatFigure(figure.kind, figure.value)}${figure.detail ? ` (${figure.detail})` : ''}` +
  ` | ${formatChange(figure.value, figure.previous).text} (${formatShortDay(comparedDay)} : ${formatFigure(figure.kind, figure.previous)})`;

/**
 * Follows the order of DigestMail: notices, title, group, one block per restaurant, footer. The
 * reason is handed in so that both versions give the same one.
 */
function digestText(
  content: DigestContent,
  options: { lateLine: string | null; test: boolean; reason: string } & MailLinks,
): string {
  // One entry per line, joined at the end; an empty string makes a blank line between blocks.
  const lines: string[] = [];
  if (options.test) lines.push("Message d'essai : voici le résumé de la dernière journée close.", '');
  if (options.lateLine) lines.push(options.lateLine, '');
  lines.push(
    content.sections.length > 1
      ? 'Résumé du groupe'
      : `Résumé de ${content.sections[0]?.post ?? 'la journée'}`,
    `${formatLongDay(content.day)}, comparé au ${formatLongDay(content.comparedDay)}`,
    '',
  );
  const group = content.group;
  const main = group?.figures[0];
  // The same condition as the HTML group table: no group, or a group without figures, writes
  // nothing here.
  if (group && main) {
    lines.push('LE GROUPE', `${main.label} par restaurant :`);
    for (const section of content.sections) {
      // Missing for an offline restaurant, whose line then says so in place of an amount and a
      // change.
      const figure = section.figures[0];
      lines.push(
        figure
          ? `- ${section.post} : ${formatFigure(figure.kind, figure.value)} | ${formatChange(figure.value, figure.previous).text}`
          : `- ${section.post} : hors ligne`,
      );
    }
    // Lists all the group's figures, the first included, so this one list serves as both the total
    // row and the full table of the HTML.
    lines.push(
      'Total du groupe :',
      ...group.figures.map((figure) => figureLine(figure, content.comparedDay)),
    );
    lines.push(`Vue d'ensemble : ${group.link}`, '');
  }
  for (const section of content.sections) {
    // Capitals stand in for the heading style that plain text lacks.
    lines.push(section.post.toUpperCase());
    if (!section.online) {
      lines.push('Ce restaurant est hors ligne : ses chiffres ne sont pas disponibles.');
    } else {
      lines.push(...section.figures.map((figure) => figureLine(figure, content.comparedDay)));
      // Null skips the block with its title; an empty list keeps the title and adds a sentence.
      // The open tables below follow the same rule.
      if (section.topProducts) {
        lines.push('', 'Meilleures ventes :');
        if (section.topProducts.length === 0) lines.push('Aucune vente ce jour-là.');
        section.topProducts.forEach((product, index) =>
          lines.push(
            `${index + 1}. ${product.name} : ${formatCount(product.quantity)} × | ${formatMad(product.amount)}`,
          ),
        );
      }
      if (section.openTables) {
        lines.push('', 'Tables encore ouvertes :');
        if (section.openTables.length === 0) lines.push('Aucune table ouverte.');
        for (const table of section.openTables)
          lines.push(
            `- Table ${table.table} : ${formatCount(table.covers)} couvert${table.covers > 1 ? 's' : ''}, depuis ${table.openedAt} | ${formatMad(table.total)}`,
          );
      }
    }
    lines.push(`Voir la journée : ${section.link}`, '');
  }
  lines.push(
    '--',
    options.reason,
    `Ne plus recevoir ce résumé : ${options.unsubscribeUrl}`,
    `Gérer mes notifications : ${options.manageUrl}`,
  );
  return `${lines.join('\n')}\n`;
}

/**
 * Works out the wording that depends on one or several restaurants, then makes the HTML and the
 * text from the same content, reason and links.
 */
export async function composeDigest(
  content: DigestContent,
  links: MailLinks,
  options: { lateLine: string | null; test: boolean; restaurantId: number },
): Promise<ComposedMail> {
  const several = content.sections.length > 1;
  const only = content.sections[0];
  // Chosen as in DigestMail, so the subject and the preview announce the same figure.
  const first = content.group?.figures[0] ?? only?.figures[0];
  const day = formatLongDay(content.day);
  const place = several ? 'le groupe' : (only?.post ?? '');
  // Empty when no figure can be announced, so the subject of a single offline restaurant ends at
  // its name. For several restaurants, the figure is the group's total, and an offline one among
  // them doesn't remove it.
  const figure = first && (only?.online || several) ? ` : ${formatFigure(first.kind, first.value)}` : '';
  const subject = `${options.test ? '[Essai] ' : ''}Résumé du ${day} – ${place}${figure}`;
  // Computed once and used in both versions; with a single restaurant, it names the one whose
  // digest is switched on.
  const reason = several
    ? 'Vous recevez ce message car le résumé du soir de vos restaurants est activé.'
    : `Vous recevez ce message car le résumé du soir de ${only?.post ?? 'ce restaurant'} est activé.`;
  const element = (
    <DigestMail
      content={content}
      lateLine={options.lateLine}
      test={options.test}
      reason={reason}
      unsubscribeUrl={links.unsubscribeUrl}
      unsubscribeLabel={
        several ? 'Ne plus recevoir ce résumé' : `Ne plus recevoir le résumé de ${only?.post ?? ''}`
      }
      manageUrl={links.manageUrl}
    />
  );
  // Rendering is asynchronous, so a component that throws makes this promise reject, and no
  // message is returned with just its text.
  return {
    subject,
    html: await render(element),
    text: digestText(content, { ...options, ...links, reason }),
  };
}
