/** The words for how each entry of an import ended: the store gives outcomes, this says them. */
import { t } from '../i18n/i18n';
import { describeError } from '../ui/dialogs';
import type { EntryOutcome } from '../store/exchange';
import { MAX_IMAGE_SIDE } from '../images/limits';
import { fieldLabel } from '../ui/changedElsewhere';

/** An entry's project as the messages name it: its name in quotes, or the no-name text. */
function quotedName(name: string | null): string {
  return name === null ? t('import_unnamed') : `"${name}"`;
}

/** The alert that tells the user how one entry ended. */
export function outcomeMessage(outcome: EntryOutcome): string {
  const name = quotedName(outcome.name);
  if (!outcome.ok) {
    switch (outcome.kind) {
      case 'skipped':
        return t('reliability_import_skipped', { name });
      case 'failed':
        return t('import_outcome_failed', { name, message: describeError(outcome.error) });
    }
  }
  const lines = [
    t(outcome.projectAdded ? 'import_outcome_added' : 'import_outcome_updated', { name }),
    // Updated: the findings the file changed something of, not every one it matched.
    t('import_outcome_counts', { added: outcome.added, updated: outcome.changed, skipped: outcome.skipped }),
  ];
  if (outcome.dropped.images > 0) lines.push(t('import_outcome_images', { n: outcome.dropped.images }));
  if (outcome.dropped.unreadableImages > 0) {
    lines.push(t('reliability_import_unreadable_images', { n: outcome.dropped.unreadableImages, max: MAX_IMAGE_SIDE }));
  }
  if (outcome.dropped.fields > 0) lines.push(t('import_outcome_fields', { n: outcome.dropped.fields }));
  if (outcome.dropped.drawingParts > 0) lines.push(t('import_outcome_drawing_parts', { n: outcome.dropped.drawingParts }));
  if (!outcome.projectAdded) {
    // What of the report itself the file brought, and what both sides changed: the user decides.
    if (outcome.took.length > 0) lines.push(t('changes_import_took', { fields: outcome.took.map(fieldLabel).join(', ') }));
    else if (outcome.changed === 0 && outcome.added === 0) lines.push(t('changes_import_nothing_taken'));
    if (outcome.review > 0) lines.push(t('changes_import_review', { n: outcome.review }));
  }
  return lines.join('\n');
}
