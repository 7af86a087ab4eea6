// Team sync on loopback: the first sync of a 50-finding × 3-photo report to a new phone against
// PouchDB's own replication of the same documents in the same page, and how long one edited
// finding takes to reach the other phone.
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchProfile, openAppIn } from '../e2e/harness.mjs';
import { DATABASE, MEMBER, startTeamServer } from '../e2e/teamServer.mjs';
import { benchFindings, noisePhotos } from './fixtures.mjs';

/**
 * A multiple of the floor's time, while the edit goal below is an absolute number of milliseconds;
 * passing a goal only adds OVER to the printed line and leaves the exit code at 0.
 */
const FIRST_SYNC_GOAL = 2;
const EDIT_GOAL_MS = 1000;
/** Images kept once: the replica adds record text only, a small part beside the photos. */
const STORAGE_GOAL = 1.25;
const FINDINGS = 50;
const PHOTOS_PER_FINDING = 3;

const server = await startTeamServer();
/**
 * Each call makes a fresh temporary profile folder, so every phone starts with a store of its own
 * and shares nothing with the others except through the server or an exchange file.
 */
const phone = async () => (await openAppIn(await launchProfile(await mkdtemp(join(tmpdir(), 'kanteo-bench-team-')), { serviceWorkers: 'block' }))).page;
/**
 * The callback runs inside the page and can't see this module's variables, so the server and login
 * details go in as its argument.
 */
const joinTeam = (page) => page.evaluate(async ({ server, database, user, password }) => {
  const team = await window.loadTeamSync();
  await team.joinAndStart({ server, database, user, password });
}, { server: server.url, database: DATABASE, user: MEMBER.user, password: MEMBER.password });
const serverDocs = async () => (await server.call(`/${DATABASE}`)).body.doc_count;

const a = await phone();
const b = await phone();
const photos = await noisePhotos(FINDINGS * PHOTOS_PER_FINDING);
await joinTeam(a);
const gid = await a.evaluate(async ({ findings }) => {
  const projectId = await window.dbHelpers.addProject({ name: 'Torre B', projectType: 'auditoria', date: '2026-12-30' });
  for (const finding of findings) await window.dbHelpers.addIssue({ projectId, ...finding });
  const project = await window.dbHelpers.getProject(projectId);
  const team = await window.loadTeamSync();
  await team.shareReport(project.gid);
  return project.gid;
}, { findings: benchFindings(photos, FINDINGS, PHOTOS_PER_FINDING, '2026-12-30') });
/**
 * One document for the report, one per finding and one per photo: 1 + 50 + 150 = 201.
 */
const expected = 1 + FINDINGS + FINDINGS * PHOTOS_PER_FINDING;
// The second phone joins only once the server holds them all, so the first phone's upload stays
// out of the first-sync figure.
while ((await serverDocs()) < expected) await new Promise((resolve) => setTimeout(resolve, 200));

await joinTeam(b);
const figure = await b.evaluate(async ({ gid, findings, photos }) => {
  const start = performance.now();
  for (;;) {
    const project = (await window.dbHelpers.getProjects()).find((p) => p.gid === gid);
    if (project) {
      const issues = await window.dbHelpers.getIssues(project.id);
      // Both counts must match, 50 findings and 150 image entries, since a finding could be listed
      // before its images are; a finding without an images list counts as 0.
      if (issues.length === findings && issues.reduce((n, i) => n + (i.images?.length ?? 0), 0) === photos) return performance.now() - start;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}, { gid, findings: FINDINGS, photos: FINDINGS * PHOTOS_PER_FINDING });
const floor = await b.evaluate(async () => (await window.loadTeamSync()).measurePlainReplication());
const ratio = figure / floor.ms;
console.log(`team first sync of ${FINDINGS} findings × ${PHOTOS_PER_FINDING} photos to a new phone: ${figure.toFixed(0)} ms, floor (PouchDB's own replication of the ${floor.docs} documents) ${floor.ms.toFixed(0)} ms, ratio ${ratio.toFixed(2)} (goal <= ${FIRST_SYNC_GOAL})${ratio > FIRST_SYNC_GOAL ? ' OVER' : ''}`);

// The device's storage: B holds the report shared (its store and the local replica) against a
// third phone holding the same report from an exchange file, in no team. Images are kept once,
// in the image store; the replica holds record text only.
const c = await phone();
/**
 * The report is looked up by gid, the key the phones have in common; the numeric id passed to the
 * export is the one in this phone's own store.
 */
const exchange = await a.evaluate(async (gid) => {
  const project = (await window.dbHelpers.getProjects()).find((p) => p.gid === gid);
  return window.dbHelpers.exportProject(project.id);
}, gid);
await c.evaluate(async (exchange) => { await window.dbHelpers.importProjects([exchange]); }, exchange);
const usage = (page) => page.evaluate(async () => {
  const estimate = await navigator.storage.estimate();
  // Not every browser gives usageDetails; without it the figure is the origin's whole usage, not
  // IndexedDB alone.
  return estimate.usageDetails?.indexedDB ?? estimate.usage;
});
/**
 * Read before the edit rounds, so their writes don't count towards the shared phone's storage.
 */
const [sharedUsage, plainUsage] = [await usage(b), await usage(c)];
const storageRatio = sharedUsage / plainUsage;
console.log(`team: device storage with the ${FINDINGS} × ${PHOTOS_PER_FINDING}-photo report shared ${(sharedUsage / 1e6).toFixed(1)} MB (its store and the local replica), floor the same report in no team ${(plainUsage / 1e6).toFixed(1)} MB, ratio ${storageRatio.toFixed(2)} (goal <= ${STORAGE_GOAL})${storageRatio > STORAGE_GOAL ? ' OVER' : ''}`);

const edits = [];
for (let round = 0; round < 5; round++) {
  // A new title each round keeps the other phone from matching the one left by the round before.
  const title = `Editado ${round}`;
  const sent = await a.evaluate(async ({ gid, title }) => {
    const project = (await window.dbHelpers.getProjects()).find((p) => p.gid === gid);
    const [issue] = await window.dbHelpers.getIssues(project.id);
    // Taken after the lookups, so the time covers the local save and the trip but not finding the
    // record. Date.now() is used because the end is read in another page, and performance.now()
    // counts from each page's own start.
    const at = Date.now();
    await window.dbHelpers.updateIssue(issue.id, { title });
    return { at, finding: issue.gid };
  }, { gid, title });
  const arrived = await b.evaluate(async ({ finding, title }) => {
    for (;;) {
      for (const project of await window.dbHelpers.getProjects()) {
        const issue = (await window.dbHelpers.getIssues(project.id)).find((each) => each.gid === finding);
        if (issue?.title === title) return Date.now();
      }
      // The wait between looks, plus the reads themselves, can add a little over 10 ms to a
      // measured arrival.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, { finding: sent.finding, title });
  edits.push(arrived - sent.at);
}
// The comparator makes the sort numeric; the default compares as text and would put 1000 before
// 200. It sorts in place, so the times print in ascending order, not by round, and index 2 of the
// 5 is the median.
edits.sort((x, y) => x - y);
const median = edits[Math.floor(edits.length / 2)];
console.log(`team: one edited finding reaches the other phone in ${median} ms (median of ${edits.length}; ${edits.join(', ')} ms), goal <= ${EDIT_GOAL_MS} ms, ratio ${(median / EDIT_GOAL_MS).toFixed(2)}${median > EDIT_GOAL_MS ? ' OVER' : ''}`);
await server.stop();
// The phones' browsers are still open here, so the process is ended explicitly instead of waiting
// for them.
process.exit(0);
