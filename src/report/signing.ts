/**
 * The report's digital signature (PAdES baseline B-B): the device's signing identity (an
 * ECDSA P-256 key made through WebCrypto and a self-signed X.509 certificate naming the
 * responsible person and the company), a detached CMS over the PDF's byte range, and the check of
 * a PDF's signature. PKI.js and asn1js do the ASN.1; they load with the report, never at start.
 */
import { sha256 as streamingSha256 } from '@noble/hashes/sha2.js';
import * as asn1js from 'asn1js';
import * as pkijs from 'pkijs';
import { addIdentity, currentIdentity, type SigningIdentity } from '../store/signingKeys';
import { findSignature, joinBytes, prepareSignature, signedBytesOf } from './pdfSignature';
import type { DigestAnswer, DigestRequest } from './digestWorker';

const OID = {
  commonName: '2.5.4.3',
  organization: '2.5.4.10',
  basicConstraints: '2.5.29.19',
  keyUsage: '2.5.29.15',
  data: '1.2.840.113549.1.7.1',
  signedData: '1.2.840.113549.1.7.2',
  contentType: '1.2.840.113549.1.9.3',
  messageDigest: '1.2.840.113549.1.9.4',
  signingCertificateV2: '1.2.840.113549.1.9.16.2.47',
} as const;

const KEY_ALGORITHM: EcKeyGenParams = { name: 'ECDSA', namedCurve: 'P-256' };
/** Long enough to outlast the reports it signs; the date is no promise of trust, the certificate being self-signed. */
const CERTIFICATE_YEARS = 10;

const engine = (): pkijs.CryptoEngine => new pkijs.CryptoEngine({ name: 'webcrypto', crypto: globalThis.crypto });

function hex(bytes: ArrayBuffer | Uint8Array): string {
  return Array.from(bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

async function sha256(data: BufferSource): Promise<ArrayBuffer> {
  return crypto.subtle.digest('SHA-256', data);
}

/** Bytes the signed parts may take in one buffer; past that they are hashed piece by piece. */
const ONE_BUFFER_BYTES = 48 * 1024 * 1024;
const PIECE_BYTES = 8 * 1024 * 1024;

/** Parts in order in one buffer (`room` gives it), or null when together they are past what one buffer may take. */
async function joinParts(parts: readonly (Uint8Array<ArrayBuffer> | Blob)[], room = (size: number) => new Uint8Array(size)): Promise<Uint8Array<ArrayBuffer> | null> {
  const size = parts.reduce((sum, part) => sum + (part instanceof Blob ? part.size : part.length), 0);
  if (size > ONE_BUFFER_BYTES) return null;
  const joined = room(size);
  let at = 0;
  for (const part of parts) {
    joined.set(part instanceof Blob ? new Uint8Array(await part.arrayBuffer()) : part, at);
    at += part instanceof Blob ? part.size : part.length;
  }
  return joined;
}

/**
 * SHA-256 over parts in order. A report of ordinary size is joined in memory and hashed by the
 * platform at once, the fastest way; a larger one streams through a JavaScript hash, so a
 * report of hundreds of photos never holds its whole file in one more buffer (twice, as the
 * platform copies what it hashes).
 */
export async function digestParts(parts: readonly (Uint8Array<ArrayBuffer> | Blob)[]): Promise<ArrayBuffer> {
  const joined = await joinParts(parts);
  if (joined) return sha256(joined);
  const hash = streamingSha256.create();
  for (const part of parts) {
    if (!(part instanceof Blob)) hash.update(part);
    else for (let at = 0; at < part.size; at += PIECE_BYTES) hash.update(new Uint8Array(await part.slice(at, at + PIECE_BYTES).arrayBuffer()));
  }
  return hash.digest().slice().buffer;
}

// The platform hashes on the thread that asks, so the page hands the signed bytes to a worker
// and assembles the file meanwhile: the signature then costs the report little more than the
// join. Started as a report begins, kept for the next; where it cannot run, the page hashes.
type Digested = Extract<DigestAnswer, { kind: 'digest' }>;
let hasher: { worker: Worker; answers: Map<number, (answer: Digested) => void>; next: number } | null = null;
let hasherFailed = false;

// The buffer the last report's signed bytes were joined in, back from the worker: joining into
// memory already in use is several times faster than into fresh memory, which the system hands
// over page by page. Kept a little while only, for the reports made one after another (the
// full one and the one for e-mail, one per person).
let spare: ArrayBuffer | null = null;
let spareTimer: ReturnType<typeof setTimeout> | undefined;
const SPARE_KEPT_MS = 30_000;
/** What a report's file holds besides its pictures (fonts, pages, structure), at most as a rule. */
const ROOM_HEADROOM = 2 * 1024 * 1024;

function keepSpare(buffer: ArrayBuffer): void {
  spare = buffer;
  clearTimeout(spareTimer);
  spareTimer = setTimeout(() => {
    spare = null;
  }, SPARE_KEPT_MS);
}

/** Room for `size` bytes: the spare buffer when it fits without wasting half of itself, else a new one. */
function joiningRoom(size: number): Uint8Array<ArrayBuffer> {
  const kept = spare;
  spare = null;
  return kept && kept.byteLength >= size && kept.byteLength <= size * 2 ? new Uint8Array(kept, 0, size) : new Uint8Array(size);
}

function startHasher(): typeof hasher {
  if (hasher || hasherFailed || typeof Worker !== 'function') return hasher;
  try {
    const worker = new Worker(new URL('./digestWorker.ts', import.meta.url), { type: 'module' });
    const answers = new Map<number, (answer: Digested) => void>();
    worker.onmessage = (event: MessageEvent<DigestAnswer>) => {
      const answer = event.data;
      if (answer.buffer.byteLength > 0) keepSpare(answer.buffer);
      if (answer.kind !== 'digest') return;
      answers.get(answer.id)?.(answer);
      answers.delete(answer.id);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      console.warn('[signing] the hashing worker failed; the page hashes instead', event.message);
      hasherFailed = true;
      hasher = null;
      for (const [id, answer] of answers) answer({ kind: 'digest', id, error: 'the hashing worker failed', buffer: new ArrayBuffer(0) });
      answers.clear();
      worker.terminate();
    };
    hasher = { worker, answers, next: 1 };
  } catch (error) {
    console.warn('[signing] no hashing worker; the page hashes instead', error);
    hasherFailed = true;
  }
  return hasher;
}

/** Gets the signing step ready while the report is laid out: its worker starts then, not on the way to the file. */
export function prepareSigning(): void {
  startHasher();
}

/**
 * Readies room for about `bytes` of signed bytes, as soon as the report's size can be told: the
 * worker makes it while the report is laid out, so joining the bytes does not wait on fresh
 * memory. An estimate: room that turns out too small is not used.
 */
export function expectSignedBytes(bytes: number): void {
  const needed = bytes + ROOM_HEADROOM;
  if ((spare && spare.byteLength >= needed) || needed > ONE_BUFFER_BYTES) return;
  const size = Math.min(ONE_BUFFER_BYTES, Math.ceil(needed * 1.25));
  startHasher()?.worker.postMessage({ kind: 'room', size } satisfies DigestRequest);
}

/** The digest of bytes the worker takes over (the buffer moves to it), or null without a worker. */
function digestAway(bytes: Uint8Array<ArrayBuffer>): Promise<ArrayBuffer> | null {
  const running = startHasher();
  if (!running) return null;
  const id = running.next++;
  return new Promise((resolve, reject) => {
    running.answers.set(id, (answer) => ('digest' in answer ? resolve(answer.digest) : reject(new Error(answer.error))));
    running.worker.postMessage({ kind: 'digest', id, bytes } satisfies DigestRequest, [bytes.buffer]);
  });
}

/** A running hash of a report's file, its first bytes handed over as the writer makes them final. */
export interface SignedBytes {
  /** The next bytes of the file, in order. */
  /** The next bytes of the file, in order; `own`: bytes nothing else holds, which move to the worker. */
  update(piece: Uint8Array<ArrayBuffer> | Blob, own?: boolean): void;
  /** The digest once the last pieces are hashed after the others. */
  finish(pieces: PdfParts): Promise<ArrayBuffer>;
  /** Forgets it: the report is not signed, or signed the whole way. */
  drop(): void;
}

/**
 * Starts hashing a report's file as it is made, in the worker; null where no worker runs (the
 * report is then hashed whole at the end). Begun as the report starts, so the library it
 * needs loads while the first findings are laid out.
 */
export function beginSignedBytes(): SignedBytes | null {
  const worker = startHasher();
  if (!worker) return null;
  const id = worker.next++;
  let open = true;
  worker.worker.postMessage({ kind: 'begin', id } satisfies DigestRequest);
  // Pieces go over together once the page's current step is done (a finding's photos at once):
  // a message per piece would cost the page more than the pieces themselves.
  let pending: (Uint8Array<ArrayBuffer> | Blob)[] = [];
  let moving: ArrayBuffer[] = [];
  const flush = () => {
    if (!pending.length) return;
    if (open) worker.worker.postMessage({ kind: 'update', id, pieces: pending } satisfies DigestRequest, moving);
    pending = [];
    moving = [];
  };
  return {
    update(piece, own) {
      if (!open) return;
      if (!pending.length) queueMicrotask(flush);
      pending.push(piece);
      if (own && !(piece instanceof Blob)) moving.push(piece.buffer);
    },
    finish(pieces) {
      if (!open) return Promise.reject(new Error('the running hash was dropped'));
      flush();
      open = false;
      return new Promise((resolve, reject) => {
        worker.answers.set(id, (answer) => ('digest' in answer ? resolve(answer.digest) : reject(new Error(answer.error))));
        worker.worker.postMessage({ kind: 'finish', id, pieces: [...pieces] } satisfies DigestRequest);
      });
    },
    drop() {
      if (open) worker.worker.postMessage({ kind: 'drop', id } satisfies DigestRequest);
      open = false;
      pending = [];
      moving = [];
    },
  };
}

/** Who the certificate names: the responsible person and the company, as settings give them. */
export interface SigningSubject {
  name: string;
  company: string;
}

/** The subject from the settings' texts: a certificate always names someone, the company or the app when no person is set. */
export function signingSubject(auditorName: string, companyName: string): SigningSubject {
  const name = auditorName.trim() || companyName.trim() || 'Kanteo';
  return { name, company: companyName.trim() };
}

/** The subject as readers print it, one name per part: "CN=Ana Núñez, O=Andes SpA". */
function distinguishedName(subject: SigningSubject): pkijs.RelativeDistinguishedNames {
  const part = (type: string, value: string) =>
    new asn1js.Set({ value: [new pkijs.AttributeTypeAndValue({ type, value: new asn1js.Utf8String({ value }) }).toSchema()] });
  const parts = [part(OID.commonName, subject.name), ...(subject.company ? [part(OID.organization, subject.company)] : [])];
  // Built from its encoding, as PKI.js would put every name into a single part.
  return pkijs.RelativeDistinguishedNames.fromBER(new asn1js.Sequence({ value: parts }).toBER(false));
}

/** A self-signed certificate over the key pair for the subject, DER. */
export async function issueCertificate(keys: CryptoKeyPair, subject: SigningSubject, now: Date): Promise<Uint8Array<ArrayBuffer>> {
  const certificate = new pkijs.Certificate();
  certificate.version = 2;
  const serial = crypto.getRandomValues(new Uint8Array(16));
  // A positive serial number: the first bit clear.
  serial[0] &= 0x7f;
  serial[0] |= 0x01;
  certificate.serialNumber = new asn1js.Integer({ valueHex: serial });
  certificate.subject = distinguishedName(subject);
  certificate.issuer = distinguishedName(subject);
  certificate.notBefore.value = now;
  const until = new Date(now);
  until.setUTCFullYear(until.getUTCFullYear() + CERTIFICATE_YEARS);
  certificate.notAfter.value = until;
  const keyUsage = new asn1js.BitString({ valueHex: new Uint8Array([0xc0]), unusedBits: 6 }); // digitalSignature, nonRepudiation
  certificate.extensions = [
    new pkijs.Extension({ extnID: OID.basicConstraints, critical: true, extnValue: new pkijs.BasicConstraints({ cA: false }).toSchema().toBER(false) }),
    new pkijs.Extension({ extnID: OID.keyUsage, critical: true, extnValue: keyUsage.toBER(false) }),
  ];
  await certificate.subjectPublicKeyInfo.importKey(keys.publicKey, engine());
  await certificate.sign(keys.privateKey, 'SHA-256', engine());
  return new Uint8Array(certificate.toSchema(true).toBER(false));
}

/**
 * The identity reports are signed with: made on the first report (the private key never leaves
 * WebCrypto), and issued a new certificate over the same key when the responsible person or the
 * company changed; earlier certificates stay, as older reports carry them.
 */
export async function ensureIdentity(subject: SigningSubject, now = new Date()): Promise<SigningIdentity> {
  const current = await currentIdentity();
  if (current && current.name === subject.name && current.company === subject.company) return current;
  const keys = current ? { privateKey: current.privateKey, publicKey: current.publicKey } : await crypto.subtle.generateKey(KEY_ALGORITHM, false, ['sign', 'verify']);
  const certificate = await issueCertificate(keys, subject, now);
  return addIdentity({ ...keys, certificate, fingerprint: hex(await sha256(certificate)), name: subject.name, company: subject.company, createdAt: now.getTime() });
}

/** SigningCertificateV2 with one ESSCertIDv2 (SHA-256, the default, so not written): binds the signature to its certificate. */
function signingCertificateV2(certificateHash: ArrayBuffer): asn1js.Sequence {
  return new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [new asn1js.Sequence({ value: [new asn1js.OctetString({ valueHex: certificateHash })] })] })] });
}

// The certificate as parsed and hashed for the identity last signed with: a report is one signature.
let parsed: { fingerprint: string; certificate: pkijs.Certificate; hash: ArrayBuffer } | null = null;

async function parsedCertificate(identity: SigningIdentity): Promise<{ certificate: pkijs.Certificate; hash: ArrayBuffer }> {
  if (parsed?.fingerprint !== identity.fingerprint) {
    parsed = { fingerprint: identity.fingerprint, certificate: pkijs.Certificate.fromBER(identity.certificate), hash: await sha256(identity.certificate) };
  }
  return parsed;
}

/** The detached CMS SignedData over a digest, signed by the identity, as PKI.js builds it. */
export async function signDigestWithPkijs(digest: ArrayBuffer, identity: SigningIdentity): Promise<Uint8Array> {
  const { certificate, hash } = await parsedCertificate(identity);
  const signedData = new pkijs.SignedData({
    version: 1,
    encapContentInfo: new pkijs.EncapsulatedContentInfo({ eContentType: OID.data }),
    certificates: [certificate],
    signerInfos: [
      new pkijs.SignerInfo({
        version: 1,
        sid: new pkijs.IssuerAndSerialNumber({ issuer: certificate.issuer, serialNumber: certificate.serialNumber }),
        // The claimed signing time is the signature dictionary's /M, as PAdES has it.
        signedAttrs: new pkijs.SignedAndUnsignedAttributes({
          type: 0,
          attributes: [
            new pkijs.Attribute({ type: OID.contentType, values: [new asn1js.ObjectIdentifier({ value: OID.data })] }),
            new pkijs.Attribute({ type: OID.messageDigest, values: [new asn1js.OctetString({ valueHex: digest })] }),
            new pkijs.Attribute({ type: OID.signingCertificateV2, values: [signingCertificateV2(hash)] }),
          ],
        }),
      }),
    ],
  });
  await signedData.sign(identity.privateKey, 0, 'SHA-256', undefined, engine());
  const content = new pkijs.ContentInfo({ contentType: OID.signedData, content: signedData.toSchema(true) });
  return new Uint8Array(content.toSchema().toBER(false));
}

// ---------------------------------------------------------------------------------------------
// The same CMS without PKI.js on the way: for one identity everything in it but the digest and
// the signature is the same bytes every time, and encoding all of it through PKI.js costs more
// than the rest of the signature's last step. The pieces are PKI.js's bytes (a test holds them
// to it): constants, and what the certificate gives (its issuer, serial number and digest).

/** What every identity's CMS holds alike, DER in hex. */
const CMS_CONSTANTS = {
  contentType: '06092a864886f70d010702',
  version: '020101',
  digestAlgorithms: '310f300d06096086480165030402010500',
  content: '300b06092a864886f70d010701',
  signerVersion: '020101',
  digestAlgorithm: '300d06096086480165030402010500',
  contentTypeAttribute: '301806092a864886f70d010903310b06092a864886f70d010701',
  /** The message-digest attribute, up to its 32 bytes. */
  digestAttributeHead: '302f06092a864886f70d01090431220420',
  /** The signing-certificate-v2 attribute, up to the certificate's 32-byte digest. */
  certificateAttributeHead: '3037060b2a864886f70d010910022f31283026302430220420',
  signatureAlgorithm: '300a06082a8648ce3d040302',
} as const;

interface CmsPieces {
  fingerprint: string;
  certificates: Uint8Array;
  sid: Uint8Array;
  /** The signed attributes (the [0] form's contents) with the digest's 32 bytes left as zeros, and where they start. */
  attributes: Uint8Array;
  digestAt: number;
}

let pieces: CmsPieces | null = null;

function fromHex(text: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(text.match(/../g)!.map((pair) => parseInt(pair, 16)));
}

const constant = Object.fromEntries(Object.entries(CMS_CONSTANTS).map(([name, text]) => [name, fromHex(text)])) as Record<keyof typeof CMS_CONSTANTS, Uint8Array<ArrayBuffer>>;

/** An element of a parsed DER structure: its own encoding, or its children. */
function encoded(element: asn1js.AsnType): Uint8Array {
  return new Uint8Array((element as asn1js.BaseBlock).valueBeforeDecodeView);
}

function children(element: asn1js.AsnType): asn1js.AsnType[] {
  const value = (element as asn1js.Constructed).valueBlock.value;
  if (!Array.isArray(value)) throw new Error('certificate not as expected');
  return value;
}

/** The pieces of the identity's CMS that come from its certificate. */
async function cmsPieces(identity: SigningIdentity): Promise<CmsPieces> {
  if (pieces?.fingerprint === identity.fingerprint) return pieces;
  const parsed = asn1js.fromBER(identity.certificate.slice().buffer);
  if (parsed.offset === -1) throw new Error('certificate unreadable');
  // TBSCertificate: [0] version, serial number, signature algorithm, issuer, ...
  const [version, serial, , issuer] = children(children(parsed.result)[0]);
  if ((version as asn1js.BaseBlock).idBlock.tagClass !== 3) throw new Error('certificate without its version');
  const certificateDigest = new Uint8Array(await sha256(identity.certificate));
  const head = joinBytes([constant.contentTypeAttribute, constant.digestAttributeHead]);
  pieces = {
    fingerprint: identity.fingerprint,
    certificates: der(0xa0, identity.certificate),
    sid: der(0x30, encoded(issuer), encoded(serial)),
    attributes: joinBytes([head, new Uint8Array(32), constant.certificateAttributeHead, certificateDigest]),
    digestAt: head.length,
  };
  return pieces;
}

/** A DER element of `tag` around `parts`. */
function der(tag: number, ...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const size = length < 0x80 ? [length] : length < 0x100 ? [0x81, length] : length < 0x10000 ? [0x82, length >> 8, length & 0xff] : [0x83, length >> 16, (length >> 8) & 0xff, length & 0xff];
  return joinBytes([new Uint8Array([tag, ...size]), ...parts]);
}

/** An unsigned big-endian number as a DER INTEGER: no leading zeros but one before a high bit. */
function derInteger(value: Uint8Array): Uint8Array<ArrayBuffer> {
  let start = 0;
  while (start < value.length - 1 && value[start] === 0) start++;
  const digits = value.subarray(start);
  return der(0x02, ...(digits[0] & 0x80 ? [new Uint8Array([0]), digits] : [digits]));
}

/** The detached CMS SignedData over a digest, signed by the identity: PKI.js's bytes, but for the signature. */
export async function signDigest(digest: ArrayBuffer, identity: SigningIdentity): Promise<Uint8Array> {
  const cms = await cmsPieces(identity);
  const attributes = cms.attributes.slice();
  attributes.set(new Uint8Array(digest), cms.digestAt);
  // Signed as a SET, as they are in the SignerInfo's [0] form.
  const raw = new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, identity.privateKey, der(0x31, attributes)));
  const half = raw.length / 2;
  const signature = der(0x30, derInteger(raw.subarray(0, half)), derInteger(raw.subarray(half)));
  const signerInfo = der(0x30, constant.signerVersion, cms.sid, constant.digestAlgorithm, der(0xa0, attributes), constant.signatureAlgorithm, der(0x04, signature));
  const signedData = der(0x30, constant.version, constant.digestAlgorithms, constant.content, cms.certificates, der(0x31, signerInfo));
  return der(0x30, constant.contentType, der(0xa0, signedData));
}

/** The reason readers show beside the signature. */
const REASON = 'Kanteo';

/** A finished PDF's bytes as the writer holds them, in order. */
export type PdfParts = readonly (Uint8Array<ArrayBuffer> | Blob)[];

/** A signed report's file, and what signing it cost. */
export interface SignedReport {
  blob: Blob;
  /** Milliseconds the signature added: the step's time but for making the file of its parts, which an unsigned report does too. */
  ms: number;
  /** How they went: the update made, the rest of the bytes hashed (waiting on what was hashed before), the CMS made. */
  steps: { prepare: number; hash: number; cms: number; started: boolean };
}

/**
 * The report signed by the identity at `time`: an incremental update with the CMS over every
 * other byte. `parts` are the file's bytes as the writer holds them, hashed from memory instead
 * of read back from a file; the unsigned file is made of them while the worker hashes, unless
 * the writer made it already (`unsigned`, the same bytes, its stored photos as their Blobs).
 * `started`: the running hash the file's first `parts` went into as the writer made them.
 */
export async function signReport(parts: PdfParts, identity: SigningIdentity, time = new Date(), unsigned?: Blob, started?: { bytes: SignedBytes; parts: number }): Promise<SignedReport> {
  const start = performance.now();
  const prepared = await prepareSignature(parts, { name: identity.name, time, reason: REASON });
  const signed = [...parts, prepared.before, prepared.after];
  const prepare = performance.now() - start;
  if (started && started.parts > 0) {
    // The file's first parts are hashed already: only what follows them and the update are left.
    try {
      const digest = await started.bytes.finish(signed.slice(started.parts));
      const hashed = performance.now();
      const blob = prepared.finish(await signDigest(digest, identity), unsigned ?? new Blob([...parts], { type: 'application/pdf' }));
      const end = performance.now();
      return { blob, ms: end - start, steps: { prepare, hash: hashed - start - prepare, cms: end - hashed, started: true } };
    } catch (error) {
      console.warn('[signing] the running hash failed; the file is hashed whole', error);
    }
  }
  started?.bytes.drop();
  let assembling = 0;
  const assemble = (): Blob => {
    if (unsigned) return unsigned;
    const from = performance.now();
    const file = new Blob([...parts], { type: 'application/pdf' });
    assembling += performance.now() - from;
    return file;
  };
  const joined = await joinParts(signed, joiningRoom);
  const away = joined && digestAway(joined);
  let file: Blob | null = null;
  let digest: ArrayBuffer;
  if (away) {
    file = assemble();
    try {
      digest = await away;
    } catch (error) {
      console.warn('[signing] hashed on the page instead', error);
      digest = await digestParts(signed);
    }
  } else {
    digest = joined ? await sha256(joined) : await digestParts(signed);
  }
  const hashed = performance.now();
  const blob = prepared.finish(await signDigest(digest, identity), file ?? assemble());
  const end = performance.now();
  return { blob, ms: end - start - assembling, steps: { prepare, hash: hashed - start - prepare - assembling, cms: end - hashed, started: false } };
}

/** The PDF signed by the identity at `time`, as `signReport` signs a report's parts. */
export async function signPdf(pdf: Blob, identity: SigningIdentity, time = new Date()): Promise<Blob> {
  return (await signReport([pdf], identity, time)).blob;
}

// ---------------------------------------------------------------------------------------------
// Checking a PDF's signature

/** What a PDF's signature proves: nothing (absent), that the file changed (broken), or who signed this very file. */
export type SignatureCheck =
  | { kind: 'absent' }
  | { kind: 'broken' }
  | { kind: 'valid'; name: string; company: string; fingerprint: string };

function subjectText(names: pkijs.RelativeDistinguishedNames, type: string): string {
  const found = names.typesAndValues.find((entry) => entry.type === type);
  return found ? String(found.value.valueBlock.value) : '';
}

function equalBytes(a: ArrayBuffer | Uint8Array, b: ArrayBuffer | Uint8Array): boolean {
  const x = a instanceof Uint8Array ? a : new Uint8Array(a);
  const y = b instanceof Uint8Array ? b : new Uint8Array(b);
  return x.length === y.length && x.every((byte, i) => byte === y[i]);
}

/**
 * Checks the last signature a PDF's bytes hold. `hasSignatureField` is asked only when a search
 * finds none: a file re-saved by another tool still has its field, and then it is broken, not absent.
 */
export async function checkPdfSignature(bytes: Uint8Array<ArrayBuffer>, hasSignatureField: () => Promise<boolean>): Promise<SignatureCheck> {
  const found = findSignature(bytes);
  if (!found) return (await hasSignatureField()) ? { kind: 'broken' } : { kind: 'absent' };
  if (!found.coversFile || !found.cms.length) return { kind: 'broken' };
  try {
    const content = pkijs.ContentInfo.fromBER(found.cms);
    if (content.contentType !== OID.signedData) return { kind: 'broken' };
    const signedData = new pkijs.SignedData({ schema: content.content });
    const signer = signedData.signerInfos[0];
    const certificate = signedData.certificates?.find((item): item is pkijs.Certificate => item instanceof pkijs.Certificate);
    if (!signer?.signedAttrs || !certificate) return { kind: 'broken' };
    const sid: unknown = signer.sid;
    if (!(sid instanceof pkijs.IssuerAndSerialNumber) || !sid.serialNumber.isEqual(certificate.serialNumber)) return { kind: 'broken' };
    const digestAttribute = signer.signedAttrs.attributes.find((attribute) => attribute.type === OID.messageDigest);
    const claimed = (digestAttribute?.values[0] as asn1js.OctetString | undefined)?.valueBlock.valueHexView;
    if (!claimed || !equalBytes(claimed, await digestParts(signedBytesOf(bytes, found.byteRange)))) return { kind: 'broken' };
    // The signed attributes are signed as a SET, not in their [0] form within the SignerInfo.
    const signedAttributes = new Uint8Array(signer.signedAttrs.encodedValue);
    signedAttributes[0] = 0x31;
    const valid = await engine().verifyWithPublicKey(signedAttributes, signer.signature, certificate.subjectPublicKeyInfo, signer.signatureAlgorithm);
    if (!valid) return { kind: 'broken' };
    const der = new Uint8Array(certificate.toSchema(true).toBER(false));
    return { kind: 'valid', name: subjectText(certificate.subject, OID.commonName), company: subjectText(certificate.subject, OID.organization), fingerprint: hex(await sha256(der)) };
  } catch (error) {
    console.warn('[verify] signature unreadable', error);
    return { kind: 'broken' };
  }
}
