/**
 * Reading chosen exchange files, checking them, confirming and merging them into the store. The
 * list's import control needs only this module's entry points at start; the file reader and the
 * outcome texts load with the first import.
 */
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import { go, nav, render, views } from '../ui/navigation';
import { loadTexts, t } from '../i18n/i18n';
import type { EntryOutcome } from '../store/exchange';
import { isNewerExchange } from '../store/exchangeVersion';
import type { ArrivalKind } from '../platform/receivedFiles';

/** The top-level field every exchange file carries. */
const EXCHANGE_MARKER = 'project';

type ReadResult =
  | { ok: true; value: Record<string, unknown> }
  | { ok: false; kind: 'unreadable' | 'notJson' | 'notExchange'; message: string };

/** Checks a file's text: JSON of an object that carries the exchange marker. */
function parseExchangeText(text: string): ReadResult {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { ok: false, kind: 'notJson', message: describeError(error) };
  }
  // A bare null has no fields to look into: a damaged file, not merely some other JSON file.
  if (value === null) return { ok: false, kind: 'notJson', message: t('import_null_content') };
  if (typeof value !== 'object' || Array.isArray(value) || !Object.prototype.hasOwnProperty.call(value, EXCHANGE_MARKER)) {
    return { ok: false, kind: 'notExchange', message: 'sin el campo project' };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

/** Reads one chosen file as an exchange object. */
export async function readExchangeFile(file: File): Promise<ReadResult> {
  let bytes: ArrayBuffer;
  try {
    bytes = await file.arrayBuffer();
  } catch (error) {
    return { ok: false, kind: 'unreadable', message: describeError(error) };
  }
  let text: string;
  try {
    // Strict UTF-8: a damaged file is refused instead of being merged with altered texts.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not text at all (a photo renamed .kanteo): no exchange file, and the decoder's words mean nothing to the user.
    return { ok: false, kind: 'notExchange', message: 'not UTF-8 text' };
  }
  return parseExchangeText(text);
}

/** The names a question lists before it says how many more there are. */
const NAMES_LISTED = 8;

/** File names one per line, the first few of them, and how many more. */
function nameList(files: readonly File[]): string {
  const lines = files.slice(0, NAMES_LISTED).map((file) => `• ${file.name}`);
  if (files.length > NAMES_LISTED) lines.push(t('import_more_files', { n: files.length - NAMES_LISTED }));
  return lines.join('\n');
}

/**
 * The import control's handler: reads every chosen file, tells each one it cannot use, confirms
 * once and merges the batch. Files shared from another app are named in the question, with
 * where they came from.
 */
export async function handleImportFiles(files: File[], arrival: 'chosen' | 'shared' = 'chosen'): Promise<void> {
  if (files.length === 0) return;
  // The import's outcomes speak from texts the first screen does not hold.
  await loadTexts();
  const batch: Record<string, unknown>[] = [];
  const newer: string[] = [];
  const usable: File[] = [];
  for (const file of files) {
    const read = await readExchangeFile(file);
    if (read.ok) {
      batch.push(read.value);
      if (isNewerExchange(read.value)) newer.push(file.name);
      usable.push(file);
      continue;
    }
    switch (read.kind) {
      case 'unreadable':
      case 'notJson':
        console.error('Invalid kanteo file', file.name, read.message);
        await alertDialog(t('import_unreadable', { file: file.name, message: read.message }));
        break;
      case 'notExchange':
        await alertDialog(t('import_not_exchange', { file: file.name }));
        break;
    }
  }
  if (batch.length === 0) return;
  // Merged all the same, fields it does not know kept as they came: the user only hears that
  // this release may not show everything the file holds.
  for (const file of newer) await alertDialog(files.length === 1 ? t('import_newer_version') : t('import_newer_version_named', { file }));
  const question = arrival === 'shared' ? `${t('import_shared_files', { n: usable.length, files: nameList(usable) })}\n\n${t('import_warning')}` : t('import_warning');
  if (!(await confirmDialog(question))) return;
  const { outcomeMessage } = await import('./importOutcome');
  let outcomes: EntryOutcome[];
  try {
    // Each entry is told as it is merged.
    outcomes = await dbHelpers.importProjects(batch, (outcome) => alertDialog(outcomeMessage(outcome)));
  } catch (error) {
    console.error('[import] failed', error);
    await alertDialog(t('import_failed', { message: describeError(error) }));
    // What was merged before the failure is stored: the list must show it.
    void render();
    return;
  }
  await alertDialog(closingMessage(outcomes));
  void render();
}

/** Success only when every entry merged; otherwise how many did and how many failed. */
export function closingMessage(outcomes: readonly EntryOutcome[]): string {
  const merged = outcomes.filter((outcome) => outcome.ok).length;
  if (outcomes.length > 0 && merged === outcomes.length) return t('import_done');
  return t('reliability_import_partial', { merged, total: outcomes.length, failed: outcomes.length - merged });
}

/**
 * Files the system handed to Kanteo (opened with it, shared to it): the project list is shown,
 * leaving a form only as any other way out of it would, then they import as if chosen there.
 */
export async function importReceivedFiles(files: File[], kind: ArrivalKind = 'opened'): Promise<void> {
  if (nav.currentView !== views.PROJECTS) await go(views.PROJECTS, { currentProject: null, currentIssue: null });
  if (nav.currentView !== views.PROJECTS) {
    // The user kept a form with unsaved work; the file stays where it came from.
    await alertDialog(t('native_received_file_kept', { name: files.map((file) => file.name).join(', ') }));
    return;
  }
  await handleImportFiles(files, kind === 'shared' ? 'shared' : 'chosen');
}

/** Tells the user a received file could not be read. */
export async function reportUnreadableReceivedFile(name: string, error: unknown): Promise<void> {
  console.error('[import] received file unreadable', name, error);
  await alertDialog(t('native_received_file_failed', { name, message: describeError(error) }));
}
