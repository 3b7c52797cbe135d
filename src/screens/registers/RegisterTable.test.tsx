/*
 * Renders RegisterTable in a DOM and checks what a reader would see or be able to press: page
 * contents, count line, TOTAL row, sort state and request messages. The column and totals helpers
 * feed the table helper, which the draw helper renders, while the two query helpers read the
 * result back from the screen. The fixture is shared and read without being changed, so its sums
 * can be written as literals. Cases that need other columns or no title render the component
 * directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { RegisterTable } from './RegisterTable.tsx';
import type { RegisterColumn } from './registerTable.ts';

/**
 * The amount is text, as a decimal string, so sorting it by value depends on the column's number
 * rule.
 */
interface Row {
  article: string;
  qte: number;
  montant: string;
}
interface Totals {
  count: number;
  qte: number;
}

/**
 * Quantities run from 1 to 23 and sum to 23 × 24 / 2 = 276. Even indexes give the 12 Pizza rows
 * with odd quantities, 1 + 3 + … + 23 = 144. At the default page size of 10 the list fills three
 * pages, the last holding 3 rows.
 */
const rows: Row[] = Array.from({ length: 23 }, (_, i) => ({
  article: i % 2 === 0 ? `Pizza ${i + 1}` : `Salade ${i + 1}`,
  qte: i + 1,
  montant: `${i + 1}.5`,
}));

const totals = (list: readonly Row[]): Totals => ({
  count: list.length,
  qte: list.reduce((sum, row) => sum + row.qte, 0),
});

/**
 * Each call builds new column objects. Quantité alone has a total, so the Montant cell of the
 * TOTAL row is expected to be empty.
 */
function columns(firstHidden = false): RegisterColumn<Row, Totals>[] {
  return [
    { key: 'article', header: 'Article', initiallyHidden: firstHidden, cell: (row) => row.article },
    { key: 'qte', header: 'Quantité', sortRule: 'number', cell: (row) => row.qte, total: (t) => `Σ${t.qte}` },
    { key: 'montant', header: 'Montant', sortRule: 'number', cell: (row) => row.montant },
  ];
}

/**
 * The extra props are spread last, so a test can override a default here, such as the loading
 * mode, or add a request.
 */
function table(
  list: readonly Row[],
  extra: Partial<Parameters<typeof RegisterTable<Row, Totals>>[0]> = {},
  firstHidden = false,
) {
  return (
    <RegisterTable
      label="Essai"
      rows={list}
      columns={columns(firstHidden)}
      totals={totals}
      searchOptions={[{ key: 'article', label: 'Article' }]}
      emptyText="Rien."
      title="Détail"
      summary={(t) => `${t.count} lignes`}
      {...extra}
    />
  );
}

function draw(firstHidden = false, list: readonly Row[] = rows) {
  return render(table(list, {}, firstHidden));
}

/**
 * Drops the header row but keeps the TOTAL row, so a full page of 10 records counts 11 and TOTAL
 * comes last in any mapped list.
 */
const bodyRows = () =>
  within(screen.getByRole('table')).getAllByRole('row').slice(1) as HTMLTableRowElement[];
const totalCells = () =>
  within(screen.getByTestId('register-total-row'))
    .getAllByRole('cell')
    .map((c) => c.textContent);

describe('RegisterTable', () => {
  it('draws the first rows of an answer still arriving, its totals and sorting held until the rest comes', () => {
    const request = {
      error: null,
      isLoading: true,
      hasData: false,
      dataDays: undefined,
      refetch: () => undefined,
      partial: true,
      grown: true,
    };
    // Inline mode is needed: in the default replace mode a loading request returns the loading
    // indicator in place of the whole frame. The grown flag stays true in both renders, which
    // marks the longer list as a live update.
    const arriving = (list: readonly Row[], partial: boolean) =>
      table(list, { loadingMode: 'inline', request: { ...request, partial, isLoading: partial } });
    const { rerender } = render(arriving(rows.slice(0, 15), true));
    // Ten of the 15 rows received, plus the TOTAL row.
    expect(bodyRows()).toHaveLength(11);
    expect(totalCells()).toEqual(['TOTAL', '…', '']);
    expect(screen.getByTestId('register-count')).toHaveTextContent('Chargement... 15 lignes reçues');
    expect(screen.getByRole('button', { name: /^Quantité/ })).toBeDisabled();
    // The page the reader went to stays as the rest comes in.
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    // Rerendering the same root keeps the component's state, so page 2 survives while the page
    // count goes from 2 to 3.
    rerender(arriving(rows, false));
    expect(screen.getByText('Page 2 sur 3')).toBeInTheDocument();
    expect(totalCells()).toEqual(['TOTAL', 'Σ276', '']);
    expect(screen.getByTestId('register-count')).toHaveTextContent('23 lignes');
    expect(screen.getByRole('button', { name: /^Quantité/ })).toBeEnabled();
  });

  it('closes every page with the totals of all passing rows', () => {
    draw();
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    expect(screen.getByText('Page 3 sur 3')).toBeInTheDocument();
    // Rows 21 to 23 plus TOTAL, whose 276 covers all three pages rather than the three rows in
    // view.
    expect(bodyRows()).toHaveLength(4);
    expect(totalCells()).toEqual(['TOTAL', 'Σ276', '']);
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeDisabled();
  });

  it('returns to page 1 on a search; count line and TOTAL follow it', () => {
    draw();
    // Leaving page 1 first is what makes the later return to it observable.
    fireEvent.click(screen.getByRole('button', { name: 'Suivant' }));
    // The capitals also check that case is ignored: 12 Pizza rows match, giving two pages and a
    // quantity of 144.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher' }), { target: { value: 'PIZZA' } });
    expect(screen.getByText('Page 1 sur 2')).toBeInTheDocument();
    expect(screen.getByTestId('register-count')).toHaveTextContent('12 lignes');
    expect(totalCells()[1]).toBe('Σ144');
  });

  it('shows the empty row but totals of every record when nothing passes', () => {
    draw();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Rechercher' }), {
      target: { value: 'couscous' },
    });
    expect(screen.getByText('Rien.')).toBeInTheDocument();
    // The count comes from the totals, which fall back to the whole list when no row passes, while
    // the pager counts the empty result as one page.
    expect(screen.getByTestId('register-count')).toHaveTextContent('23 lignes');
    expect(screen.getByText('Page 1 sur 1')).toBeInTheDocument();
  });

  it('puts TOTAL in the first shown column, hiding that column’s own total', () => {
    draw(true);
    // Quantité becomes the first shown column, so the label takes the place of Σ276; the second
    // cell is Montant, which has no total.
    expect(totalCells()).toEqual(['TOTAL', '']);
  });

  it('sorts decimal text by value, ascending first, then descending', () => {
    const list = [
      { article: 'a', qte: 1, montant: '10.5' },
      { article: 'b', qte: 2, montant: '10.25' },
      { article: 'c', qte: 3, montant: '9' },
    ];
    draw(false, list);
    const header = screen.getByRole('button', { name: /Montant/ });
    fireEvent.click(header);
    // Compared as text, 9 would come last, and comparing the digits after the point as whole
    // numbers would put 10.25 after 10.5. The trailing empty string is the TOTAL row's cell, which
    // stays at the bottom in both directions.
    expect(bodyRows().map((r) => r.cells[2]?.textContent)).toEqual(['9', '10.25', '10.5', '']);
    fireEvent.click(header);
    expect(bodyRows().map((r) => r.cells[2]?.textContent)).toEqual(['10.5', '10.25', '9', '']);
    expect(screen.getByRole('columnheader', { name: /Montant/ })).toHaveAttribute('aria-sort', 'descending');
  });

  it('drops the sort when its column goes away, and does not bring it back with the column', () => {
    const list = [
      { article: 'a', qte: 2, montant: '1' },
      { article: 'b', qte: 3, montant: '2' },
      { article: 'c', qte: 1, montant: '3' },
    ];
    const withoutQte = columns().filter((c) => c.key !== 'qte');
    // Shadows the outer helper because this test varies the columns between renders of one mounted
    // table.
    const table = (cols: RegisterColumn<Row, Totals>[]) => (
      <RegisterTable label="Essai" rows={list} columns={cols} totals={totals} emptyText="Rien." />
    );
    const articles = () => bodyRows().map((r) => r.cells[0]?.textContent);
    const { rerender } = render(table(columns()));
    fireEvent.click(screen.getByRole('button', { name: /Quantité/ }));
    // Quantities 1, 2, 3 belong to c, a, b, an order distinct from the given a, b, c, so a lost
    // sort shows.
    expect(articles()).toEqual(['c', 'a', 'b', 'TOTAL']);

    rerender(table(withoutQte));
    expect(articles()).toEqual(['a', 'b', 'c', 'TOTAL']);
    expect(screen.getAllByRole('columnheader').filter((h) => h.hasAttribute('aria-sort'))).toEqual([]);

    // Bringing the column back tells a sort that was cleared from one merely ignored while its
    // column was absent.
    rerender(table(columns()));
    expect(articles()).toEqual(['a', 'b', 'c', 'TOTAL']);
    expect(screen.getByRole('columnheader', { name: /Quantité/ })).not.toHaveAttribute('aria-sort');
  });

  it('shows the failure in the empty row', () => {
    render(
      <RegisterTable
        label="Essai"
        rows={[]}
        columns={columns()}
        totals={totals}
        emptyText="Rien."
        error="API request failed!"
      />,
    );
    // The error arrives as a plain prop without a request, so the message has no refetch to offer
    // as a retry.
    expect(screen.getByText('Erreur: API request failed!')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Précédent' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Suivant' })).toBeDisabled();
  });

  // What the frame says of its request: kept records under a banner, or the error and a retry
  // instead of a count line and cards that would read as a quiet period.
  it.each([
    ['records kept after a failure', rows, true, true, false],
    ['no records after a failure', [], false, false, true],
    ['a success without records', [], true, false, false],
  ] as const)('%s', (_case, list, hasData, banner, retryInRow) => {
    // Counts calls to refetch, to prove that the button found is wired to the request.
    let retried = 0;
    render(
      <RegisterTable
        label="Essai"
        rows={list}
        columns={columns()}
        totals={totals}
        emptyText="Rien."
        title="Détail"
        summary={(t) => `${t.count} lignes`}
        beforeCard={(t) => <p>Cartes {t.count}</p>}
        request={{
          error: _case === 'a success without records' ? null : 'Base indisponible',
          isLoading: false,
          hasData,
          dataDays: { start: '2026-12-01', end: '2026-12-24' },
          refetch: () => {
            retried += 1;
          },
        }}
      />,
    );
    const bannerText = screen.queryByText(
      'Chiffres du 1 déc. 2026 au 24 déc. 2026 : la mise à jour a échoué.',
    );
    expect(bannerText !== null).toBe(banner);
    // A success without records still shows its count line and cards, with zeros; they disappear
    // when a failure leaves nothing held.
    expect(screen.queryByText(/lignes$/) !== null).toBe(!retryInRow);
    expect(screen.queryByText(/^Cartes/) !== null).toBe(!retryInRow);
    const retry = screen.queryByRole('button', { name: 'Réessayer' });
    // The query throws on several matches, so this also checks that the banner and the empty row
    // do not both offer a retry.
    expect(retry !== null).toBe(banner || retryInRow);
    if (retry) fireEvent.click(retry);
    expect(retried).toBe(retry ? 1 : 0);
  });

  it('names each column in its menu as the table does, its menu label first', async () => {
    render(
      <RegisterTable
        label="Essai"
        rows={rows}
        columns={[
          {
            key: 'article',
            header: 'Article',
            menuLabel: 'libellé article',
            cell: (row: Row) => row.article,
          },
          { key: 'qte', header: 'Quantité', cell: (row: Row) => row.qte },
          { key: 'montant_remise', header: 'Montant remise', cell: (row: Row) => row.montant },
        ]}
        totals={totals}
        emptyText="Rien."
      />,
    );
    // The menu is opened by a main-button pointerdown without Ctrl, and its entries are then
    // awaited.
    fireEvent.pointerDown(screen.getByRole('button', { name: /Colonnes/ }), { button: 0, ctrlKey: false });
    const entries = await screen.findAllByRole('menuitemcheckbox');
    // The first entry uses its menu label over its header, the others fall back to their headers,
    // and each word gains a capital. The key montant_remise does not show through.
    expect(entries.map((entry) => entry.textContent)).toEqual([
      'Libellé Article',
      'Quantité',
      'Montant Remise',
    ]);
  });
});
