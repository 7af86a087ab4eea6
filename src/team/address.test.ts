import { describe, expect, it } from 'vitest';
import { checkServerAddress, isDatabaseName } from './address';
import { basicAuthorization, classifyAnswer } from './connection';
import { openSecret, sealSecret, type KeyShelf } from './secret';

describe('the team server address', () => {
  it.each([
    ['https://couch.example.com/', { ok: true, url: 'https://couch.example.com', warning: null }],
    ['https://couch.example.com:6984/base/', { ok: true, url: 'https://couch.example.com:6984/base', warning: null }],
    ['http://127.0.0.1:5984', { ok: true, url: 'http://127.0.0.1:5984', warning: null }],
    ['http://localhost:5984', { ok: true, url: 'http://localhost:5984', warning: null }],
    ['http://192.168.1.20:5984', { ok: true, url: 'http://192.168.1.20:5984', warning: 'private-network' }],
    ['http://10.0.0.5', { ok: true, url: 'http://10.0.0.5', warning: 'private-network' }],
    ['http://172.20.1.1', { ok: true, url: 'http://172.20.1.1', warning: 'private-network' }],
    ['http://obra.local:5984', { ok: true, url: 'http://obra.local:5984', warning: 'private-network' }],
    ['http://172.32.1.1', { ok: false, kind: 'not-secure' }],
    ['http://couch.example.com', { ok: false, kind: 'not-secure' }],
    ['https://ana:secret@couch.example.com', { ok: false, kind: 'not-an-address' }],
    ['ftp://couch.example.com', { ok: false, kind: 'not-an-address' }],
    ['couch.example.com', { ok: false, kind: 'not-an-address' }],
  ])('%s', (text, expected) => {
    expect(checkServerAddress(text)).toEqual(expected);
  });

  it.each([['obra_torre_b', true], ['torre-2026', true], ['Obra', false], ['_users', false], ['', false]])('database name %s: %s', (name, ok) => {
    expect(isDatabaseName(name)).toBe(ok);
  });
});

describe('the connection test', () => {
  it.each([
    [200, { db_name: 'obra', doc_count: 3 }, { ok: true, documents: 3 }],
    [200, '<html>', { ok: false, kind: 'not-couchdb' }],
    [401, { error: 'unauthorized', reason: 'Name or password is incorrect.' }, { ok: false, kind: 'wrong-password' }],
    [401, { error: 'unauthorized', reason: 'You are not authorized to access this db.' }, { ok: false, kind: 'no-rights' }],
    [403, { error: 'forbidden', reason: 'You are not allowed to access this db.' }, { ok: false, kind: 'no-rights' }],
    [404, { error: 'not_found', reason: 'Database does not exist.' }, { ok: false, kind: 'no-database' }],
    [500, null, { ok: false, kind: 'not-couchdb' }],
  ])('answer %i %j reads %j', (status, body, expected) => {
    expect(classifyAnswer(status, body)).toEqual(expected);
  });

  it('sends accents in credentials as UTF-8, as CouchDB reads them', () => {
    expect(atob(basicAuthorization('josé', 'ñ').slice(6))).toBe('jos\u00c3\u00a9:\u00c3\u00b1');
  });
});

describe('the sealed password', () => {
  it('opens with the device key only, and never holds the text in the clear', async () => {
    let stored: CryptoKey | null = null;
    const shelf: KeyShelf = { get: () => Promise.resolve(stored), put: (key) => Promise.resolve(void (stored = key)) };
    const sealed = await sealSecret('contraseña-de-obra', shelf);
    expect(new TextDecoder().decode(sealed.data)).not.toContain('contraseña');
    expect(stored!.extractable).toBe(false);
    expect(await openSecret(sealed, shelf)).toBe('contraseña-de-obra');
    let other: CryptoKey | null = null;
    const otherShelf: KeyShelf = { get: () => Promise.resolve(other), put: (key) => Promise.resolve(void (other = key)) };
    await sealSecret('x', otherShelf);
    expect(await openSecret(sealed, otherShelf)).toBeNull();
  });
});
