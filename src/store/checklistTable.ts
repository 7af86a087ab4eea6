import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import type { ChecklistRun } from './checklists';

/** The runs table, or null while the store runs on a schema from before checklists. */
export function checklistRunsTable(db: KanteoDatabase): Table<ChecklistRun, number> | null {
  return db.tables.some((table) => table.name === 'checklistRuns') ? db.checklistRuns : null;
}
