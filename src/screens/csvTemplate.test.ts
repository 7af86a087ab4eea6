/*
 * Pins down how a checklist file's text becomes items and how a file name becomes a template name.
 * The parsing cases cover the lines that are kept, cut or skipped and the two ways a file is
 * refused. The naming cases cover the suggestion itself and then when it may fill the name field.
 * The functions are pure, so each case is an input beside its exact result, with no setup or
 * shared state.
 */
import { describe, expect, it } from 'vitest';
import { parseChecklist, templateNameAfterChoosing, templateNameFromFileName } from './csvTemplate';

describe('parseChecklist', () => {
  it.each<[string, string, string[]]>([
    ['one item per line', 'Fisura en muro\nDesnivel en piso\n', ['Fisura en muro', 'Desnivel en piso']],
    ['Windows line ends, blank lines, no final line end', 'Uno\r\n\r\n  \r\nDos\r\n\nTres', ['Uno', 'Dos', 'Tres']],
    ['cut at the first comma', 'Pintura desprendida, con burbujas o manchada', ['Pintura desprendida']],
    ['the space before the comma stays, the line is trimmed', '  Cristal rayado , astillado  ', ['Cristal rayado ']],
    ['a line that starts with a comma gives an empty item', ',sin texto\nOtro', ['', 'Otro']],
    ['quotes are ordinary characters', '"Zócalo, despegado"\n\'Puerta\'', ['"Zócalo', "'Puerta'"]],
    ['duplicates are kept, in file order', 'B\nA\nB', ['B', 'A', 'B']],
    ['markup stays text', '<img src=x onerror=alert(1)>', ['<img src=x onerror=alert(1)>']],
    ['a lone carriage return does not end a line', 'Uno\rDos', ['Uno\rDos']],
  ])('%s', (_case, text, items) => {
    // The comparison covers the whole result, so a change in item order, a dropped duplicate or an
    // extra trim fails here.
    expect(parseChecklist(text)).toEqual({ ok: true, items });
  });

  it.each([
    ['an empty file', ''],
    ['three blank lines', '\n  \r\n\t\n'],
  ])('%s gives no items', (_case, text) => {
    expect(parseChecklist(text)).toEqual({ ok: false, kind: 'empty' });
  });

  it('text with NUL bytes (a photo, a UTF-16 export) is not a checklist', () => {
    // Puts a NUL between each pair of characters, which is how plain Latin text in UTF-16 looks
    // when read one byte at a time.
    const utf16 = 'Fisura\nGrieta'.split('').join('\u0000');
    expect(parseChecklist(utf16)).toEqual({ ok: false, kind: 'notText' });
    expect(parseChecklist('\u0089PNG\r\n\u001a\n\u0000\u0000\u0000\rIHDR')).toEqual({ ok: false, kind: 'notText' });
  });
});

describe('template name from the chosen file', () => {
  // The extension pattern stops at a slash, so the dot in "carpeta.v2/lista" is left alone, and it
  // accepts an empty extension, so "informe." loses its dot.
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

  // Blank input counts as nothing typed, while a typed name comes back untouched, outer spaces
  // included.
  it.each([
    ['', 'Obra_Civil.csv', 'Obra Civil'],
    ['   ', 'Obra_Civil.csv', 'Obra Civil'],
    ['Mi lista', 'Obra_Civil.csv', 'Mi lista'],
    [' Mi lista ', 'Obra_Civil.csv', ' Mi lista '],
  ])('typed %j, file %s: the field holds %j', (typed, fileName, name) => {
    expect(templateNameAfterChoosing(typed, fileName)).toBe(name);
  });
});
