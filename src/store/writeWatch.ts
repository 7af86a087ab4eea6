/** Tells a listener when this page or another tab wrote reports, findings, plans or checklist answers: the team sync's cue to send them. */
import Dexie from 'dexie';
import { DB_NAME } from './database';

const WATCHED = new Set(['projects', 'issues', 'plans', 'checklistRuns', 'images']);

/** Calls `listener` after each write of those tables; gives the way to stop. */
export function onRecordWrites(listener: () => void): () => void {
  const handler = (parts: Readonly<Record<string, unknown>>) => {
    for (const part of Object.keys(parts)) {
      // `idb://<database>/<table>/<index>`
      const [, , name, table] = part.split('/');
      if (name === DB_NAME && WATCHED.has(table)) {
        listener();
        return;
      }
    }
  };
  Dexie.on('storagemutated', handler);
  return () => Dexie.on.storagemutated.unsubscribe(handler);
}
