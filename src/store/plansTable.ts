import type { Table } from 'dexie';
import type { KanteoDatabase } from './database';
import type { Plan, ReviewItem } from './types';

/**
 * The plans table, or null while the store runs on an older schema (an upgrade that could not
 * finish): the app then works as before, without plans.
 */
export function plansTable(db: KanteoDatabase): Table<Plan, number> | null {
  return db.tables.some((table) => table.name === 'plans') ? db.plans : null;
}

/** The table of changes left for review, or null on a store that fell back to an older schema. */
export function reviewsTable(db: KanteoDatabase): Table<ReviewItem, number> | null {
  return db.tables.some((table) => table.name === 'reviews') ? db.reviews : null;
}
