/**
 * "Verificar un reporte": reads a PDF's fingerprint and compares it with the reports on this
 * device, or with exchange files chosen with it, naming the findings that differ. Nothing is
 * written.
 */
import { t } from '../i18n/i18n';
import { alertDialog } from '../ui/dialogs';
import { el, icon } from '../ui/el';
import { dbHelpers } from '../store/db';
import { readPdfFingerprint, verifyAgainst, type ReportData, type VerifyOutcome } from '../report/verify';
import { RUNS_FIELD, readFileRuns } from '../store/checklistExchange';
import { readFingerprintKeywords, type PrintedFingerprint } from '../report/fingerprint';
import type { SignatureCheck } from '../report/signing';
import type { PdfDocumentFacts } from '../plans/planImport';
import { readExchangeFile } from './projectImport';
import { exclusive } from '../lib/tasks';
import './verifyReport.css';

/** Where the data a PDF was compared with came from. */
export type DataSource = 'device' | 'file';

/**
 * What a check found, each part on its own: the PDF's digital signature (whether this very file
 * is what was signed, and by whom), and the content fingerprint against the data and where that
 * data came from. No signature part when there was no PDF to check.
 */
export interface VerifyReport {
  signature?: SignatureCheck;
  /** Whether a valid signature's certificate is one this device made. */
  ownCertificate?: boolean;
  content: VerifyOutcome;
  source: DataSource;
}

/** The sentences the user reads for a check: each says only what was checked. */
export function verifyMessage(report: VerifyReport): string {
  const content = contentMessage(report.content, report.source);
  return report.signature ? `${signatureMessage(report.signature, report.ownCertificate === true)}\n${content}` : content;
}

function signatureMessage(check: SignatureCheck, ownCertificate: boolean): string {
  switch (check.kind) {
    case 'valid': {
      const signer = [check.name, check.company].filter((part, i, parts) => part && parts.indexOf(part) === i).join(' · ');
      const valid = t('verify_signature_valid', { signer, fingerprint: check.fingerprint.slice(0, 16).toUpperCase().replace(/(.{4})(?!$)/g, '$1 ') });
      return `${valid} ${t(ownCertificate ? 'verify_signature_own' : 'verify_signature_compare')}`;
    }
    case 'broken':
      return t('verify_signature_broken');
    case 'absent':
      return t('verify_signature_absent');
  }
}

function contentMessage(outcome: VerifyOutcome, source: DataSource): string {
  switch (outcome.kind) {
    case 'match':
      return t(source === 'file' ? 'verify_match_file' : 'verify_match', { name: outcome.name });
    case 'mismatch': {
      const lines = [t(source === 'file' ? 'verify_mismatch_file' : 'verify_mismatch', { name: outcome.name })];
      const { difference, titles, numbers } = outcome;
      const named = (positions: number[]) => positions.map((at) => `${numbers[at - 1] ?? at}. ${titles[at - 1] ?? ''}`.trim()).join(', ');
      if (difference?.projectChanged) lines.push(t('verify_project_changed'));
      if (difference?.changed.length) lines.push(t('verify_findings_changed', { list: named(difference.changed) }));
      if (difference?.added.length) lines.push(t('verify_findings_added', { list: named(difference.added) }));
      if (difference?.removed) lines.push(t('verify_findings_removed', { n: difference.removed }));
      if (difference?.reordered) lines.push(t('verify_findings_order'));
      return lines.join('\n');
    }
    case 'noFingerprint':
      return t('verify_no_fingerprint');
    case 'unknownScheme':
      return t('verify_newer_scheme');
    case 'noProject':
      return t('verify_no_project');
    case 'noPdf':
      return t('verify_no_pdf');
  }
}

function isPdf(file: File): boolean {
  return file.type === 'application/pdf' || /\.pdf$/i.test(file.name);
}

async function* storedReports(): AsyncIterable<ReportData> {
  for (const project of await dbHelpers.getProjects()) {
    if (typeof project.id === 'number') yield [project, await dbHelpers.getIssues(project.id), await dbHelpers.getPlans(project.id), await dbHelpers.getChecklistRuns(project.id)];
  }
}

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && item !== null) : [];

function* chosenReports(exchanges: Record<string, unknown>[]): Iterable<ReportData> {
  for (const exchange of exchanges) {
    const project = exchange.project;
    if (typeof project !== 'object' || project === null) continue;
    const runs = (project as Record<string, unknown>)[RUNS_FIELD] ?? exchange.checklists;
    yield [project as ReportData[0], records(exchange.issues), records(exchange.plans), readFileRuns(runs, { fields: 0, images: 0 })];
  }
}

/**
 * The fingerprint a PDF carries: found in its bytes where this app wrote it, else read from its
 * document information as a reader does, for a file another tool has re-saved.
 */
async function printedFingerprint(bytes: Uint8Array, facts: () => Promise<PdfDocumentFacts | null>): Promise<PrintedFingerprint | null> {
  const found = readPdfFingerprint(bytes);
  if (found) return found;
  const keywords = (await facts())?.keywords;
  return keywords ? readFingerprintKeywords(keywords) : null;
}

/** The PDF as a reader opens it, once, and only when a search of its bytes found too little. */
function readerFacts(bytes: Uint8Array): () => Promise<PdfDocumentFacts | null> {
  let facts: Promise<PdfDocumentFacts | null> | null = null;
  return () =>
    (facts ??= import('../plans/planImport')
      .then(({ readPdfFacts }) => readPdfFacts(bytes))
      .catch((error: unknown) => {
        // Not a PDF pdf.js can open: it carries nothing to check.
        console.warn('[verify] PDF not readable', error);
        return null;
      }));
}

/** Verifies the chosen files: the first PDF against the exchange files chosen with it, else the device's reports. */
export async function verifyFiles(files: readonly File[]): Promise<VerifyReport> {
  const pdf = files.find(isPdf);
  if (!pdf) return { content: { kind: 'noPdf' }, source: 'device' };
  const bytes = new Uint8Array(await pdf.arrayBuffer());
  const facts = readerFacts(bytes);
  const { checkPdfSignature } = await import('../report/signing');
  const signature = await checkPdfSignature(bytes, async () => ((await facts())?.signatureFields ?? 0) > 0);
  const ownCertificate = signature.kind === 'valid' && (await isOwnCertificate(signature.fingerprint));
  const printed = await printedFingerprint(bytes, facts);
  const exchanges: Record<string, unknown>[] = [];
  for (const file of files) {
    if (file === pdf) continue;
    const read = await readExchangeFile(file);
    if (read.ok) exchanges.push(read.value);
    else await alertDialog(t('verify_bad_exchange', { name: file.name }));
  }
  const source: DataSource = exchanges.length ? 'file' : 'device';
  return { signature, ownCertificate, content: await verifyAgainst(printed, source === 'file' ? chosenReports(exchanges) : storedReports()), source };
}

/** Whether this device made the certificate of that fingerprint; a store that cannot be read tells nothing. */
async function isOwnCertificate(fingerprint: string): Promise<boolean> {
  try {
    const { allIdentities } = await import('../store/signingKeys');
    return (await allIdentities()).some((identity) => identity.fingerprint === fingerprint);
  } catch (error) {
    console.warn('[verify] signing identities not read', error);
    return false;
  }
}

/** The settings block with the verify action: a button and its file chooser. */
export function verifySection(): HTMLElement {
  const input = el('input', {
    id: 'file-input-verify',
    className: 'visually-hidden',
    attrs: { type: 'file', accept: 'application/pdf,.pdf,.kanteo,application/json', multiple: true, tabindex: '-1', 'aria-hidden': 'true' },
  });
  const button = el(
    'button',
    { id: 'btn-verify-report', className: 'btn btn-secondary btn-block', attrs: { type: 'button' } },
    icon('file'),
    el('span', { dataset: { i18n: 'verify_button' } }, t('verify_button')),
  );
  button.addEventListener('click', () => input.click());
  const oneCheck = exclusive((busy) => {
    const label = button.lastElementChild;
    if (label) label.textContent = t(busy ? 'verify_checking' : 'verify_button');
    button.disabled = busy;
  });
  input.addEventListener('change', () => {
    const files = Array.from(input.files ?? []);
    input.value = '';
    if (!files.length) return;
    void oneCheck(async () => alertDialog(verifyMessage(await verifyFiles(files))));
  });
  const title = el('h2', { id: 'settings-verify-title', className: 'form-section-title', dataset: { i18n: 'verify_heading' } }, t('verify_heading'));
  return el(
    'section',
    { id: 'settings-verify', className: 'form-card settings-section', attrs: { 'aria-labelledby': title.id } },
    title,
    el('p', { className: 'form-hint', dataset: { i18n: 'verify_hint' } }, t('verify_hint')),
    button,
    input,
  );
}
