/*
 * Checks the names built from a report's code, name and date against exact results, then against
 * the allowed alphabet and length. The projects carry only the fields a case needs, so missing
 * values take the fallback path too.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NAME_LENGTH, reportFileName } from './fileName';

describe('report file name', () => {
  it.each([
    ['the code and the date', { name: 'Torre Norte', sequenceCode: 'INS-041', date: '2026-12-30' }, 'INS-041_2026-12-30_Reporte.pdf'],
    ['the name in plain letters when there is no code', { name: 'Edificio Ñandú #3 (fase 2) – norte', date: '2026-12-30' }, 'Edificio_Nandu_3_fase_2_norte_2026-12-30_Reporte.pdf'],
    ['no date when it is no calendar date', { name: 'Obra', sequenceCode: 'A-7', date: '30/12/2026' }, 'A-7_Reporte.pdf'],
    ['path separators, dots, commas and controls gone', { name: '../../etc/passwd', sequenceCode: 'A/7,\u0000..', date: '2026-01-02' }, 'A_7_2026-01-02_Reporte.pdf'],
    ['a name of another script', { name: '東京タワー' }, 'Kanteo_Reporte.pdf'],
    ['no name at all', {}, 'Kanteo_Reporte.pdf'],
    ['a name that is not text', { name: 1234 as unknown as string }, '1234_Reporte.pdf'],
  ])('%s', (_case, project, expected) => {
    const name = reportFileName(project);
    expect(name).toBe(expected);
    // Holds a case added later to the same alphabet, whatever text it expects.
    expect(name).toMatch(/^[A-Za-z0-9_-]+\.pdf$/);
  });

  // The code and the name are cut before the suffix is joined on, which is how a long
  // part-numbered suffix survives whole.
  it('a long code or name is cut to a name every file system accepts, suffix kept', () => {
    for (const project of [{ name: 'x'.repeat(500) }, { name: 'Obra', sequenceCode: 'C'.repeat(300), date: '2026-12-30' }]) {
      const name = reportFileName(project, '_Reporte_correo_Parte_10_de_12.pdf');
      expect(name.length).toBeLessThan(MAX_NAME_LENGTH);
      expect(name.endsWith('_Reporte_correo_Parte_10_de_12.pdf')).toBe(true);
    }
  });
});
