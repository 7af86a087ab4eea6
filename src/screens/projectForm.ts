/** The project form: a new report with its sequence code, or the open one edited. */
import { t } from '../i18n/i18n';
import { alertDialog } from '../ui/dialogs';
import { dbHelpers } from '../store/db';
import { isStaleRecord } from '../store/findingWrites';
import { leaveDeletedRecord, staleSaveMessage } from '../ui/otherTabs';
import type { Project } from '../store/types';
import { projectView } from '../store/views';
import { el } from '../ui/el';
import { go, nav, navigateBack, views } from '../ui/navigation';
import { fieldSnapshot, guardUnsavedWork } from '../ui/leaveGuard';
import { fieldText } from '../lib/fieldText';
import { exclusive } from '../lib/tasks';
import { diffFields } from '../store/recordPatch';
import { saveChanges } from '../ui/changedElsewhere';

export const PROJECT_TYPES = [
  { value: 'auditoria', key: 'project_type_auditoria' },
  { value: 'seguimiento', key: 'project_type_seguimiento' },
  { value: 'levantamiento', key: 'project_type_levantamiento' },
  { value: 'mantenimiento', key: 'project_type_mantenimiento' },
] as const;

/** The sequence code: the prefix, then the counter padded with zeros to at least three digits. */
export function formatSequenceCode(prefix: string, counter: number): string {
  // The sign stays in front of the padding: -3 is "-003", not "0-3".
  const sign = counter < 0 ? '-' : '';
  return `${prefix}${sign}${String(Math.abs(counter)).padStart(3, '0')}`;
}

/**
 * The code a new Project takes and the counter to store after it, or null when numbering was
 * never set up (no prefix and no counter).
 */
export function nextSequence(prefix: unknown, counter: unknown): { code: string; nextCounter: number } | null {
  const text = prefix ? fieldText(prefix) : '';
  if (!text && !counter) return null;
  const parsed = parseInt(String(counter), 10);
  const number = Number.isNaN(parsed) || !counter ? 1 : parsed;
  return { code: formatSequenceCode(text, number), nextCounter: number + 1 };
}

function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function field(id: string, key: string, label: string, input: HTMLElement): HTMLElement {
  return el('div', { className: 'form-group' }, el('label', { attrs: { for: id }, dataset: { i18n: key } }, label), input);
}

/** Draws the form; creating or editing follows from the open Project. */
export function renderProjectForm(screen: HTMLElement): void {
  const editing = nav.currentProject;
  const stored = projectView(editing);
  const type = el(
    'select',
    { id: 'p-type', attrs: { required: true } },
    ...PROJECT_TYPES.map((option) => el('option', { attrs: { value: option.value }, dataset: { i18n: option.key } }, t(option.key))),
  );
  type.value = PROJECT_TYPES.some((o) => o.value === stored.projectType) ? stored.projectType : PROJECT_TYPES[0].value;
  const text = (id: string, value: string, required = false) =>
    el('input', { id, attrs: { type: 'text', required, autocomplete: 'off' }, props: { value } });
  const name = text('p-name', stored.name, true);
  const client = text('p-client', stored.client);
  const location = text('p-location', stored.location);
  const storedDate = stored.date;
  const date = el('input', { id: 'p-date', attrs: { type: 'date' }, props: { value: editing ? storedDate : today() } });
  // A stored date in another format (an import, an older release) cannot sit in a date field,
  // which shows it empty: unless the user picks a date, saving keeps it instead of wiping it.
  let dateTouched = false;
  date.addEventListener('input', () => { dateTouched = true; });
  const cancel = el('button', { id: 'btn-cancel', className: 'btn btn-secondary', attrs: { type: 'button' }, dataset: { i18n: 'cancel' } }, t('cancel'));
  const save = el('button', { id: 'btn-save-project', className: 'btn btn-primary', attrs: { type: 'submit' }, dataset: { i18n: 'save' } }, t('save'));
  const form = el(
    'form',
    { id: 'form-project', className: 'form-card' },
    field('p-type', 'process_title', t('process_title'), type),
    field('p-name', 'name', t('name'), name),
    field('p-client', 'client', t('client'), client),
    field('p-location', 'location', t('location'), location),
    field('p-date', 'date', t('date'), date),
    el('div', { className: 'form-actions' }, cancel, save),
  );
  screen.appendChild(form);
  cancel.addEventListener('click', () => void navigateBack());
  const changed = fieldSnapshot([type, name, client, location, date]);
  guardUnsavedWork(() => form.isConnected && changed());
  const formValues = (): Partial<Project> => ({
    name: name.value,
    client: client.value,
    location: location.value,
    date: editing && !dateTouched ? storedDate : date.value,
    projectType: type.value,
  });
  // What the form showed when it opened: a save writes only the fields that differ from it.
  const shown = formValues();

  // Two quick taps must not both take the same sequence number.
  const oneSave = exclusive((busy) => {
    save.disabled = busy;
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // A failed save reaches the global error alert; the form only has to come back.
    void oneSave(() => saveProject(editing, shown, formValues()));
  });
}

async function saveProject(editing: Project | null, shown: Partial<Project>, values: Partial<Project>): Promise<void> {
  if (editing && typeof editing.id === 'number') {
    const id = editing.id;
    // Only what the user changed: fields another tab wrote meanwhile stay as that tab left them.
    const changes = diffFields(shown, values);
    try {
      nav.currentProject = await saveChanges((fields, options) => dbHelpers.updateProject(id, fields, options), changes, editing);
    } catch (error) {
      // Deleted in another tab since the form opened: writing it would bring back an empty report.
      if (!isStaleRecord(error)) throw error;
      await leaveDeletedRecord(error.kind, staleSaveMessage(error.kind, 'report'));
      return;
    }
    await alertDialog(t('project_updated'));
  } else {
    const project: Project = { ...values };
    const sequence = nextSequence(await dbHelpers.getSetting('sequencePrefix'), await dbHelpers.getSetting('sequenceCounter'));
    if (sequence) {
      project.sequenceCode = sequence.code;
      await dbHelpers.setSetting('sequenceCounter', sequence.nextCounter);
    }
    project.id = await dbHelpers.addProject(project);
    nav.currentProject = project;
  }
  guardUnsavedWork(null);
  await go(views.ISSUES);
}
