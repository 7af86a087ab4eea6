/**
 * The trash on the project list: its entry button and the layer that lists what was deleted, with
 * restore and delete forever. Deleting from the screens goes through `moveToTrash*` here, which
 * fall back to erasing (after asking) when this device's store has no trash.
 */
import { applyTranslations, getLanguage, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../platform/dialogs';
import { dbHelpers } from '../store/db';
import type { RestoreResult, TrashEntry } from '../store/trash';
import { el, icon } from '../shell/el';
import { render } from '../shell/navigation';
import './trash.css';

export const TRASH_OVERLAY_ID = 'trash-overlay';

/** Moves a report to the trash; where the store has none, erases it once the user agrees. Gives whether it is gone. */
export async function moveProjectToTrash(projectId: number): Promise<boolean> {
  if (await dbHelpers.hasTrash()) return dbHelpers.moveProjectToTrash(projectId);
  if (!(await confirmDialog(t('trash_unavailable_project')))) return false;
  await dbHelpers.deleteProject(projectId);
  return true;
}

/** Moves a finding to the trash; where the store has none, erases it once the user agrees. Gives whether it is gone. */
export async function moveIssueToTrash(issueId: number): Promise<boolean> {
  if (await dbHelpers.hasTrash()) return dbHelpers.moveIssueToTrash(issueId);
  if (!(await confirmDialog(t('trash_unavailable_issue')))) return false;
  await dbHelpers.deleteIssue(issueId);
  return true;
}

function dateText(ms: number): string {
  return new Date(ms).toLocaleDateString(getLanguage(), { day: 'numeric', month: 'short', year: 'numeric' });
}

function entryText(entry: TrashEntry): { title: string; detail: string } {
  const code = entry.sequenceCode ? `[${entry.sequenceCode}] ` : '';
  if (entry.kind === 'project') {
    return { title: `${code}${entry.name}`, detail: t('trash_project_detail', { n: entry.findings }) };
  }
  return { title: entry.title || t('trash_untitled_issue'), detail: t('trash_issue_detail', { report: `${code}${entry.name}`.trim() }) };
}

function restoredMessage(result: Extract<RestoreResult, { ok: true }>): string {
  if (result.kind === 'project') {
    return t(result.merged ? 'trash_restored_project_merged' : 'trash_restored_project');
  }
  return t(result.merged ? 'trash_restored_issue_merged' : 'trash_restored_issue');
}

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
  await refresh();
}

async function deleteForever(entry: TrashEntry): Promise<void> {
  const { title } = entryText(entry);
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

async function fillList(list: HTMLElement): Promise<void> {
  const entries = await dbHelpers.listTrash();
  list.replaceChildren(
    ...(entries.length === 0 ? [el('li', { className: 'trash-empty', dataset: { i18n: 'trash_empty' } }, t('trash_empty'))] : entries.map(entryRow)),
  );
}

function closeTrash(): void {
  document.getElementById(TRASH_OVERLAY_ID)?.remove();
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
  document.getElementById(TRASH_OVERLAY_ID)?.remove();
  const list = el('ul', { id: 'trash-list', className: 'trash-list' });
  const overlay = el(
    'div',
    { id: TRASH_OVERLAY_ID, className: 'modal active trash-overlay', attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': 'trash-title' } },
    el(
      'div',
      { className: 'modal-panel trash-panel' },
      el('h2', { id: 'trash-title', className: 'modal-title', dataset: { i18n: 'trash_title' } }, t('trash_title')),
      el('p', { className: 'form-hint', dataset: { i18n: 'trash_hint' } }, t('trash_hint')),
      list,
      el('button', { id: 'btn-close-trash', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, dataset: { i18n: 'close' }, on: { click: closeTrash } }, t('close')),
    ),
  );
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeTrash();
  });
  overlay.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') closeTrash();
  });
  document.body.append(overlay);
  try {
    await fillList(list);
  } catch (error) {
    console.error('[trash] list failed', error);
    list.replaceChildren(el('li', { className: 'trash-empty' }, t('trash_read_failed', { message: describeError(error) })));
  }
  applyTranslations(overlay);
  overlay.querySelector<HTMLButtonElement>('button')?.focus();
}

/** The project list's trash button. */
export function trashButton(): HTMLButtonElement {
  return el(
    'button',
    { id: 'btn-open-trash', className: 'btn btn-secondary', attrs: { type: 'button' }, on: { click: () => void openTrash() } },
    icon('trash'),
    ' ',
    el('span', { dataset: { i18n: 'trash_open' } }, t('trash_open')),
  );
}

/** The settings screen's line on what the trash holds; hidden while it is empty. */
export function trashStorageLine(formatBytes: (bytes: number) => string): { node: HTMLElement; fill: () => Promise<void> } {
  const node = el('p', { id: 's-storage-trash', className: 'form-hint', hidden: true });
  const fill = async () => {
    try {
      if (!(await dbHelpers.hasTrash())) return;
      const entries = await dbHelpers.listTrash();
      if (entries.length === 0) return;
      // Texts and base64 images are one byte per character as stored.
      const size = entries.reduce((sum, entry) => sum + (Number.isFinite(entry.size) ? entry.size : 0), 0);
      node.textContent = t('trash_storage', { size: formatBytes(size), n: entries.length });
      node.classList.remove('hidden');
    } catch (error) {
      console.warn('[trash] size not read', error);
    }
  };
  return { node, fill };
}
