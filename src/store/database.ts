/**
 * The database itself: the schemas it has declared, its tables and how its keys read. The
 * store's modules take the database as an argument and import only this, never `db.ts`.
 */
import Dexie, { type Table, type Transaction } from 'dexie';
import type { Issue, Plan, Project, ReviewItem, Setting, StoredImage, Template, TrashEntry, TrashRecords } from './types';
import type { ChecklistRun } from './checklists';
import { FINDING_COUNTS_TABLE, findingCountKeeper, type FindingCount } from './findingCounts';

export const DB_NAME = 'KanteoDB';

type SchemaTables = Record<'projects' | 'issues' | 'settings' | 'templates' | 'plans' | 'trash' | 'trashRecords' | 'checklistRuns' | 'images' | 'reviews' | typeof FINDING_COUNTS_TABLE, string>;

/**
 * Every schema the store has declared, oldest first. A released entry never changes, so a
 * database of any older release opens. Only an entry with `upgrade` rewrites records when a
 * database is raised past it.
 */
export const SCHEMAS: readonly { version: number; stores: Partial<SchemaTables>; upgrade?: (tx: Transaction) => Promise<void> }[] = [
  { version: 1, stores: { projects: '++id, name, createdAt', issues: '++id, projectId, createdAt' } },
  {
    version: 4,
    stores: {
      projects: '++id, name, createdAt',
      // These image indexes copied every photo's data URL into index keys: kept only so a
      // version-4 database still opens as it was made.
      issues:
        '++id, projectId, title, assignee, description, status, images, annotatedImage, correctiveImage, correctiveAnnotatedImage, correctiveDescription, date, createdAt',
      settings: 'id',
      templates: '++id',
    },
  },
  {
    version: 5,
    stores: {
      // name: the import's lookup of a Project by its name. createdAt: the creation stamp the
      // project list is ordered by (a small number per record).
      projects: '++id, name, createdAt',
      // projectId: a Project's Issues (getIssues, the export) and their deletion with it.
      issues: '++id, projectId',
      settings: 'id',
      templates: '++id',
    },
  },
  {
    version: 6,
    // Each entry names every table, so the newest one alone says what the store holds.
    stores: {
      projects: '++id, name, createdAt',
      issues: '++id, projectId',
      settings: 'id',
      templates: '++id',
      // projectId: a report's plans (getPlans) and their deletion with it.
      plans: '++id, projectId',
    },
  },
  {
    version: 7,
    stores: {
      projects: '++id, name, createdAt',
      issues: '++id, projectId',
      settings: 'id',
      templates: '++id',
      plans: '++id, projectId',
      // deletedAt: the start-up query for entries past their 30 days. The records with their
      // photos sit apart, under the entry's id, so listing the trash never reads a photo.
      trash: '++id, deletedAt',
      trashRecords: 'id',
    },
  },
  {
    version: 8,
    stores: {
      projects: '++id, name, createdAt',
      issues: '++id, projectId',
      settings: 'id',
      templates: '++id',
      plans: '++id, projectId',
      trash: '++id, deletedAt',
      trashRecords: 'id',
      // projectId: a report's checklists. gid: the exchange's merge of a run by its identity.
      // cardKey ([projectId, updatedAt, score]): the project list's scores, read from keys alone.
      checklistRuns: '++id, projectId, gid, cardKey',
    },
  },
  {
    version: 9,
    stores: {
      projects: '++id, name, createdAt',
      issues: '++id, projectId',
      settings: 'id',
      templates: '++id',
      plans: '++id, projectId',
      trash: '++id, deletedAt',
      trashRecords: 'id',
      checklistRuns: '++id, projectId, gid, cardKey',
      // Every image once, keyed by the hex SHA-256 of its bytes; records hold `img:<digest>`
      // references (imageStore.ts). No other index: nothing looks an image up by anything else.
      images: 'digest',
    },
  },
  {
    version: 10,
    stores: {
      // gid: the same report on another device or back from the trash, found without the name.
      // Records of older releases get theirs after opening (globalIds.ts), not in the upgrade.
      projects: '++id, name, createdAt, gid',
      issues: '++id, projectId',
      settings: 'id',
      templates: '++id',
      plans: '++id, projectId',
      trash: '++id, deletedAt',
      trashRecords: 'id',
      checklistRuns: '++id, projectId, gid, cardKey',
      images: 'digest',
      // projectId: the changes a merge left for the user to decide, listed per report.
      reviews: '++id, projectId',
    },
  },
  {
    version: 11,
    stores: {
      projects: '++id, name, createdAt, gid',
      issues: '++id, projectId',
      settings: 'id',
      templates: '++id',
      plans: '++id, projectId',
      trash: '++id, deletedAt',
      trashRecords: 'id',
      checklistRuns: '++id, projectId, gid, cardKey',
      images: 'digest',
      reviews: '++id, projectId',
      // Each report's number of findings, kept by every finding write (findingCounts.ts): the
      // project list reads these instead of counting a season's findings. The upgrade writes
      // none (a full disk must not stop it); the first list counts and stores them.
      findingCounts: 'projectId',
    },
  },
];

export const SCHEMA_VERSION = SCHEMAS[SCHEMAS.length - 1].version;

export class KanteoDatabase extends Dexie {
  projects!: Table<Project, number>;
  issues!: Table<Issue, number>;
  settings!: Table<Setting, string>;
  templates!: Table<Template, number>;
  plans!: Table<Plan, number>;
  /** Absent when the store fell back to a schema before the trash (see `hasTrash`). */
  trash!: Table<TrashEntry, number>;
  trashRecords!: Table<TrashRecords, number>;
  /** Absent when the store fell back to a schema before checklists (see `checklistRunsTable`). */
  checklistRuns!: Table<ChecklistRun, number>;
  /** Absent when the store fell back to a schema before it (see `imagesTable`). */
  images!: Table<StoredImage, string>;
  /** Absent, like the trash, on a store that fell back to an older schema (see `reviewsTable`). */
  reviews!: Table<ReviewItem, number>;
  /** Absent on a store that fell back to an older schema (see `findingCountsTable`). */
  findingCounts!: Table<FindingCount, number>;
  /** Told when an upgrade really starts (after any wait for another tab). */
  upgradeStarted?: () => void;

  /** `upTo` declares only the schemas up to that version: the fallback when an upgrade fails. */
  constructor(name = DB_NAME, upTo = SCHEMA_VERSION) {
    // Chromium's relaxed durability can lose the last commits on a crash; evidence must survive.
    super(name, { chromeTransactionDurability: 'strict' });
    this.use(findingCountKeeper);
    for (const schema of SCHEMAS) {
      if (schema.version > upTo) continue;
      const version = this.version(schema.version).stores(schema.stores);
      const rewrite = schema.upgrade;
      if (rewrite || schema.version === upTo) {
        version.upgrade(async (tx) => {
          this.upgradeStarted?.();
          await rewrite?.(tx);
        });
      }
    }
  }
}

/** Ids arrive as numbers or as their text; the store keys are integers. */
export function parseId(id: number | string): number {
  return typeof id === 'number' ? Math.trunc(id) : parseInt(id, 10);
}
