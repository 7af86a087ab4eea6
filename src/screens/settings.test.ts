/*
 * Checks how typed settings become stored values or a refusal, and how storage figures become a
 * share and a readable size.
 */
import { describe, expect, it } from 'vitest';
import { checkBridgeAddress } from './settings/bridge';
import { counterFromField } from './settings/company';
import { formatBytes, storageShare } from './settings/storage';

describe('the counter field', () => {
  // Fractions are cut toward zero, and a result of 0 becomes 1, as with -0.4; 1e400 overflows to
  // Infinity and also gives 1.
  it.each([
    ['2.7', 2],
    ['', 1],
    ['0', 1],
    ['-3', -3],
    ['15', 15],
    ['-0.4', 1],
    ['1e400', 1],
  ])('%j stores %i', (typed, stored) => {
    expect(counterFromField(typed)).toBe(stored);
  });
});

describe('the bridge address', () => {
  // Blank input is accepted as an empty address; outer spaces go, but letter case stays as typed.
  it.each([
    ['', ''],
    ['   ', ''],
    ['  https://script.google.com/macros/s/AKfy/exec  ', 'https://script.google.com/macros/s/AKfy/exec'],
    ['HTTPS://SCRIPT.GOOGLE.COM/macros/s/x/exec', 'HTTPS://SCRIPT.GOOGLE.COM/macros/s/x/exec'],
    ['http://127.0.0.1:8080/bridge', 'http://127.0.0.1:8080/bridge'],
    ['http://localhost/exec', 'http://localhost/exec'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(checkBridgeAddress(typed)).toEqual({ ok: true, value: stored });
  });

  // Two hosts here merely begin with a loopback name, so a prefix match would wrongly let them
  // through over plain http.
  it.each([
    'http://script.google.com/macros/s/AKfy/exec',
    'http://localhost.example.com/exec',
    'http://127.0.0.1.nip.io/exec',
    'http://192.168.1.10/exec',
    'script.google.com/macros/s/AKfy/exec',
    'ftp://example.com/exec',
    'javascript:alert(1)',
  ])('%j is refused', (typed) => {
    expect(checkBridgeAddress(typed)).toEqual({ ok: false });
  });
});

describe('storage use', () => {
  // Exactly 0.8 is not yet nearly full; a quota of 0 or NaN gives no share.
  it.each<[number, number, ReturnType<typeof storageShare>]>([
    [79, 100, { ratio: 0.79, nearlyFull: false }],
    [80, 100, { ratio: 0.8, nearlyFull: false }],
    [81, 100, { ratio: 0.81, nearlyFull: true }],
    [120, 100, { ratio: 1.2, nearlyFull: true }],
    [10, 0, null],
    [10, Number.NaN, null],
  ])('%i of %i', (usage, quota, share) => {
    expect(storageShare(usage, quota)).toEqual(share);
  });

  // Units step by 1024: 1536 / 1024 = 1.5, written with a decimal comma.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1,5 KB'],
    [12.4 * 1024 ** 2, '12,4 MB'],
    [250 * 1024 ** 3, '250 GB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });
});
