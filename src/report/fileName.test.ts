import { describe, expect, it } from 'vitest';
import { MAX_NAME_LENGTH, reportFileName } from './fileName';

describe('report file name', () => {
  it.each([
    ['three words, two spaces after the first', { name: 'Torre  Norte Fase' }, 'Torre_Norte_Fase_Reporte.pdf'],
    ['with a sequence code', { name: 'Torre  Norte Fase', sequenceCode: 'OBR-007' }, 'OBR-007_Torre_Norte_Fase_Reporte.pdf'],
    ['leading and trailing whitespace', { name: ' Torre Norte\t' }, '_Torre_Norte__Reporte.pdf'],
    ['accents and other characters kept', { name: 'Edificio Ñandú #3 (fase 2)' }, 'Edificio_Ñandú_#3_(fase_2)_Reporte.pdf'],
    ['path separators and parent-directory runs', { name: '../../etc/passwd', sequenceCode: 'A/7' }, 'A_7_____etc_passwd_Reporte.pdf'],
    ['reserved characters and control characters', { name: 'a\\b:c*d?e"f<g>h|i\u0000j\u007fk' }, 'a_b_c_d_e_f_g_h_i_j_k_Reporte.pdf'],
    ['a dot run of any length', { name: 'v1...2....3.4' }, 'v1_2_3.4_Reporte.pdf'],
    ['no name at all', {}, '_Reporte.pdf'],
    ['a name that is not text', { name: 1234 as unknown as string }, '1234_Reporte.pdf'],
  ])('%s', (_case, project, expected) => {
    expect(reportFileName(project)).toBe(expected);
  });

  it.each([
    ['a long name', { name: 'x'.repeat(500), sequenceCode: 'OBR-1' }],
    ['a long name of wide characters', { name: '東'.repeat(200) }],
    ['a long name of astral characters', { name: '😀'.repeat(200) }],
    ['a sequence code longer than the limit', { name: 'Obra', sequenceCode: 'C'.repeat(300) }],
  ])('%s is cut to a name the file system accepts, suffix kept', (_case, project) => {
    const name = reportFileName(project);
    expect(name.length).toBeLessThan(MAX_NAME_LENGTH);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(240);
    expect(name.endsWith('_Reporte.pdf')).toBe(true);
    expect(name).not.toMatch(/[\ud800-\udbff](?![\udc00-\udfff])/);
  });
});
