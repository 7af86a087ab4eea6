/**
 * The exchange file: one Project with all its Issues as a single object, and the merge that
 * brings such objects into the store on another device.
 */
import type { KanteoDatabase } from './db';
import type { ExchangeObject } from './types';

/** The exchange object of a Project, or null (after a message) when there is none. */
export async function exportProject(_db: KanteoDatabase, _id: number | string): Promise<ExchangeObject | null> {
  throw new Error('not built yet');
}

/** Merges exchange objects into the store, one entry after the other. */
export async function importProjects(_db: KanteoDatabase, _list: unknown[]): Promise<unknown> {
  throw new Error('not built yet');
}
