/**
 * The trash on the project list: its entry button, which loads the layer (`trashLayer.ts`) on its
 * first press. Deleting from the screens goes through `moveToTrash*` here, which fall back to
 * erasing (after asking) when this device's store has no trash.
 */
import { loadTexts, t } from '../i18n/i18n';
import { confirmDialog } from '../ui/dialogs';
import { failureKind } from '../lib/errors';
import { dbHelpers } from '../store/db';
import { el, icon } from '../ui/el';
import './trash.css';

/**
 * The trash keeps a copy before the original goes, so on a full disk it cannot take anything:
 * the user who is deleting to free space is offered to erase for good at once instead.
 */
async function toTrashOrErase(move: () => Promise<boolean>, erase: () => Promise<unknown>, unavailable: string, full: string): Promise<boolean> {
  if (await dbHelpers.hasTrash()) {
    try {
      return await move();
    } catch (error) {
      if (failureKind(error) !== 'storage-full') throw error;
      console.warn('[trash] no room for the copy', error);
      if (!(await confirmDialog(t(full)))) return false;
    }
  } else if (!(await confirmDialog(t(unavailable)))) {
    return false;
  }
  await erase();
  return true;
}

/** Moves a report to the trash; where the store has none or the disk is full, erases it once the user agrees. Gives whether it is gone. */
export function moveProjectToTrash(projectId: number): Promise<boolean> {
  return toTrashOrErase(() => dbHelpers.moveProjectToTrash(projectId), () => dbHelpers.deleteProject(projectId), 'trash_unavailable_project', 'trash_full_project');
}

/** Moves a finding to the trash; where the store has none or the disk is full, erases it once the user agrees. Gives whether it is gone. */
export function moveIssueToTrash(issueId: number): Promise<boolean> {
  return toTrashOrErase(() => dbHelpers.moveIssueToTrash(issueId), () => dbHelpers.deleteIssue(issueId), 'trash_unavailable_issue', 'trash_full_issue');
}

/** Opens the trash layer over the project list, its module loaded on the first press. */
async function openTrash(): Promise<void> {
  const [layer] = await Promise.all([import('./trashLayer'), loadTexts()]);
  await layer.openTrash();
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
