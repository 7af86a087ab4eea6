/**
 * How many findings each report holds, kept in table `findingCounts` beside the findings, so the
 * project list reads one small row per report instead of counting a season's findings at every
 * drawing. One middleware under every finding write keeps the rows in that write's own
 * transaction, whichever module wrote it (a form, an import, a merge, a restore, team sync): a
 * row never disagrees with the findings it counts once the transaction commits.
 *
 * A row is exact or absent. Writes that add or move findings count their reports again through
 * the projectId index and store the figure; deletions remove the row instead of lowering it,
 * because on a full disk only a transaction without puts gets through, and deleting must still
 * free space. An absent row reads as "count this report" (see `findingIndex.ts`), which stores
 * the row again: so a store raised to this schema starts with no rows and gets them from its
 * first list, and the upgrade itself writes nothing that a full disk could refuse.
 */
import type { DBCore, DBCoreIndex, DBCoreKeyRange, DBCoreMutateRequest, DBCoreMutateResponse, DBCoreRangeType, DBCoreTable, DBCoreTransaction, Middleware } from 'dexie';

export const FINDING_COUNTS_TABLE = 'findingCounts';
const FINDINGS_TABLE = 'issues';
const REPORT_KEY = 'projectId';

/** One report's findings, counted. */
export interface FindingCount {
  projectId: number;
  count: number;
}

// Dexie declares its range kinds as a const enum, which isolated modules cannot read.
const EQUAL_RANGE = 1 as DBCoreRangeType;
const FULL_RANGE = 3 as DBCoreRangeType;

/** The report a stored finding belongs to, as the projectId index holds it; null for none it can count. */
function reportOf(value: unknown): number | null {
  const id = value && typeof value === 'object' ? (value as { projectId?: unknown }).projectId : undefined;
  return typeof id === 'number' && !Number.isNaN(id) ? id : null;
}

/**
 * What one read-write transaction knows of its findings: the report of each finding it has read
 * or written, so a rewrite of a finding it read first costs no second read. A read answers
 * after every write issued before it, so its value is kept only when no write of that finding
 * was issued after the read.
 */
interface TransactionFindings {
  reports: Map<unknown, number | null>;
  lastWrite: Map<unknown, number>;
  writes: number;
  /** Each write waits here until the one before it is issued: its reading of the old reports holds. */
  turn: Promise<unknown>;
}

const transactions = new WeakMap<DBCoreTransaction, TransactionFindings>();
const upgradesCleared = new WeakSet<DBCoreTransaction>();

function learn(known: TransactionFindings, since: number, keys: readonly unknown[], values: readonly unknown[]): void {
  keys.forEach((key, i) => {
    if ((known.lastWrite.get(key) ?? -1) <= since) known.reports.set(key, reportOf(values[i]));
  });
}

function stamp(known: TransactionFindings, keys: readonly unknown[], reports: readonly (number | null)[]): void {
  const write = ++known.writes;
  keys.forEach((key, i) => {
    if (key === undefined) return;
    known.lastWrite.set(key, write);
    known.reports.set(key, reports[i]);
  });
}

function isUpgrade(trans: DBCoreTransaction): trans is DBCoreTransaction & IDBTransaction {
  return (trans as Partial<IDBTransaction>).mode === 'versionchange';
}

/** The middleware, installed on the database before it opens. */
export const findingCountKeeper: Middleware<DBCore> = {
  stack: 'dbcore',
  name: 'FindingCounts',
  // Right on IndexedDB, under Dexie's own layers: those read the calling zone, which the counts'
  // own requests, issued from plain promises, do not carry.
  level: -2,
  create(down: DBCore): Partial<DBCore> {
    // A store that fell back to a schema from before the counts has nothing to keep.
    if (!down.schema.tables.some((table) => table.name === FINDING_COUNTS_TABLE)) return {};
    return {
      transaction(stores, mode, options) {
        const counted = mode === 'readwrite' && stores.includes(FINDINGS_TABLE);
        const scope = counted && !stores.includes(FINDING_COUNTS_TABLE) ? [...stores, FINDING_COUNTS_TABLE] : stores;
        const trans = down.transaction(scope, mode, options);
        if (counted) transactions.set(trans, { reports: new Map(), lastWrite: new Map(), writes: 0, turn: Promise.resolve() });
        return trans;
      },
      table(name) {
        const table = down.table(name);
        return name === FINDINGS_TABLE ? countingTable(down, table) : table;
      },
    };
  },
};

function countingTable(down: DBCore, findings: DBCoreTable): DBCoreTable {
  const counts = down.table(FINDING_COUNTS_TABLE);
  const reportIndex = findings.schema.getIndexByKeyPath(REPORT_KEY);
  const keyOf = findings.schema.primaryKey.extractKey;
  if (!reportIndex || !keyOf) return findings;
  return {
    ...findings,
    get(req) {
      const known = transactions.get(req.trans);
      if (!known) return findings.get(req);
      const since = known.writes;
      return findings.get(req).then((value: unknown) => {
        learn(known, since, [req.key], [value]);
        return value;
      });
    },
    getMany(req) {
      const known = transactions.get(req.trans);
      if (!known) return findings.getMany(req);
      const since = known.writes;
      return findings.getMany(req).then((values: unknown[]) => {
        learn(known, since, req.keys, values);
        return values;
      });
    },
    query(req) {
      const known = transactions.get(req.trans);
      if (!known || !req.values) return findings.query(req);
      const since = known.writes;
      return findings.query(req).then((response) => {
        const values: unknown[] = response.result;
        learn(known, since, values.map(keyOf), values);
        return response;
      });
    },
    mutate(req) {
      const known = transactions.get(req.trans);
      if (!known) return isUpgrade(req.trans) ? forgetInUpgrade(findings, req) : findings.mutate(req);
      const issued = known.turn.then(() => issueWrite(findings, keyOf, reportIndex, known, req));
      known.turn = issued.catch(() => undefined);
      return issued.then(async ({ response, rows }) => {
        const result = await response;
        await keepRows(counts, req.trans, rows(result));
        return result;
      });
    },
  };
}

/**
 * An upgrade that rewrites findings leaves every row to be counted again: the upgrade's own
 * indexes may not be the ones a count would need yet.
 */
async function forgetInUpgrade(findings: DBCoreTable, req: DBCoreMutateRequest): Promise<DBCoreMutateResponse> {
  const trans = req.trans as DBCoreTransaction & IDBTransaction;
  const result = await findings.mutate(req);
  if (trans.objectStoreNames.contains(FINDING_COUNTS_TABLE) && !upgradesCleared.has(trans)) {
    upgradesCleared.add(trans);
    trans.objectStore(FINDING_COUNTS_TABLE).clear();
  }
  return result;
}

/**
 * What a write does to the rows: store some reports' new counts, forget some, or forget them all.
 * The counts are asked for right behind the write, before its answer: requests of a transaction
 * run in the order they were made, so they count what the write left, and the rows cost the
 * write one round trip to the store instead of two.
 */
type RowChange = { kind: 'count'; figures: Promise<FindingCount[]> } | { kind: 'forget'; reports: Set<number> } | { kind: 'forgetAll' };

interface IssuedWrite {
  response: Promise<DBCoreMutateResponse>;
  rows: (result: DBCoreMutateResponse) => RowChange;
}

/** Learns the old reports of what the write replaces or removes, then issues it. */
async function issueWrite(findings: DBCoreTable, keyOf: (value: unknown) => unknown, reportIndex: DBCoreIndex, known: TransactionFindings, req: DBCoreMutateRequest): Promise<IssuedWrite> {
  const before = async (keys: readonly unknown[]): Promise<(number | null)[]> => {
    const missing = keys.filter((key) => key !== undefined && !known.reports.has(key));
    if (missing.length > 0) {
      const since = known.writes;
      learn(known, since, missing, await findings.getMany({ trans: req.trans, keys: missing }));
    }
    return keys.map((key) => (key === undefined ? null : (known.reports.get(key) ?? null)));
  };
  switch (req.type) {
    case 'add':
    case 'put': {
      const keys: unknown[] = req.keys ?? req.values.map(keyOf);
      const old = req.type === 'put' ? await before(keys) : keys.map(() => null);
      const reports = req.values.map(reportOf);
      stamp(known, keys, reports);
      // A write that fails moves nothing, and counting its reports anyway still gives exact rows.
      const moved = new Set<number>();
      reports.forEach((to, i) => {
        const from = old[i];
        if (from === to) return;
        if (from !== null) moved.add(from);
        if (to !== null) moved.add(to);
      });
      const response = findings.mutate(req);
      const figures = countReports(findings, reportIndex, req.trans, [...moved]);
      // Read only once the write succeeded; a failed one leaves nobody waiting for these.
      figures.catch(() => undefined);
      return {
        response,
        rows(result) {
          req.values.forEach((_, i) => {
            const key: unknown = keys[i] ?? result.results?.[i];
            if (i in result.failures) {
              if (key !== undefined) known.reports.delete(key);
              return;
            }
            if (keys[i] === undefined && key !== undefined) stamp(known, [key], [reports[i]]);
          });
          return { kind: 'count', figures };
        },
      };
    }
    case 'delete': {
      const criteria = req.criteria;
      // Deleting a report's findings names the report: nothing needs reading.
      const named = criteria?.index === REPORT_KEY && criteria.range.type === EQUAL_RANGE ? reportOf({ projectId: criteria.range.lower as unknown }) : undefined;
      const old = named !== undefined ? req.keys.map(() => named) : await before(req.keys);
      stamp(known, req.keys, req.keys.map(() => null));
      const response = findings.mutate(req);
      return {
        response,
        rows: (result) => ({ kind: 'forget', reports: new Set(old.filter((report, i): report is number => report !== null && !(i in result.failures))) }),
      };
    }
    case 'deleteRange': {
      if (req.range.type === FULL_RANGE) {
        known.reports.clear();
        return { response: findings.mutate(req), rows: () => ({ kind: 'forgetAll' }) };
      }
      const held = await findings.query({ trans: req.trans, query: { index: findings.schema.primaryKey, range: req.range }, values: true });
      const old = new Set(held.result.map(reportOf).filter((report): report is number => report !== null));
      const keys = held.result.map(keyOf);
      stamp(known, keys, keys.map(() => null));
      return { response: findings.mutate(req), rows: () => ({ kind: 'forget', reports: old }) };
    }
  }
}

function equalRange(key: unknown): DBCoreKeyRange {
  return { type: EQUAL_RANGE, lower: key, upper: key };
}

/** The findings each report holds now, asked for at once. */
function countReports(findings: DBCoreTable, reportIndex: DBCoreIndex, trans: DBCoreTransaction, reports: readonly number[]): Promise<FindingCount[]> {
  if (reports.length === 0) return Promise.resolve([]);
  return Promise.all(reports.map((report) => findings.count({ trans, query: { index: reportIndex, range: equalRange(report) } }))).then((figures) =>
    reports.map((projectId, i): FindingCount => ({ projectId, count: figures[i] })),
  );
}

/** Stores the reports' new counts; a deletion forgets them instead, so it holds no put. */
async function keepRows(counts: DBCoreTable, trans: DBCoreTransaction, change: RowChange): Promise<void> {
  if (change.kind === 'forgetAll') {
    await counts.mutate({ trans, type: 'deleteRange', range: { type: FULL_RANGE, lower: undefined, upper: undefined } });
    return;
  }
  if (change.kind === 'forget') {
    const reports = [...change.reports];
    if (reports.length > 0) await counts.mutate({ trans, type: 'delete', keys: reports });
    return;
  }
  const rows = await change.figures;
  if (rows.length > 0) await counts.mutate({ trans, type: 'put', values: rows });
}
