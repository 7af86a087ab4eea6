/*
 * Runs createFollowUp and originLabel against real Dexie stores held in memory: the fake-indexeddb
 * import puts an IndexedDB in place globally, and it comes first so that the database module finds
 * it when it loads. The store tests seed an origin report, create a follow-up with a fixed clock,
 * then read the tables back to compare the copies with the origin. The databases share one global
 * IndexedDB, so they get serial names and are deleted after the test that opened them.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { KanteoDatabase } from './database';
import { createFollowUp, originLabel } from './followUp';
import { nextSequence } from '../screens/projectForm';
import type { Issue, Project } from './types';

let serial = 0;
const open: KanteoDatabase[] = [];
function freshDb(): KanteoDatabase {
  const db = new KanteoDatabase(`follow-up-test-${++serial}`);
  open.push(db);
  return db;
}
// splice(0) hands over the open databases and empties the list in one step, so a later test does
// not delete the same ones again.
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

/**
 * Data URLs that differ by number. The bytes are plain text and not a JPEG, which is enough here
 * because photos are only compared as strings.
 */
const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`foto-${n}`).toString('base64')}`;
const NOW = 1_800_000_000_000;

/**
 * The three findings cover the cases createFollowUp tells apart: open, closed, and a status
 * outside the usual ones. None has a stored number, so their numbers come from their order: 1, 2
 * and 3. Fields in project override the defaults, and an explicit undefined takes a default away.
 */
async function seedOrigin(db: KanteoDatabase, project: Partial<Project> = {}) {
  const originId = await db.projects.add({
    name: 'Torre Norte', client: 'Acme', location: 'Madrid', date: '2026-02-01', projectType: 'auditoria', sequenceCode: 'INS-041',
    auditorSignature: photo(9), auditorTracking: 'firmado', auditorSignerName: 'Ana', createdAt: 5, ...project,
  });
  const issues: Issue[] = [
    { projectId: originId, title: 'Fisura', status: 'open', assignee: 'Ana', images: [photo(1), photo(2)], annotatedImage: photo(3), dueDate: '2026-03-01', priority: 'alta', videoLink: 'https://v', date: '1/2/2026', createdAt: 10, photoNotes: ['a', 'b'] },
    { projectId: originId, title: 'Fuga', status: 'closed', correctiveDescription: 'Sellada', images: [photo(4)], date: '1/2/2026', createdAt: 11 },
    { projectId: originId, title: 'Cable', status: 'en revisión', images: [], date: '1/2/2026', createdAt: 12 },
  ];
  await db.issues.bulkAdd(issues);
  return originId;
}

const everything = async (db: KanteoDatabase) => ({ projects: await db.projects.toArray(), issues: await db.issues.toArray(), settings: await db.settings.toArray() });

const followUpName = (round: number, base: string) => `Seguimiento ${round} · ${base}`;

describe('a follow-up report', () => {
  it('copies the origin\'s plans with the pins on them, and the next follow-up counts on from the first report\'s name', async () => {
    const db = freshDb();
    // With no sequence code the origin goes by its name, which is why carriedFromParts.report
    // below is 'Torre Norte'.
    const originId = await seedOrigin(db, { sequenceCode: undefined });
    const planId = await db.plans.add({ projectId: originId, name: 'Planta 1', image: photo(7) });
    const [first] = await db.issues.where('projectId').equals(originId).toArray();
    // The pin holds a plan id, so a copy that kept it as it is would point into the origin's plan.
    await db.issues.update(first.id!, { planPin: { planId, x: 0.25, y: 0.75 } });
    const plansBefore = await db.plans.toArray();

    const id = (await createFollowUp(db, originId, { today: '2026-03-10', nextSequence, now: NOW, name: followUpName }))!;
    const [copiedPlan] = await db.plans.where('projectId').equals(id).toArray();
    expect(copiedPlan).toMatchObject({ name: 'Planta 1', image: photo(7) });
    expect(copiedPlan.id).not.toBe(planId);
    const copies = await db.issues.where('projectId').equals(id).toArray();
    // The pin keeps its x and y and gets the copied plan's id. The null is 'Cable', which never
    // had a pin; the closed finding has no copy at all.
    expect(copies.map((c) => c.planPin ?? null)).toEqual([{ planId: copiedPlan.id, x: 0.25, y: 0.75 }, null]);
    expect(copies[0].carriedFromParts).toEqual({ report: 'Torre Norte', date: '2026-02-01', number: 1 });
    expect((await db.plans.where('projectId').equals(originId).toArray())).toEqual(plansBefore);

    // Made from the follow-up, not from the origin. Its stored round 1 becomes 2, and
    // followUpBaseName supplies 'Torre Norte', so the name does not grow into 'Seguimiento 2 ·
    // Seguimiento 1 · Torre Norte'.
    const secondId = (await createFollowUp(db, id, { today: '2026-04-10', nextSequence, now: NOW + 10, name: followUpName }))!;
    expect((await db.projects.get(secondId))?.name).toBe('Seguimiento 2 · Torre Norte');
    expect((await db.plans.where('projectId').equals(secondId).toArray()).map((plan) => plan.name)).toEqual(['Planta 1']);
  });

  it('takes a copy of every finding not closed (one of a status it does not know too) with all its fields and photos, leaves the closed ones and never changes the origin', async () => {
    const db = freshDb();
    const originId = await seedOrigin(db);
    // The stored counter is the next number to give out: 42 becomes INS-042 on the new report and
    // 43 is written back.
    await db.settings.bulkPut([{ id: 'sequencePrefix', value: 'INS-' }, { id: 'sequenceCounter', value: 42 }]);
    const before = await everything(db);
    const originIssues = before.issues;

    const id = await createFollowUp(db, originId, { today: '2026-03-10', nextSequence, now: NOW, name: followUpName });

    const project = await db.projects.get(id!);
    const without = (issue: Issue, ...keys: string[]) => Object.fromEntries(Object.entries(issue).filter(([key]) => !keys.includes(key)));
    // An exact comparison, so the auditor's signature, tracking and signer name must not come
    // along from the origin. gid and fieldTimes are left out because they are new for the
    // follow-up.
    expect(without(project!, 'gid', 'fieldTimes')).toEqual({
      id, name: 'Seguimiento 1 · Torre Norte', client: 'Acme', location: 'Madrid', date: '2026-03-10', projectType: 'seguimiento',
      sequenceCode: 'INS-042', followUpOf: 'INS-041', createdAt: NOW, findingCounter: 2, followUpRound: 1, followUpBaseName: 'Torre Norte',
    });
    const copies = await db.issues.where('projectId').equals(id!).toArray();
    // Whatever is not listed here must be equal to the original, so a new field on a finding is
    // expected to be carried over unless planFollowUp resets it and this list names it.
    expect(copies.map((c) => without(c, 'id', 'projectId', 'createdAt', 'carriedFrom', 'carriedFromParts', 'number', 'gid', 'fieldTimes'))).toEqual(
      [originIssues[0], originIssues[2]].map((o) => without(o, 'id', 'projectId', 'createdAt', 'number')),
    );
    // The copies count from 1 again, while carriedFrom keeps the numbers of the origin: 'Cable' is
    // 3 there and 2 here, as the closed 'Fuga' held number 2.
    expect(copies.map((c) => c.number)).toEqual([1, 2]);
    expect(copies.map((c) => c.carriedFrom)).toEqual(['INS-041 · 1', 'INS-041 · 3']);
    expect(copies.map((c) => c.carriedFromParts)).toEqual([1, 3].map((number) => ({ report: 'INS-041', date: '2026-02-01', number })));
    // New records of this device: their own ids and stamps, none shared with the originals.
    expect(new Set([...copies, ...originIssues].map((i) => i.createdAt)).size).toBe(5);
    expect(copies.every((c) => !originIssues.some((o) => o.id === c.id))).toBe(true);
    // Each a record of its own: its own global id, every field changed now on this device.
    expect(new Set([project!.gid, ...copies.map((c) => c.gid)]).size).toBe(3);
    // The title's text is copied, yet its stamp is the follow-up's creation time, because
    // planFollowUp drops the old fieldTimes before stampCreated runs.
    expect(copies[0].fieldTimes?.title).toEqual({ at: NOW, device: expect.any(String) as unknown });

    const after = await everything(db);
    expect(after.projects.filter((p) => p.id === originId)).toEqual(before.projects);
    expect(after.issues.filter((i) => i.projectId === originId)).toEqual(originIssues);
    expect(await db.settings.get('sequenceCounter')).toEqual({ id: 'sequenceCounter', value: 43 });
  });

  it.each([
    ['its sequence code', { sequenceCode: 'OBR-007' }, 'OBR-007'],
    ['its name and date when it has no code', { sequenceCode: undefined }, 'Torre Norte · 2026-02-01'],
    ['its name alone when it has neither', { sequenceCode: '', date: '' }, 'Torre Norte'],
  ])('names its origin by %s', (_, fields, expected) => {
    // An empty code counts as none, and empty parts are filtered out before joining, so a missing
    // date leaves no separator behind the name.
    expect(originLabel({ name: 'Torre Norte', date: '2026-02-01', ...fields })).toBe(expected);
  });

  it('without numbering set up has no code and leaves the counter alone; an origin gone gives nothing', async () => {
    const db = freshDb();
    const originId = await seedOrigin(db, { sequenceCode: undefined });
    const id = await createFollowUp(db, originId, { today: '2026-03-10', nextSequence, now: NOW });
    const project = await db.projects.get(id!);
    // Checks that the key is absent, not merely undefined: planFollowUp sets it only when there is
    // a code.
    expect(project).not.toHaveProperty('sequenceCode');
    expect(project?.followUpOf).toBe('Torre Norte · 2026-02-01');
    expect(await db.settings.get('sequenceCounter')).toBeUndefined();
    // 999 is a well-formed id that no report has, so the null comes from the lookup inside the
    // transaction, before anything is written.
    expect(await createFollowUp(db, 999, { today: '2026-03-10', nextSequence })).toBeNull();
  });
});
