/**
 * The project screen's drawings: the list of the report's plans with their names, the viewer
 * of all pins of a plan, and adding a plan from a picture or a PDF page.
 */
import { t } from '../i18n/i18n';
import { alertDialog, confirmDialog, describeError } from '../ui/dialogs';
import { el, icon } from '../ui/el';
import { pictureElement } from '../ui/picture';
import { dbHelpers } from '../store/db';
import type { Issue, Plan } from '../store/types';
import { chooseOne } from './chooser';
import { openPdfPlan, planFileKind, planImageFromPicture, planNameFromFile } from './planImport';
import { pinsOnPlan } from './pins';
import { exclusive } from '../lib/tasks';
import { isEmbeddedImage } from '../images/dataUrl';
import './plans.css';

/**
 * The issues serve twice: pinsOnPlan counts and labels a plan's pins from them, and a tapped pin
 * is turned back into its issue through them. Both therefore reflect the list as it was when the
 * section was drawn.
 */
export interface PlansSectionOptions {
  projectId: number;
  issues: Issue[];
  /** Opens a finding whose pin was tapped. */
  openIssue: (issue: Issue) => void;
  /** Draws the project screen again (after a plan was added, renamed or deleted). */
  redraw: () => void;
}

/** The "Planos" block of the project screen. */
export async function renderPlansSection(options: PlansSectionOptions): Promise<HTMLElement> {
  // Plans are read from the store on each call, so a redraw picks up additions and deletions
  // without a list kept here.
  const plans = await dbHelpers.getPlans(options.projectId);
  const list = el('div', { id: 'plan-list', className: 'plan-list' });
  if (plans.length === 0) list.append(el('p', { className: 'empty-notice' }, t('plan_none')));
  for (const plan of plans) list.append(planCard(plan, options));

  // The file input is visually hidden, and the visible button forwards its click to it. The accept
  // list is a hint to the file dialog, so planFileKind still sorts whatever comes back.
  const fileInput = el('input', {
    id: 'plan-file',
    className: 'visually-hidden',
    attrs: { type: 'file', accept: 'image/jpeg,image/png,image/webp,application/pdf,.pdf', 'aria-label': t('plan_add') },
  });
  const addButton = el('button', { id: 'btn-add-plan', className: 'btn btn-secondary', attrs: { type: 'button' } }, icon('plus'), ' ', t('plan_add'));
  addButton.addEventListener('click', () => fileInput.click());
  // While an import runs the button is disabled and marked busy, so the wait is visible and
  // announced.
  const oneImport = exclusive((busy) => {
    addButton.disabled = busy;
    if (busy) addButton.setAttribute('aria-busy', 'true');
    else addButton.removeAttribute('aria-busy');
  });
  fileInput.addEventListener('change', () => {
    // The file has to be taken before the value is cleared, because clearing also empties the
    // input's file list. Without the clearing, choosing the same file again would fire no change
    // event.
    const file = fileInput.files?.[0];
    fileInput.value = '';
    if (!file) return;
    void oneImport(async () => {
      if (await addPlanFromFile(options.projectId, file)) options.redraw();
    });
  });
  return el('section', { id: 'plans-section', className: 'plans-section' }, el('h2', {}, t('plans_heading')), list, addButton, fileInput);
}

/**
 * Builds one plan's card. Its handlers share the plan object, so a rename that succeeds also
 * reaches the delete question and the viewer's heading without a redraw.
 */
function planCard(plan: Plan, options: PlansSectionOptions): HTMLElement {
  const id = plan.id as number;
  const placed = pinsOnPlan(options.issues, id).length;
  const name = el('input', {
    className: 'plan-name-input',
    attrs: { type: 'text', 'aria-label': t('plan_rename_prompt'), autocomplete: 'off' },
    props: { value: plan.name },
  });
  name.addEventListener('change', () => {
    // A blank or unchanged name is not written; the field goes back to the stored name. With the
    // plan called "Level 1", typing "  Level 1 " trims to the same text and just tidies the field.
    const text = name.value.trim();
    if (!text || text === plan.name) {
      name.value = plan.name;
      return;
    }
    // The plan object takes the new name once the write has succeeded. Until then it holds the old
    // one, which is what the failure branch puts back in the field.
    void dbHelpers.renamePlan(id, text).then(
      () => (plan.name = text),
      async (error: unknown) => {
        name.value = plan.name;
        await alertDialog(describeError(error));
      },
    );
  });
  const open = el('button', { className: 'btn btn-primary', attrs: { type: 'button' }, dataset: { action: 'open-plan', id: String(id) } }, t('plan_open'));
  open.addEventListener('click', () => void showAllPins(plan, options));
  const remove = el('button', { className: 'btn btn-danger', attrs: { type: 'button', 'aria-label': t('plan_delete'), title: t('plan_delete') }, dataset: { action: 'delete-plan', id: String(id) } }, icon('trash'));
  remove.addEventListener('click', () => {
    void (async () => {
      if (!(await confirmDialog(t('plan_delete_confirm', { name: plan.name })))) return;
      // The redraw waits for the deletion, since it reads the plan list again and would otherwise
      // still find this plan.
      await dbHelpers.deletePlan(id);
      options.redraw();
    })();
  });
  return el(
    'div',
    { className: 'plan-card', dataset: { id: String(id) } },
    pictureElement(plan.image, 'thumb', { className: 'plan-thumb', attrs: { alt: '' } }),
    el('div', { className: 'plan-card-body' }, name, el('span', { className: 'plan-card-meta' }, t(placed === 1 ? 'plan_pins_count_one' : 'plan_pins_count', { n: placed }))),
    el('div', { className: 'plan-card-actions' }, open, remove),
  );
}

async function showAllPins(plan: Plan, options: PlansSectionOptions): Promise<void> {
  const { openPlanViewer } = await import('./planViewer');
  // The keys match because pinsOnPlan sets each pin's key to its issue's id.
  const byId = new Map(options.issues.map((issue) => [issue.id as number, issue]));
  await openPlanViewer({
    name: plan.name,
    image: plan.image,
    mode: 'view',
    pins: pinsOnPlan(options.issues, plan.id as number),
    // The viewer closes itself before it calls this, so the issue opens with the viewer already
    // gone. A key without an issue is ignored.
    onPinTap: (key) => {
      const issue = byId.get(key);
      if (issue) options.openIssue(issue);
    },
  });
}

/** Reads the file into a plan of the report; false when nothing was added. */
async function addPlanFromFile(projectId: number, file: File): Promise<boolean> {
  // Two stages with separate failures: first the file becomes an image, then the image is stored.
  // The caller redraws on true; a wrong file type, a cancelled page choice or a reported error
  // gives false and leaves the list as it is.
  const kind = planFileKind(file);
  let image: string;
  try {
    switch (kind) {
      case 'other':
        await alertDialog(t('plan_wrong_file'));
        return false;
      case 'image':
        image = await planImageFromPicture(file);
        break;
      case 'pdf': {
        const source = await openPdfPlan(file);
        try {
          let page = 1;
          if (source.pageCount > 1) {
            // Labels count from 1 but the choice is an index from 0. In a three-page PDF, picking
            // the last entry returns 2 and draws page 3. A single-page PDF skips the question.
            const pages = Array.from({ length: source.pageCount }, (_, index) => t('plan_page', { n: index + 1 }));
            const choice = await chooseOne(t('plan_choose_page'), pages);
            if (choice === null) return false;
            page = choice + 1;
          }
          // The await keeps the PDF open until the page is drawn; returning the promise unawaited
          // would let the finally block close the document first. That block also runs when the
          // page choice is cancelled.
          image = await source.renderPage(page);
        } finally {
          void source.close();
        }
        break;
      }
    }
    // Throwing here sends an unusable result through the same message as a failed read, before
    // anything is stored.
    if (!isEmbeddedImage(image)) throw new Error(file.name);
  } catch (error) {
    console.error('[plans] plan not read', error);
    await alertDialog(t('plan_read_error', { message: describeError(error) }));
    return false;
  }
  try {
    await dbHelpers.addPlan({ projectId, name: planNameFromFile(file.name), image });
    return true;
  } catch (error) {
    // The file was read; only the write failed (a full disk, most often): its own words, not a read failure.
    console.error('[plans] plan not stored', error);
    await alertDialog(describeError(error));
    return false;
  }
}
