/*
 * Holds jsonBlob to the text JSON.stringify gives for the same value, over the cases where writing
 * entry by entry could differ: left-out fields, list entries that become null, dates with toJSON,
 * and values that are no object.
 */
import { describe, expect, it } from 'vitest';
import { jsonBlob } from './files';

describe('the exchange file text built in pieces', () => {
  it.each([
    ['an exchange object', { version: 4, exportedAt: 1, project: { id: 7, name: 'Torre "Norte"\n' }, issues: [{ id: 1, images: ['data:image/jpeg;base64,AAAA'] }, { id: 2 }] }],
    ['fields that JSON leaves out or turns into null', { a: undefined, b: () => 1, issues: [undefined, () => 1, Symbol('x'), null], c: 1 }],
    ['an object whose first field is left out', { a: undefined, b: 2 }],
    ['texts in every script and lone surrogates', { project: { name: 'Obra ñandú — 東京 \ud83d\ude00 \ud800' }, issues: [] }],
    ['dates and numbers JSON cannot hold', { exportedAt: new Date(Date.UTC(2026, 0, 2)), issues: [NaN, Infinity, -0] }],
    ['a bare list', [1, { a: [2, 3] }]],
    ['a bare text', 'texto'],
  ])('%s reads exactly as JSON.stringify writes it', async (_case, value) => {
    // The blob stores UTF-8, which has no form for a lone surrogate; that row matches because
    // JSON.stringify writes it as an escape.
    expect(await jsonBlob(value, 'application/x-kanteo+json').text()).toBe(JSON.stringify(value));
  });

  it('carries the media type it is given', () => {
    expect(jsonBlob({}, 'application/x-kanteo+json').type).toBe('application/x-kanteo+json');
  });
});
