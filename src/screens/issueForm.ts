/**
 * The issue form: one finding's texts, status, photo and video evidence and the corrective
 * evidence that closing asks for, written back as one whole record on save. A finding stored
 * as closed opens locked: it can be read and deleted, not changed.
 */
import { t } from '../i18n/i18n';
import { alertDialog, confirmDialog } from '../ui/dialogs';
import { el, icon, show } from '../ui/el';
import { nav, navigateBack } from '../ui/navigation';
import { leaveDeletedRecord, staleSaveMessage } from '../ui/otherTabs';
import { isStaleRecord } from '../store/findingWrites';
import { fieldSnapshot, guardUnsavedWork } from '../ui/leaveGuard';
import { dbHelpers } from '../store/db';
import { exclusive } from '../lib/tasks';
import { findingFieldsShown, type FindingFieldShownOn, type IssueFields } from '../store/records';
import type { Issue, IssueStatus, PlanPin, Template } from '../store/types';
import { fieldText, issueView, type IssueView } from '../store/views';
import { createCorrectivePhoto, createPhotoEvidence, initialCorrective, initialPhotos, type CompanionLists, type CorrectiveState } from './photoEvidence';
import { createVideoEvidence } from './videoEvidence';
import { createPlanningFields, type PlanningValues } from './issuePlanning';
import { diffFields, type Changes } from '../store/recordPatch';
import { saveChanges } from '../ui/changedElsewhere';
import { IMAGE_COMPANION_FIELDS } from '../store/records';
import { createPinControl } from '../plans/pinControl';
import { moveIssueToTrash } from './trash';
import { checklistLinkLine } from './checklistLink';
import { closedFindingNotice, reopenedNotice, saveClosedFinding } from './closedFinding';
import { dismissUndoBar } from './undoBar';
import './issueForm.css';

/** A corrective description counts as evidence from this many characters, after trimming. */
export const MIN_CORRECTIVE_DESCRIPTION_LENGTH = 6;
const THUMBNAIL_DELAY_MS = 100;


const STATUSES: readonly IssueStatus[] = ['open', 'closed'];

export interface CorrectiveEvidence extends Omit<CorrectiveState, 'companions'> {
  correctiveDescription: string;
}

/** Closing needs a corrective photo, its annotation, or a description of 6 or more characters. */
export function hasCorrectiveEvidence(evidence: CorrectiveEvidence): boolean {
  if (evidence.correctiveImage || evidence.correctiveAnnotatedImage) return true;
  // Counted in characters as the user sees them, not in UTF-16 units.
  return Array.from(evidence.correctiveDescription.trim()).length >= MIN_CORRECTIVE_DESCRIPTION_LENGTH;
}

export type ClosingCheck = 'notClosing' | 'missingEvidence' | 'confirm';

/**
 * What a save must do first. Only a finding that is not yet stored as closed is checked:
 * a new one, an open one, and also one whose stored status is neither of the two.
 */
export function closingCheck(chosenStatus: string, storedStatus: unknown, evidence: CorrectiveEvidence): ClosingCheck {
  if (chosenStatus !== 'closed' || storedStatus === 'closed') return 'notClosing';
  return hasCorrectiveEvidence(evidence) ? 'confirm' : 'missingEvidence';
}

/**
 * The fields a save takes from the form's controls, in the order the record is written. Each
 * one's value type comes from the field table (texts as text, photo lists as lists), so a field
 * added here does not compile until the form hands its value over.
 */
const FORM_FIELDS = [
  'title',
  'assignee',
  'description',
  'status',
  'images',
  'annotatedImage',
  'correctiveImage',
  'correctiveAnnotatedImage',
  'correctiveDescription',
  'videoLink',
] as const satisfies readonly (keyof IssueFields)[];

export type IssueFormValues = Pick<IssueView, (typeof FORM_FIELDS)[number]> & {
  /** The lists that follow the evidence photos and the corrective photo, by field name. */
  companions: CompanionLists;
};

/**
 * The fields the form owns, as it holds them now: each named field, the lists beside the photos
 * (a list with nothing in it left out, so records without provenance keep their shape) and the
 * planning fields (an emptied one left out).
 */
export function formFields(values: IssueFormValues, planning: PlanningValues, planPin?: { value: PlanPin | null }): Issue {
  const fields: Issue = {};
  for (const name of FORM_FIELDS) {
    const value = values[name];
    fields[name as string] = Array.isArray(value) ? [...value] : value;
  }
  for (const [name, list] of Object.entries(values.companions)) fields[name] = list.some((entry) => entry !== null) ? [...list] : undefined;
  for (const key of ['dueDate', 'priority'] as const) fields[key] = planning[key] || undefined;
  if (planPin) fields.planPin = planPin.value;
  return fields;
}

/**
 * A new finding: the form's fields, its report and the current date as text. One that opened
 * filled in (raised from a checklist item) keeps the fields it came with that the form does not own.
 */
export function newIssueRecord(projectId: number, fields: Issue, now: () => string, prefilled: Issue | null = null): Issue {
  const record: Issue = { ...(prefilled ?? {}), projectId };
  delete record.id;
  delete record.image;
  for (const [name, value] of Object.entries(fields)) {
    if (value !== undefined) record[name] = value;
    else delete record[name];
  }
  record.date = typeof prefilled?.date === 'string' ? prefilled.date : now();
  return record;
}

/**
 * What a save of an edit writes: the fields whose value differs from what the form showed when
 * it opened, and nothing else, so fields another tab changed meanwhile stay as it left them. A
 * record still holding the legacy single `image` takes its photo list at every save, since the
 * form showed that photo in the list.
 */
export function issueChanges(stored: Issue, shown: Issue, now: Issue): Changes {
  const changes = diffFields(shown, now);
  if (stored.image !== undefined && stored.image !== null) {
    changes.images = now.images;
    for (const name of IMAGE_COMPANION_FIELDS) changes[name] = now[name];
    changes.image = undefined;
  }
  return changes;
}

function field(id: string, key: string, control: HTMLElement): HTMLElement {
  return el('div', { className: 'form-group' }, el('label', { attrs: { for: id }, dataset: { i18n: key } }, t(key)), control);
}

function templatePicker(templates: Template[], target: HTMLInputElement): HTMLElement {
  const picker = el(
    'select',
    { id: 'i-template' },
    el('option', { attrs: { value: '' } }, '—'),
    ...templates.map((template) =>
      el(
        'optgroup',
        { attrs: { label: fieldText(template.name) } },
        ...(Array.isArray(template.items) ? template.items : []).map((item) => el('option', { attrs: { value: fieldText(item) } }, fieldText(item))),
      ),
    ),
  );
  picker.addEventListener('change', () => {
    if (!picker.value) return;
    target.value = picker.value;
    target.dispatchEvent(new Event('input', { bubbles: true }));
    // Back to the empty entry, so the same item can be chosen again after editing the title.
    picker.value = '';
  });
  return el('div', { className: 'form-group template-picker' }, el('label', { attrs: { for: 'i-template' }, dataset: { i18n: 'select_template' } }, t('select_template')), picker);
}

/** Brings up the camera permission prompt early; nothing else depends on the answer. */
function askCameraEarly(): void {
  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return;
  media.getUserMedia({ video: true }).then(
    (stream) => stream.getTracks().forEach((track) => track.stop()),
    (error: unknown) => console.warn('[issueForm] camera not available', error),
  );
}

/** Draws the form for `nav.currentIssue`, or for a new finding of `nav.currentProject`. */
export async function renderIssueForm(screen: HTMLElement): Promise<void> {
  const project = nav.currentProject;
  if (!project || typeof project.id !== 'number') throw new Error(t('shell_no_open_report'));
  const projectId = project.id;
  // A finding not stored yet (one raised from a checklist item) opens filled in, and is added.
  const stored = nav.currentIssue;
  const existing = stored && typeof stored.id === 'number' ? stored : null;
  const templates = await dbHelpers.getTemplates();
  // A later redraw took the container over while the templates were read.
  if (!screen.isConnected) return;

  const view = issueView(stored);
  const locked = view.status === 'closed';
  if (!locked) askCameraEarly();

  const title = el('input', { id: 'i-title', attrs: { type: 'text', autocomplete: 'off', enterkeyhint: 'next' }, props: { value: view.title } });
  const assignee = el('input', { id: 'i-assignee', attrs: { type: 'text', autocomplete: 'off', enterkeyhint: 'next' }, props: { value: view.assignee } });
  const description = el('textarea', { id: 'i-desc', attrs: { rows: 4 }, props: { value: view.description } });
  const status = el(
    'select',
    { id: 'i-status' },
    ...STATUSES.map((value) => el('option', { attrs: { value }, dataset: { i18n: value } }, t(value))),
  );
  // Any status other than the two is shown as open, the first entry, as for a new finding.
  status.value = STATUSES.find((value) => value === view.status) ?? 'open';

  const photos = createPhotoEvidence({
    ...initialPhotos(stored),
    annotatedImage: view.annotatedImage,
    locked,
  });
  // A closed finding's planning and pin stay open to change; the rest waits for a reopening.
  const planning = createPlanningFields(stored, false);
  const video = createVideoEvidence({ videoLink: view.videoLink, locked });
  const planPin = createPinControl({ projectId, stored, locked: false });
  const correctivePhoto = createCorrectivePhoto({ ...initialCorrective(stored), locked });
  const correctiveDescription = el('textarea', {
    id: 'i-corrective-desc',
    attrs: { rows: 3, placeholder: t('corrective_placeholder') },
    dataset: { i18nPlaceholder: 'corrective_placeholder' },
    props: { value: view.correctiveDescription },
  });
  const corrective = el(
    'section',
    { id: 'corrective-section', className: 'issue-section corrective-section', hidden: view.status !== 'closed' },
    el('h2', { className: 'form-section-title', dataset: { i18n: 'corrective_evidence' } }, t('corrective_evidence')),
    correctivePhoto.element,
    field('i-corrective-desc', 'corrective_desc', correctiveDescription),
  );

  const statusSection = el('section', { className: 'issue-section status-section' }, field('i-status', 'status', status));
  const markStatus = () => statusSection.classList.toggle('is-closed', status.value === 'closed');
  markStatus();

  const saveButton = el('button', { id: 'btn-save-issue', className: 'btn btn-primary', attrs: { type: 'submit' }, dataset: { i18n: 'save' } }, t('save'));
  const cancelKey = locked ? 'back' : 'cancel';
  const cancelButton = el('button', { id: 'btn-cancel', className: 'btn btn-secondary btn-cancel', attrs: { type: 'button' }, dataset: { i18n: cancelKey } }, t(cancelKey));
  const deleteButton = existing
    ? el(
        'button',
        { id: 'btn-delete-issue', className: 'btn btn-danger btn-block', attrs: { type: 'button' } },
        icon('trash'),
        el('span', { dataset: { i18n: 'delete_issue' } }, t('delete_issue')),
      )
    : null;

  const form = el(
    'form',
    { id: 'form-issue', className: locked ? 'issue-form locked' : 'issue-form', attrs: { novalidate: true } },
    el(
      'section',
      { className: 'issue-section' },
      checklistLinkLine(stored),
      templates.length > 0 && !locked ? templatePicker(templates, title) : null,
      field('i-title', 'title', title),
      field('i-assignee', 'assignee', assignee),
      field('i-desc', 'description', description),
      planning.element,
    ),
    photos.element,
    planPin.element,
    video.element,
    corrective,
    statusSection,
    // Deleting the finding sits apart below, away from save, as deleting a report does on the
    // project screen.
    el(
      'div',
      { className: 'issue-actions' },
      el('div', { className: 'issue-actions-row' }, saveButton, cancelButton),
      deleteButton ? el('div', { className: 'danger-zone' }, deleteButton) : null,
    ),
  );

  if (locked && stored) {
    for (const control of [title, assignee, description, correctiveDescription, status]) control.disabled = true;
    form.appendChild(closedFindingNotice(stored, (write) => void oneWrite(write)));
  } else if (stored) {
    const reopened = reopenedNotice(stored);
    if (reopened) form.appendChild(reopened);
  }
  screen.appendChild(form);

  // Every way out (save, delete, cancel, the header's back, any later redraw) ends the video block.
  let left = false;
  const leave = () => {
    if (left) return;
    left = true;
    observer.disconnect();
    video.dispose();
  };
  const observer = new MutationObserver(() => {
    if (!screen.isConnected) leave();
  });
  if (screen.parentNode) observer.observe(screen.parentNode, { childList: true });

  status.addEventListener('change', () => {
    const closing = status.value === 'closed';
    markStatus();
    show(corrective, closing);
    if (closing) corrective.scrollIntoView?.({ behavior: 'smooth', block: 'start' });
  });

  // The video block ends when the screen goes (the observer above), not on the press: a
  // declined question about unsaved work keeps the form, video included.
  cancelButton.addEventListener('click', () => void navigateBack());

  // Every field declared as typed on the form hands its control here, or the form does not compile.
  const [dueDate, priority] = planning.controls;
  const typed: Record<FindingFieldShownOn<'form'>, { value: string }> = { title, assignee, description, correctiveDescription, status, videoLink: video.linkField, dueDate, priority };
  const fieldsChanged = fieldSnapshot(findingFieldsShown('form').map((name) => typed[name]));
  const photosAtStart = photos.state();
  const correctiveAtStart = correctivePhoto.state();
  guardUnsavedWork(() => {
    if (!screen.isConnected) return false;
    if (locked) return fieldsChanged() || planPin.changed();
    const now = photos.state();
    const corrective = correctivePhoto.state();
    return (
      fieldsChanged() ||
      planPin.changed() ||
      photos.busy() ||
      correctivePhoto.busy() ||
      video.hasVideo() ||
      now.annotatedImage !== photosAtStart.annotatedImage ||
      now.photoList.length !== photosAtStart.photoList.length ||
      now.photoList.some((photo, position) => photo !== photosAtStart.photoList[position]) ||
      corrective.correctiveImage !== correctiveAtStart.correctiveImage ||
      corrective.correctiveAnnotatedImage !== correctiveAtStart.correctiveAnnotatedImage
    );
  });

  // The form's fields as they are now, and as they were shown when it opened: a save of an edit
  // writes only the difference.
  const currentFields = (): Issue => {
    const { companions: correctiveCompanions, ...correctiveState } = correctivePhoto.state();
    const { photoList, annotatedImage, companions } = photos.state();
    return formFields(
      {
        ...correctiveState,
        correctiveDescription: correctiveDescription.value,
        title: title.value,
        assignee: assignee.value,
        description: description.value,
        status: status.value,
        images: photoList,
        annotatedImage,
        videoLink: video.getLink(),
        companions: { ...companions, ...correctiveCompanions },
      },
      planning.values(),
      planPin.changed() ? { value: planPin.value() } : undefined,
    );
  };
  const shown = currentFields();

  // One write at a time: a second tap must not add the finding twice, nor a save undo a delete.
  // A failed write rejects on to the global error alert; the form and its entries stay.
  const oneWrite = exclusive((busy) => {
    saveButton.disabled = busy;
  });

  deleteButton?.addEventListener('click', () =>
    void oneWrite(async () => {
      if (!existing || !(await confirmDialog(t('trash_move_issue_confirm')))) return;
      // A finding of a report shared with the team: here only, or for the whole team.
      const report = nav.currentProject;
      const team = report ? await import('./teamControls') : null;
      const scope = team && report ? await team.deleteScope(report, existing) : 'device';
      if (!scope) return;
      if (team && report) await team.applyDeleteScope(report, scope, existing);
      if (!(await moveIssueToTrash(existing.id as number))) return;
      leave();
      guardUnsavedWork(null);
      nav.currentIssue = null;
      void navigateBack();
    }),
  );

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (locked && stored) {
      const changed = fieldsChanged() || planPin.changed();
      void oneWrite(() => saveClosedFinding(stored, changed ? { ...planning.values(), ...(planPin.changed() ? { planPin: planPin.value() } : {}) } : null));
      return;
    }
    void oneWrite(async () => {
      // A photo still being scaled is part of what the user saves.
      await Promise.all([photos.idle(), correctivePhoto.idle()]);
      const { correctiveImage, correctiveAnnotatedImage } = correctivePhoto.state();
      const evidence: CorrectiveEvidence = { correctiveImage, correctiveAnnotatedImage, correctiveDescription: correctiveDescription.value };
      const check = closingCheck(status.value, view.status, evidence);
      if (check === 'missingEvidence') {
        await alertDialog(t('issue_missing_evidence'));
        return;
      }
      if (check === 'confirm' && !(await confirmDialog(t('issue_confirm_closing')))) return;
      // What is saved now is final: an undo pressed while it is written would undo nothing.
      dismissUndoBar();
      const now = currentFields();
      try {
        if (existing) {
          const id = existing.id as number;
          await saveChanges((fields, options) => dbHelpers.updateIssue(id, fields, options), issueChanges(existing, shown, now), existing);
        } else {
          await dbHelpers.addIssue(newIssueRecord(projectId, now, () => new Date().toLocaleString(), stored));
        }
      } catch (error) {
        if (isStaleRecord(error, 'plan-deleted')) {
          // The rest of the form is still the user's: only the pin goes, and they save again.
          planPin.reset();
          await alertDialog(staleSaveMessage(error.kind, 'finding'));
          return;
        }
        // Deleted in another tab since this form opened: nothing was written.
        if (!isStaleRecord(error)) throw error;
        leave();
        await leaveDeletedRecord(error.kind, staleSaveMessage(error.kind, 'finding'));
        return;
      }
      leave();
      guardUnsavedWork(null);
      void navigateBack();
    });
  });

  if (photos.state().photoList.length > 0) {
    setTimeout(() => {
      if (screen.isConnected) photos.drawThumbnails();
    }, THUMBNAIL_DELAY_MS);
  }
}
