/**
 * The checklist run screen: every item of one run with its three answers, a note and photos,
 * sections that fold, and a header that stays in view with the progress and the running score.
 * Each answer is written the moment it is given; only a note still being typed and photos not
 * yet saved are unsaved work. An item answered No conforme can raise a finding. Answers given
 * elsewhere (another tab, a team mate) show as they land.
 */
import { formatNumber, t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { el, show } from '../ui/el';
import { guardUnsavedWork } from '../ui/leaveGuard';
import { go, nav, views } from '../ui/navigation';
import { dbHelpers } from '../store/db';
import { onRecordWrites } from '../store/writeWatch';
import { latestOnly } from '../lib/tasks';
import {
  CHECKLIST_ANSWERS,
  applyPatch,
  itemNumber,
  itemPlace,
  passMarkOf,
  passes,
  scoreItems,
  scoreRun,
  type ChecklistAnswer,
  type ChecklistItem,
  type ChecklistRun,
  type ItemPatch,
} from '../store/checklists';
import { isClosed } from '../store/planning';
import type { ChecklistLink } from '../store/records';
import type { Issue } from '../store/types';
import { fieldText } from '../lib/fieldText';
import { createPhotoEvidence, type PhotoEvidence } from './photoEvidence';
import { readChecklistLink } from './checklistLink';
import { scoreText, verdictText } from './checklistsSection';
import './checklists.css';
import './issueForm.css';

/** A note is written this long after the last keystroke (and at once when the field is left). */
const NOTE_DELAY_MS = 600;

/**
 * Typed over every ChecklistAnswer, so an answer value added to that type does not compile until
 * it has a label key here.
 */
const ANSWER_KEYS: Record<ChecklistAnswer, string> = { pass: 'answer_pass', fail: 'answer_fail', na: 'answer_na' };

/** The finding raised from an item, and its number as the report prints it. */
export function findingOf(issues: readonly Issue[], runGid: string, itemId: string): { issue: Issue; number: number } | null {
  // The index is kept because it stands in for a missing number: an unnumbered finding at index 4
  // is reported as 5. When several findings link to the same item, the first in the list wins.
  const index = issues.findIndex((issue) => {
    const link = readChecklistLink(issue.checklistLink);
    return link !== null && link.runGid === runGid && link.itemId === itemId;
  });
  if (index < 0) return null;
  const issue = issues[index];
  return { issue, number: typeof issue.number === 'number' ? issue.number : index + 1 };
}

/** A finding not stored yet, filled in from a failed item: its text, note and photos, and the link back. */
export function findingDraft(run: ChecklistRun, itemId: string, projectId: number, now: () => string): Issue | null {
  const place = itemPlace(run, itemId);
  if (!place) return null;
  const { item, section, position } = place;
  const link: ChecklistLink = { runGid: run.gid, itemId, checklist: run.name, section: section.name, position };
  const draft: Issue = { projectId, title: item.text, description: item.note, status: 'open', images: [...item.images], date: now(), checklistLink: link };
  // Both lists are rebuilt to the length of `images`, so index i means the same photo in all
  // three: three images with one meta entry give [meta, null, null]. Without images the draft
  // carries neither field.
  if (item.images.length > 0) {
    draft.imageMeta = item.images.map((_, i) => item.imageMeta[i] ?? null);
    draft.imageMarkup = item.images.map((_, i) => item.imageMarkup[i] ?? null);
  }
  return draft;
}

/**
 * Keeps the run's header just under the app's, however tall that grows (large text wraps its
 * controls onto a second row; a phone's notch adds its inset), so it never slides beneath it.
 */
function stickUnderAppHeader(header: HTMLElement, screen: HTMLElement): void {
  const appHeader = document.querySelector<HTMLElement>('.app-header');
  if (!appHeader || typeof ResizeObserver !== 'function') return;
  const place = () => header.style.setProperty('--app-header-h', `${appHeader.getBoundingClientRect().height}px`);
  const observer = new ResizeObserver(() => {
    // Nothing tells this function that the screen was left, so the observer ends itself at the
    // first resize after the screen is out of the document.
    if (!screen.isConnected) {
      observer.disconnect();
      return;
    }
    place();
  });
  observer.observe(appHeader);
  // The observer first reports after the current code has finished; this call sets the height
  // without waiting for it.
  place();
}

/**
 * What the screen keeps for each row, found by item id, so one answer or one write from elsewhere
 * redraws a single row. `sectionIndex` tells which section summary has to be refreshed along with
 * it.
 */
interface ItemControls {
  sectionIndex: number;
  refresh(): void;
  /** Shows a note written elsewhere, unless the field is being typed in. */
  showNote(value: string): void;
}

/** Draws the run `nav.currentRun` of the open report; `showTitle` puts the run's name in the header. */
export async function renderChecklistRun(screen: HTMLElement, showTitle: (text: string) => void): Promise<void> {
  // Both are read before the first await, so the handlers below go on writing to the run that was
  // opened even if `nav` changes later.
  const project = nav.currentProject;
  const runId = nav.currentRun;
  if (!project || typeof project.id !== 'number') throw new Error(t('shell_no_open_report'));
  const projectId = project.id;
  const [stored, issues, passMarkSetting] = await Promise.all([
    typeof runId === 'number' ? dbHelpers.getChecklistRun(runId) : undefined,
    dbHelpers.getIssues(projectId),
    dbHelpers.getSetting('passMark'),
  ]);
  // The user may have left while the reads were running; going on would show a dialog or navigate
  // on behalf of a screen no longer displayed.
  if (!screen.isConnected) return;
  if (!stored || typeof runId !== 'number') {
    await alertDialog(t('checklist_gone'));
    void go(views.ISSUES, { currentRun: null });
    return;
  }
  const passMark = passMarkOf(passMarkSetting);
  // The working copy every redraw reads from. A change has to be assigned here before a refresh is
  // called, or the refresh paints the old state.
  let run = stored;
  showTitle(fieldText(run.name));

  // -- the header that stays in view ----------------------------------------------------------
  const progress = el('p', { id: 'checklist-progress', className: 'checklist-progress' });
  const score = el('p', { id: 'checklist-score', className: 'checklist-score' });
  const bar = el('span', { className: 'checklist-bar-fill' });
  const header = el(
    'div',
    { id: 'checklist-header', className: 'checklist-header', attrs: { role: 'status', 'aria-live': 'polite' } },
    el('div', { className: 'checklist-header-line' }, progress, score),
    el('span', { className: 'checklist-bar', attrs: { 'aria-hidden': 'true' } }, bar),
  );
  const refreshHeader = () => {
    const totals = scoreRun(run);
    progress.textContent = t('checklist_progress', { answered: formatNumber(totals.answered), total: formatNumber(totals.items) });
    const verdict = verdictText(totals.total.percent, passMark);
    score.replaceChildren(
      t('checklist_score', { score: scoreText(totals.total.percent) }),
      verdict ? el('span', { className: `badge ${passes(totals.total.percent, passMark) ? 'badge-closed' : 'badge-open'}` }, verdict) : '',
    );
    // The bar shows how much is answered, not the score: 3 of 12 items give 25%. A run without
    // items gives 0% instead of dividing by zero.
    bar.style.width = `${totals.items > 0 ? (totals.answered / totals.items) * 100 : 0}%`;
  };

  // -- writes ---------------------------------------------------------------------------------
  let goneTold = false;
  // Items with a write on its way: what the store holds of them is older than what is shown.
  const saving = new Map<string, number>();
  // Callers patch `run` and redraw first, so the screen never waits for the store. A failed write
  // ends in a dialog rather than a rejection, which is why callers may drop the promise with
  // `void`.
  const save = (itemId: string, patch: ItemPatch): Promise<void> => {
    // A count, not a flag: with two quick writes to one item the first to finish leaves 1, so
    // `catchUp` keeps skipping the item until the second has landed too.
    saving.set(itemId, (saving.get(itemId) ?? 0) + 1);
    return dbHelpers
      .answerChecklistItem(runId, itemId, patch)
      .then(async (written) => {
        // A falsy result is taken to mean the run is gone. Several writes may come back that way
        // together; `goneTold` lets only the first show the dialog and navigate.
        if (written || goneTold) return;
        goneTold = true;
        // The guard is removed before navigating, so leaving a run that no longer exists does not
        // flush notes or ask about photos.
        guardUnsavedWork(null);
        await alertDialog(t('checklist_gone'));
        void go(views.ISSUES, { currentRun: null });
      })
      .catch(async (error: unknown) => {
        console.error('[checklist] answer not saved', error);
        await alertDialog(t('checklist_saving_failed', { message: describeError(error) }));
      })
      .finally(() => {
        const left = (saving.get(itemId) ?? 1) - 1;
        if (left > 0) saving.set(itemId, left);
        else saving.delete(itemId);
      });
  };

  // An entry lives from the first keystroke until its flush. `catchUp` reads its presence as
  // "being typed", and the leave guard flushes whatever is still here.
  const pendingNotes = new Map<string, { timer: ReturnType<typeof setTimeout>; flush: () => void }>();
  let photosOpen: { itemId: string; block: PhotoEvidence; changed: () => boolean; close: () => void } | null = null;

  // -- items ------------------------------------------------------------------------------------
  const controls = new Map<string, ItemControls>();
  const sectionSummaries: HTMLElement[] = [];

  // "Not applicable" counts as answered here, since only null means unanswered: three answers
  // among eight items read "3 / 8", followed by the section's score.
  const refreshSection = (index: number) => {
    const section = run.sections[index];
    const answered = section.items.filter((item) => item.answer !== null).length;
    sectionSummaries[index].textContent = `${formatNumber(answered)} / ${formatNumber(section.items.length)} · ${scoreText(scoreItems(section.items).percent)}`;
  };

  // Looked up afresh on each call because `run` is replaced on every change; an item object held
  // from earlier would show old answers.
  const itemNow = (itemId: string): ChecklistItem | null => itemPlace(run, itemId)?.item ?? null;

  const answer = (itemId: string, value: ChecklistAnswer) => {
    const control = controls.get(itemId);
    // Pressing the answer already given stops here, so it neither writes again nor clears the
    // answer.
    if (!control || itemNow(itemId)?.answer === value) return;
    run = applyPatch(run, itemId, { answer: value }, Date.now());
    control.refresh();
    refreshSection(control.sectionIndex);
    refreshHeader();
    void save(itemId, { answer: value });
  };

  const createFinding = (itemId: string) => {
    // Nothing is stored at this point: the draft travels to the form as the current issue,
    // together with the run's id.
    const draft = findingDraft(run, itemId, projectId, () => new Date().toLocaleString());
    if (draft) void go(views.ISSUE_FORM, { currentIssue: draft, currentRun: runId });
  };

  // Keeps at most one photo editor open. Asking for another item's photos closes the open one,
  // after a confirmation if it has changes; asking for the same item again leaves its editor as it
  // is.
  const openPhotos = async (itemId: string, area: HTMLElement, onClosed: () => void) => {
    if (photosOpen) {
      if (photosOpen.itemId === itemId) return;
      if (photosOpen.changed() && !(await confirmDialog(t('shell_unsaved_discard')))) return;
      photosOpen.close();
    }
    // Read after the confirmation, not before, so the editor starts from the item as it stands
    // once the user has replied.
    const item = itemNow(itemId);
    if (!item) return;
    const block = createPhotoEvidence({
      photoList: [...item.images],
      annotatedImage: null,
      companions: { imageMeta: [...item.imageMeta], imageMarkup: [...item.imageMarkup] },
      locked: false,
    });
    const start = block.state();
    // The comparison is by identity, so it relies on `state()` returning the same object until
    // something is edited. Photos still being processed count as a change too.
    const changed = () => block.busy() || block.state() !== start;
    const close = () => {
      area.replaceChildren();
      show(area, false);
      photosOpen = null;
      onClosed();
    };
    const saveButton = el('button', { className: 'btn btn-primary btn-save-photos', attrs: { type: 'button' } }, t('checklist_photos_save'));
    const closeButton = el('button', { className: 'btn btn-secondary', attrs: { type: 'button' } }, t('checklist_photos_close'));
    saveButton.addEventListener('click', () =>
      void (async () => {
        saveButton.disabled = true;
        // Photos still in progress are waited for, so the state read next includes them; the
        // button is disabled meanwhile to keep a second click from saving twice.
        await block.idle();
        const state = block.state();
        const photos = { images: state.photoList, imageMeta: state.companions.imageMeta ?? [], imageMarkup: state.companions.imageMarkup ?? [] };
        // The order matters: `close()` redraws the row and needs the new photo count in `run`. No
        // await separates it from `save()`, so the item goes straight from "photos open" to
        // "saving" and `catchUp` finds no gap in which to put back the stored photos.
        run = applyPatch(run, itemId, { photos }, Date.now());
        close();
        await save(itemId, { photos });
      })(),
    );
    closeButton.addEventListener('click', () =>
      void (async () => {
        if (changed() && !(await confirmDialog(t('shell_unsaved_discard')))) return;
        close();
      })(),
    );
    area.replaceChildren(block.element, el('div', { className: 'checklist-photo-actions' }, saveButton, closeButton));
    show(area, true);
    block.drawThumbnails();
    photosOpen = { itemId, block, changed, close };
  };

  const itemRow = (item: ChecklistItem, position: number, sectionIndex: number): HTMLElement => {
    // The answer group is labelled through this id. Only the first dot is replaced, so an item id
    // of "2.5" gives "item-text-2-5".
    const textId = `item-text-${item.id.replace('.', '-')}`;
    const buttons = CHECKLIST_ANSWERS.map((value) =>
      el(
        'button',
        {
          className: `answer-btn answer-${value}`,
          dataset: { answer: value },
          attrs: { type: 'button', 'aria-pressed': 'false' },
          on: { click: () => answer(item.id, value) },
        },
        t(ANSWER_KEYS[value]),
      ),
    );
    const note = el('textarea', {
      className: 'checklist-note',
      attrs: { rows: 1, 'aria-label': `${t('checklist_note')} · ${t('checklist_item_label', { n: position })}`, placeholder: t('checklist_note') },
      props: { value: item.note },
    });
    // Reached from the timer, from blur and from the leave guard. The pending entry makes it run
    // once per edit: a blur after the timer has fired finds none and writes nothing.
    const flushNote = () => {
      const pending = pendingNotes.get(item.id);
      if (!pending) return;
      clearTimeout(pending.timer);
      pendingNotes.delete(item.id);
      // The text is taken from the field at flush time, so one write carries all keystrokes since
      // the last one. The entry is removed and the save registered in the same turn, which keeps
      // the item protected from `catchUp` throughout.
      const value = note.value;
      run = applyPatch(run, item.id, { note: value }, Date.now());
      void save(item.id, { note: value });
    };
    // Each keystroke restarts the 600 ms wait, so steady typing produces a single write after the
    // last key. Until then `run` still holds the previous note.
    note.addEventListener('input', () => {
      const pending = pendingNotes.get(item.id);
      if (pending) clearTimeout(pending.timer);
      pendingNotes.set(item.id, { timer: setTimeout(flushNote, NOTE_DELAY_MS), flush: flushNote });
    });
    note.addEventListener('blur', flushNote);

    const photoArea = el('div', { className: 'checklist-photo-area', hidden: true });
    const photoButton = el('button', { className: 'btn btn-secondary btn-small btn-item-photos', attrs: { type: 'button', 'aria-expanded': 'false' } });
    photoButton.addEventListener('click', () => {
      photoButton.setAttribute('aria-expanded', 'true');
      // The callback runs when the editor closes, whether by saving, closing or another item
      // taking over, and brings the photo count up to date.
      void openPhotos(item.id, photoArea, () => {
        photoButton.setAttribute('aria-expanded', 'false');
        refresh();
      });
    });
    const findingArea = el('div', { className: 'checklist-finding' });

    const row = el(
      'div',
      { className: 'checklist-item', dataset: { id: item.id } },
      el(
        'p',
        { id: textId, className: 'checklist-item-text' },
        el('span', { className: 'checklist-item-number' }, `${formatNumber(position)}.`),
        ' ',
        item.text,
        item.weight !== 1 ? el('span', { className: 'checklist-weight' }, ` · ${t('checklist_weight', { weight: formatNumber(item.weight) })}`) : null,
      ),
      el('div', { className: 'answer-group', attrs: { role: 'group', 'aria-labelledby': textId } }, ...buttons),
      el('div', { className: 'checklist-item-tools' }, note, photoButton),
      photoArea,
      findingArea,
    );

    // Draws from `run`, not from the `item` the row was built with, which goes stale after the
    // first patch. It leaves the note field alone; `showNote` handles that.
    const refresh = () => {
      const now = itemNow(item.id);
      if (!now) return;
      row.dataset.answer = now.answer ?? '';
      for (const button of buttons) button.setAttribute('aria-pressed', String(button.dataset.answer === now.answer));
      photoButton.textContent = t('checklist_photos', { count: formatNumber(now.images.length) });
      findingArea.replaceChildren();
      // An existing finding takes precedence over the answer: its link stays even if the item is
      // later changed from fail to pass. The create button appears only for a failed item without
      // one.
      const finding = findingOf(issues, run.gid, item.id);
      if (finding) {
        const open = !isClosed(finding.issue);
        findingArea.append(
          el(
            'button',
            {
              className: `finding-link ${open ? 'finding-link-open' : 'finding-link-closed'}`,
              attrs: { type: 'button' },
              on: { click: () => void go(views.ISSUE_FORM, { currentIssue: finding.issue, currentRun: runId }) },
            },
            t('checklist_finding_link', { number: formatNumber(finding.number), status: t(open ? 'open' : 'closed') }),
          ),
        );
      } else if (now.answer === 'fail') {
        findingArea.append(
          el('button', { className: 'btn btn-danger-soft btn-create-finding', attrs: { type: 'button' }, on: { click: () => createFinding(item.id) } }, t('checklist_create_finding')),
        );
      }
    };
    controls.set(item.id, {
      sectionIndex,
      refresh,
      // `catchUp` already skips items with a pending note; the focus check also covers a field the
      // cursor is in with no keystroke waiting, so its text does not change under the user.
      showNote: (value) => {
        if (document.activeElement !== note) note.value = value;
      },
    });
    refresh();
    return row;
  };

  // Summaries are pushed in section order, so their index equals the section's index in
  // `run.sections`. `refreshSection` relies on that and can run only once the summary has been
  // pushed.
  const sections = run.sections.map((section, index) => {
    const summary = el('span', { className: 'checklist-section-score' });
    sectionSummaries.push(summary);
    const details = el(
      'details',
      { className: 'checklist-section', attrs: { open: true } },
      el('summary', {}, el('span', { className: 'checklist-section-name' }, section.name || '—'), summary),
      ...section.items.map((item, position) => itemRow(item, itemNumber(run, item, position), index)),
    );
    refreshSection(index);
    return details;
  });
  refreshHeader();
  screen.append(header, el('div', { id: 'checklist-sections', className: 'checklist-sections' }, ...sections));
  stickUnderAppHeader(header, screen);

  // Answers given in another tab or by a team mate show as they land; an item being worked on
  // here (a write on its way, a note being typed, its photos open) keeps what this screen shows.
  const latest = latestOnly();
  // Merges the stored run into the shown one item by item instead of redrawing the screen, so open
  // sections, focus and work in progress survive.
  const catchUp = async () => {
    const still = latest.start();
    const stored = await dbHelpers.getChecklistRun(runId);
    // Writes in quick succession start overlapping reads; only the newest may go on, otherwise a
    // slow older read could put back earlier answers.
    if (!still() || !stored || !screen.isConnected) return;
    const touched = new Set<number>();
    for (const section of stored.sections) {
      for (const item of section.items) {
        const control = controls.get(item.id);
        const shown = itemNow(item.id);
        // Tested after the read, because an answer or keystroke may have arrived while it ran. An
        // item without a row on this screen is passed over as well.
        if (!control || !shown || saving.has(item.id) || pendingNotes.has(item.id) || photosOpen?.itemId === item.id) continue;
        // Rows that already agree are not redrawn. Photos are compared as an ordered list, so the
        // same images in another order count as a difference.
        if (shown.answer === item.answer && shown.note === item.note && shown.images.join() === item.images.join()) continue;
        run = { ...run, sections: run.sections.map((own) => ({ ...own, items: own.items.map((each) => (each.id === item.id ? item : each)) })) };
        control.showNote(item.note);
        control.refresh();
        touched.add(control.sectionIndex);
      }
    }
    // Totals wait until all items are merged, and the set refreshes each section once however many
    // of its items changed.
    for (const index of touched) refreshSection(index);
    if (touched.size > 0) refreshHeader();
  };
  // Like the resize observer, the subscription ends itself: the first write after the screen is
  // gone unsubscribes it and cancels any read still running.
  const stopWatching = onRecordWrites(() => {
    if (!screen.isConnected) {
      stopWatching();
      latest.cancel();
      return;
    }
    void catchUp().catch((error: unknown) => console.warn('[checklist] answers from elsewhere not read', error));
  });

  // The result says whether leaving needs a question. Notes never cause one, because flushing them
  // starts their save before the answer is returned.
  guardUnsavedWork(() => {
    if (!screen.isConnected) return false;
    // Leaving writes a note being typed at once; only photos not saved are asked about.
    for (const pending of [...pendingNotes.values()]) pending.flush();
    return photosOpen?.changed() ?? false;
  });
}
