/** The report's checklists, between the findings and the plans. */
import type { LayoutContext } from './context';

/** Lays out the checklist runs the report holds; a report holds none yet. */
export function checklistSection(context: LayoutContext): void {
  void context;
}
