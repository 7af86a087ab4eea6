import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeChecklist, parseChecklist, templateNameAfterChoosing, templateNameFromFileName } from './csvTemplate';

const SHIPPED = ['Acabados', 'Electrico', 'Fontaneria', 'Obra_Civil'];

describe('parseChecklist', () => {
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

  it.each([
    ['an empty file', ''],
    ['blank lines only', '\n  \r\n\t\n'],
    ['rows of separators only, as Excel writes an empty sheet', ';;\r\n;;\r\n'],
  ])('%s gives no items', async (_case, text) => {
    expect(await parseChecklist(text)).toEqual({ ok: false, kind: 'empty' });
  });

  it('text with NUL bytes (a photo, a UTF-16 export) is not a checklist', async () => {
    const utf16 = 'Fisura\nGrieta'.split('').join('\u0000');
    expect(await parseChecklist(utf16)).toEqual({ ok: false, kind: 'notText' });
    expect(await parseChecklist('\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR')).toEqual({ ok: false, kind: 'notText' });
  });

  it.each(SHIPPED)('the shipped %s.csv gives 8 whole items', async (name) => {
    const parsed = await parseChecklist(readFileSync(join(__dirname, '../../csv_templates', `${name}.csv`), 'utf8'));
    expect(parsed.ok && parsed.items).toHaveLength(8);
    if (name === 'Acabados') {
      expect(parsed.ok && parsed.items).toEqual(expect.arrayContaining(['Pintura desprendida, con burbujas o manchada', 'Cristal rayado, astillado o mal sellado']));
    }
  });
});

describe('decodeChecklist', () => {
  it.each<[string, number[], string | null]>([
    ['UTF-8, its byte-order mark dropped', [0xef, 0xbb, 0xbf, 0x5a, 0xc3, 0xb3, 0x63, 0x61, 0x6c, 0x6f], 'Zócalo'],
    ['Windows-1252 from a Spanish Excel', [0x5a, 0xf3, 0x63, 0x61, 0x6c, 0x6f, 0x3b, 0x4e, 0xba, 0x20, 0xf1], 'Zócalo;Nº ñ'],
    ['bytes with a NUL are no text', [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff], null],
  ])('%s', (_case, bytes, text) => {
    expect(decodeChecklist(new Uint8Array(bytes))).toBe(text);
  });
});

describe('template name from the chosen file', () => {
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

  it.each([
    ['', 'Obra_Civil.csv', 'Obra Civil'],
    ['   ', 'Obra_Civil.csv', 'Obra Civil'],
    ['Mi lista', 'Obra_Civil.csv', 'Mi lista'],
    [' Mi lista ', 'Obra_Civil.csv', ' Mi lista '],
  ])('typed %j, file %s: the field holds %j', (typed, fileName, name) => {
    expect(templateNameAfterChoosing(typed, fileName)).toBe(name);
  });
});
