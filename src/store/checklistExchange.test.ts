/*
 * Plays two devices as two separately named databases on an in-memory IndexedDB, and passes
 * checklist runs between them by exporting a report, turning it into JSON and back, and importing
 * it. Edits made with updateItem carry explicit times, so the winner follows from the numbers in
 * the test and not from the clock. A later import meets the run of the same gid and merges it item
 * by item; answers that clash go to the review list, which the second test settles and sends back.
 * Each test names its own databases, since none is deleted afterwards.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { KanteoDatabase } from './database';
import { exportProject, importProjects } from './exchange';
import { addRun, getRuns, updateItem } from './checklistRuns';
import { listReviews, resolveReview } from './reviews';

/**
 * One section with two items, which the tests address as 1.1 and 1.2.
 */
const SECTIONS = [{ name: 'Andamios', items: [{ text: 'Base firme', weight: 2 }, { text: 'Barandillas', weight: 1 }] }];
const acceptImages = () => Promise.resolve(true);

async function device(name: string) {
  const db = new KanteoDatabase(name);
  await db.open();
  return db;
}

/** The file as it travels: JSON out, JSON in. */
async function fileOf(db: KanteoDatabase, projectId: number) {
  // Going through text drops undefined properties and leaves the file sharing no object with the
  // store it came from.
  return JSON.parse(JSON.stringify(await exportProject(db, projectId))) as Record<string, unknown>;
}

describe('checklist runs between devices', () => {
  it('travel in the file, and the same run answered on two devices merges into one by its gid', async () => {
    const a = await device('runs-a');
    const b = await device('runs-b');
    const projectA = await a.projects.add({ name: 'Torre', date: '2025-01-10', createdAt: 1 });
    const runA = await addRun(a, projectA, 'Seguridad en obra', SECTIONS, 10);
    await updateItem(a, runA, '1.1', { answer: 'pass', note: 'ok' }, 20);

    const first = await fileOf(a, projectA);
    expect(first.version).toBe(4);
    expect((first.project as Record<string, unknown>).checklists).toHaveLength(1);
    await importProjects(b, [first], { checkImage: acceptImages });
    const [projectB] = await b.projects.toArray();
    // Runs live in their own table; a copy left on the project record would go stale at the next
    // answer.
    expect(projectB).not.toHaveProperty('checklists');
    const [runB] = await getRuns(b, projectB.id as number);
    expect(runB.sections[0].items[0]).toMatchObject({ answer: 'pass', note: 'ok' });

    // Device B answers the second item and changes the first; A changes the first's note later.
    await updateItem(b, runB.id as number, '1.1', { answer: 'fail' }, 30);
    await updateItem(b, runB.id as number, '1.2', { answer: 'na' }, 31);
    // A's answer to 1.1 still dates from 20 and B's from 30, while this note at 40 is newer than
    // the one B received, from 20.
    await updateItem(a, runA, '1.1', { note: 'revisado' }, 40);
    await importProjects(a, [await fileOf(b, projectB.id as number)], { checkImage: acceptImages });

    const runs = await getRuns(a, projectA);
    expect(runs).toHaveLength(1);
    // Answer and note of one item merge apart: fail comes from B (30 over 20), revisado from A (40
    // over 20). Item 1.2 was answered on B alone, so its answer arrives and its note stays empty.
    expect(runs[0].sections[0].items.map((item) => [item.answer, item.note])).toEqual([['fail', 'revisado'], ['na', '']]);
    // Importing the same file again changes nothing.
    await importProjects(a, [await fileOf(b, projectB.id as number)], { checkImage: acceptImages });
    expect(await getRuns(a, projectA)).toEqual(runs);
  });

  it('the same item answered differently on two devices keeps the later answer and lists the other for review', async () => {
    const a = await device('runs-review-a');
    const b = await device('runs-review-b');
    const projectA = await a.projects.add({ name: 'Nave', date: '2025-02-01', createdAt: 1 });
    const runA = await addRun(a, projectA, 'Seguridad en obra', SECTIONS, 10);
    // The unanswered run goes over first, so both devices hold the same gid before either one
    // answers.
    await importProjects(b, [await fileOf(a, projectA)], { checkImage: acceptImages });
    const [projectB] = await b.projects.toArray();
    const [runB] = await getRuns(b, projectB.id as number);
    await updateItem(a, runA, '1.1', { answer: 'pass' }, 20);
    await updateItem(b, runB.id as number, '1.1', { answer: 'fail' }, 30);
    // B meets A's answer first: it keeps its later one and lists A's.
    await importProjects(b, [await fileOf(a, projectA)], { checkImage: acceptImages });
    expect(await listReviews(b, projectB.id as number)).toEqual([expect.objectContaining({ field: 'item:1.1:answer', other: { 'item:1.1:answer': 'pass' } })]);
    // B's file brings fail at 30 against A's own pass at 20, so A changes its answer and the one
    // it gave up waits for review.
    const [outcome] = await importProjects(a, [await fileOf(b, projectB.id as number)], { checkImage: acceptImages });
    expect(outcome).toMatchObject({ ok: true, review: 1 });
    expect((await getRuns(a, projectA))[0].sections[0].items[0].answer).toBe('fail');
    const [item] = await listReviews(a, projectA);
    expect(item).toMatchObject({ recordKind: 'checklist', field: 'item:1.1:answer', other: { 'item:1.1:answer': 'pass' } });

    // Taking the other value writes it as an answer given now, which the other device then takes,
    // its own question settled with it.
    expect(await resolveReview(a, item.id as number, 'other')).toMatchObject({ ok: true });
    expect((await getRuns(a, projectA))[0].sections[0].items[0].answer).toBe('pass');
    expect(await listReviews(a, projectA)).toEqual([]);
    const [back] = await importProjects(b, [await fileOf(a, projectA)], { checkImage: acceptImages });
    expect(back).toMatchObject({ ok: true, review: 0 });
    expect((await getRuns(b, projectB.id as number))[0].sections[0].items[0].answer).toBe('pass');
    expect(await listReviews(b, projectB.id as number)).toEqual([]);
  });

  it('a run without an identity or with photos that are no images is left out and counted', async () => {
    const db = await device('runs-c');
    const file = {
      version: 4,
      exportedAt: 1,
      project: {
        name: 'Nave',
        checklists: [
          { name: 'Sin gid', sections: [] },
          { gid: 'g-1', name: 'Obra', sections: [{ name: 'A', items: [{ id: '1.1', text: 'x', weight: 1, answer: 'pass', images: ['https://example.com/x.jpg'] }] }] },
        ],
      },
      issues: [],
    };
    const [outcome] = await importProjects(db, [file], { checkImage: acceptImages });
    // The run without a gid counts as a dropped field and the web address as a dropped image,
    // although acceptImages agrees to everything: readFileRuns tests each photo with
    // isEmbeddedImage. Neither makes the import fail.
    expect(outcome).toMatchObject({ ok: true, dropped: { fields: 1, images: 1 } });
    const [project] = await db.projects.toArray();
    const [run] = await getRuns(db, project.id as number);
    expect(run.sections[0].items[0]).toMatchObject({ answer: 'pass', images: [] });
  });
});
