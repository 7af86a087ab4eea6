/**
 * The report's fingerprint: SHA-256 over the Project and its findings as the report prints them,
 * so anyone holding the data (the stored Project, or its exchange file) can tell whether a PDF
 * still matches it. Built in two levels so a report of many photos is hashed finding by finding,
 * and a mismatch can name the findings that differ.
 */
import { fieldText } from '../lib/fieldText';
import { photoMetaAt } from '../store/photoMeta';
import { fingerprintedFindingFields, type FingerprintPart, type IssueFields, type ProjectFields, type SignatureBinding } from '../store/records';
import type { Issue, Project } from '../store/types';
import type { ChecklistSection } from '../store/checklists';
import { decodeBase64Into, isBase64DataUrl } from '../images/dataUrl';
import { isImageRef, refDigest } from '../store/imageStore';
import { reopenHistory } from '../store/reopening';
import { readStamp } from '../signature/tracking';

/**
 * The serialisations, by number. A report names its scheme in its keywords and is verified
 * under that one, so a change to what is hashed is a new scheme, never an edit of an old one.
 */
export type FingerprintScheme = 1 | 2 | 3;
/** The scheme new reports are made with. */
export const CURRENT_SCHEME: FingerprintScheme = 3;
/** Names the current serialisation; a change to it must change this text. */
export const FINGERPRINT_SCHEME = `kanteo-fingerprint/${CURRENT_SCHEME}`;
/** The hex digits of the fingerprint printed in every page footer. */
export const SHORT_FINGERPRINT_DIGITS = 16;

/** What the canonical text may hold: the finding fields' parts, and the Project's signature stamps. */
type FieldKind = FingerprintPart | 'stamp';

type FieldList<Fields, Kind extends FieldKind = FieldKind> = readonly (readonly [keyof Fields & string, Kind])[];

// Fixed order: the serialisation never depends on the order a record's fields were written in.
// A released scheme's lists name the record fields (a renamed field fails to compile here) and
// are never derived: a field added to a record must not change the fingerprint of reports made
// before. Scheme 1: the fields the first reports were fingerprinted over.
const PROJECT_FIELDS_1: FieldList<ProjectFields> = [
  ['name', 'text'],
  ['client', 'text'],
  ['location', 'text'],
  ['date', 'text'],
  ['projectType', 'text'],
  ['sequenceCode', 'text'],
  ['auditorSignature', 'image'],
  ['auditorTracking', 'text'],
  ['clientSignature', 'image'],
  ['clientTracking', 'text'],
];

const ISSUE_FIELDS_1: FieldList<IssueFields> = [
  ['title', 'text'],
  ['assignee', 'text'],
  ['status', 'text'],
  ['description', 'text'],
  ['videoLink', 'text'],
  ['image', 'image'],
  ['images', 'image'],
  ['imageMeta', 'photoMeta'],
  // The report draws a drawing onto its photo where no flattened copy is kept.
  ['imageMarkup', 'drawing'],
  ['annotatedImage', 'image'],
  ['correctiveDescription', 'text'],
  ['correctiveImage', 'image'],
  ['correctiveAnnotatedImage', 'image'],
  ['correctiveImageMeta', 'photoMeta'],
  ['correctiveImageMarkup', 'drawing'],
];

// Scheme 2: every field the report printed when it was released, in either layout.
const PROJECT_FIELDS_2: FieldList<ProjectFields> = [
  ['name', 'text'],
  ['client', 'text'],
  ['location', 'text'],
  ['date', 'text'],
  ['projectType', 'text'],
  ['sequenceCode', 'text'],
  ['followUpOf', 'text'],
  ['auditorSignature', 'image'],
  ['auditorTracking', 'text'],
  ['auditorSignerName', 'text'],
  ['auditorSignerRole', 'text'],
  ['auditorSignedOver', 'text'],
  ['clientSignature', 'image'],
  ['clientTracking', 'text'],
  ['clientSignerName', 'text'],
  ['clientSignerRole', 'text'],
  ['clientSignedOver', 'text'],
];

// Scheme 2's finding fields, as its release took them from their declarations.
const ISSUE_FIELDS_2: FieldList<IssueFields, FingerprintPart> = [
  ['title', 'text'],
  ['assignee', 'text'],
  ['status', 'text'],
  ['dueDate', 'text'],
  ['priority', 'text'],
  ['carriedFrom', 'text'],
  ['planPin', 'pin'],
  ['description', 'text'],
  ['videoLink', 'text'],
  ['image', 'image'],
  ['images', 'image'],
  ['imageMeta', 'photoMeta'],
  ['imageMarkup', 'drawing'],
  ['annotatedImage', 'image'],
  ['correctiveDescription', 'text'],
  ['correctiveImage', 'image'],
  ['correctiveAnnotatedImage', 'image'],
  ['correctiveImageMeta', 'photoMeta'],
  ['correctiveImageMarkup', 'drawing'],
];

// Scheme 3 adds what the report came to print after scheme 2 shipped: the stamps' parts, from
// which the signature's sentence is written when they are kept, the finding's stable number and
// its reopenings.
const PROJECT_FIELDS_3: FieldList<ProjectFields> = [
  ['name', 'text'],
  ['client', 'text'],
  ['location', 'text'],
  ['date', 'text'],
  ['projectType', 'text'],
  ['sequenceCode', 'text'],
  ['followUpOf', 'text'],
  ['auditorSignature', 'image'],
  ['auditorTracking', 'text'],
  ['auditorStamp', 'stamp'],
  ['auditorSignerName', 'text'],
  ['auditorSignerRole', 'text'],
  ['auditorSignedOver', 'text'],
  ['clientSignature', 'image'],
  ['clientTracking', 'text'],
  ['clientStamp', 'stamp'],
  ['clientSignerName', 'text'],
  ['clientSignerRole', 'text'],
  ['clientSignedOver', 'text'],
];

// The current scheme's finding fields come from their declarations (`FINDING_FIELDS`); a test
// pins the list. Before a released scheme's list changes, copy it here as a frozen list, like
// scheme 2's, and make the changed one a new scheme.
const ISSUE_FIELDS_3: FieldList<IssueFields, FingerprintPart> = fingerprintedFindingFields();

interface SchemeFields {
  project: FieldList<ProjectFields>;
  issue: FieldList<IssueFields>;
  /** Whether the report's plans and the findings' pins on them are hashed. */
  plans: boolean;
  /** Whether the report's checklists and the findings' links to their items are hashed. */
  checklists: boolean;
  /** Whether the drawings on checklist items' photos are hashed: they print since scheme 3. */
  checklistDrawings: boolean;
}

const SCHEMES: Readonly<Record<FingerprintScheme, SchemeFields>> = {
  1: { project: PROJECT_FIELDS_1, issue: ISSUE_FIELDS_1, plans: false, checklists: false, checklistDrawings: false },
  2: { project: PROJECT_FIELDS_2, issue: ISSUE_FIELDS_2, plans: true, checklists: true, checklistDrawings: false },
  3: { project: PROJECT_FIELDS_3, issue: ISSUE_FIELDS_3, plans: true, checklists: true, checklistDrawings: true },
};

/** Whether this release can compute a fingerprint of that scheme. */
export function isKnownScheme(scheme: number): scheme is FingerprintScheme {
  return Object.prototype.hasOwnProperty.call(SCHEMES, scheme);
}

/** A plan as the report prints it: its name and its picture. */
export interface PlanSource {
  id?: number;
  name?: unknown;
  image?: unknown;
}

/** The report's plans as hashed: by the ids this data gives them, each one's name and picture digest. */
export interface PlanDigests {
  /** In report order. */
  list: readonly { name: string; image: string }[];
  byId: ReadonlyMap<number, { name: string; image: string }>;
}

const NO_PLANS: PlanDigests = { list: [], byId: new Map() };

/** One finding's part of a fingerprint: which finding, and the digest of what is printed of it. */
export interface FindingDigest {
  /** The creation stamp, which a finding keeps across devices; else its place in the report. */
  key: string;
  digest: string;
}

/** A report's fingerprint with the parts it was made from. */
export interface ReportDigest {
  fingerprint: string;
  project: string;
  findings: FindingDigest[];
  scheme: FingerprintScheme;
}

const encoder = new TextEncoder();

const HEX_DIGITS = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

function hex(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += HEX_DIGITS[byte];
  return text;
}

async function sha256(text: string): Promise<string> {
  return hex(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
}

/** The pictures of a record in field order, each once: what the digests are asked for. */
function picturesOf(record: Record<string, unknown>, fields: readonly (readonly [string, FieldKind])[]): string[] {
  const pictures = new Set<string>();
  for (const [field, type] of fields) {
    if (type !== 'image') continue;
    const value = record[field];
    for (const picture of Array.isArray(value) ? value : [value]) if (typeof picture === 'string' && picture !== '') pictures.add(picture);
  }
  return [...pictures];
}

/** A picture as printed: "-" when there is none, else the digest of its bytes. */
function pictureValue(value: unknown, digests: ReadonlyMap<string, string>): string {
  return typeof value === 'string' && value !== '' ? (digests.get(value) ?? '-') : '-';
}

function photoMetaValue(record: Record<string, unknown>, field: string): string {
  const photos = field === 'imageMeta' ? record.images : record.correctiveImage ? [record.correctiveImage] : [];
  const count = Array.isArray(photos) ? photos.length : 0;
  // What the report prints: entries out of step with their photos print nothing.
  const entries = Array.from({ length: count }, (_, i) => {
    const meta = photoMetaAt(record[field], i, count);
    return meta && [meta.takenAt, meta.lat, meta.lon, meta.accuracy, meta.source];
  });
  return JSON.stringify(entries);
}

/** The number a finding prints under: its own, else its place in the report (from 1). */
function printedNumber(value: unknown, position: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : position;
}

/** A signature's stamp parts as the sentence is written from them; "-" when none are kept (the stored sentence prints). */
function stampValue(value: unknown): string {
  const stamp = readStamp(value);
  return stamp ? JSON.stringify([stamp.at, stamp.latitude, stamp.longitude, stamp.accuracy]) : '-';
}

/**
 * The canonical text of a record: one line per field of the table, in the table's order.
 * `position` is a finding's place in the report, from 1.
 */
function canonical(kind: string, record: Record<string, unknown>, fields: readonly (readonly [string, FieldKind])[], digests: ReadonlyMap<string, string>, plans: PlanDigests = NO_PLANS, position = 0): string {
  const lines = [kind];
  for (const [field, type] of fields) {
    const value = record[field];
    switch (type) {
      case 'text':
        lines.push(`${field}\t${JSON.stringify(fieldText(value))}`);
        break;
      case 'image': {
        const list: unknown[] = Array.isArray(value) ? value : field === 'images' ? [] : [value];
        lines.push(`${field}\t${list.map((picture) => pictureValue(picture, digests)).join(' ')}`);
        break;
      }
      case 'photoMeta':
        lines.push(`${field}\t${photoMetaValue(record, field)}`);
        break;
      case 'drawing':
        lines.push(`${field}\t${JSON.stringify(value ?? null)}`);
        break;
      case 'pin':
        lines.push(`${field}\t${pinValue(value, plans)}`);
        break;
      case 'number':
        lines.push(`${field}\t${printedNumber(value, position)}`);
        break;
      case 'reopenings':
        lines.push(`${field}\t${JSON.stringify(reopenHistory(record).map(({ at }) => at))}`);
        break;
      case 'stamp':
        lines.push(`${field}\t${stampValue(value)}`);
        break;
    }
  }
  return lines.join('\n');
}

/** A pin as printed: "-" unless it stands on one of the report's plans, else that plan and the spot. */
function pinValue(value: unknown, plans: PlanDigests): string {
  if (typeof value !== 'object' || value === null) return '-';
  const { planId, x, y } = value as Record<string, unknown>;
  const plan = typeof planId === 'number' ? plans.byId.get(planId) : undefined;
  if (!plan) return '-';
  return JSON.stringify([plan.name, plan.image, typeof x === 'number' ? x : null, typeof y === 'number' ? y : null]);
}

/** The project part's lines beyond its fields: the plans, in report order. */
function projectExtras(plans: PlanDigests): string[] {
  // Printed checklists join here, each as lines of its own written only when the report has
  // one, so a report without them keeps the fingerprint it had before they printed.
  return plans.list.map((plan) => `plan\t${JSON.stringify(plan.name)}\t${plan.image}`);
}

// Decoding into one reused buffer is several times faster than a new buffer per photo, which the
// browser must allocate and clear; digest() copies its input at once, so the next photo may
// overwrite it straight away.
let scratch = new Uint8Array(0);
const SCRATCH_KEPT = 4 * 1024 * 1024;

/**
 * The bytes of a base64 data URL decoded elsewhere already (the report writer's photos), or
 * null: the same bytes this module would decode, so a photo is decoded once per report.
 */
export type DecodedPicture = (dataUrl: string) => Uint8Array<ArrayBuffer> | null;

/** A picture's bytes: the decoded body of a base64 data URL; any other text as its UTF-8 bytes. */
function pictureBytes(value: string, decoded?: DecodedPicture): Uint8Array<ArrayBuffer> {
  if (value.startsWith('data:') && isBase64DataUrl(value)) {
    const known = decoded?.(value);
    if (known) return known;
    const body = value.slice(value.indexOf(',') + 1);
    const needed = Math.ceil(body.length / 4) * 3;
    if (scratch.length < needed) scratch = new Uint8Array(needed);
    const written = decodeBase64Into(scratch, body);
    if (written !== null) return scratch.subarray(0, written);
    // Not base64 after all: hashed as the text it is.
  }
  return encoder.encode(value);
}

/**
 * The digests of the pictures of several records at once, each picture once, by its bytes. A
 * stored image's reference names the SHA-256 of its bytes, taken when it was saved: nothing is
 * read or hashed for it.
 */
async function digestsOf(pictures: string[], decoded?: DecodedPicture): Promise<Map<string, string>> {
  const known = new Map<string, string>();
  for (const picture of pictures) if (isImageRef(picture)) known.set(picture, `sha256:${refDigest(picture)}`);
  const unique = [...new Set(pictures)].filter((picture) => !known.has(picture));
  // Each digest is asked for right after its picture is decoded, before the next overwrites it.
  const pending = unique.map((picture) => crypto.subtle.digest('SHA-256', pictureBytes(picture, decoded)));
  if (scratch.length > SCRATCH_KEPT) scratch = new Uint8Array(0);
  const digests = await Promise.all(pending);
  unique.forEach((picture, i) => known.set(picture, `sha256:${hex(digests[i])}`));
  return known;
}

function findingKey(issue: Issue, position: number): string {
  const stamp = issue.createdAt;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? String(stamp) : `n${position}`;
}

/** The report's plans by name and picture digest, for the digests below; none when there are none. */
export async function planDigests(plans: readonly PlanSource[] = []): Promise<PlanDigests> {
  if (!plans.length) return NO_PLANS;
  const digests = await digestsOf(plans.flatMap((plan) => (typeof plan.image === 'string' && plan.image !== '' ? [plan.image] : [])));
  const list = plans.map((plan) => ({ name: fieldText(plan.name), image: pictureValue(plan.image, digests) }));
  const byId = new Map<number, { name: string; image: string }>();
  plans.forEach((plan, i) => {
    if (typeof plan.id === 'number') byId.set(plan.id, list[i]);
  });
  return { list, byId };
}

function projectText(project: Project, scheme: SchemeFields, digests: ReadonlyMap<string, string>, plans: PlanDigests, checklists: readonly ChecklistSource[] = []): string {
  const text = canonical('project', project, scheme.project, digests);
  if (!scheme.plans) return text;
  return [text, ...projectExtras(plans), ...(scheme.checklists ? checklistLines(checklists, digests, scheme.checklistDrawings) : [])].join('\n');
}

/** A checklist run as the report prints it: its name, sections and items with their answers. */
export interface ChecklistSource {
  gid: string;
  name: string;
  sections: readonly ChecklistSection[];
}

function checklistPictures(checklists: readonly ChecklistSource[]): string[] {
  return checklists.flatMap((run) => run.sections.flatMap((section) => section.items.flatMap((item) => item.images.filter((image) => typeof image === 'string' && image !== ''))));
}

/**
 * The checklists' lines, in report order: one per run, section and item, each item with its
 * answer, note, weight, photos and their provenance. None when the report has no checklist.
 */
function checklistLines(checklists: readonly ChecklistSource[], digests: ReadonlyMap<string, string>, drawings: boolean): string[] {
  const lines: string[] = [];
  for (const run of checklists) {
    lines.push(`checklist\t${JSON.stringify([run.gid, fieldText(run.name)])}`);
    for (const section of run.sections) {
      lines.push(`section\t${JSON.stringify(fieldText(section.name))}`);
      for (const item of section.items) {
        const photos = item.images.map((image) => pictureValue(image, digests)).join(' ');
        const meta = item.images.map((_, i) => {
          const entry = photoMetaAt(item.imageMeta, i, item.images.length);
          return entry && [entry.takenAt, entry.lat, entry.lon, entry.accuracy, entry.source];
        });
        // Drawings print beside their photos since scheme 3; hashed only where an item has one.
        const drawn = drawings && item.imageMarkup.some((entry) => entry !== null && entry !== undefined) ? `\t${JSON.stringify(item.imageMarkup)}` : '';
        lines.push(`item\t${JSON.stringify([item.id, item.text, item.weight, item.answer, item.note])}\t${photos}\t${JSON.stringify(meta)}${drawn}`);
      }
    }
  }
  return lines;
}

/** A finding's line naming the checklist item it was raised from: its number prints in that item's row. */
function linkLines(issue: Issue, scheme: SchemeFields): string {
  const link = issue.checklistLink;
  if (!scheme.checklists || !link || typeof link !== 'object') return '';
  return `\nchecklistLink\t${JSON.stringify([link.runGid, link.itemId])}`;
}

/** The digest of a Project's printed fields, its signatures by their bytes, and of its plans. */
export async function projectDigest(project: Project, plans: PlanDigests = NO_PLANS, scheme: FingerprintScheme = CURRENT_SCHEME, checklists: readonly ChecklistSource[] = []): Promise<string> {
  const fields = SCHEMES[scheme];
  const pictures = [...picturesOf(project, fields.project), ...(fields.checklists ? checklistPictures(checklists) : [])];
  return sha256(projectText(project, fields, await digestsOf(pictures), plans, checklists));
}

/**
 * One finding's digest, its photos by their bytes; `position` counts from 1 in report order.
 * `decoded` hands over photos whose bytes are at hand already; `plans` names its pin's plan.
 */
export async function findingDigest(issue: Issue, position: number, decoded?: DecodedPicture, plans: PlanDigests = NO_PLANS, scheme: FingerprintScheme = CURRENT_SCHEME): Promise<FindingDigest> {
  return (await findingDigests(issue, position, [scheme], decoded, plans))[0];
}

/** One finding's digests under several schemes, in their order, its photos hashed once for all. */
export async function findingDigests(issue: Issue, position: number, schemes: readonly FingerprintScheme[], decoded?: DecodedPicture, plans: PlanDigests = NO_PLANS): Promise<FindingDigest[]> {
  const digests = await digestsOf(schemes.flatMap((scheme) => picturesOf(issue, SCHEMES[scheme].issue)), decoded);
  return Promise.all(schemes.map(async (scheme) => ({ key: findingKey(issue, position), digest: await findingText(issue, position, SCHEMES[scheme], digests, plans) })));
}

function findingText(issue: Issue, position: number, fields: SchemeFields, digests: ReadonlyMap<string, string>, plans: PlanDigests): Promise<string> {
  return sha256(canonical('finding', issue, fields.issue, digests, fields.plans ? plans : NO_PLANS, position) + linkLines(issue, fields));
}

/** The fingerprint over a Project's digest and its findings' digests, in report order. */
export async function combineDigests(project: string, findings: readonly FindingDigest[], scheme: FingerprintScheme = CURRENT_SCHEME): Promise<ReportDigest> {
  const text = [`kanteo-fingerprint/${scheme}`, `project ${project}`, ...findings.map((finding) => `finding ${finding.digest}`)].join('\n');
  return { fingerprint: await sha256(text), project, findings: [...findings], scheme };
}

/**
 * The whole fingerprint of a Project, its findings in report order and its plans; every picture
 * hashed in one batch. `scheme` is the serialisation, the current one unless a PDF names another.
 */
export async function reportDigest(
  project: Project,
  issues: readonly Issue[],
  plans: readonly PlanSource[] = [],
  scheme: FingerprintScheme = CURRENT_SCHEME,
  checklists: readonly ChecklistSource[] = [],
): Promise<ReportDigest> {
  const fields = SCHEMES[scheme];
  const planParts = fields.plans ? await planDigests(plans) : NO_PLANS;
  const runPictures = fields.checklists ? checklistPictures(checklists) : [];
  const digests = await digestsOf([...picturesOf(project, fields.project), ...issues.flatMap((issue) => picturesOf(issue, fields.issue)), ...runPictures]);
  const findings = await Promise.all(
    issues.map(async (issue, i) => ({ key: findingKey(issue, i + 1), digest: await findingText(issue, i + 1, fields, digests, planParts) })),
  );
  return combineDigests(await sha256(projectText(project, fields, digests, planParts, checklists)), findings, scheme);
}

// ---------------------------------------------------------------------------------------------
// In the PDF: the document's keywords carry the fingerprint and its parts, so a reader finds
// them in the Info dictionary without rendering anything.

const FINGERPRINT_MARK = 'kanteo-fingerprint:';
const PROJECT_MARK = 'kanteo-project:';
const FINDINGS_MARK = 'kanteo-findings:';
// Scheme 1 reports name no scheme: a report without this mark is of scheme 1.
const SCHEME_MARK = 'kanteo-scheme:';
/** Each finding's digest is kept to 16 hex digits in the keywords: enough to tell which changed. */
const FINDING_DIGITS = 16;

/** The keywords text that carries a report's fingerprint and the digests of its parts. */
export function fingerprintKeywords(digest: ReportDigest): string {
  const findings = digest.findings.map((finding) => `${finding.key}.${finding.digest.slice(0, FINDING_DIGITS)}`).join(',');
  const scheme = digest.scheme === 1 ? '' : ` ${SCHEME_MARK}${digest.scheme}`;
  return `${FINGERPRINT_MARK}${digest.fingerprint}${scheme} ${PROJECT_MARK}${digest.project.slice(0, FINDING_DIGITS)} ${FINDINGS_MARK}${findings}`;
}

/** What a PDF says of itself: the fingerprint and the short digests of the Project and each finding. */
export interface PrintedFingerprint {
  fingerprint: string;
  /** The scheme the PDF was fingerprinted under; maybe one of a newer release. */
  scheme: number;
  project: string | null;
  findings: FindingDigest[] | null;
}

/** Reads the fingerprint marks from a report's keywords (or any text around them), or null. */
export function readFingerprintKeywords(text: string): PrintedFingerprint | null {
  const fingerprint = new RegExp(`${FINGERPRINT_MARK}([0-9a-f]{64})`).exec(text)?.[1];
  if (!fingerprint) return null;
  const scheme = Number(new RegExp(`${FINGERPRINT_MARK}[0-9a-f]{64}\\s+${SCHEME_MARK}(\\d{1,6})`).exec(text)?.[1] ?? 1);
  const project = new RegExp(`${PROJECT_MARK}([0-9a-f]{${FINDING_DIGITS}})`).exec(text)?.[1] ?? null;
  const list = new RegExp(`${FINDINGS_MARK}((?:[\\w.-]+\\.[0-9a-f]{${FINDING_DIGITS}},?)*)`).exec(text)?.[1];
  const findings =
    list === undefined
      ? null
      : list
          .split(',')
          .filter(Boolean)
          .map((entry) => {
            const at = entry.lastIndexOf('.');
            return { key: entry.slice(0, at), digest: entry.slice(at + 1) };
          });
  return { fingerprint, scheme, project, findings };
}

// ---------------------------------------------------------------------------------------------
// What an on-screen signature is given over: the report's content without its signatures, so
// one party signing does not make the other's signature look given on an earlier version.

/**
 * The scheme `…SignedOver` is bound under, fixed: earlier releases read that field and compare
 * under it, so it stays written under this scheme beside the binding under the current one.
 */
export const SIGNED_OVER_SCHEME: FingerprintScheme = 2;

export type SignatureKind = 'auditorSignature' | 'clientSignature';

const SIGNATURE_BLOCKS = {
  auditorSignature: { signedOver: 'auditorSignedOver', binding: 'auditorBinding', stamp: 'auditorStamp' },
  clientSignature: { signedOver: 'clientSignedOver', binding: 'clientBinding', stamp: 'clientStamp' },
} as const satisfies Record<SignatureKind, Record<string, keyof ProjectFields>>;

const SIGNATURE_KINDS = Object.keys(SIGNATURE_BLOCKS) as SignatureKind[];

const SIGNATURE_FIELDS = [
  'auditorSignature', 'auditorTracking', 'auditorStamp', 'auditorSignerName', 'auditorSignerRole', 'auditorSignedOver', 'auditorBinding',
  'clientSignature', 'clientTracking', 'clientStamp', 'clientSignerName', 'clientSignerRole', 'clientSignedOver', 'clientBinding',
] as const satisfies readonly (keyof ProjectFields)[];

/**
 * The Project with its signature block left out. `keeping` one signature keeps its stamp: when
 * and where it says it was given is part of what it vouches for (hashed from scheme 3 on).
 */
export function withoutSignatures(project: Project, keeping?: SignatureKind): Project {
  const rest: Project = { ...project };
  for (const field of SIGNATURE_FIELDS) delete rest[field];
  const stamp = keeping && SIGNATURE_BLOCKS[keeping].stamp;
  if (stamp && project[stamp] !== undefined) rest[stamp] = project[stamp];
  return rest;
}

/** A signature bound to what it was given over: the scheme to compare under and the fingerprint to compare with. */
export interface BoundSignature {
  kind: SignatureKind;
  scheme: FingerprintScheme;
  over: string;
  /** What the report prints of it: the fingerprint every release reads (`…SignedOver`). */
  printed: string;
}

function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Whether any signature of the Project is bound: nothing else needs working out when none is. */
export function hasBoundSignature(project: Project): boolean {
  return SIGNATURE_KINDS.some((kind) => project[kind] && (nonEmptyText(project[SIGNATURE_BLOCKS[kind].signedOver]) || project[SIGNATURE_BLOCKS[kind].binding]));
}

/** The digest of a signature's picture, as a binding names it. */
async function signatureDigest(image: unknown): Promise<string> {
  return pictureValue(image, await digestsOf(typeof image === 'string' && image !== '' ? [image] : []));
}

/**
 * The Project's bound signatures. A binding of this release's kind is read when it names a
 * scheme this release knows and was given with the signature there now; else `…SignedOver`
 * under its own scheme, as stored by this release and earlier ones. A signature made before
 * signatures were bound has neither and is left out: it is never marked.
 */
export async function boundSignatures(project: Project): Promise<BoundSignature[]> {
  const bound: BoundSignature[] = [];
  for (const kind of SIGNATURE_KINDS) {
    const image = project[kind];
    if (!image) continue;
    const block = SIGNATURE_BLOCKS[kind];
    const signedOver = nonEmptyText(project[block.signedOver]);
    const binding = readBinding(project[block.binding]);
    if (binding && (await signatureDigest(image)) === binding.signature) bound.push({ kind, scheme: binding.scheme, over: binding.over, printed: signedOver ?? binding.over });
    else if (signedOver) bound.push({ kind, scheme: SIGNED_OVER_SCHEME, over: signedOver, printed: signedOver });
  }
  return bound;
}

function readBinding(value: unknown): { scheme: FingerprintScheme; over: string; signature: string } | null {
  if (typeof value !== 'object' || value === null) return null;
  const { scheme, over, signature } = value as Record<string, unknown>;
  if (typeof scheme !== 'number' || !isKnownScheme(scheme) || typeof over !== 'string' || over === '' || typeof signature !== 'string') return null;
  return { scheme, over, signature };
}

/** The content fingerprint under `scheme` that the signature `kind` is compared with. */
export async function signedContentFingerprint(
  project: Project,
  issues: readonly Issue[],
  plans: readonly PlanSource[] = [],
  checklists: readonly ChecklistSource[] = [],
  kind?: SignatureKind,
  scheme: FingerprintScheme = CURRENT_SCHEME,
): Promise<string> {
  return (await reportDigest(withoutSignatures(project, kind), issues, plans, scheme, checklists)).fingerprint;
}

/** The same from a report's parts already hashed under that scheme (the report generator's). */
export async function signedContentFrom(
  project: Project,
  plans: PlanDigests,
  findings: readonly FindingDigest[],
  scheme: FingerprintScheme,
  checklists: readonly ChecklistSource[] = [],
  kind?: SignatureKind,
): Promise<string> {
  return (await combineDigests(await projectDigest(withoutSignatures(project, kind), plans, scheme, checklists), findings, scheme)).fingerprint;
}

/**
 * The content each of `bound` is compared with, in its order: the findings are hashed once for
 * every scheme asked for. `issues` in report order, the whole report.
 */
export async function boundContents(
  project: Project,
  issues: readonly Issue[],
  plans: readonly PlanSource[],
  checklists: readonly ChecklistSource[],
  bound: readonly Pick<BoundSignature, 'kind' | 'scheme'>[],
): Promise<string[]> {
  const schemes = [...new Set(bound.map(({ scheme }) => scheme))];
  const planParts = await planDigests(plans);
  const perFinding = await Promise.all(issues.map((issue, i) => findingDigests(issue, i + 1, schemes, undefined, planParts)));
  return Promise.all(
    bound.map(({ kind, scheme }) => {
      const at = schemes.indexOf(scheme);
      return signedContentFrom(project, planParts, perFinding.map((digests) => digests[at]), scheme, checklists, kind);
    }),
  );
}

/** What a signature given now on `project` (which holds it) is bound to: both fields, or nothing when its picture is missing. */
export async function bindingAtSigning(
  project: Project,
  issues: readonly Issue[],
  plans: readonly PlanSource[],
  checklists: readonly ChecklistSource[],
  kind: SignatureKind,
): Promise<{ signedOver: string; binding: SignatureBinding } | null> {
  const image = project[kind];
  if (!image) return null;
  const [signedOver, over] = await boundContents(project, issues, plans, checklists, [
    { kind, scheme: SIGNED_OVER_SCHEME },
    { kind, scheme: CURRENT_SCHEME },
  ]);
  return { signedOver, binding: { scheme: CURRENT_SCHEME, over, signature: await signatureDigest(image) } };
}

/** The signatures of `bound` given over other content than their `contents`, each with what the report prints of it. */
export function earlierSignatures(bound: readonly BoundSignature[], contents: readonly string[]): Partial<Record<SignatureKind, string>> {
  const earlier: Partial<Record<SignatureKind, string>> = {};
  bound.forEach((signature, i) => {
    if (signature.over !== contents[i]) earlier[signature.kind] = signature.printed;
  });
  return earlier;
}
