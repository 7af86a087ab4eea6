/**
 * Team sync: the reports this device shares, kept in step with the team's own CouchDB through
 * PouchDB's replication (live while online, retrying with back-off while not). Records travel as
 * documents in a small local replica; images travel as one server document each under their
 * digest and stay on the device only in the image store, so their bytes are kept once.
 *
 * Everything that comes from the server is read as an exchange file would be: the documents of a
 * report are put together into one exchange object and merged by the import, field by field,
 * with what neither side can settle listed in "Revisar cambios". PouchDB's own choice between
 * two revisions never decides: every losing revision is merged the same way, then removed.
 */
import type { PouchChange, PouchDatabase, PouchDoc, PouchEvents, PouchSync } from 'pouchdb-browser';
import { dbHelpers } from '../store/db';
import { onRecordWrites } from '../store/writeWatch';
import { imageValues, isImageRef, mapImages, refDigest, type ImageHolder, type ImageRef } from '../store/imageStore';
import type { Issue, Project } from '../store/types';
import { KindedError } from '../lib/errors';
import { loadOnce } from '../lib/tasks';
import { basicAuthorization, classifyAnswer, databaseUrl, type TeamAccount } from './connection';
import { IMAGE_ATTACHMENT, IMAGE_DOC_PREFIX, docId, docText, docsToExchange, readTeamDoc, reportDocs, reportOfDocId, sameDoc, type TeamDoc } from './documents';
import { declinedReports, setShared, sharedReports, teamAccount } from './teamConfig';

export type TeamSyncState =
  | { kind: 'off' }
  /** `offline`: this device has no network; `unreachable`: it has, and the team's server does not answer. */
  | { kind: 'active' | 'idle' | 'offline' | 'unreachable'; syncedAt: number | null; pending: number }
  /** `cause`: the server refused this account, in the connection test's own terms; `reason` its words otherwise. */
  | { kind: 'failed'; syncedAt: number | null; pending: number; reason: string; cause?: RefusalKind };

export type RefusalKind = 'wrong-password' | 'no-rights' | 'no-database';

const loadPouch = loadOnce(async () => (await import('pouchdb-browser')).default);

/** How long a burst of writes is let settle before it is sent. */
const PUSH_SETTLE_MS = 60;
/** How long incoming changes of one report are let gather before they are merged. */
const PULL_SETTLE_MS = 40;
const MAX_RETRY_MS = 5 * 60_000;
/** On a deletion for the team, when it was made; a deletion without it is one of the replica's own (a losing revision removed). */
const TEAM_DELETED_AT = 'teamDeletedAt';

/** A request that met no server (our fetch answers a gone network as 503) or a server that is not up. */
function isUnreachable(error: unknown): boolean {
  const status = (error as { status?: unknown } | null)?.status;
  return status === 503 || status === 502 || status === 504 || status === 0 || error instanceof TypeError;
}

/** What a failure says, for the status line: PouchDB's errors are plain objects with a message or a reason. */
function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  const { message, reason, name } = (error ?? {}) as { message?: unknown; reason?: unknown; name?: unknown };
  for (const text of [reason, message, name]) if (typeof text === 'string' && text !== '') return text;
  return 'error';
}

/** A server refusing the account (a password changed, rights taken away, the database gone), as the connection test names it. */
function refusal(error: unknown): { cause?: RefusalKind } {
  const status = (error as { status?: unknown } | null)?.status;
  if (status !== 401 && status !== 403 && status !== 404) return {};
  const answer = classifyAnswer(status, { reason: failureText(error) });
  return !answer.ok && answer.kind !== 'unreachable' && answer.kind !== 'not-couchdb' ? { cause: answer.kind } : {};
}

/** An image a record names that the server does not give now: the record waits and is merged later. */
class ImageUnavailable extends Error {
  constructor(digest: string) {
    super(`image ${digest.slice(0, 12)} not available yet`);
    this.name = 'ImageUnavailable';
  }
}

/**
 * Whether a record holds a change time (a field's, an answer's, its making) at or after `since`:
 * what the user changed from then on, as no record from the team was changed that late.
 */
export function stampedSince(value: unknown, since: number, depth = 0): boolean {
  if (depth > 8 || typeof value !== 'object' || value === null) return false;
  for (const [key, child] of Object.entries(value as Record<string, unknown>)) {
    if (typeof child === 'number' && (key === 'at' || key.endsWith('At')) && child >= since) return true;
    if (stampedSince(child, since, depth + 1)) return true;
  }
  return false;
}

function teamDeletionTime(doc: PouchDoc): number | null {
  const at = doc[TEAM_DELETED_AT];
  return typeof at === 'number' && Number.isFinite(at) && at > 0 ? at : null;
}

let running: TeamSync | null = null;
let state: TeamSyncState = { kind: 'off' };
const listeners = new Set<(state: TeamSyncState) => void>();

function setState(next: TeamSyncState): void {
  state = next;
  for (const listener of listeners) listener(state);
}

/** The sync's state now; `off` when this device is in no team. */
export function teamSyncState(): TeamSyncState {
  return state;
}

/** Tells `listener` each change of state; gives the way to stop. */
export function onTeamSyncState(listener: (state: TeamSyncState) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Starts syncing when this device is in a team; a running sync is restarted with the account as stored. */
export function startTeamSync(): void {
  void (async () => {
    const account = await teamAccount();
    await running?.stop();
    running = null;
    if (!account) {
      setState({ kind: 'off' });
      return;
    }
    running = new TeamSync(account, await loadPouch());
    await running.start();
  })().catch((error: unknown) => {
    console.warn('[team] sync could not start', error instanceof Error ? error.name : 'error');
    setState({ kind: 'failed', syncedAt: null, pending: 0, reason: error instanceof Error ? error.message : String(error) });
  });
}

/** Stops syncing; the local replica stays until the team is left. */
export function stopTeamSync(): void {
  const stopping = running;
  running = null;
  void stopping?.stop(true);
  setState({ kind: 'off' });
}

/** Sends the shared reports now (after a share, a delete for the team); resolves once they are in the replica. */
export async function pushNow(): Promise<void> {
  await running?.push();
}

/** Removes a shared report, or one of its findings, for the whole team: it lands in the others' trash. */
export async function deleteForTeam(reportGid: string, findingGid?: string): Promise<void> {
  const sync = running;
  await sync?.queue(() => sync.removeFromTeam(reportGid, findingGid));
}

/**
 * One request to the team's server, the credentials in its header alone (never in the address,
 * never in a cookie). A network that is gone answers as a server that cannot be reached (503):
 * PouchDB then retries with its back-off, where a thrown network error escapes some of its
 * inner promises as an uncaught rejection, which the page would alert.
 */
async function teamFetch(url: RequestInfo | URL, init: RequestInit, authorization: string): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('Authorization', authorization);
  try {
    return await fetch(url, { ...init, headers, credentials: 'omit' });
  } catch (error) {
    if (init.signal?.aborted) throw error;
    return new Response(JSON.stringify({ error: 'unreachable', reason: 'The team server cannot be reached.' }), { status: 503, headers: { 'Content-Type': 'application/json' } });
  }
}

/** The team's database on its server, every request carrying the account's credentials. */
function teamRemote(PouchDB: typeof import('pouchdb-browser').default, account: TeamAccount): PouchDatabase {
  const authorization = basicAuthorization(account.user, account.password);
  return new PouchDB(databaseUrl(account), { fetch: (url: RequestInfo | URL, init: RequestInit = {}) => teamFetch(url, init, authorization), skip_setup: true });
}

/** Back-off between retries: doubling from a second up to five minutes. */
export function retryDelay(previous: number): number {
  return previous <= 0 ? 1000 : Math.min(previous * 2, MAX_RETRY_MS);
}

async function sha256Hex(bytes: ArrayBuffer): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '');
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.readAsDataURL(blob);
  });
}

const ALLOWED_IMAGE_TYPES = new Set(['image/jpeg', 'image/png']);

function holderOf(doc: TeamDoc): ImageHolder {
  return doc.kind === 'report' ? 'projects' : doc.kind === 'finding' ? 'issues' : doc.kind === 'plan' ? 'plans' : 'checklistRuns';
}

class TeamSync {
  private readonly local: PouchDatabase;
  private readonly remote: PouchDatabase;
  private replication: PouchSync | null = null;
  private feed: PouchEvents | null = null;
  private unwatch: (() => void) | null = null;
  private pushTimer: ReturnType<typeof setTimeout> | null = null;
  /** A push asked for and not begun yet: later asks join it. */
  private queuedPush: Promise<void> | null = null;
  private pullTimer: ReturnType<typeof setTimeout> | null = null;
  private mergeRetryMs = 0;
  /**
   * Pushes and merges, one after the other: a push reads the store and writes the replica whole,
   * so a merge or a deletion from the team never lands between its reading and its writing.
   */
  private work: Promise<void> = Promise.resolve();
  private readonly uploaded = new Set<string>();
  /**
   * Each document as this device's store gave it right after merging what came in: the same
   * again means the user changed nothing since, so nothing is sent back (two devices whose
   * stores word a record differently would otherwise answer each other for ever).
   */
  private readonly baseline = new Map<string, string>();
  /** Each document as this device last sent it or settled it in a merge: the store saying otherwise holds an edit not sent yet. */
  private readonly known = new Map<string, string>();
  /** Documents this device removed for the team: their deletion is not taken in as the team's. */
  private readonly removedHere = new Set<string>();
  /** The revision this device last wrote of each document: the feed hands it back, with nothing new in it. */
  private readonly ownRevs = new Map<string, string>();
  /** Per report, the documents changed since its last merge. */
  private readonly dirty = new Map<string, Set<string>>();
  /** The replica's sequence up to which every change has been taken in. */
  private takenSeq: number | string = 0;
  private lastSeq: number | string = 0;
  private syncedAt: number | null = null;
  private pending = 0;
  /** What the last try met (no server, a refusal); cleared when something moves again. */
  private failure: unknown = null;
  /** A push left a record for a merge to come: the merge is followed by a push. */
  private pushAfterMerge = false;
  /** Records held back by the last push because their images could not reach the server yet. */
  private heldBack = 0;
  private pushRetryMs = 0;
  private pushRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopped = false;

  constructor(account: TeamAccount, PouchDB: typeof import('pouchdb-browser').default) {
    this.remote = teamRemote(PouchDB, account);
    this.local = new PouchDB(`kanteo-team-${encodeURIComponent(`${account.server}/${account.database}/${account.user}`)}`);
  }

  async start(): Promise<void> {
    const syncedAt = await dbHelpers.getSetting('teamSyncedAt');
    this.syncedAt = typeof syncedAt === 'number' && Number.isFinite(syncedAt) ? syncedAt : null;
    setState({ kind: 'active', syncedAt: this.syncedAt, pending: this.pending });
    this.replicate();
    window.addEventListener('online', this.reconnect);
    const since = await this.appliedSeq();
    this.takenSeq = since;
    this.lastSeq = since;
    // Every leaf of each document, deleted ones too: a deletion for the team that met an edit
    // made elsewhere is one of them.
    this.feed = this.local
      .changes({ live: true, since, include_docs: true, conflicts: true, style: 'all_docs' })
      .on('change', (change: PouchChange) => this.received(change))
      .on('error', (error: unknown) => this.fail(error));
    this.unwatch = onRecordWrites(() => this.schedulePush());
    await this.push();
  }

  /** Live replication both ways, records only: an image is fetched when a record needs one this device lacks. */
  private replicate(): void {
    const replication = this.local.sync(this.remote, {
      live: true,
      retry: true,
      back_off_function: retryDelay,
      pull: { filter: (doc: PouchDoc) => !doc._id.startsWith(IMAGE_DOC_PREFIX) },
    });
    this.replication = replication;
    // A replication ended for a new one may still speak once: only the current one is heard.
    const current = () => this.replication === replication;
    replication
      .on('change', (info: { direction: string; change: { pending?: number } }) => {
        if (!current()) return;
        if (info.direction === 'push') this.pending = info.change.pending ?? 0;
        this.failure = null;
        this.report('active');
      })
      .on('denied', (error: unknown) => current() && this.fail(error ?? 'denied'))
      .on('error', (error: unknown) => current() && this.fail(error));
    // Each way on its own: the pair's own "paused" never says whether a side stopped for an error,
    // so a server that went away would read as synced.
    const paused = new Map<'push' | 'pull', unknown>();
    for (const [side, events] of [['push', replication.push], ['pull', replication.pull]] as const) {
      events
        .on('paused', (error: unknown) => {
          if (!current()) return;
          paused.set(side, error ?? null);
          if (paused.size === 2) this.bothPaused([...paused.values()].find((each) => each !== null) ?? null);
        })
        .on('active', () => {
          if (!current()) return;
          paused.delete(side);
          this.report('active');
        });
    }
  }

  /** Both ways are waiting: synced now, or retrying after `error`. */
  private bothPaused(error: unknown): void {
    if (error !== null) {
      this.fail(error);
      return;
    }
    this.syncedAt = Date.now();
    this.pending = 0;
    this.failure = null;
    void dbHelpers.setSetting('teamSyncedAt', this.syncedAt);
    this.report('idle');
    // The server answers again: what waited for it goes now, not at the end of its back-off.
    if (this.heldBack > 0) void this.push();
    if (this.dirty.size > 0) this.scheduleMerge(PULL_SETTLE_MS);
  }

  /**
   * The network is back: replication starts again now, not at the end of a back-off that grew
   * while the phone was without it (up to five minutes).
   */
  private readonly reconnect = (): void => {
    if (this.stopped || state.kind === 'idle' || state.kind === 'active') return;
    this.replication?.cancel();
    this.replicate();
  };

  async stop(forget = false): Promise<void> {
    this.stopped = true;
    window.removeEventListener('online', this.reconnect);
    this.unwatch?.();
    this.replication?.cancel();
    this.feed?.cancel();
    if (this.pushTimer) clearTimeout(this.pushTimer);
    if (this.pullTimer) clearTimeout(this.pullTimer);
    if (forget) await this.local.destroy().catch(() => undefined);
    else await this.local.close().catch(() => undefined);
  }

  private report(kind: 'active' | 'idle' | 'offline' | 'unreachable'): void {
    if (this.stopped) return;
    // A retry starting is no news: the line keeps saying what stopped it until something moves.
    if (kind === 'active' && this.failure !== null) this.show(this.failure);
    else setState({ kind, syncedAt: this.syncedAt, pending: this.pending + this.heldBack });
  }

  /** Tells the failure: a server out of reach is said as such (it is retried), anything else with its own words. */
  private fail(error: unknown): void {
    // A record waiting for its photo is merged again later; nothing failed.
    if (this.stopped || error instanceof ImageUnavailable) return;
    this.failure = error;
    this.show(error);
  }

  private show(error: unknown): void {
    const pending = this.pending + this.heldBack;
    if (isUnreachable(error)) setState({ kind: navigator.onLine ? 'unreachable' : 'offline', syncedAt: this.syncedAt, pending });
    else setState({ kind: 'failed', syncedAt: this.syncedAt, pending, reason: failureText(error), ...refusal(error) });
  }

  // --- Out: the shared reports as documents -------------------------------------------------

  private schedulePush(): void {
    if (this.stopped) return;
    if (this.pushTimer) clearTimeout(this.pushTimer);
    this.pushTimer = setTimeout(() => void this.push(), PUSH_SETTLE_MS);
  }

  /** Writes every shared report's changed documents into the replica, in turn with the merges. */
  push(): Promise<void> {
    if (this.queuedPush) return this.queuedPush;
    const queued = this.queue(async () => {
      this.queuedPush = null;
      if (!this.stopped) await this.pushShared();
    }).catch(() => undefined);
    this.queuedPush = queued;
    return queued;
  }

  /** Runs a job after every job queued before it; a failure is reported, handed back, and does not stop the queue. */
  queue<T>(job: () => Promise<T>): Promise<T> {
    const run = this.work.then(job);
    this.work = run.then(
      () => undefined,
      (error: unknown) => this.fail(error),
    );
    return run;
  }

  private async pushShared(): Promise<void> {
    let heldBack = 0;
    try {
      await this.pushReports((count) => (heldBack += count));
    } finally {
      this.heldBack = heldBack;
    }
    if (this.pushRetryTimer) clearTimeout(this.pushRetryTimer);
    this.pushRetryTimer = null;
    if (heldBack === 0) {
      this.pushRetryMs = 0;
      return;
    }
    // Records whose images could not be sent wait for them; they are tried again, backing off.
    this.pushRetryMs = retryDelay(this.pushRetryMs);
    this.pushRetryTimer = setTimeout(() => void this.push(), this.pushRetryMs);
    this.report('active');
  }

  private async pushReports(holdBack: (count: number) => void): Promise<void> {
    const shared = await sharedReports();
    const projects = await dbHelpers.getProjects();
    const present = new Set(projects.map((project: Project) => project.gid));
    // A record removed for the team here is guarded until its own trash move has taken it away.
    for (const id of this.removedHere) if (!present.has(reportOfDocId(id) ?? '')) this.removedHere.delete(id);
    if (shared.size === 0) return;
    for (const project of projects) {
      if (this.stopped) return;
      const gid = typeof project.gid === 'string' ? project.gid : null;
      if (!gid || !shared.has(gid) || typeof project.id !== 'number') continue;
      const exchange = await dbHelpers.readExchange(project.id);
      if (!exchange) continue;
      const docs = reportDocs(exchange);
      const ids = new Set(docs.map((doc) => doc._id));
      for (const id of this.removedHere) if (reportOfDocId(id) === gid && !ids.has(id)) this.removedHere.delete(id);
      const ready = await this.uploadImages(docs);
      holdBack(docs.length - ready.length);
      // One read of the replica for the whole report, not one per record.
      const stored = await this.local.allDocs({ keys: [...ids], include_docs: true });
      const byId = new Map(stored.rows.map((row) => [row.key, row]));
      for (const doc of ready) {
        const row = byId.get(doc._id);
        const current = row?.doc ?? (row?.value?.deleted ? await this.local.get(doc._id, { rev: row.value.rev }).catch(() => null) : null);
        await this.putIfChanged(doc, current);
      }
    }
  }

  private async putIfChanged(doc: TeamDoc, stored: PouchDoc | null): Promise<void> {
    let revivedAt = stored && !stored._deleted && typeof stored.revivedAt === 'number' ? stored.revivedAt : undefined;
    if (stored && !stored._deleted) {
      const known = readTeamDoc(stored);
      if (known && sameDoc(known, doc)) return;
      if (this.baseline.get(doc._id) === docText(doc)) return;
      // A revision from the team not merged yet: written over, its changes would be lost. The
      // merge comes first; the push after it sends what this device changed.
      if (await this.notMergedYet(doc._id, stored)) {
        this.pushAfterMerge = true;
        return;
      }
    } else if (stored && teamDeletionTime(stored) !== null) {
      // The team deleted this record. It goes back only once this device has taken that in and
      // the user restored it from the trash; until then it is on its way to the trash here.
      if (this.removedHere.has(doc._id) || (await this.unseenChange(doc._id))) return;
      revivedAt = Math.max(Date.now(), (await this.latestTeamDeletion(doc._id)) + 1);
    }
    let written: { rev: string };
    try {
      written = await this.local.put({ ...doc, _rev: stored?._rev, ...(revivedAt === undefined ? {} : { revivedAt }) });
    } catch (error) {
      // A revision from the team landed since the read: its merge comes first, and the push after it.
      if ((error as { status?: number })?.status === 409) return;
      throw error;
    }
    this.ownRevs.set(doc._id, written.rev);
    this.known.set(doc._id, docText(doc));
    this.pending++;
    this.report('active');
  }

  /** Whether the replica's revision of a document came from the team and still waits for its merge. */
  private async notMergedYet(id: string, stored: PouchDoc): Promise<boolean> {
    const report = reportOfDocId(id);
    if (report && this.dirty.get(report)?.has(id)) return true;
    return stored._rev !== this.ownRevs.get(id) && (await this.unseenChange(id));
  }

  /** Whether the replica holds a change of this document the feed has not been taken in yet. */
  private async unseenChange(id: string): Promise<boolean> {
    const found = await this.local.changes({ since: this.takenSeq, doc_ids: [id], limit: 1 });
    return found.results.length > 0;
  }

  /** Every revision a document has at its tips, deleted ones too. */
  private async leaves(id: string): Promise<PouchDoc[]> {
    const found = (await this.local.get(id, { open_revs: 'all' })) as unknown as { ok?: PouchDoc }[];
    return found.flatMap((leaf) => (leaf.ok ? [leaf.ok] : []));
  }

  /** When the team last deleted the document, of the deletions at its tips; 0 when none. */
  private async latestTeamDeletion(id: string): Promise<number> {
    return Math.max(0, ...(await this.leaves(id)).map((leaf) => (leaf._deleted ? (teamDeletionTime(leaf) ?? 0) : 0)));
  }

  /**
   * Puts each image the documents name on the server, once: a digest already there is not sent
   * again. Gives the documents whose images are all there; the others wait, so no phone ever
   * reads a record whose photo it cannot fetch. A server out of reach holds back the rest.
   */
  private async uploadImages(docs: readonly TeamDoc[]): Promise<TeamDoc[]> {
    const ready: TeamDoc[] = [];
    let reachable = true;
    for (const doc of docs) {
      let all = true;
      for (const value of imageValues(holderOf(doc), doc.record)) {
        if (!isImageRef(value) || this.uploaded.has(refDigest(value))) continue;
        if (!reachable || !(await this.uploadImage(value).catch((error: unknown) => {
          if (isUnreachable(error)) reachable = false;
          this.fail(error);
          return false;
        }))) {
          all = false;
          if (!reachable) break;
        }
      }
      if (all) ready.push(doc);
    }
    return ready;
  }

  /** One image onto the server unless it is there; false when this device does not hold it. */
  private async uploadImage(value: ImageRef): Promise<boolean> {
    const digest = refDigest(value);
    const id = IMAGE_DOC_PREFIX + digest;
    const there = await this.remote.get(id).then(
      () => true,
      (error: { status?: number }) => {
        if (error?.status === 404) return false;
        throw error;
      },
    );
    if (!there) {
      const image = await dbHelpers.imageBytes(value);
      // A reference to an image this store lacks has nothing to send: the record goes without it.
      if (!image) return true;
      await this.remote.put({ _id: id, kind: 'image', _attachments: { [IMAGE_ATTACHMENT]: { content_type: image.type, data: new Blob([image.bytes], { type: image.type }) } } });
    }
    this.uploaded.add(digest);
    return true;
  }

  /**
   * Deletes for the team: every live revision of the documents is ended by a deletion that says
   * so, which the others move to their trash and which wins over an edit made meanwhile.
   */
  async removeFromTeam(reportGid: string, findingGid?: string): Promise<void> {
    const prefix = findingGid ? `r:${reportGid}:f:${findingGid}` : `r:${reportGid}`;
    const rows = await this.local.allDocs({ startkey: prefix, endkey: `${prefix}\ufff0`, conflicts: true, include_docs: true });
    const at = Date.now();
    for (const row of rows.rows) {
      if (!row.doc || row.value?.deleted) continue;
      this.removedHere.add(row.id);
      for (const rev of [row.doc._rev, ...(row.doc._conflicts ?? [])]) {
        if (rev) await this.endRevision(row.id, rev, at);
      }
    }
    if (!findingGid) await setShared(reportGid, false);
  }

  /** Ends one live revision with a team deletion of time `at`; a revision already ended is left. */
  private async endRevision(id: string, rev: string, at: number): Promise<void> {
    try {
      const written = await this.local.put({ _id: id, _rev: rev, _deleted: true, [TEAM_DELETED_AT]: at });
      this.ownRevs.set(id, written.rev);
    } catch (error) {
      if ((error as { status?: number })?.status !== 409) throw error;
    }
  }

  // --- In: what the replica received ----------------------------------------------------------

  private async appliedSeq(): Promise<number | string> {
    const mark = await this.local.get('_local/kanteo-applied').catch(() => null);
    return typeof mark?.seq === 'number' || typeof mark?.seq === 'string' ? mark.seq : 0;
  }

  private async keepAppliedSeq(seq: number | string): Promise<void> {
    const mark = await this.local.get('_local/kanteo-applied').catch(() => null);
    await this.local.put({ _id: '_local/kanteo-applied', _rev: mark?._rev, seq }).catch(() => undefined);
  }

  /** Takes in the replica's changes one at a time, in the feed's order. */
  private received(change: PouchChange): void {
    this.queue(async () => {
      await this.take(change);
      this.takenSeq = change.seq;
    }).catch(() => undefined);
  }

  private async take(change: PouchChange): Promise<void> {
    if (this.stopped) return;
    this.lastSeq = change.seq;
    const report = change.id.startsWith(IMAGE_DOC_PREFIX) ? null : reportOfDocId(change.id);
    if (!report) return this.appliedIfIdle();
    const leaves = change.changes?.length ?? 1;
    const live = 1 + (change.doc?._conflicts?.length ?? 0);
    if (change.deleted) {
      await this.deletedByTeam(change.id, report);
      return this.appliedIfIdle();
    }
    // Deleted tips beside the live ones: a team deletion among them wins over what was edited meanwhile.
    if (leaves > live && (await this.deletionWins(change.id, report))) return this.appliedIfIdle();
    this.removedHere.delete(change.id);
    // What this device wrote itself, met again: nothing in it to take in.
    if (live === 1 && change.doc?._rev !== undefined && this.ownRevs.get(change.id) === change.doc._rev) return this.appliedIfIdle();
    const changed = this.dirty.get(report) ?? new Set<string>();
    changed.add(change.id);
    this.dirty.set(report, changed);
    this.scheduleMerge(PULL_SETTLE_MS);
  }

  private scheduleMerge(delay: number): void {
    if (this.stopped) return;
    if (this.pullTimer) clearTimeout(this.pullTimer);
    this.pullTimer = setTimeout(() => {
      this.pullTimer = null;
      this.queue(() => this.mergeDirty()).catch(() => undefined);
    }, delay);
  }

  /** Notes how far the feed has been taken in, once nothing before it waits for a merge. */
  private async appliedIfIdle(): Promise<void> {
    if (this.dirty.size === 0) await this.keepAppliedSeq(this.lastSeq);
  }

  /** Merges every report with changes waiting; one that fails waits for the next try, with back-off. */
  private async mergeDirty(): Promise<void> {
    const batch = [...this.dirty];
    this.dirty.clear();
    let failure: Error | null = null;
    for (const [gid, changed] of batch) {
      try {
        await this.mergeReport(gid, changed);
      } catch (error) {
        failure = error instanceof Error ? error : new Error('the merge failed');
        this.dirty.set(gid, new Set([...changed, ...(this.dirty.get(gid) ?? [])]));
      }
    }
    if (this.pushAfterMerge) {
      this.pushAfterMerge = false;
      this.schedulePush();
    }
    if (failure === null) {
      this.mergeRetryMs = 0;
      await this.appliedIfIdle();
      return;
    }
    this.mergeRetryMs = retryDelay(this.mergeRetryMs);
    this.scheduleMerge(this.mergeRetryMs);
    throw failure;
  }

  /**
   * When a deletion for the team met a revision edited elsewhere, the deletion wins: each live
   * revision not made after it (a record restored and shared again is) is ended, and the record
   * goes to this device's trash, edits and all, restorable there. True when nothing live is left.
   */
  private async deletionWins(id: string, report: string): Promise<boolean> {
    const leaves = await this.leaves(id);
    const deletedAt = Math.max(0, ...leaves.map((leaf) => (leaf._deleted ? (teamDeletionTime(leaf) ?? 0) : 0)));
    if (deletedAt === 0) return false;
    const live = leaves.filter((leaf) => !leaf._deleted);
    const beaten = live.filter((leaf) => !(typeof leaf.revivedAt === 'number' && leaf.revivedAt > deletedAt));
    if (beaten.length === 0) return false;
    for (const leaf of beaten) if (leaf._rev) await this.endRevision(id, leaf._rev, deletedAt);
    if (beaten.length < live.length) return false;
    await this.deletedByTeam(id, report);
    return true;
  }

  /** Whether the team deleted that document and the deletion wins (nothing revived after it). */
  private async deletedForTeam(id: string): Promise<boolean> {
    const leaves = await this.leaves(id).catch(() => [] as PouchDoc[]);
    const deletedAt = Math.max(0, ...leaves.map((leaf) => (leaf._deleted ? (teamDeletionTime(leaf) ?? 0) : 0)));
    return deletedAt > 0 && leaves.every((leaf) => leaf._deleted || !(typeof leaf.revivedAt === 'number' && leaf.revivedAt > deletedAt));
  }

  /** The report's global id in the store's sense: whether this device holds it already. */
  private async holdsReport(reportGid: string): Promise<boolean> {
    return (await dbHelpers.getProjects()).some((project: Project) => project.gid === reportGid);
  }

  /**
   * Merges what changed of a report into the store as the import merges a file, each losing
   * revision too. A report this device already holds gets only its changed documents (with the
   * report's own and the plans their pins name); one new here gets all of them.
   */
  private async mergeReport(reportGid: string, changed: ReadonlySet<string>): Promise<void> {
    const declined = await declinedReports();
    if (declined.has(reportGid)) return;
    const reportId = docId('report', reportGid, reportGid);
    const options = { include_docs: true, conflicts: true };
    const rows = (await this.holdsReport(reportGid))
      ? (await this.local.allDocs({ ...options, keys: [...new Set([reportId, ...changed])] })).rows
      : (await this.local.allDocs({ ...options, startkey: `r:${reportGid}`, endkey: `r:${reportGid}\ufff0` })).rows;
    const reportRow = rows.find((row) => row.key === reportId || row.id === reportId);
    if (!reportRow?.doc) {
      // Its findings came before the report itself: they wait for it. A report the team deleted takes none.
      if (!reportRow?.value?.deleted) this.dirty.set(reportGid, new Set([...(this.dirty.get(reportGid) ?? []), ...changed]));
      return;
    }
    const have = new Set(rows.map((row) => row.key ?? row.id));
    const pinned = rows.flatMap((row) => {
      const plan = (row.doc?.record as { planPin?: { plan?: unknown } } | undefined)?.planPin?.plan;
      const id = typeof plan === 'string' ? docId('plan', reportGid, plan) : null;
      return id && !have.has(id) ? [id] : [];
    });
    if (pinned.length > 0) rows.push(...(await this.local.allDocs({ ...options, keys: [...new Set(pinned)] })).rows);
    const docs: TeamDoc[] = [];
    const losing: { id: string; rev: string }[] = [];
    for (const row of rows) {
      const doc = row.doc ? readTeamDoc(row.doc) : null;
      // A document that is not one of ours in shape is left out, and nothing of it reaches the store.
      if (!doc || doc.report !== reportGid || declined.has(doc.gid)) continue;
      docs.push(doc);
      for (const rev of row.doc?._conflicts ?? []) losing.push({ id: doc._id, rev });
    }
    if (!docs.some((doc) => doc.kind === 'report')) return;
    const ids = new Set(docs.map((doc) => doc._id));
    // Edits made here and not sent yet are in what the merge leaves: that is sent, not taken as settled.
    const mergedAt = Date.now();
    const before = await this.storeTexts(reportGid, ids);
    const unsent = new Set(before.filter(([id, text]) => this.known.get(id) !== text).map(([id]) => id));
    await this.importDocs(docs);
    if (losing.length === 0) await this.keepBaseline(reportGid, ids, unsent, mergedAt);
    // Each losing revision is merged field by field like any other version, then removed.
    for (const { id, rev } of losing) {
      const old = await this.local.get(id, { rev }).catch(() => null);
      const doc = old ? readTeamDoc(old) : null;
      if (doc) await this.importDocs(docs.map((each) => (each._id === id ? doc : each)));
      await this.local.remove(id, rev).catch(() => undefined);
    }
    await setShared(reportGid, true);
    if (losing.length > 0) this.schedulePush();
  }

  /** Notes what the store holds of those documents of a report right after a merge (see `baseline`), but for those holding edits not sent. */
  private async keepBaseline(reportGid: string, ids: ReadonlySet<string>, unsent: ReadonlySet<string>, mergedAt: number): Promise<void> {
    for (const [id, text, record] of await this.storeTexts(reportGid, ids)) {
      // An edit the user made while the merge ran carries a time from then on: it is sent too.
      if (unsent.has(id) || stampedSince(record, mergedAt)) {
        this.baseline.delete(id);
        continue;
      }
      this.baseline.set(id, text);
      this.known.set(id, text);
    }
  }

  /** The store's documents of a report, those of `ids`, each with its text and record. */
  private async storeTexts(reportGid: string, ids: ReadonlySet<string>): Promise<[string, string, unknown][]> {
    const project = (await dbHelpers.getProjects()).find((each: Project) => each.gid === reportGid);
    if (!project || typeof project.id !== 'number') return [];
    const exchange = await dbHelpers.readExchange(project.id);
    return (exchange ? reportDocs(exchange) : []).filter((doc) => ids.has(doc._id)).map((doc) => [doc._id, docText(doc), doc.record]);
  }

  /**
   * Merges documents through the import. Documents the import refuses (a report without a name)
   * are left out as a bad file is; the store failing is thrown, so they are merged again later.
   */
  private async importDocs(docs: readonly TeamDoc[]): Promise<void> {
    const withImages = await Promise.all(docs.map((doc) => this.withImageData(doc)));
    const exchange = docsToExchange(withImages, Date.now());
    if (!exchange) return;
    const [outcome] = await dbHelpers.importProjects([exchange]);
    if (outcome && !outcome.ok && outcome.kind === 'failed' && !(outcome.error instanceof KindedError)) throw outcome.error instanceof Error ? outcome.error : new Error('the store refused the merge');
  }

  /** The document with each image as the bytes the import checks: this device's own, else the server's after their digest matched. */
  private async withImageData(doc: TeamDoc): Promise<TeamDoc> {
    const holder = holderOf(doc);
    const found = new Map<string, string | null>();
    for (const value of imageValues(holder, doc.record)) {
      if (!isImageRef(value) || found.has(value)) continue;
      found.set(value, (await dbHelpers.imageDataUrl(value)) ?? (await this.download(refDigest(value))));
    }
    if (found.size === 0) return doc;
    // An image that could not be had (or did not match its digest) is left out, as the import leaves out a bad one.
    const record = mapImages(holder, doc.record, (value) => (isImageRef(value) ? (found.get(value) ?? '') : value));
    return { ...doc, record };
  }

  /**
   * The server's image of that digest as a data URL; null when what it gives is not that image
   * (the record goes without it, as an import leaves out a bad photo). An image the server does
   * not give now (not there yet, no answer) throws ImageUnavailable: the record waits for it.
   */
  private async download(digest: string): Promise<string | null> {
    let blob: Blob;
    try {
      blob = await this.remote.getAttachment(IMAGE_DOC_PREFIX + digest, IMAGE_ATTACHMENT);
    } catch {
      throw new ImageUnavailable(digest);
    }
    if (!ALLOWED_IMAGE_TYPES.has(blob.type)) return null;
    const bytes = await blob.arrayBuffer();
    // A server can send anything under any name: only the bytes whose digest is their name are taken.
    if ((await sha256Hex(bytes)) !== digest) return null;
    return blobToDataUrl(new Blob([bytes], { type: blob.type }));
  }

  /** A report or finding the team deleted goes to this device's trash, restorable for 30 days. */
  private async deletedByTeam(id: string, reportGid: string): Promise<void> {
    if (this.removedHere.has(id)) return;
    const finding = /:f:(.+)$/.exec(id)?.[1];
    // Only a report's own document or a finding's stands for something the user deletes; a plan
    // or a checklist run goes with its report.
    if (!finding && id !== docId('report', reportGid, reportGid)) return;
    const projects = await dbHelpers.getProjects();
    const project = projects.find((each: Project) => each.gid === reportGid);
    if (!project || typeof project.id !== 'number') return;
    // A finding that goes with its whole report goes to the trash inside it, restored with it.
    if (!finding || (await this.deletedForTeam(docId('report', reportGid, reportGid)))) {
      await setShared(reportGid, false);
      await dbHelpers.moveProjectToTrash(project.id);
      return;
    }
    const issues: Issue[] = await dbHelpers.getIssues(project.id);
    const issue = issues.find((each) => each.gid === finding);
    if (issue && typeof issue.id === 'number') await dbHelpers.moveIssueToTrash(issue.id);
  }
}

/**
 * PouchDB's own replication of every document of the team database (images with their bytes)
 * into a scratch database that is then destroyed: the floor the benchmark holds the first sync
 * against. Gives the milliseconds it took and how many documents it read.
 */
export async function measurePlainReplication(): Promise<{ ms: number; docs: number }> {
  const account = await teamAccount();
  if (!account) throw new Error('no team');
  const PouchDB = await loadPouch();
  const remote = teamRemote(PouchDB, account);
  const scratch = new PouchDB(`kanteo-floor-${Date.now()}`);
  const start = performance.now();
  const result = (await PouchDB.replicate(remote, scratch)) as { docs_written?: number };
  const ms = performance.now() - start;
  await scratch.destroy();
  return { ms, docs: result.docs_written ?? 0 };
}

/** Joins a team and starts syncing at once (the settings screen's join without its screen). */
export async function joinAndStart(account: TeamAccount): Promise<void> {
  const { joinTeam } = await import('./teamConfig');
  await joinTeam(account);
  startTeamSync();
  await new Promise<void>((resolve) => {
    const stop = onTeamSyncState((next) => {
      if (next.kind === 'off') return;
      stop();
      resolve();
    });
  });
}

/** Shares a report with the team and sends it now. */
export async function shareReport(gid: string): Promise<void> {
  await setShared(gid, true);
  await pushNow();
}
