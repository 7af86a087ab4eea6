/*
 * Follows a record's gid through trash, export, import, follow-up and the later giving of ids, to
 * show when two records count as the same one. Most of the tests build look-alikes on purpose,
 * with equal names and dates, so that the id has to decide. Two databases in one test, here and
 * there, stand for two devices, and a file is what exportProject returns from one and
 * importProjects takes into the other. The first group uses records created with an id; the second
 * starts mainly from records stored without one, which are marked legacyGid when they get it.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { KanteoDatabase } from './database';
import { exportProject, importProjects } from './exchange';
import { createFollowUp } from './followUp';
import { moveProjectToTrash, restoreFromTrash } from './trash';
import { patchIssue } from './recordPatch';
import { newGid } from './identity';
import { giveGlobalIds } from './globalIds';
import { stampCreated } from './fieldMerge';
import type { Issue, Project } from './types';

let serial = 0;
const open: KanteoDatabase[] = [];
function freshDb(): KanteoDatabase {
  const db = new KanteoDatabase(`identity-test-${++serial}`);
  open.push(db);
  return db;
}
afterEach(async () => {
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

const photo = (n: number) => `data:image/jpeg;base64,${Buffer.from(`foto-${n}`).toString('base64')}`;
/**
 * A nextSequence that returns null: createFollowUp then writes no counter and gives the follow-up
 * no code.
 */
const noNumbering = () => null;

/** A report as this release creates it: its own id, every field stamped. */
async function addReport(db: KanteoDatabase, fields: Project, findings: Issue[] = []) {
  // Defaults come before the caller's fields, so a test can override them, but projectId comes
  // last and cannot be overridden. The findings are numbered from 1 and findingCounter equals
  // their count, so the report is already fully numbered.
  const now = Date.now();
  const projectId = await db.projects.add(stampCreated({ gid: newGid(), createdAt: now, findingCounter: findings.length, ...fields }, { at: now, device: 'here' }));
  // With allKeys Dexie gives the keys of all added findings; without it, just the last one, and
  // issueIds[0] would not work.
  const issueIds = await db.issues.bulkAdd(
    findings.map((issue, i) => stampCreated({ gid: newGid(), createdAt: now + i, date: '1/3/2027', number: i + 1, ...issue, projectId }, { at: now, device: 'here' })),
    { allKeys: true },
  );
  return { projectId, issueIds };
}

const issuesOf = (db: KanteoDatabase, projectId: number) => db.issues.where('projectId').equals(projectId).toArray();

describe('one identity per record', () => {
  it('the trash restores one of two look-alike reports as itself, never into the other', async () => {
    const db = freshDb();
    // Same name and date in both reports, so matching by these fields would take one for the
    // other. Their client and findings differ, which would make a wrong merge visible.
    const lookAlike = { name: 'Visita semanal', date: '2027-03-01' };
    const kept = await addReport(db, { ...lookAlike, client: 'Otro' }, [{ title: 'Ajena', status: 'open' }]);
    const trashed = await addReport(db, { ...lookAlike, client: 'Acme', clientSignature: photo(1), clientTracking: 'firmado' }, [{ title: 'Fisura', status: 'open' }]);
    const planId = await db.plans.add({ projectId: trashed.projectId, name: 'Planta', image: photo(2), gid: newGid() });
    // The pin ties the finding to its plan by id, so the comparison after the restore also shows
    // that this link still holds.
    await db.issues.update(trashed.issueIds[0], { planPin: { planId, x: 0.5, y: 0.5 } });
    const keptBefore = { project: await db.projects.get(kept.projectId), issues: await issuesOf(db, kept.projectId) };
    const trashedBefore = { project: await db.projects.get(trashed.projectId), issues: await issuesOf(db, trashed.projectId), plans: await db.plans.toArray() };

    await moveProjectToTrash(db, trashed.projectId);
    const [entry] = await db.trash.toArray();
    // merged is false although a look-alike is in the store: both carry a gid and the two differ.
    // The report also returns under its former local id.
    expect(await restoreFromTrash(db, entry.id!)).toEqual({ ok: true, kind: 'project', projectId: trashed.projectId, merged: false });

    expect(await db.projects.get(trashed.projectId)).toEqual(trashedBefore.project);
    expect(await issuesOf(db, trashed.projectId)).toEqual(trashedBefore.issues);
    // Whole records are compared, ids included, so a plan restored under a new id would fail here.
    expect(await db.plans.toArray()).toEqual(trashedBefore.plans);
    expect({ project: await db.projects.get(kept.projectId), issues: await issuesOf(db, kept.projectId) }).toEqual(keptBefore);
    expect(await db.trash.count()).toBe(0);
  });

  it('a same-day follow-up, exported and imported where its origin is, arrives as a report of its own', async () => {
    const here = freshDb();
    const origin = await addReport(here, { name: 'Torre Norte', date: '2027-03-01' }, [
      { title: 'Fisura', status: 'open' },
      { title: 'Fuga', status: 'closed', correctiveDescription: 'Sellada' },
    ]);
    // The other device holds the origin too, as an export brought it.
    const there = freshDb();
    await importProjects(there, [await exportProject(here, origin.projectId)]);
    const [originThere] = await there.projects.toArray();
    const originIssuesThere = await issuesOf(there, originThere.id!);

    // No name option is given, so planFollowUp keeps the origin's name, and today is the origin's
    // date. Without a sequence code either, name and date cannot tell the two reports apart, and
    // the import has to go by gid.
    const followUpId = await createFollowUp(here, origin.projectId, { today: '2027-03-01', nextSequence: noNumbering });
    const [outcome] = await importProjects(there, [await exportProject(here, followUpId!)]);

    // Added is 1, as the closed 'Fuga' was not copied into the follow-up. Updated 0 shows that the
    // copy of 'Fisura' was not taken for the original already there.
    expect(outcome).toMatchObject({ ok: true, projectAdded: true, added: 1, updated: 0 });
    expect(await there.projects.count()).toBe(2);
    expect(await issuesOf(there, originThere.id!)).toEqual(originIssuesThere);
    // The -1 is for the type checker, which needs a number when the import failed; the expectation
    // above has already ruled that out.
    const followUpThere = await issuesOf(there, outcome.ok ? outcome.projectId : -1);
    expect(followUpThere.map((issue) => issue.title)).toEqual(['Fisura']);
    expect(followUpThere[0].gid).not.toBe(originIssuesThere[0].gid);
  });

  it('an older file over a finding closed since leaves it closed, with its corrective photo and text', async () => {
    const db = freshDb();
    const { projectId, issueIds } = await addReport(db, { name: 'Torre Norte', date: '2027-03-01' }, [{ title: 'Fisura', status: 'open', description: 'En el muro' }]);
    // The JSON round trip freezes the export as a file would, cut off from the objects in memory,
    // before the finding is closed.
    const olderFile = JSON.parse(JSON.stringify(await exportProject(db, projectId))) as unknown;
    // Lets the clock move on, so the patch gets later times than the fields in the file. Within
    // the same millisecond there would be no older and newer side.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await patchIssue(db, issueIds[0], { status: 'closed', correctiveImage: photo(3), correctiveDescription: 'Sellada con masilla', title: 'Fisura (revisada)' });
    const closed = await db.issues.get(issueIds[0]);

    const [outcome] = await importProjects(db, [olderFile]);

    expect(await db.issues.get(issueIds[0])).toEqual(closed);
    // The finding in the file is matched with the stored one and so counts as updated, while
    // changed 0 says that nothing in it was altered.
    expect(outcome).toMatchObject({ ok: true, added: 0, updated: 1, changed: 0, review: 0 });
  });
});

describe('records of an older release', () => {
  it('get a global id each after opening, the trash’s too, once; records that have one keep it', async () => {
    const db = freshDb();
    const projectId = await db.projects.add({ name: 'Obra vieja', createdAt: 1 });
    // 'ya-tenía' is no UUID, but gidOf accepts a non-empty string of up to 100 characters, so
    // ensureGid leaves it alone.
    await db.issues.bulkAdd([{ projectId, title: 'Fisura', createdAt: 2 }, { projectId, title: 'Fuga', createdAt: 3, gid: 'ya-tenía' }]);
    await db.trashRecords.add({ id: 1, project: { name: 'Borrada' }, issues: [{ title: 'En la papelera' }] });

    await giveGlobalIds(db);

    const issues = await db.issues.toArray();
    expect(issues.map((issue) => issue.gid)).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/), 'ya-tenía']);
    expect((await db.projects.get(projectId))?.gid).toMatch(/^[0-9a-f-]{36}$/);
    const trashed = await db.trashRecords.get(1);
    // The trash keeps a report and its findings inside one record, which giveInTrash handles apart
    // from the ordinary tables.
    expect([trashed?.project?.gid, trashed?.issues[0].gid]).toEqual([expect.any(String), expect.any(String)]);
    // Once done, a later start reads nothing: a record stored without one stays so until written.
    await db.issues.add({ projectId, title: 'Sin id', createdAt: 4 });
    await giveGlobalIds(db);
    expect((await db.issues.toArray()).at(-1)?.gid).toBeUndefined();
  });

  it('an export gives the records it sends their ids, stored, so every later file carries the same', async () => {
    const db = freshDb();
    const projectId = await db.projects.add({ name: 'Obra vieja', createdAt: 1 });
    await db.issues.add({ projectId, title: 'Fisura', createdAt: 2 });
    const first = await exportProject(db, projectId);
    const second = await exportProject(db, projectId);
    expect(first?.project.gid).toMatch(/^[0-9a-f-]{36}$/);
    expect([second?.project.gid, second?.issues[0].gid]).toEqual([first?.project.gid, first?.issues[0].gid]);
    // Looks in the store as well as the files: an id made just for the file would differ at the
    // next export.
    expect((await db.issues.toArray())[0].gid).toBe(first?.issues[0].gid);
  });

  it('a report copied to another device before ids existed is still recognised there, though each copy was given its own id', async () => {
    const here = freshDb();
    const projectId = await here.projects.add({ name: 'Obra vieja', sequenceCode: 'A-1', date: '2026-01-10', createdAt: 1 });
    await here.issues.add({ projectId, title: 'Fisura', createdAt: 2, date: 'x' });
    // The file the older release wrote, taken to the other device before this release.
    const older = JSON.parse(JSON.stringify({ version: 4, exportedAt: 5, project: await here.projects.get(projectId), issues: await here.issues.toArray() })) as unknown;
    const there = freshDb();
    await importProjects(there, [older]);
    // Has to run after the older file was taken, or the file would already carry the ids. Now both
    // devices have given the same report different ids, both marked legacyGid, the one case where
    // mayBeSame still lets look-alike fields decide between two ids.
    await giveGlobalIds(here);

    const [outcome] = await importProjects(here, [await exportProject(there, (await there.projects.toArray())[0].id!)]);
    expect(outcome).toMatchObject({ ok: true, projectAdded: false, added: 0, updated: 1 });
    expect(await here.projects.count()).toBe(1);
  });

  // The counterpart of the test above: addReport makes its records with newGid and no legacyGid
  // mark, so equal names and dates are not enough to merge.
  it('a look-alike with an id of its own, made with it, is never merged into by an import', async () => {
    const db = freshDb();
    await addReport(db, { name: 'Visita semanal', date: '2027-03-01' }, [{ title: 'Ajena', status: 'open' }]);
    const other = freshDb();
    const theirs = await addReport(other, { name: 'Visita semanal', date: '2027-03-01' }, [{ title: 'Fisura', status: 'open' }]);
    const [outcome] = await importProjects(db, [await exportProject(other, theirs.projectId)]);
    expect(outcome).toMatchObject({ ok: true, projectAdded: true });
    expect(await db.projects.count()).toBe(2);
  });
});
