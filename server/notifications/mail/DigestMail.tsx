/*
 * Renders a digest's content as the HTML mail, inside the common MailFrame. DigestMail builds the
 * preview and the title, then draws the group table when there are several restaurants and a card
 * for each section. GroupTable and RestaurantSection share FigureRows for the figures, and
 * ChangeText colours the evolution wherever one is shown. The components read nothing and keep no
 * state: what to show follows from the content alone, where null drops a block and an empty list
 * becomes a sentence.
 */
import { Column, Heading, Row, Section, Text } from '@react-email/components';
import { formatLongDay, formatShortDay } from '../calendar.ts';
import type { DigestContent, DigestFigure, DigestSection } from '../digest.ts';
import { formatChange, formatCount, formatFigure, formatMad } from './mailFormats.ts';
import { ActionLink, colours, MailFrame, Notice, styles, type FrameProps } from './MailFrame.tsx';

/**
 * The caller gives the frame's reason and links; the preview and the children are left out because
 * DigestMail makes them itself.
 */
export interface DigestMailProps extends Omit<FrameProps, 'children' | 'preview'> {
  content: DigestContent;
  /** "Ce résumé part en retard …", when it does. */
  lateLine: string | null;
  /**
   * Adds the notice that this is a trial message; the figures themselves are drawn the same way.
   */
  test: boolean;
}

/**
 * Prints the change from the previous value, coloured by whether it is good news and not by its
 * direction.
 */
function ChangeText({ figure }: { figure: DigestFigure }) {
  const change = formatChange(figure.value, figure.previous);
  // Compares two booleans: good when the direction matches the one wished for. Revenue going up is
  // true === true, so good; cancellations going up is true === false, so bad; cancellations going
  // down is false === false, so good. An unchanged figure gives null and stays muted.
  const good = change.direction === 'same' ? null : (change.direction === 'up') === figure.riseIsGood;
  const colour = good === null ? colours.muted : good ? colours.good : colours.bad;
  return <span style={{ color: colour, fontWeight: 600 }}>{change.text}</span>;
}

/** Two columns, so a phone has room: the figure and its week-before under the label, the change under the amount. */
function FigureRows({ figures, comparedDay }: { figures: readonly DigestFigure[]; comparedDay: string }) {
  return (
    <>
      {figures.map((figure) => (
        <Row key={figure.key} style={{ borderBottom: `1px solid ${colours.border}` }}>
          <Column style={styles.cell}>
            {figure.label}
            {figure.detail ? <span style={{ color: colours.muted }}> · {figure.detail}</span> : null}
            <br />
            <span style={{ ...styles.small, fontSize: '12px' }}>
              {formatShortDay(comparedDay)} : {formatFigure(figure.kind, figure.previous)}
            </span>
          </Column>
          <Column style={styles.number}>
            <span style={{ fontWeight: 600 }}>{formatFigure(figure.kind, figure.value)}</span>
            <br />
            <span style={{ fontSize: '12px' }}>
              <ChangeText figure={figure} />
            </span>
          </Column>
        </Row>
      ))}
    </>
  );
}

/**
 * Compares the restaurants on one figure, the first the reader may see, then gives the group's
 * total. The other figures follow only when there is more than one, since a single figure would
 * just repeat the total row.
 */
function GroupTable({ content }: { content: DigestContent }) {
  const group = content.group;
  const main = group?.figures[0];
  // The group can exist with no figures, when the reader's rights show none; there is then no
  // column to head, so the table is dropped.
  if (!group || !main) return null;
  return (
    <Section style={styles.card}>
      <Heading as="h2" style={styles.h2}>
        Le groupe
      </Heading>
      <Row style={{ borderBottom: `1px solid ${colours.border}` }}>
        <Column style={{ ...styles.small, padding: '4px 0' }}>Restaurant</Column>
        <Column style={{ ...styles.small, padding: '4px 0', textAlign: 'right' }}>{main.label}</Column>
        <Column style={{ ...styles.small, padding: '4px 0 4px 8px', textAlign: 'right', width: '64px' }}>
          Évol.
        </Column>
      </Row>
      {content.sections.map((section) => {
        // Sections and group are built from the same list of keys, so the first figure here is the
        // one named in the column header. As the group has a figure at this point, a section
        // without one is an offline restaurant, hence "Hors ligne" and a dash.
        const figure = section.figures[0];
        return (
          <Row key={section.restaurantId} style={{ borderBottom: `1px solid ${colours.border}` }}>
            <Column style={styles.cell}>{section.post}</Column>
            <Column style={styles.number}>
              {figure ? (
                formatFigure(figure.kind, figure.value)
              ) : (
                <span style={{ color: colours.muted }}>Hors ligne</span>
              )}
            </Column>
            <Column style={{ ...styles.number, width: '64px' }}>
              {figure ? <ChangeText figure={figure} /> : '—'}
            </Column>
          </Row>
        );
      })}
      <Row>
        <Column style={{ ...styles.cell, fontWeight: 700 }}>Total du groupe</Column>
        <Column style={{ ...styles.number, fontWeight: 700 }}>{formatFigure(main.kind, main.value)}</Column>
        <Column style={{ ...styles.number, width: '64px' }}>
          <ChangeText figure={main} />
        </Column>
      </Row>
      {group.figures.length > 1 ? (
        <>
          <Text style={{ ...styles.small, margin: '12px 0 0' }}>Tous les chiffres du groupe</Text>
          <FigureRows figures={group.figures} comparedDay={content.comparedDay} />
        </>
      ) : null}
      <Section style={{ marginTop: '14px' }}>
        <ActionLink href={group.link}>Ouvrir la vue d'ensemble</ActionLink>
      </Section>
    </Section>
  );
}

/**
 * One restaurant's card. Offline, it keeps its name and its link but shows a sentence in place of
 * the figures, so that missing data isn't taken for a day of zeros.
 */
function RestaurantSection({ section, comparedDay }: { section: DigestSection; comparedDay: string }) {
  // In the two lists, null hides the block with its title, while an empty array keeps the title
  // and says there is nothing. Row keys join the index to the name, so two products or tables of
  // the same name don't clash.
  return (
    <Section style={styles.card}>
      <Heading as="h2" style={styles.h2}>
        {section.post}
      </Heading>
      {!section.online ? (
        <Text style={styles.lead}>Ce restaurant est hors ligne : ses chiffres ne sont pas disponibles.</Text>
      ) : (
        <>
          <FigureRows figures={section.figures} comparedDay={comparedDay} />
          {section.topProducts ? (
            <>
              <Text style={{ ...styles.h2, fontSize: '14px', margin: '16px 0 4px' }}>Meilleures ventes</Text>
              {section.topProducts.length === 0 ? (
                <Text style={styles.lead}>Aucune vente ce jour-là.</Text>
              ) : (
                section.topProducts.map((product, index) => (
                  <Row key={`${index}-${product.name}`}>
                    <Column style={styles.cell}>
                      {index + 1}. {product.name}
                    </Column>
                    <Column style={{ ...styles.number, color: colours.muted }}>
                      {formatCount(product.quantity)} ×
                    </Column>
                    <Column style={styles.number}>{formatMad(product.amount)}</Column>
                  </Row>
                ))
              )}
            </>
          ) : null}
          {section.openTables ? (
            <>
              <Text style={{ ...styles.h2, fontSize: '14px', margin: '16px 0 4px' }}>
                Tables encore ouvertes
              </Text>
              {section.openTables.length === 0 ? (
                <Text style={styles.lead}>Aucune table ouverte.</Text>
              ) : (
                section.openTables.map((table, index) => (
                  <Row key={`${index}-${table.table}`}>
                    <Column style={styles.cell}>
                      Table {table.table}
                      <span style={{ color: colours.muted }}>
                        {' '}
                        · {formatCount(table.covers)} couvert{table.covers > 1 ? 's' : ''} · depuis{' '}
                        {table.openedAt}
                      </span>
                    </Column>
                    <Column style={styles.number}>{formatMad(table.total)}</Column>
                  </Row>
                ))
              )}
            </>
          ) : null}
        </>
      )}
      <Section style={{ marginTop: '14px' }}>
        <ActionLink href={section.link}>Voir la journée dans Tabrix</ActionLink>
      </Section>
    </Section>
  );
}

/**
 * The remaining props, gathered in frame, go to MailFrame as they are. The preview is written
 * after that spread.
 */
export function DigestMail({ content, lateLine, test, ...frame }: DigestMailProps) {
  const day = formatLongDay(content.day);
  // The same test as in buildDigest, which makes a group from two sections up; the title and the
  // group table therefore agree with the content.
  const several = content.sections.length > 1;
  // The headline figure is the group's total if there is one, otherwise the first restaurant's. It
  // is undefined when a single restaurant is offline or when the rights show no figure, and the
  // preview then falls back to a sentence without an amount.
  const first = content.group?.figures[0] ?? content.sections[0]?.figures[0];
  const preview = first
    ? `${first.label} du ${day} : ${formatFigure(first.kind, first.value)}`
    : `Le résumé du ${day}`;
  // Both notices can appear together, the trial message first. The title falls back to "la
  // journée" when the content has no section.
  return (
    <MailFrame {...frame} preview={preview}>
      {test ? <Notice>Message d'essai : voici le résumé de la dernière journée close.</Notice> : null}
      {lateLine ? <Notice>{lateLine}</Notice> : null}
      <Heading as="h1" style={styles.h1}>
        {several ? 'Résumé du groupe' : `Résumé de ${content.sections[0]?.post ?? 'la journée'}`}
      </Heading>
      <Text style={{ ...styles.lead, margin: '0 0 16px' }}>
        {day}, comparé au {formatLongDay(content.comparedDay)}
      </Text>
      {several ? <GroupTable content={content} /> : null}
      {content.sections.map((section) => (
        <RestaurantSection key={section.restaurantId} section={section} comparedDay={content.comparedDay} />
      ))}
    </MailFrame>
  );
}
