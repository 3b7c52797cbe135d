// The workbook is written, then read back with exceljs the way a spreadsheet program would.
import ExcelJS from 'exceljs';
import { describe, expect, it } from 'vitest';
import {
  cleanText,
  plainSheetName,
  uniqueSheetNames,
  unitPrice,
  workbookFileName,
  writeProductWorkbook,
  type WorkbookRights,
} from './productWorkbook.ts';

/**
 * Built from local date parts, and the month counts from 0, so 2 is March. Date-fns formats in
 * local time too, so the summary sheet reads "05 mars 2025" in whatever time zone the tests run.
 */
const now = new Date(2025, 2, 5, 14, 30);
const both: WorkbookRights = { listProducts: true, topProducts: true };

/**
 * Each odd value here drives an expected cell further down. The key '2' is written second but
 * enumerates first, because JavaScript puts integer-like keys ahead of the others. The third
 * category has no totals, Kefta has quantity 0, Merguez has an amount that is no number, and some
 * entries lack their percentage. Changing a figure means changing the rows that assert it.
 */
const record = {
  consumedProducts: {
    'Plats/Grillades': {
      family_total_quantity: 6,
      family_total_price: 250,
      percentage_quantity: 60,
      percentage_prix: 62.5,
      products: [
        { libelle: 'Brochettes', qte: 4, prixtotal: '10', percentage_prix: 4 },
        { libelle: 'Kefta', qte: 0, prixtotal: 240 },
        { libelle: 'Merguez', qte: 2, prixtotal: 'abc', percentage_prix: 12.5 },
      ],
    },
    '2': {
      family_total_quantity: 4,
      family_total_price: 150.5,
      percentage_quantity: 40,
      percentage_prix: 37.5,
      products: [],
    },
    'Boissons chaudes et fraîches du matin': { products: [] },
  },
  totalquantit: 10,
  totalPrixconsumed: 400.5,
  TOPquantity: [
    {
      libelle: 'Brochettes',
      famille_libelle: 'Plats/Grillades',
      qte: 4,
      prixtotal: '10',
      percentage_quantite: 12.5,
    },
    { libelle: 'Kefta', famille_libelle: 'Plats', qte: 0, prixtotal: 240, percentage_quantite: 0 },
  ],
  TOPproductMontant: [{ libelle: 'Kefta', famille_libelle: 'Plats', qte: 0, prixtotal: 240 }],
};

/**
 * Runs the whole round trip: write to bytes, then load them into a fresh workbook, so the
 * assertions see what survived in the file and not the objects in memory. A null from the writer
 * is passed on as null. No scope is passed, so row 3 of the summary and category sheets stays
 * empty.
 */
async function readBack(data: unknown, rights: WorkbookRights = both) {
  const bytes = await writeProductWorkbook(ExcelJS, data, rights, now);
  if (!bytes) return null;
  const workbook = new ExcelJS.Workbook();
  // The writer wraps its result in a new Uint8Array, so the underlying buffer holds exactly the
  // file's bytes, with no offset to account for.
  await workbook.xlsx.load(bytes.buffer as ArrayBuffer);
  return workbook;
}

/**
 * In exceljs the values array is indexed by column number from 1, so slot 0 is dropped to put
 * column A at index 0. A row with no cells gives an empty array, which the tests use to assert
 * blank rows.
 */
function rowValues(sheet: ExcelJS.Worksheet, row: number): unknown[] {
  const values = sheet.getRow(row).values;
  return Array.isArray(values) ? values.slice(1) : [];
}

/** What a spreadsheet shows in each cell of the row: numbers through their display format. */
function shownValues(sheet: ExcelJS.Worksheet, row: number): unknown[] {
  // The index counts from 0 and the cells from 1, hence the + 1. A stored 0.4 with the format
  // 0.00% comes out as "40.00%". A number with none of the three formats is returned as it is,
  // which is how quantities appear.
  return rowValues(sheet, row).map((value, i) => {
    if (typeof value !== 'number') return value;
    const format = sheet.getRow(row).getCell(i + 1).numFmt;
    if (format === '0.00') return value.toFixed(2);
    if (format === '0.00%') return `${(value * 100).toFixed(2)}%`;
    if (format === '0%') return `${(value * 100).toFixed(0)}%`;
    return value;
  });
}

/**
 * Throws with the sheet's name, so a missing sheet fails clearly here and not later on an
 * undefined cell. It also accepts the null that readBack may return.
 */
function sheetOf(workbook: ExcelJS.Workbook | null, name: string): ExcelJS.Worksheet {
  const sheet = workbook?.getWorksheet(name);
  if (!sheet) throw new Error(`no sheet ${name}`);
  return sheet;
}

/**
 * The merged ranges are read from the sheet's model as strings such as "A1:E1"; the cast gives
 * that property a type.
 */
const merges = (sheet: ExcelJS.Worksheet) => (sheet.model as { merges: string[] }).merges;
const widths = (sheet: ExcelJS.Worksheet) => [1, 2, 3, 4, 5].map((i) => sheet.getColumn(i).width);
/**
 * Gives undefined for a cell without a fill, so unstyled cells can be compared without a guard.
 */
const fillOf = (cell: ExcelJS.Cell) => (cell.fill as ExcelJS.FillPattern | undefined)?.fgColor?.argb;

describe('the workbook read back', () => {
  it('writes the sheets in order: summary, categories in map order, top', async () => {
    const workbook = await readBack(record);
    // The slash becomes "_", and the long category is cut at 31 characters, which falls exactly
    // after "du".
    expect(workbook?.worksheets.map((s) => s.name)).toEqual([
      'Résumé des produits',
      '2',
      'Plats_Grillades',
      'Boissons chaudes et fraîches du',
      'Top Produits',
    ]);
    expect(workbook?.creator).toBe('Your Restaurant Name');
    expect(workbook?.lastModifiedBy).toBe('Your Restaurant Name');
  });

  it('lays out the summary sheet', async () => {
    const sheet = sheetOf(await readBack(record), 'Résumé des produits');
    expect(widths(sheet)).toEqual([30, 15, 15, 20, 15]);
    expect(merges(sheet)).toEqual(['A1:E1', 'A2:E2']);
    expect(sheet.getCell('A1').value).toBe('Résumé des Produits Consommés');
    expect(sheet.getCell('A1').font).toMatchObject({ size: 16, bold: true });
    expect(sheet.getCell('A1').alignment).toMatchObject({ horizontal: 'center' });
    expect(sheet.getCell('A2').value).toBe('Exporté le 05 mars 2025');
    expect(sheet.getCell('A2').font).toMatchObject({ size: 12, italic: true });
    // Row 3 is kept for the restaurant and period line and stays blank when no scope is given; the
    // header is in row 4 either way.
    expect(rowValues(sheet, 3)).toEqual([]);
    expect(rowValues(sheet, 4)).toEqual([
      'Catégorie',
      'Quantité totale',
      '% Quantité',
      'Montant total (MAD)',
      '% Montant',
    ]);
    for (const column of ['A', 'B', 'C', 'D', 'E']) {
      const cell = sheet.getCell(`${column}4`);
      expect(cell.font?.bold).toBe(true);
      expect(fillOf(cell)).toBe('FFE0E0E0');
      expect(cell.border).toMatchObject({
        top: { style: 'thin' },
        left: { style: 'thin' },
        bottom: { style: 'thin' },
        right: { style: 'thin' },
      });
    }
    expect(shownValues(sheet, 5)).toEqual(['2', 4, '40.00%', '150.50', '37.50%']);
    expect(shownValues(sheet, 6)).toEqual(['Plats/Grillades', 6, '60.00%', '250.00', '62.50%']);
    // A missing quantity is copied as an empty text, while missing amounts and percentages are
    // read as 0. The two cases go through different cell builders, so they look different in the
    // same row.
    expect(shownValues(sheet, 7)).toEqual([
      'Boissons chaudes et fraîches du matin',
      '',
      '0.00%',
      '0.00',
      '0.00%',
    ]);
    // The two shares of the total row are a constant 1 with the format 0%, hence "100%" and not
    // "100.00%".
    expect(shownValues(sheet, 8)).toEqual(['Total', 10, '100%', '400.50', '100%']);
    expect(fillOf(sheet.getCell('E8'))).toBe('FFCAFAD8');
    expect(sheet.getCell('A8').font?.bold).toBe(true);
    expect(sheet.getCell('A5').fill).toBeUndefined();
  });

  // Only a total that arrives as a number takes the two-decimal format. A text goes through the
  // verbatim path: "400.5" becomes the number 400.5, and "n/a" stays a text.
  it('writes a total amount sent as text as the number it holds, and other texts unchanged', async () => {
    const asText = sheetOf(await readBack({ ...record, totalPrixconsumed: '400.5' }), 'Résumé des produits');
    expect(asText.getCell('D8').value).toBe(400.5);
    const unreadable = sheetOf(
      await readBack({ ...record, totalPrixconsumed: 'n/a' }),
      'Résumé des produits',
    );
    expect(unreadable.getCell('D8').value).toBe('n/a');
  });

  it('writes every amount and share as a number, so the columns add up', async () => {
    const workbook = await readBack(record);
    const summary = sheetOf(workbook, 'Résumé des produits');
    for (const row of [5, 6, 7, 8]) {
      for (const column of ['B', 'C', 'D', 'E']) {
        const cell = summary.getCell(`${column}${row}`);
        // B7 is the empty text of the category without a quantity, the one cell in this block that
        // is not a number.
        if (cell.value === '') continue;
        expect(cell.type, `${column}${row}`).toBe(ExcelJS.ValueType.Number);
      }
    }
    expect(summary.getCell('D5').numFmt).toBe('0.00');
    expect(summary.getCell('C5').numFmt).toBe('0.00%');
    // Percentages are stored as fractions, 40 / 100 = 0.4, so the comparison allows for
    // floating-point error.
    expect(summary.getCell('C5').value).toBeCloseTo(0.4, 12);
    const category = sheetOf(workbook, 'Plats_Grillades');
    // Rows 5 to 7 are Brochettes, Kefta and Merguez. The text '10' becomes 10 and 'abc' becomes 0,
    // so the column adds up to 250, the category's own total.
    const amounts = [5, 6, 7].map((row) => category.getCell(`D${row}`).value as number);
    expect(amounts).toEqual([10, 240, 0]);
    expect(category.getCell('C5').value).toBe(2.5);
    const top = sheetOf(workbook, 'Top Produits');
    expect(top.getCell('E5').value).toBeCloseTo(0.125, 12);
    expect(top.getCell('E5').numFmt).toBe('0.00%');
  });

  it('names the restaurant and the period under the titles, the layout otherwise unchanged', async () => {
    // Calls the writer directly because readBack has no parameter for the scope.
    const bytes = await writeProductWorkbook(ExcelJS, record, both, now, {
      restaurant: 'Le Riad',
      period: 'du 01/03/2025 au 05/03/2025',
    });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(bytes?.buffer as ArrayBuffer);
    const line = 'Le Riad — du 01/03/2025 au 05/03/2025';
    const summary = sheetOf(workbook, 'Résumé des produits');
    expect(summary.getCell('A3').value).toBe(line);
    expect(merges(summary)).toEqual(['A1:E1', 'A2:E2', 'A3:E3']);
    expect(rowValues(summary, 4)[0]).toBe('Catégorie');
    expect(sheetOf(workbook, 'Plats_Grillades').getCell('A3').value).toBe(line);
    // On this sheet the line goes in row 2, since the first list's title is fixed at row 3.
    expect(sheetOf(workbook, 'Top Produits').getCell('A2').value).toBe(line);
    expect(sheetOf(workbook, 'Top Produits').getCell('A3').value).toBe('Top Produits par Quantité');
  });

  it('lays out a category sheet with unit prices and its summary line', async () => {
    const sheet = sheetOf(await readBack(record), 'Plats_Grillades');
    expect(widths(sheet)).toEqual([40, 15, 15, 20, 15]);
    // The titles span A to D although the table below runs to column E.
    expect(merges(sheet)).toEqual(['A1:D1', 'A2:D2']);
    expect(sheet.getCell('A1').value).toBe('Catégorie: Plats/Grillades');
    expect(sheet.getCell('A1').font).toMatchObject({ size: 14, bold: true });
    expect(sheet.getCell('A2').value).toBe(
      'Quantité totale: 6 (60.00%) | Montant total: 250.00 MAD (62.50%)',
    );
    expect(rowValues(sheet, 4)).toEqual([
      'Produit',
      'Quantité',
      'Prix unitaire',
      'Prix total (MAD)',
      '% du total',
    ]);
    expect(fillOf(sheet.getCell('E4'))).toBe('FFF9D7D9');
    expect(sheet.getCell('E4').border?.left?.style).toBe('thin');
    expect(shownValues(sheet, 5)).toEqual(['Brochettes', 4, '2.50', '10.00', '4.00%']);
    // A quantity of 0 gives a unit price of 0 instead of a division by zero, and the amount of 240
    // is still written. The missing percentage reads as 0.
    expect(shownValues(sheet, 6)).toEqual(['Kefta', 0, '0.00', '240.00', '0.00%']);
    expect(shownValues(sheet, 7)).toEqual(['Merguez', 2, '0.00', '0.00', '12.50%']);
    // The total comes from the family totals of the record, not from summing the rows; in this
    // data both give 6 and 250. The unit price column is left blank.
    expect(shownValues(sheet, 8)).toEqual(['Total', 6, '', '250.00', '100%']);
    expect(fillOf(sheet.getCell('C8'))).toBe('FFCFFADA');
  });

  it('lays out the top sheet with both lists', async () => {
    const sheet = sheetOf(await readBack(record), 'Top Produits');
    expect(widths(sheet)).toEqual([40, 25, 15, 15, 15]);
    expect(merges(sheet)).toEqual(['A1:D1']);
    expect(sheet.getCell('A1').value).toBe('Top Produits Consommés');
    expect(rowValues(sheet, 2)).toEqual([]);
    expect(rowValues(sheet, 3)).toEqual(['Top Produits par Quantité']);
    expect(sheet.getCell('A3').font).toMatchObject({ size: 12, bold: true });
    expect(rowValues(sheet, 4)).toEqual([
      'Produit',
      'Catégorie',
      'Quantité',
      'Prix total (MAD)',
      '% du total',
    ]);
    expect(fillOf(sheet.getCell('E4'))).toBe('FFE0E0E0');
    expect(sheet.getCell('E4').border?.left).toBeUndefined();
    // Amounts on this sheet are copied verbatim, without the two-decimal format, so the text '10'
    // shows as 10 and not 10.00.
    expect(shownValues(sheet, 5)).toEqual(['Brochettes', 'Plats/Grillades', 4, 10, '12.50%']);
    expect(shownValues(sheet, 6)).toEqual(['Kefta', 'Plats', 0, 240, '0.00%']);
    // The second list starts after the first one's entries plus one blank row: two entries fill
    // rows 5 and 6, row 7 is blank and the next title lands in row 8. The row numbers below depend
    // on the length of the quantity list.
    expect(rowValues(sheet, 7)).toEqual([]);
    expect(rowValues(sheet, 8)).toEqual(['Top Produits par Montant']);
    expect(rowValues(sheet, 9)).toEqual([
      'Produit',
      'Catégorie',
      'Prix total (MAD)',
      'Quantité',
      '% du total',
    ]);
    // The second list swaps columns, amount before quantity, so 240 comes ahead of 0.
    expect(shownValues(sheet, 10)).toEqual(['Kefta', 'Plats', 240, 0, '0.00%']);
    expect(sheet.rowCount).toBe(10);
  });

  // The last case shows that the quantity list alone decides whether the top sheet exists:
  // TOPproductMontant still has an entry there, yet no sheet is written.
  it.each([
    ['only the top right', { listProducts: false, topProducts: true }, record, ['Top Produits']],
    [
      'only the list right',
      { listProducts: true, topProducts: false },
      record,
      ['Résumé des produits', '2', 'Plats_Grillades', 'Boissons chaudes et fraîches du'],
    ],
    [
      'an empty quantity top list',
      both,
      { ...record, TOPquantity: [] },
      ['Résumé des produits', '2', 'Plats_Grillades', 'Boissons chaudes et fraîches du'],
    ],
  ])('writes the sheets of the rights: %s', async (_name, rights, data, names) => {
    expect((await readBack(data, rights))?.worksheets.map((s) => s.name)).toEqual(names);
  });

  // The same rights are tried twice. With a quantity list there is one sheet and a file; with that
  // list empty no sheet is left and the result is null.
  it('writes no file when no sheet is allowed', async () => {
    expect(
      await writeProductWorkbook(ExcelJS, record, { listProducts: false, topProducts: true }, now).then(
        (b) => b !== null,
      ),
    ).toBe(true);
    expect(
      await writeProductWorkbook(
        ExcelJS,
        { ...record, TOPquantity: [] },
        { listProducts: false, topProducts: true },
        now,
      ),
    ).toBeNull();
  });

  it('exports categories whose names collide, are empty or take a fixed sheet name', async () => {
    const long = 'Boissons fraîches et chaudes du matin';
    const consumedProducts = Object.fromEntries(
      [
        `${long} A`,
        `${long} B`,
        '',
        'Résumé des produits',
        'top produits',
        'History',
        '[Spécial]',
        "'Cuisine'",
        'a/b',
        'a:b',
      ].map((name) => [name, { products: [{ libelle: name, qte: 1, prixtotal: 1 }] }]),
    );
    const workbook = await readBack({ ...record, consumedProducts });
    const names = workbook?.worksheets.map((s) => s.name) ?? [];
    // Names are compared without case, so 'top produits' clashes with the fixed sheet and gets a
    // number; 'History' is reserved as well. For the second long name, " (2)" takes 4 characters,
    // so the base is cut to 27 to stay within 31. 'a/b' and 'a:b' only collide after their
    // forbidden characters become "_".
    expect(names).toEqual([
      'Résumé des produits',
      'Boissons fraîches et chaudes du',
      'Boissons fraîches et chaude (2)',
      'Catégorie',
      'Résumé des produits (2)',
      'top produits (2)',
      'History (2)',
      '_Spécial_',
      '_Cuisine_',
      'a_b',
      'a_b (2)',
      'Top Produits',
    ]);
    expect(names.every((name) => name.length <= 31)).toBe(true);
    // The full name stays in the title.
    expect(sheetOf(workbook, 'Boissons fraîches et chaude (2)').getCell('A1').value).toBe(
      `Catégorie: ${long} B`,
    );
  });

  it('writes texts as texts, never as formulas, and keeps the file readable', async () => {
    // The first four start with characters that a spreadsheet may take for the start of a formula.
    // The bell character is not allowed in XML, and the last text is longer than the 32767
    // characters an Excel cell can hold.
    const risky = [
      '=HYPERLINK("http://x","y")',
      '+1+2',
      '-3',
      '@SUM(A1)',
      'bell\u0007here',
      'x'.repeat(40000),
    ];
    // The top entry puts objects and a null where texts and numbers belong. The formula object
    // matters most, because exceljs would write it as a real formula if it reached a cell
    // unconverted.
    const workbook = await readBack({
      consumedProducts: { Plats: { products: risky.map((libelle) => ({ libelle, qte: 1, prixtotal: 1 })) } },
      TOPquantity: [{ libelle: { formula: 'SUM(1,2)' }, famille_libelle: ['x'], qte: '=1', prixtotal: null }],
    });
    const sheet = sheetOf(workbook, 'Plats');
    const cells = [5, 6, 7, 8, 9, 10].map((row) => sheet.getCell(`A${row}`));
    // Even '-3' stays a text here, because product labels do not go through the conversion of
    // numeric texts that quantities get.
    expect(cells.map((cell) => cell.type)).toEqual(Array(6).fill(ExcelJS.ValueType.String));
    expect(cells.slice(0, 4).map((cell) => cell.value)).toEqual(risky.slice(0, 4));
    expect(cells[4]?.value).toBe('bellhere');
    expect(String(cells[5]?.value)).toHaveLength(32767);
    const top = sheetOf(workbook, 'Top Produits');
    expect(shownValues(top, 5)).toEqual(['', '', '=1', '', '0.00%']);
    expect(top.getCell('C5').type).toBe(ExcelJS.ValueType.String);
  });
});

describe('workbook pieces', () => {
  // The two times sit at the edges of a day, so the name must follow the local date; a date taken
  // in UTC could slip to the neighbouring day.
  it.each([
    [new Date(2025, 2, 5, 23, 59), 'produits_consommes_20250305.xlsx'],
    [new Date(2024, 11, 31, 0, 0), 'produits_consommes_20241231.xlsx'],
  ])('file name for %s', (date, name) => {
    expect(workbookFileName(date)).toBe(name);
  });

  // The price is the amount divided by the quantity, rounded to the centime: 10 / 3 gives 3.33. A
  // quantity of 0 or below gives 0, and so does an unreadable amount.
  it.each([
    [4, '10', 2.5],
    [0, 10, 0],
    [2, 'abc', 0],
    [-1, 10, 0],
    [3, 10, 3.33],
  ])('unit price of quantity %j and amount %j', (qte, prixtotal, expected) => {
    expect(unitPrice(prixtotal, qte)).toEqual({ value: expected, numFmt: '0.00' });
  });

  // In the last case the slash is the 31st character, so it survives the cut and is then replaced,
  // while the z is dropped.
  it.each([
    ['Entrées/Salades', 'Entrées_Salades'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['x'.repeat(40), 'x'.repeat(31)],
    [`${'y'.repeat(30)}/z`, `${'y'.repeat(30)}_`],
  ])('plain sheet name of %s', (category, name) => {
    expect(plainSheetName(category)).toBe(name);
  });

  it('cuts names without splitting a character made of two halves', () => {
    // The emoji takes two UTF-16 units, 31 and 32 of this name. A plain cut at 31 would leave half
    // of it, so the whole character goes and 30 letters remain.
    const [name] = uniqueSheetNames([`${'a'.repeat(30)}🍵`], []);
    expect(name).toBe('a'.repeat(30));
    expect(cleanText('ok\uD800')).toBe('ok');
  });
});
