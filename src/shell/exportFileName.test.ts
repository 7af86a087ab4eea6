/*
 * Checks the names built by exportFileName against a fixed clock: exact text for spacing, missing
 * codes and unsafe characters, and size limits for names too long to keep whole.
 */
import { describe, expect, it } from 'vitest';
import { exportFileName } from './exportFileName';

/**
 * Months count from zero, so 11 gives "Dic"; local time matches the local getters behind the
 * stamp.
 */
const at = (month: number, day: number, hour: number, minute: number) => new Date(2024, month, day, hour, minute);

describe('exchange file name', () => {
  it.each([
    ['Torre  Norte', 'A-7', at(11, 30, 9, 5), '[A-7]_Torre_Norte_30-Dic_9h05m.kanteo'],
    ['Torre\tNorte\n\nB', 'A-7', at(10, 3, 23, 59), '[A-7]_Torre_Norte_B_3-Nov_23h59m.kanteo'],
    ['Torre Norte', undefined, at(0, 1, 0, 0), 'Torre_Norte_1-Ene_0h00m.kanteo'],
    ['Torre Norte', '', at(7, 15, 12, 30), 'Torre_Norte_15-Ago_12h30m.kanteo'],
    [' Obra ', null, at(4, 9, 7, 7), '_Obra__9-May_7h07m.kanteo'],
  ])('%j with code %j at %s is %j', (name, sequenceCode, now, expected) => {
    expect(exportFileName({ name, sequenceCode: sequenceCode as string | undefined }, now)).toBe(expected);
  });

  // A run of two dots becomes one "_" and each slash another, so "../A" gives "__A", while the
  // single dot in "fin." stays.
  it.each([
    ['a/b\\c:d*e?f"g<h>i|j', 'a_b_c_d_e_f_g_h_i_j'],
    ['../../etc/passwd', '____etc_passwd'],
    ['x\u0000y\u007fz\u0085', 'x_y_z_'],
    ['fin.', 'fin.'],
    ['a\ud800b\udc00c😀', 'a_b_c😀'],
  ])('path characters in %j become "_"', (name, safe) => {
    expect(exportFileName({ name, sequenceCode: '../A' }, at(11, 30, 9, 5))).toBe(`[__A]_${safe}_30-Dic_9h05m.kanteo`);
  });

  it('cuts a long name, never the time stamp, to stay under 120 characters and 240 bytes', () => {
    for (const name of ['x'.repeat(500), 'ñ'.repeat(500), '😀'.repeat(200)]) {
      const fileName = exportFileName({ name, sequenceCode: 'A-7' }, at(11, 30, 9, 5));
      expect(fileName.length).toBeLessThan(120);
      expect(new TextEncoder().encode(fileName).length).toBeLessThanOrEqual(240);
      expect(fileName).toMatch(/^\[A-7\]_.+_30-Dic_9h05m\.kanteo$/);
      // With the u flag a whole emoji is one code point, so this matches only half a surrogate
      // pair left by a cut.
      expect(fileName).not.toMatch(/[\ud800-\udfff](?![\udc00-\udfff])/u);
    }
  });
});
