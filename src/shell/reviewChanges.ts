/**
 * "Revisar cambios": the changes an import or a restore found made on both sides since they
 * parted, one list per report: its own fields, its findings' and its checklists' answers. Each shows the value stored now and the other one side by side;
 * the user keeps one, and the list shrinks. Loaded with its first opening.
 */
import { applyTranslations, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import type { Project, ReviewItem } from '../store/types';
import { issueView } from '../store/views';
import { isStoredOrEmbeddedImage } from '../store/imageStore';
import { CHECKLIST_ANSWERS, itemPlace, readItemField, type ChecklistAnswer, type ChecklistRun, type ItemPart } from '../store/checklists';
import { pictureElement } from '../ui/picture';
import { el } from '../ui/el';
import { openLayer, type OpenLayer } from '../ui/layerFocus';
import { fieldLabel } from '../ui/changedElsewhere';
import './reviewChanges.css';

export const REVIEW_OVERLAY_ID = 'review-overlay';

let reviewLayer: OpenLayer | null = null;
let onClosed: (() => void) | null = null;

function closeReview(): void {
  reviewLayer?.close();
  reviewLayer = null;
  onClosed?.();
}

/** One stored value as the user can recognise it: its text, its picture, or how many photos. */
function valueView(value: unknown): HTMLElement {
  if (value === undefined || value === null || value === '') return el('span', { className: 'review-empty' }, t('changes_value_empty'));
  if (isStoredOrEmbeddedImage(value)) return pictureElement(value, 'thumb', { className: 'review-thumb', attrs: { alt: '' } });
  if (Array.isArray(value)) {
    const photos = value.filter(isStoredOrEmbeddedImage);
    if (photos.length > 0) {
      return el('span', { className: 'review-thumbs' }, ...photos.slice(0, 4).map((photo) => pictureElement(photo, 'thumb', { className: 'review-thumb', attrs: { alt: '' } })), photos.length > 4 ? ` +${photos.length - 4}` : '');
    }
    return el('span', {}, t('changes_value_photos', { n: value.length }));
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return el('span', { className: 'review-text' }, String(value));
  return el('span', {}, JSON.stringify(value) ?? '');
}

/** A group's fields with a value on either side, the first one always. */
function shownFields(item: ReviewItem, record: Record<string, unknown>): string[] {
  return item.fields.filter((field, i) => i === 0 || record[field] !== undefined || item.other[field] !== undefined);
}

function side(titleKey: string, fields: string[], values: Record<string, unknown>, button: HTMLButtonElement): HTMLElement {
  return el(
    'div',
    { className: 'review-side' },
    el('span', { className: 'review-side-title', dataset: { i18n: titleKey } }, t(titleKey)),
    ...fields.map((field) => el('div', { className: 'review-value' }, fields.length > 1 ? el('span', { className: 'review-field' }, fieldLabel(field)) : null, valueView(values[field]))),
    button,
  );
}

/** What a review item shows: whose value it is, the field's name, and both values by field. */
interface ReviewView {
  owner: string;
  name: string;
  fields: string[];
  stored: Record<string, unknown>;
  other: Record<string, unknown>;
}

function recordView(item: ReviewItem, record: Record<string, unknown> | undefined): ReviewView {
  const owner = item.recordKind === 'project' ? t('changes_review_report') : t('changes_review_finding', { title: issueView(record).title || '—' });
  const stored = record ?? {};
  return { owner, name: fieldLabel(item.field), fields: shownFields(item, stored), stored, other: item.other };
}

const ANSWER_WORDS: Record<ChecklistAnswer, string> = { pass: 'answer_pass', fail: 'answer_fail', na: 'answer_na' };

/** A checklist item's value as the run screen words it: an answer by its name, the rest as it is. */
function runValue(part: ItemPart, value: unknown): unknown {
  if (part !== 'answer') return value;
  return CHECKLIST_ANSWERS.includes(value as ChecklistAnswer) ? t(ANSWER_WORDS[value as ChecklistAnswer]) : t('answer_none');
}

/** A run's item named as its finding would be ("Lista: Seguridad en obra · Andamios · ítem 3"), one value a side. */
function runView(item: ReviewItem, run: ChecklistRun | undefined): ReviewView {
  const field = item.fields[0] ?? item.field;
  const named = readItemField(field);
  const place = run && named ? itemPlace(run, named.itemId) : null;
  // The item's own text too: its number alone does not tell which point it was.
  const owner = run && place ? `${t('finding_from_checklist', { checklist: run.name || '—', section: place.section.name || '—', n: place.position })}${t('report_label_separator')}${place.item.text}` : run?.name || '—';
  if (!named) return { owner, name: field, fields: [field], stored: {}, other: item.other };
  const name = named.part === 'answer' ? t('report_col_answer') : named.part === 'note' ? t('checklist_note') : fieldLabel('images');
  return {
    owner,
    name,
    // The photos' provenance and drawings go with them: the photos stand for the group.
    fields: [field],
    stored: { [field]: place ? runValue(named.part, place.item[named.field]) : undefined },
    other: { [field]: runValue(named.part, item.other[field]) },
  };
}

function itemRow(item: ReviewItem, view: ReviewView, refresh: () => Promise<void>): HTMLElement {
  const choose = (choice: 'keep' | 'other') => async () => {
    try {
      const result = await dbHelpers.resolveReview(item.id as number, choice);
      if (!result.ok && result.kind === 'recordGone') await alertDialog(t('changes_review_gone'));
    } catch (error) {
      console.error('[review] not resolved', error);
      await alertDialog(describeError(error));
    }
    await refresh();
  };
  const keep = el('button', { className: 'btn btn-secondary btn-review-keep', attrs: { type: 'button' }, on: { click: () => void choose('keep')() } }, t('changes_review_keep'));
  const take = el('button', { className: 'btn btn-primary btn-review-take', attrs: { type: 'button' }, on: { click: () => void choose('other')() } }, t('changes_review_take'));
  return el(
    'li',
    { className: 'review-item', dataset: { id: String(item.id), field: item.field } },
    el('span', { className: 'review-owner' }, view.owner),
    el('span', { className: 'review-name' }, view.name),
    el('div', { className: 'review-sides' }, side('changes_review_current', view.fields, view.stored, keep), side('changes_review_other', view.fields, view.other, take)),
  );
}

async function fillList(list: HTMLElement, project: Project): Promise<void> {
  const items = await dbHelpers.listReviews(project.id as number);
  const issueIds = items.filter((item) => item.recordKind === 'issue').map((item) => item.recordId);
  const [issueList, runList, stored] = await Promise.all([
    dbHelpers.getIssuesById(issueIds),
    items.some((item) => item.recordKind === 'checklist') ? dbHelpers.getChecklistRuns(project.id as number) : [],
    dbHelpers.getProject(project.id as number),
  ]);
  const issues = new Map(issueList.map((issue) => [issue.id, issue]));
  const runs = new Map(runList.map((run) => [run.gid, run]));
  const refresh = () => fillList(list, project);
  const viewOf = (item: ReviewItem): ReviewView => {
    switch (item.recordKind) {
      case 'project':
        return recordView(item, stored);
      case 'issue':
        return recordView(item, issues.get(item.recordId));
      case 'checklist':
        return runView(item, item.recordGid ? runs.get(item.recordGid) : runList.find((run) => run.id === item.recordId));
    }
  };
  list.replaceChildren(
    ...(items.length === 0
      ? [el('li', { className: 'review-empty-list', dataset: { i18n: 'changes_review_empty' } }, t('changes_review_empty'))]
      : items.map((item) => itemRow(item, viewOf(item), refresh))),
  );
}

/** Opens the list of a report's changes to review; `closed` runs when the user closes it. */
export async function openReviewChanges(project: Project, closed: () => void): Promise<void> {
  reviewLayer?.close();
  onClosed = closed;
  const list = el('ul', { id: 'review-list', className: 'review-list' });
  const title = el('h2', { id: 'review-title', className: 'modal-title', dataset: { i18n: 'changes_review' } }, t('changes_review'));
  const overlay = el(
    'div',
    { id: REVIEW_OVERLAY_ID, className: 'modal active review-overlay' },
    el(
      'div',
      { className: 'modal-panel review-panel' },
      title,
      el('p', { className: 'form-hint', dataset: { i18n: 'changes_review_intro' } }, t('changes_review_intro')),
      list,
      el('button', { id: 'btn-close-review', className: 'btn btn-secondary btn-block', attrs: { type: 'button' }, dataset: { i18n: 'close' }, on: { click: closeReview } }, t('close')),
    ),
  );
  overlay.addEventListener('click', (event) => {
    if (event.target === overlay) closeReview();
  });
  reviewLayer = openLayer({ root: overlay, label: title, onEscape: closeReview });
  try {
    await fillList(list, project);
  } catch (error) {
    console.error('[review] list failed', error);
    list.replaceChildren(el('li', { className: 'review-empty-list' }, describeError(error)));
  }
  applyTranslations(overlay);
}
