/*
 * Runs the checklist file functions on literal texts, byte arrays and the CSV files kept in
 * `csv_templates`, and compares what they return. Text goes through `readCsvRows` either straight
 * to `parseChecklist`, which takes first fields, or to `detectLayout` and `buildTemplate`, which
 * choose columns and group items. Decoding bytes and deriving a name from a file name are checked
 * apart from that path. The cases share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { buildTemplate, decodeChecklist, detectLayout, parseChecklist, readCsvRows, templateNameAfterChoosing, templateNameFromFileName, type CsvRow } from './csvTemplate';

/**
 * Base names of files that must each give exactly 8 items; a list of another length needs a test
 * of its own.
 */
const SHIPPED = ['Acabados', 'Electrico', 'Fontaneria', 'Obra_Civil'];

describe('parseChecklist', () => {
  // Each case is a title, the file's text and the first fields expected. A row of `;;` goes
  // because all its cells are blank, while `,sin texto` stays on the strength of its second cell
  // and so gives an empty first field.
  it.each<[string, string, string[]]>([
    ['one item per line', 'Fisura en muro\nDesnivel en piso\n', ['Fisura en muro', 'Desnivel en piso']],
    ['CRLF line ends, blank lines, no final line end', 'Uno\r\n\r\n  \r\nDos\r\n\r\nTres', ['Uno', 'Dos', 'Tres']],
    ['a quoted Excel cell keeps its comma', '"Fisura, muro"\nHumedad', ['Fisura, muro', 'Humedad']],
    ['a quoted cell keeps its line break and doubled quotes', '"Junta ""fría""\nen losa",Alta\nOtro,Baja', ['Junta "fría"\nen losa', 'Otro']],
    ['an unquoted row is cut at its separator', 'Pintura desprendida, con burbujas o manchada', ['Pintura desprendida']],
    ['a Spanish Excel file: ";" separators, the first field of each row', 'Fisura, muro;Alta;Luis\nHumedad;Baja;Ana\n;;\n', ['Fisura, muro', 'Humedad']],
    ['tab separators', 'Fuga\tAlta\nSifón\tBaja', ['Fuga', 'Sifón']],
    ['a byte-order mark is not part of the first item', '\uFEFFPrimero\nSegundo', ['Primero', 'Segundo']],
    ['the first field is trimmed', '  Cristal rayado , astillado  ', ['Cristal rayado']],
    ['a row that starts with a separator gives an empty item, kept as before', ',sin texto\nOtro', ['', 'Otro']],
    ['duplicates are kept, in file order', 'B\nA\nB', ['B', 'A', 'B']],
    ['markup stays text', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
  ])('%s', async (_case, text, items) => {
    expect(await parseChecklist(text)).toEqual({ ok: true, items });
  });

  // The rows of `;;` have to count as empty whether or not the reader splits them: separators are
  // stripped from each field before it is tested for content.
  it.each([
    ['an empty file', ''],
    ['blank lines only', '\n  \r\n\t\n'],
    ['rows of separators only, as Excel writes an empty sheet', ';;\r\n;;\r\n'],
  ])('%s gives no items', async (_case, text) => {
    expect(await parseChecklist(text)).toEqual({ ok: false, kind: 'empty' });
  });

  it('text with NUL bytes (a photo, a UTF-16 export) is not a checklist', async () => {
    // A NUL between every two characters imitates UTF-16 read one byte at a time: 13 characters
    // here, 12 NULs.
    const utf16 = 'Fisura\nGrieta'.split('').join('\u0000');
    expect(await parseChecklist(utf16)).toEqual({ ok: false, kind: 'notText' });
    // This text has line breaks too, so without the NUL test it would be split into rows and pass
    // as items.
    expect(await parseChecklist('\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR')).toEqual({ ok: false, kind: 'notText' });
  });

  it.each(SHIPPED)('the shipped %s.csv gives 8 whole items', async (name) => {
    const parsed = await parseChecklist(readFileSync(join(__dirname, '../../csv_templates', `${name}.csv`), 'utf8'));
    // A refused file makes the expression `false`, which has no length, so the assertion fails
    // then as well.
    expect(parsed.ok && parsed.items).toHaveLength(8);
    if (name === 'Acabados') {
      // The count alone would not notice an item cut at its comma, so two items that contain one
      // are compared in full.
      expect(parsed.ok && parsed.items).toEqual(expect.arrayContaining(['Pintura desprendida, con burbujas o manchada', 'Cristal rayado, astillado o mal sellado']));
    }
  });
});

/**
 * Throws the refusal's kind, so a text that cannot be read fails its test with the reason instead
 * of going on without rows.
 */
async function rowsOf(text: string): Promise<CsvRow[]> {
  const read = await readCsvRows(text);
  if (!read.ok) throw new Error(read.kind);
  return read.rows;
}

/**
 * Gives the layout beside the result built from it, so a failing case shows whether the columns
 * were misread or the rows misgrouped.
 */
async function templateOf(text: string) {
  const rows = await rowsOf(text);
  return { layout: detectLayout(rows), built: buildTemplate(rows, detectLayout(rows)) };
}

describe('checklist files with sections and weights', () => {
  // Without a header, repetition decides: 4 rows with 2 distinct first cells are within the limit
  // of half the rows, so the first column becomes the section. In the sheet of codes the header is
  // recognised but names no section column, which keeps the kind at `texts`.
  it.each<[string, string, object, object]>([
    ['one column stays a list of texts', 'Fisura\nHumedad\n', { header: false, kind: 'texts', textColumn: 0 }, { items: ['Fisura', 'Humedad'] }],
    [
      'section and item, no header: the repeated first column is the section',
      'Andamios,Base firme\nAndamios,Barandillas\nEPI,Casco\nEPI,Calzado\n',
      { header: false, kind: 'checklist', sectionColumn: 0, textColumn: 1, weightColumn: null },
      { sections: [{ name: 'Andamios', items: [{ text: 'Base firme', weight: 1 }, { text: 'Barandillas', weight: 1 }] }, { name: 'EPI', items: [{ text: 'Casco', weight: 1 }, { text: 'Calzado', weight: 1 }] }] },
    ],
    [
      'section, item and weight with a header, decimal commas and an empty weight',
      'Sección;Ítem;Peso\nAndamios;Base firme;3\nAndamios;Barandillas;1,5\nEPI;Casco;\n',
      { header: true, kind: 'checklist', sectionColumn: 0, textColumn: 1, weightColumn: 2 },
      { items: ['Base firme', 'Barandillas', 'Casco'], sections: [{ name: 'Andamios', items: [{ text: 'Base firme', weight: 3 }, { text: 'Barandillas', weight: 1.5 }] }, { name: 'EPI', items: [{ text: 'Casco', weight: 1 }] }] },
    ],
    [
      'columns in any order, a section named once above its items',
      'Peso\tPunto\tApartado\n2\tCasco\tEPI\n1\tGuantes\t\n',
      { header: true, kind: 'checklist', sectionColumn: 2, textColumn: 1, weightColumn: 0 },
      { sections: [{ name: 'EPI', items: [{ text: 'Casco', weight: 2 }, { text: 'Guantes', weight: 1 }] }] },
    ],
    [
      'an Excel sheet of codes: its header found and its descriptions taken, not its codes',
      'Código;Descripción;Categoría\nA-01;Fisura en muro;Obra civil\nA-02;Humedad en techo;Obra civil\n',
      { header: true, kind: 'texts', textColumn: 1 },
      { items: ['Fisura en muro', 'Humedad en techo'] },
    ],
    [
      'texts with a comma in a few lines stay texts of the first column',
      'Pintura desprendida, con burbujas\nZócalo suelto\nCristal rayado, astillado\n',
      { header: false, kind: 'texts', textColumn: 0 },
      { items: ['Pintura desprendida', 'Zócalo suelto', 'Cristal rayado'] },
    ],
  ])('%s', async (_, text, layout, built) => {
    const result = await templateOf(text);
    // A partial match, so each case states only the layout fields that matter to it; the `texts`
    // cases leave out the section and weight columns.
    expect(result.layout).toMatchObject(layout);
    expect(result.built).toMatchObject({ ok: true, ...built });
    // A list of texts is no checklist: the finding form's picker keeps reading it as before.
    if (result.layout.kind === 'texts') expect(result.built).not.toHaveProperty('sections');
  });

  // Rows are numbered before blank ones are dropped: header 1, `uno` 2, blank 3, `dos` 4, hence
  // the expected 4. The minus sign is refused because a weight may hold only digits and one
  // decimal point or comma.
  it.each([
    ['a word', 'Sección;Ítem;Peso\nA;uno;2\n\nA;dos;alto\n', 4, 'alto'],
    ['a negative number', 'Sección;Ítem;Peso\nA;uno;-1\n', 2, '-1'],
  ])('a weight that is %s is refused with its row in the file', async (_, text, row, value) => {
    expect((await templateOf(text)).built).toEqual({ ok: false, kind: 'badWeight', row, value });
  });

  // The header counts as content when the rows are read, so the refusal comes from
  // `buildTemplate`, once it has set that row aside.
  it('a header alone gives no items', async () => {
    expect((await templateOf('Sección;Ítem;Peso\n')).built).toEqual({ ok: false, kind: 'empty' });
  });

  // The two numbers are the sections and the items in each: 4 sections of 5, and 3 of 6.
  it.each([
    ['Seguridad_en_obra', 'Seguridad en obra', 4, 5],
    ['Recepción_de_vivienda', 'Recepción de vivienda', 3, 6],
  ])('the shipped %s.csv is a checklist of its sections and items', async (file, name, sections, items) => {
    expect(templateNameFromFileName(`${file}.csv`)).toBe(name);
    const { built } = await templateOf(readFileSync(join(__dirname, '../../csv_templates', `${file}.csv`), 'utf8'));
    expect(built.ok && built.sections?.map((section) => section.items.length)).toEqual(Array(sections).fill(items));
  });
});

describe('decodeChecklist', () => {
  // In the second case 0xf3 followed by 0x63 is invalid UTF-8, so the strict decoder throws and
  // Windows-1252 reads 0xf3 as ó. The NUL check sits behind that same failure; in the last case it
  // is the leading 0x89 that leads there.
  it.each<[string, number[], string | null]>([
    ['UTF-8, its byte-order mark dropped', [0xef, 0xbb, 0xbf, 0x5a, 0xc3, 0xb3, 0x63, 0x61, 0x6c, 0x6f], 'Zócalo'],
    ['Windows-1252 from a Spanish Excel', [0x5a, 0xf3, 0x63, 0x61, 0x6c, 0x6f, 0x3b, 0x4e, 0xba, 0x20, 0xf1], 'Zócalo;Nº ñ'],
    ['bytes with a NUL are no text', [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff], null],
  ])('%s', (_case, bytes, text) => {
    expect(decodeChecklist(new Uint8Array(bytes))).toBe(text);
  });
});

describe('template name from the chosen file', () => {
  // Only the last extension comes off, and a dot before a slash is not taken for one, so
  // `carpeta.v2/lista` stays whole. A name that is nothing but an extension gives an empty string.
  it.each([
    ['Obra_Civil.csv', 'Obra Civil'],
    ['lista-de_obra.final.csv', 'lista de obra.final'],
    ['Acabados', 'Acabados'],
    ['informe.', 'informe'],
    ['carpeta.v2/lista', 'carpeta.v2/lista'],
    ['.csv', ''],
  ])('%s gives "%s"', (fileName, name) => {
    expect(templateNameFromFileName(fileName)).toBe(name);
  });

  // Trimming only decides whether the field counts as blank; a typed name comes back with its
  // outer spaces intact.
  it.each([
    ['', 'Obra_Civil.csv', 'Obra Civil'],
    ['   ', 'Obra_Civil.csv', 'Obra Civil'],
    ['Mi lista', 'Obra_Civil.csv', 'Mi lista'],
    [' Mi lista ', 'Obra_Civil.csv', ' Mi lista '],
  ])('typed %j, file %s: the field holds %j', (typed, fileName, name) => {
    expect(templateNameAfterChoosing(typed, fileName)).toBe(name);
  });
});
