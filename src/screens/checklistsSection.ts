/**
 * The project screen's checklists: the report's runs with their progress and score, and
 * starting a new run from a checklist template.
 */
import { formatNumber, t } from '../i18n/i18n';
import { alertDialog, describeError } from '../ui/dialogs';
import { el, icon, show } from '../ui/el';
import { go, views } from '../ui/navigation';
import { dbHelpers } from '../store/db';
import { passMarkOf, passes, percentFigure, scoreRun, type ChecklistRun } from '../store/checklists';
import { fieldText } from '../lib/fieldText';
import { exclusive } from '../lib/tasks';
import './checklists.css';

/** "87,5 %" in the interface language. */
export function scoreText(percent: number | null): string {
  // A no-break space: large text wraps the line before the sign, never between the figure and it.
  return percent === null ? t('checklist_no_score') : `${formatNumber(percentFigure(percent), { maximumFractionDigits: 1 })}\u00a0%`;
}

/** The verdict beside a score: "Aprobado", "No aprobado", or nothing without a score. */
export function verdictText(percent: number | null, passMark: number): string | null {
  // A null from passes means there is no verdict at all, which differs from false. Testing for
  // null before the ternary keeps an unscored run from being labelled as failed.
  const verdict = passes(percent, passMark);
  return verdict === null ? null : t(verdict ? 'checklist_passed' : 'checklist_failed');
}

/**
 * The run is scored once here, and the progress line, the score text and the verdict all read that
 * one result, so they cannot disagree on a card. The whole card is a button that opens the run; a
 * run without an id passes null.
 */
function runCard(run: ChecklistRun, passMark: number): HTMLElement {
  const score = scoreRun(run);
  const verdict = verdictText(score.total.percent, passMark);
  // This value picks just the badge's class. It is read after the verdict has proved non-null, so
  // a null here never ends up styled as an open badge.
  const passed = passes(score.total.percent, passMark);
  return el(
    'button',
    {
      className: 'card checklist-card',
      dataset: { id: String(run.id) },
      attrs: { type: 'button' },
      on: { click: () => void go(views.CHECKLIST, { currentRun: run.id ?? null }) },
    },
    el(
      'span',
      { className: 'card-body' },
      el('span', { className: 'card-title' }, fieldText(run.name)),
      run.rerunOf ? el('span', { className: 'badge checklist-rerun' }, t('checklist_rerun_mark')) : null,
      el('span', { className: 'card-meta checklist-card-progress' }, t('checklist_progress', { answered: formatNumber(score.answered), total: formatNumber(score.items) })),
      el(
        'span',
        { className: 'checklist-card-score' },
        t('checklist_score', { score: scoreText(score.total.percent) }),
        verdict ? el('span', { className: `badge ${passed ? 'badge-closed' : 'badge-open'}` }, verdict) : null,
      ),
    ),
  );
}

/** The section, drawn from the store. */
export async function renderChecklistsSection(projectId: number): Promise<HTMLElement> {
  // The three reads don't depend on each other, so they run together. If one rejects, the whole
  // render rejects and no partial section is returned.
  const [runs, templates, passMarkSetting] = await Promise.all([
    dbHelpers.getChecklistRuns(projectId),
    dbHelpers.getTemplates(),
    dbHelpers.getSetting('passMark'),
  ]);
  // The stored setting goes through passMarkOf once, and each card is judged against the same
  // resulting mark.
  const passMark = passMarkOf(passMarkSetting);
  // A run needs sections, so templates without a non-empty sections array are left out of the
  // chooser. The same filtered list is searched again when a run is started.
  const checklists = templates.filter((template) => Array.isArray(template.sections) && template.sections.length > 0);

  const list = el(
    'div',
    { id: 'checklist-list', className: 'card-list' },
    ...(runs.length > 0 ? runs.map((run) => runCard(run, passMark)) : [el('p', { className: 'empty-notice' }, t('checklist_none'))]),
  );

  // Option values are template ids turned into text, because a select's value is a string. The
  // start handler compares in the same form.
  const chooser = el('select', { id: 'checklist-template', attrs: { 'aria-label': t('checklist_choose') } });
  for (const template of checklists) chooser.append(el('option', { attrs: { value: String(template.id) } }, fieldText(template.name)));
  const start = el('button', { id: 'btn-start-checklist', className: 'btn btn-primary', attrs: { type: 'button' } }, t('checklist_start'));
  // With no usable template the hint takes the place of the form, and chooser and start stay out
  // of the page although both exist. The picker is created before the add button because that
  // button's aria-controls reads its id.
  const picker = el(
    'div',
    { id: 'checklist-picker', className: 'checklist-picker', hidden: true },
    checklists.length > 0
      ? el('div', { className: 'form-group' }, el('label', { attrs: { for: chooser.id } }, t('checklist_choose')), chooser, start)
      : el('p', { className: 'form-hint' }, t('checklist_no_templates')),
  );
  const add = el(
    'button',
    { id: 'btn-add-checklist', className: 'btn btn-secondary btn-block', attrs: { type: 'button', 'aria-expanded': 'false', 'aria-controls': picker.id } },
    icon('plus'),
    ' ',
    el('span', {}, t('checklist_add')),
  );
  add.addEventListener('click', () => {
    // This is the state to move to, not the present one: the class "hidden" being there means the
    // picker is closed and the click opens it. The toggle therefore depends on el and show hiding
    // through that class.
    const open = picker.classList.contains('hidden');
    show(picker, open);
    add.setAttribute('aria-expanded', String(open));
    // Focus goes to the chooser only when it is in the page. Without checklists it stays on the
    // add button, since an unattached select cannot take focus.
    if (open) (checklists.length > 0 ? chooser : add).focus();
  });

  // The start button follows the busy state that exclusive reports, which shows the user that a
  // run is already being created.
  const oneStart = exclusive((busy) => {
    start.disabled = busy;
  });
  start.addEventListener('click', () =>
    void oneStart(async () => {
      // The lookup uses the templates read when the section was drawn, so a template added later
      // appears only after a new render. An empty chooser value matches nothing and the click ends
      // quietly.
      const template = checklists.find((candidate) => String(candidate.id) === chooser.value);
      if (!template?.sections) return;
      try {
        const id = await dbHelpers.addChecklistRun(projectId, fieldText(template.name), template.sections);
        // Navigation is deliberately not awaited: a rejection from it would otherwise land in the
        // catch below and be reported as a failure to save, although the run is already stored.
        void go(views.CHECKLIST, { currentRun: id });
      } catch (error) {
        console.error('[checklists] run not started', error);
        await alertDialog(t('checklist_saving_failed', { message: describeError(error) }));
      }
    }),
  );

  return el(
    'section',
    { id: 'checklists-section', className: 'checklists-section', attrs: { 'aria-labelledby': 'checklists-heading' } },
    el('h2', { id: 'checklists-heading', className: 'section-heading' }, t('checklists_heading')),
    list,
    add,
    picker,
  );
}
