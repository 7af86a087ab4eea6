/**
 * The trash layer over the project list: what was deleted, with restore and delete forever.
 * Loaded by the list's trash button on its first press.
 */
import { applyTranslations, getLanguage, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import type { RestoreResult, TrashEntry } from '../store/trash';
import { el } from '../ui/el';
import { openLayer, type OpenLayer } from '../ui/layerFocus';
import { render } from '../ui/navigation';

const TRASH_OVERLAY_ID = 'trash-overlay';

function dateText(ms: number): string {
  return new Date(ms).toLocaleDateString(getLanguage(), { day: 'numeric', month: 'short', year: 'numeric' });
}

/**
 * A finding is titled by its own title and names its report in the detail. With code A-1 and name
 * Bridge, a report reads “[A-1] Bridge”. The trim removes the blank left after the code when the
 * name is empty.
 */
function entryText(entry: TrashEntry): { title: string; detail: string } {
  const code = entry.sequenceCode ? `[${entry.sequenceCode}] ` : '';
  if (entry.kind === 'project') {
    return { title: `${code}${entry.name}`, detail: t('trash_project_detail', { n: entry.findings }) };
  }
  return { title: entry.title || t('trash_untitled_issue'), detail: t('trash_issue_detail', { report: `${code}${entry.name}`.trim() }) };
}

/**
 * `merged` picks a different text for each kind, so the user learns that the restored entry was
 * joined with data already there.
 */
function restoredMessage(result: Extract<RestoreResult, { ok: true }>): string {
  if (result.kind === 'project') {
    return t(result.merged ? 'trash_restored_project_merged' : 'trash_restored_project');
  }
  return t(result.merged ? 'trash_restored_issue_merged' : 'trash_restored_issue');
}

/**
 * Two sorts of failure are kept apart: a thrown error is told and leaves the list as it is, while
 * a refusal returned as a result is told and still redraws.
 */
async function restore(entry: TrashEntry): Promise<void> {
  let result: RestoreResult;
  try {
    result = await dbHelpers.restoreFromTrash(entry.id as number);
  } catch (error) {
    console.error('[trash] restore failed', error);
    await alertDialog(t('trash_restore_failed', { message: describeError(error) }));
    return;
  }
  if (result.ok) await alertDialog(restoredMessage(result));
  else {
    switch (result.kind) {
      case 'projectGone':
        await alertDialog(t('trash_restore_project_gone'));
        break;
      case 'notInTrash':
        await alertDialog(t('trash_not_in_trash'));
        break;
    }
  }
  // Also reached after a refusal, so an entry that is no longer in the trash disappears from the
  // list.
  await refresh();
}

async function deleteForever(entry: TrashEntry): Promise<void> {
  const { title } = entryText(entry);
  // The confirmation names the entry by the same title as its row. Declining ends here with
  // nothing deleted or redrawn.
  if (!(await confirmDialog(t('trash_erase_confirm', { title })))) return;
  try {
    await dbHelpers.deleteFromTrash(entry.id as number);
  } catch (error) {
    console.error('[trash] delete failed', error);
    await alertDialog(t('trash_erase_failed', { message: describeError(error) }));
    return;
  }
  await refresh();
}

function entryRow(entry: TrashEntry): HTMLElement {
  const { title, detail } = entryText(entry);
  return el(
    'li',
    { className: 'trash-entry', dataset: { id: String(entry.id), kind: entry.kind } },
    el(
      'div',
      { className: 'trash-entry-text' },
      el('span', { className: 'trash-entry-title' }, title),
      el('span', { className: 'trash-entry-detail' }, detail),
      el('span', { className: 'trash-entry-date' }, t('trash_deleted_on', { date: dateText(entry.deletedAt) })),
    ),
    el(
      'div',
      { className: 'trash-entry-actions' },
      el('button', { className: 'btn btn-primary btn-restore-trash', attrs: { type: 'button' }, on: { click: () => void restore(entry) } }, t('trash_restore')),
      el(
        'button',
        { className: 'btn btn-danger btn-purge-trash', attrs: { type: 'button', 'aria-label': t('trash_delete_forever') }, on: { click: () => void deleteForever(entry) } },
        t('trash_delete_forever'),
      ),
    ),
  );
}

/**
 * The entries are read before the list is touched, so if the store throws, the rows already shown
 * stay and the caller gets the error.
 */
async function fillList(list: HTMLElement): Promise<void> {
  const entries = await dbHelpers.listTrash();
  list.replaceChildren(
    ...(entries.length === 0 ? [el('li', { className: 'trash-empty', dataset: { i18n: 'trash_empty' } }, t('trash_empty'))] : entries.map(entryRow)),
  );
}

// The open trash layer, if any: closing it gives the page and focus back.
let trashLayer: OpenLayer | null = null;

/**
 * Shared by the close button, Escape and a click on the backdrop. The reference is dropped so that
 * a later opening does not close this layer again, and the project list is redrawn.
 */
function closeTrash(): void {
  trashLayer?.close();
  trashLayer = null;
  void render();
}

/** Redraws the open trash layer and the list behind it after a restore or a deletion. */
async function refresh(): Promise<void> {
  const list = document.getElementById('trash-list');
  if (list) await fillList(list);
  void render();
}

/** Opens the trash layer over the project list. */
export async function openTrash(): Promise<void> {
  // A layer still open is closed first, so there is one `trash-list` for refresh to find by id.
  trashLayer?.close();
  const list = el('ul', { id: 'trash-list', className: 'trash-list' });
  const title = el('h2', { id: 'trash-title', className: 'modal-title', dataset: { i18n: 'trash_title' } }, t('trash_title'));
  const overlay = el(
    'div',
    { id: TRASH_OVERLAY_ID, className: 'modal active trash-overlay' },
    el(
      'div',
      { className: 'modal-panel trash-panel' },
      title,
      el('p', { className: 'form-hint', dataset: { i18n: 'trash_hint' } }, t('trash_hint')),
      list,
      el('button', { id: 'btn-close-trash', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, dataset: { i18n: 'close' }, on: { click: closeTrash } }, t('close')),
    ),
  );
  overlay.addEventListener('click', (event) => {
    // Clicks inside the panel bubble up to here with an inner element as target. Only a click on
    // the backdrop itself closes the layer.
    if (event.target === overlay) closeTrash();
  });
  // Opened before the entries are read, so the panel is already there while the store answers, and
  // a failed read is shown as a row inside it.
  trashLayer = openLayer({ root: overlay, label: title, onEscape: closeTrash });
  try {
    await fillList(list);
  } catch (error) {
    console.error('[trash] list failed', error);
    list.replaceChildren(el('li', { className: 'trash-empty' }, t('trash_read_failed', { message: describeError(error) })));
  }
  applyTranslations(overlay);
  // The first button depends on the rows, so focus is set after filling: it is the first entry's
  // restore button, or the close button when the trash is empty or could not be read.
  overlay.querySelector<HTMLButtonElement>('button')?.focus();
}
