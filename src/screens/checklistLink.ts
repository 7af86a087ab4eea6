/** The line a finding raised from a checklist item shows: which checklist, section and item. */
import { t } from '../i18n/i18n';
import { el } from '../ui/el';
import type { ChecklistLink } from '../store/records';

/** The link as stored, when it is one this release can read. */
export function readChecklistLink(value: unknown): ChecklistLink | null {
  if (typeof value !== 'object' || value === null) return null;
  const link = value as Record<string, unknown>;
  if (typeof link.runGid !== 'string' || typeof link.itemId !== 'string') return null;
  const text = (part: unknown) => (typeof part === 'string' ? part : '');
  const position = typeof link.position === 'number' && Number.isFinite(link.position) ? link.position : 0;
  return { runGid: link.runGid, itemId: link.itemId, checklist: text(link.checklist), section: text(link.section), position };
}

/** "Lista: Seguridad en obra · Andamios · ítem 3", or null for a finding not raised from a checklist. */
export function checklistLinkText(issue: { checklistLink?: unknown } | null): string | null {
  const link = readChecklistLink(issue?.checklistLink);
  return link ? t('finding_from_checklist', { checklist: link.checklist, section: link.section, n: link.position }) : null;
}

export function checklistLinkLine(issue: { checklistLink?: unknown } | null): HTMLElement | null {
  const text = checklistLinkText(issue);
  return text ? el('p', { className: 'checklist-link-line', attrs: { role: 'note' } }, text) : null;
}
