/**
 * Saving what the user changed when another tab may have changed the same record: the store
 * writes only the changed fields, and where another tab changed one of them too since this one
 * read it, the user is asked whose value stays. Also the names fields go by in such questions.
 */
import { t } from '../i18n/i18n';
import { confirmDialog } from './dialogs';
import type { Changes, PatchOptions, PatchOutcome } from '../store/recordPatch';

const FIELD_LABEL_KEYS: Readonly<Record<string, string>> = {
  name: 'name',
  client: 'client',
  location: 'location',
  date: 'date',
  projectType: 'process_title',
  title: 'title',
  assignee: 'assignee',
  description: 'description',
  status: 'status',
  correctiveDescription: 'corrective_desc',
  videoLink: 'video_link',
  dueDate: 'planning_due_date',
  priority: 'planning_priority',
  images: 'changes_field_photos',
  annotatedImage: 'changes_field_annotated',
  correctiveImage: 'changes_field_corrective_photo',
  planPin: 'plan_pin_on_plan',
  auditorSignature: 'shell_signer_auditor',
  clientSignature: 'shell_signer_client',
  reportHistory: 'changes_field_report_history',
};

/** The name a field goes by on screen; a field without one shows its own name. */
export function fieldLabel(field: string): string {
  const key = Object.prototype.hasOwnProperty.call(FIELD_LABEL_KEYS, field) ? FIELD_LABEL_KEYS[field] : undefined;
  return key ? t(key) : field;
}

/**
 * Writes `changes` through `write`; when another tab changed some of the same fields since
 * `base`, asks whether to write over them, and otherwise writes the other changes alone.
 * Gives the record as stored afterwards.
 */
export async function saveChanges<T>(
  write: (changes: Changes, options: PatchOptions) => Promise<PatchOutcome<T>>,
  changes: Changes,
  base: Record<string, unknown>,
  question: (fields: string[]) => string = (fields) => t('changes_conflict_question', { fields: fields.map(fieldLabel).join(', ') }),
): Promise<T> {
  const first = await write(changes, { base });
  if (first.kind === 'written') return first.record;
  const overwrite = await confirmDialog(question(first.fields));
  const rest: Changes = {};
  for (const [field, value] of Object.entries(changes)) if (overwrite || !first.fields.includes(field)) rest[field] = value;
  const second = await write(rest, { overwrite: true });
  // Written without the check: only a conflict-free outcome can come back.
  return second.kind === 'written' ? second.record : second.stored;
}
