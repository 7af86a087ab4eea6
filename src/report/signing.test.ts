/*
 * Exercises the signing module end to end on real WebCrypto keys, with an in-memory IndexedDB as
 * the identity store. PDFs made by jsPDF are signed under an identity, read back as bytes, and
 * given to the checker intact, altered or unsigned. The fast CMS builder is compared with the
 * PKI.js one over the same digest. Identities stay in the store from one test to the next, so the
 * identity test, which expects an exact list, has to run before the tests that sign under another
 * name.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { jsPDF } from 'jspdf';
import * as pkijs from 'pkijs';
import { checkPdfSignature, ensureIdentity, signDigest, signDigestWithPkijs, signingSubject, signPdf } from './signing';
import { allIdentities } from '../store/signingKeys';
import { findSignature } from './pdfSignature';

function plainPdf(): Blob {
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: true });
  doc.text('Informe', 20, 20);
  doc.addPage();
  doc.textWithLink('video', 20, 20, { url: 'https://example.org' });
  return doc.output('blob');
}

const bytesOf = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());
/**
 * Answers the checker's question about a leftover signature field. With false, a signature the
 * search misses gives "absent", so a "broken" result has to come from the checks made on a
 * signature that was found.
 */
const noField = () => Promise.resolve(false);

function subjectOf(der: Uint8Array<ArrayBuffer>): string[] {
  return pkijs.Certificate.fromBER(der).subject.typesAndValues.map((entry) => `${entry.type}=${String(entry.value.valueBlock.value)}`);
}

describe('the signing identity', () => {
  it('names the responsible person and the company, keeps its certificate while they stay, and renews it over the same key when they change', async () => {
    // A blank name is trimmed to nothing and the company takes its place; with both empty the
    // app's name is used and the company stays empty.
    expect(signingSubject('  ', 'Andes SpA')).toEqual({ name: 'Andes SpA', company: 'Andes SpA' });
    expect(signingSubject('', '')).toEqual({ name: 'Kanteo', company: '' });

    const first = await ensureIdentity(signingSubject('Ana Núñez', 'Andes SpA'));
    expect(subjectOf(first.certificate)).toEqual(['2.5.4.3=Ana Núñez', '2.5.4.10=Andes SpA']);
    expect(first.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(first.privateKey.extractable).toBe(false);
    expect((await ensureIdentity(signingSubject('Ana Núñez', 'Andes SpA'))).id).toBe(first.id);

    const renewed = await ensureIdentity(signingSubject('Luis Paz', 'Andes SpA'));
    expect(renewed.id).not.toBe(first.id);
    expect(subjectOf(renewed.certificate)[0]).toBe('2.5.4.3=Luis Paz');
    expect(renewed.publicKey).toEqual(first.publicKey);
    expect((await allIdentities()).map((identity) => identity.name)).toEqual(['Ana Núñez', 'Luis Paz']);
  });
});

describe('a signed PDF', () => {
  it('is valid by its signer, over every byte but its own room, and the same pages before it', async () => {
    const identity = await ensureIdentity(signingSubject('Marta Ríos', 'Obras Sur'));
    const pdf = plainPdf();
    // Months count from 0 in Date.UTC, so 11 is December and /M reads 20261230100000Z.
    const signed = await bytesOf(await signPdf(pdf, identity, new Date(Date.UTC(2026, 11, 30, 10, 0, 0))));
    // Signing appends an incremental update, so the unsigned file must survive as an exact prefix.
    expect(signed.subarray(0, pdf.size)).toEqual(await bytesOf(pdf));
    const text = new TextDecoder('latin1').decode(signed.subarray(pdf.size));
    expect(text).toMatch(/\/FT \/Sig/);
    expect(text).toMatch(/\/SubFilter \/ETSI\.CAdES\.detached/);
    expect(text).toMatch(/\/M \(D:20261230100000Z\)/);
    expect(findSignature(signed)?.coversFile).toBe(true);
    expect(await checkPdfSignature(signed, noField)).toEqual({ kind: 'valid', name: 'Marta Ríos', company: 'Obras Sur', fingerprint: identity.fingerprint });
  });

  it.each([
    ['a byte inside the signed range changed', (bytes: Uint8Array<ArrayBuffer>) => {
      const copy = bytes.slice();
      copy[200] ^= 0x01;
      return copy;
    }],
    ['bytes added after signing', (bytes: Uint8Array<ArrayBuffer>) => new Uint8Array([...bytes, ...new TextEncoder().encode('\n% later\n')])],
    ['the CMS changed', (bytes: Uint8Array<ArrayBuffer>) => {
      const copy = bytes.slice();
      // This decoding gives one character per byte, so the text index is also a byte offset. It
      // lands among the hex digits of the CMS.
      const at = new TextDecoder('latin1').decode(copy).lastIndexOf('/Contents <') + 200;
      // Swaps in another hex digit, 0 becoming 1 and anything else becoming 0, so the byte always
      // changes while the string stays valid hex.
      copy[at] = copy[at] === 0x30 ? 0x31 : 0x30;
      return copy;
    }],
  ])('is broken when %s', async (_, change) => {
    const identity = await ensureIdentity(signingSubject('Marta Ríos', 'Obras Sur'));
    const signed = await bytesOf(await signPdf(plainPdf(), identity));
    expect(await checkPdfSignature(change(signed), noField)).toEqual({ kind: 'broken' });
  });

  // That the signature in it verifies is the check of a signed PDF above.
  it('carries a CMS that is the one PKI.js builds, but for the signature', async () => {
    const identity = await ensureIdentity(signingSubject('Marta Ríos', 'Obras Sur'));
    const digest = crypto.getRandomValues(new Uint8Array(32)).buffer;
    const read = (der: Uint8Array) => {
      // The slice copies the bytes into a buffer of their own, as `buffer` on a view would give
      // all the memory behind it.
      const signedData = new pkijs.SignedData({ schema: pkijs.ContentInfo.fromBER(der.slice().buffer).content });
      const [signer] = signedData.signerInfos;
      // ECDSA signatures normally differ on each run, even over equal input, so the signature is
      // blanked before comparing.
      return { signedData, signer, without: { ...signer.toJSON(), signature: null }, certificates: signedData.certificates?.map((item) => (item as pkijs.Certificate).toSchema().toBER(false)) };
    };
    // Twice each: the first cuts the pieces, the second reuses them.
    for (let round = 0; round < 2; round++) {
      const ours = read(await signDigest(digest, identity));
      const theirs = read(await signDigestWithPkijs(digest, identity));
      expect(ours.without).toEqual(theirs.without);
      expect(ours.certificates).toEqual(theirs.certificates);
      expect(new Uint8Array(ours.signer.signedAttrs!.encodedValue)).toEqual(new Uint8Array(theirs.signer.signedAttrs!.encodedValue));
    }
  });

  it('is absent from an unsigned PDF, and broken when a reader still finds its field', async () => {
    const plain = await bytesOf(plainPdf());
    expect(await checkPdfSignature(plain, noField)).toEqual({ kind: 'absent' });
    // The same bytes give "broken" once the callback reports a field.
    expect(await checkPdfSignature(plain, () => Promise.resolve(true))).toEqual({ kind: 'broken' });
  });
});
