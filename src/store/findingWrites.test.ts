/*
 * Exercises the store's finding and report writes against records that vanished in another tab,
 * and the bookkeeping that tells whether a report has an exported copy. Most tests start from one
 * report with one finding, change the store through dbHelpers or directly through its tables, then
 * read it back. Refused writes are compared by their error kind and by a snapshot of the tables.
 * Copy status joins two sources, the saved backup state and the finding count from the index, so
 * both must follow each write. Mocks of the clock and of the settings table stand in for time
 * passing and a full disk.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { db, dbHelpers } from './db';
import { isStaleRecord, type StaleKind } from './findingWrites';
import { backupStatus, readBackupValue, type ReportBackup } from './backupState';
import { importProjects } from './exchange';

afterEach(async () => {
  // The spies sit on the shared Date and db.settings objects; a put left rejecting would break the
  // bookkeeping of the tests that follow.
  vi.restoreAllMocks();
  await Promise.all([db.projects.clear(), db.issues.clear(), db.settings.clear(), db.plans.clear()]);
});

async function reportWithFinding() {
  const projectId = await dbHelpers.addProject({ name: 'Torre' });
  const issueId = await dbHelpers.addIssue({ projectId, title: 'Grieta', status: 'open' });
  // Read back from the store so the copy carries its id and number, as a screen's copy would when
  // it is saved later.
  const issue = (await db.issues.get(issueId))!;
  return { projectId, issueId, issue };
}

/**
 * Gives the refusal's kind, or 'written' when the write went through, so a missing check shows up
 * as a plain mismatch. Errors of another sort are thrown on, so an unrelated failure cannot pass
 * for a refusal.
 */
async function refusal(write: () => Promise<unknown>): Promise<StaleKind | 'written'> {
  try {
    await write();
    return 'written';
  } catch (error) {
    if (isStaleRecord(error)) return error.kind;
    throw error;
  }
}

describe('writes from a tab whose record was deleted elsewhere', () => {
  // Each row prepares the stale situation and returns the write without running it. That split
  // lets the test take its snapshot after the deletion and before the write.
  it.each([
    ['a new finding on a deleted report', async ({ projectId }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      await dbHelpers.deleteProject(projectId);
      return () => dbHelpers.addIssue({ projectId, title: 'Fuga' });
    }, 'report-deleted'],
    ['an edit of a finding whose report was deleted', async ({ projectId, issue }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      await dbHelpers.deleteProject(projectId);
      return () => dbHelpers.replaceIssue({ ...issue, title: 'editada' });
    }, 'report-deleted'],
    ['an edit of a deleted finding', async ({ issueId, issue }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      await dbHelpers.deleteIssue(issueId);
      return () => dbHelpers.replaceIssue({ ...issue, title: 'editada' });
    }, 'finding-deleted'],
    ['an edit or a signature of a deleted report', async ({ projectId }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      // Read before the deletion: this is the copy the other tab still holds. Putting it back
      // blindly would recreate the report under its old id.
      const project = (await db.projects.get(projectId))!;
      await dbHelpers.deleteProject(projectId);
      return () => dbHelpers.replaceProject({ ...project, clientSignature: 'data:image/jpeg;base64,AAAA' });
    }, 'report-deleted'],
    ['moving a finding into a deleted report', async ({ issueId }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      const other = await dbHelpers.addProject({ name: 'Otra' });
      await dbHelpers.deleteProject(other);
      return () => dbHelpers.moveIssue(issueId, other);
    }, 'report-deleted'],
    ['a new finding pinned on a deleted plan', async ({ projectId }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      const planId = await dbHelpers.addPlan({ projectId, name: 'Planta', image: 'data:image/jpeg;base64,AAAA' });
      await dbHelpers.deletePlan(planId);
      return () => dbHelpers.addIssue({ projectId, title: 'Fuga', planPin: { planId, x: 0.5, y: 0.5 } });
    }, 'plan-deleted'],
    ['an edit that pins a finding on a deleted plan', async ({ projectId, issueId }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      const planId = await dbHelpers.addPlan({ projectId, name: 'Planta', image: 'data:image/jpeg;base64,AAAA' });
      await dbHelpers.deletePlan(planId);
      return () => dbHelpers.updateIssue(issueId, { title: 'editada', planPin: { planId, x: 0.5, y: 0.5 } });
    }, 'plan-deleted'],
    ['an edit that pins a finding on another report’s plan', async ({ issueId }: Awaited<ReturnType<typeof reportWithFinding>>) => {
      const other = await dbHelpers.addProject({ name: 'Otra' });
      // This plan exists but belongs to the other report, and it is refused with the same kind as
      // a deleted one: a pin must point at a plan of the finding's own report.
      const planId = await dbHelpers.addPlan({ projectId: other, name: 'Planta', image: 'data:image/jpeg;base64,AAAA' });
      return () => dbHelpers.updateIssue(issueId, { planPin: { planId, x: 0.5, y: 0.5 } });
    }, 'plan-deleted'],
  ] as const)('%s is refused and writes nothing', async (_name, prepare, kind) => {
    const write = await prepare(await reportWithFinding());
    // The whole tables are compared, so a raised finding counter on the report would fail the test
    // just as a stray finding would.
    const before = { projects: await db.projects.toArray(), issues: await db.issues.toArray() };
    expect(await refusal(write)).toBe(kind);
    expect({ projects: await db.projects.toArray(), issues: await db.issues.toArray() }).toEqual(before);
  });

  // The counterpart of the refusals: a check that turned every write away would pass the table
  // above but fail here.
  it('still writes while the report and the finding exist', async () => {
    const { projectId, issue } = await reportWithFinding();
    await dbHelpers.replaceIssue({ ...issue, title: 'editada' });
    expect((await dbHelpers.getIssues(projectId)).map((i) => i.title)).toEqual(['editada']);
  });
});

describe('findings without a report', () => {
  it('are found from keys: a missing report, and a projectId that is absent, null or text', async () => {
    const { projectId, issueId } = await reportWithFinding();
    // bulkAdd goes past the checks of addFinding, which would refuse all four. IndexedDB leaves a
    // record out of an index when its value there is absent or null, so two of these cannot be
    // found through the projectId index alone, while the text one is indexed under a key that
    // differs from the number.
    const ids = await db.issues.bulkAdd(
      [{ projectId: 999, title: 'huérfano' }, { title: 'sin projectId' }, { projectId: null as unknown as number, title: 'null' }, { projectId: String(projectId) as unknown as number, title: 'texto' }],
      { allKeys: true },
    );
    const index = await dbHelpers.getFindingIndex();
    // Sorted with a numeric comparison, since the default sort compares as text and would put 10
    // before 9.
    expect(index.orphanIds).toEqual([...ids].sort((a, b) => a - b));
    // Still 1: the finding whose projectId is the same digits as text is not counted for the
    // report.
    expect([...index.findingsPerProject]).toEqual([[projectId, 1]]);
    // Moved into a report, one is listed there and is no orphan any more.
    await dbHelpers.moveIssue(ids[0], projectId);
    expect((await dbHelpers.getIssues(projectId)).map((i) => i.id)).toEqual([issueId, ids[0]]);
    expect((await dbHelpers.getFindingIndex()).orphanIds).not.toContain(ids[0]);
  });
});

describe('finding counts per report', () => {
  // Findings per report, in the order the reports are added; 'orphan' adds one finding whose
  // report does not exist. Both sides of "more findings than reports" are here.
  it.each([
    ['more findings than reports', [3, 0, 2], false],
    ['fewer findings than reports', [1, 0, 0], false],
    ['more findings than reports, one without a report', [3, 0, 2], true],
    ['no findings at all', [0, 0], false],
  ])('%s: each report counted, orphans named', async (_, perReport, orphan) => {
    const projectIds: number[] = [];
    for (const n of perReport) {
      const projectId = await dbHelpers.addProject({ name: `R${projectIds.length}` });
      projectIds.push(projectId);
      // Direct writes keep the setup to plain records, and a count of 0 adds an empty list, which
      // leaves a report without findings.
      await db.issues.bulkAdd(Array.from({ length: n }, (_, i) => ({ projectId, title: `H${i}` })));
    }
    const orphanId = orphan ? await db.issues.add({ projectId: 999, title: 'huérfano' }) : null;
    const index = await dbHelpers.getFindingIndex();
    // A report without findings has no entry in the map, hence the filter: counts of 3, 0 and 2
    // give two entries, 3 and 2, in the order the reports were added.
    expect([...index.findingsPerProject]).toEqual(projectIds.map((id, i) => [id, perReport[i]]).filter(([, n]) => n > 0));
    expect(index.orphanIds).toEqual(orphanId === null ? [] : [orphanId]);
  });
});

describe('copies of a report', () => {
  // The count falls back to 0 because the index has no entry for a report without findings; the
  // backup entry may be undefined too, which backupStatus accepts.
  const status = async (projectId: number) =>
    backupStatus((await dbHelpers.getBackupState())[projectId], (await dbHelpers.getFindingIndex()).findingsPerProject.get(projectId) ?? 0);

  it('follow its writes: marked until exported, marked again by a change, findings counted', async () => {
    // Fixed times make the order of changes and exports exact; with the real clock two steps could
    // fall in the same millisecond.
    const now = vi.spyOn(Date, 'now');
    now.mockReturnValue(1000);
    const { projectId, issue } = await reportWithFinding();
    const second = await dbHelpers.addIssue({ projectId, title: 'Fuga' });
    expect(await status(projectId)).toEqual({ withoutCopy: true, uncopiedFindings: 2 });

    now.mockReturnValue(2000);
    // The time passed is when the export read the store. It is not earlier than the changes made
    // at 1000, so both findings count as copied.
    await dbHelpers.noteExport(projectId, 2000);
    expect(await status(projectId)).toEqual({ withoutCopy: false, uncopiedFindings: 0 });

    now.mockReturnValue(3000);
    await dbHelpers.replaceIssue({ ...issue, title: 'editada' });
    expect(await status(projectId)).toEqual({ withoutCopy: true, uncopiedFindings: 1 });

    // An export that read the store before that edit does not clear it.
    await dbHelpers.noteExport(projectId, 2500);
    // The edit at 3000 is later than the 2500 the export read at, so that finding stays uncopied.
    expect(await status(projectId)).toEqual({ withoutCopy: true, uncopiedFindings: 1 });

    await dbHelpers.noteExport(projectId, 3500);
    now.mockReturnValue(4000);
    // A deletion leaves the copy stale, though no finding lacks one.
    await dbHelpers.deleteIssue(second);
    // The deletion at 4000 is later than the export at 3500, so the report counts as changed, but
    // the removed finding is not left among the uncopied ones.
    expect(await status(projectId)).toEqual({ withoutCopy: true, uncopiedFindings: 0 });
    await dbHelpers.replaceProject({ ...(await db.projects.get(projectId))!, name: 'Torre B' });
    expect(await status(projectId)).toMatchObject({ withoutCopy: true });

    await dbHelpers.deleteProject(projectId);
    // Deleting the report drops its entry entirely, so the state does not gather leftovers.
    expect(await dbHelpers.getBackupState()).toEqual({});
  });

  it.each([
    ['no findings, never exported', undefined, 0, { withoutCopy: false, uncopiedFindings: 0 }],
    ['findings from before this bookkeeping', undefined, 12, { withoutCopy: true, uncopiedFindings: 12 }],
    ['never exported', { exportedAt: null, changedAt: 5, uncopied: { 1: 5 } }, 3, { withoutCopy: true, uncopiedFindings: 3 }],
    ['exported after its last change', { exportedAt: 9, changedAt: 5, uncopied: {} }, 3, { withoutCopy: false, uncopiedFindings: 0 }],
    ['changed after its export', { exportedAt: 9, changedAt: 12, uncopied: { 4: 12 } }, 3, { withoutCopy: true, uncopiedFindings: 1 }],
  ] as [string, ReportBackup | undefined, number, object][])('%s', (_name, entry, findings, expected) => {
    // Without an export every finding counts, whatever the entry lists: one listed as uncopied
    // among 3 still gives 3. After an export only the listed ones count, so a change at 12 against
    // an export at 9 gives 1.
    expect(backupStatus(entry, findings)).toEqual(expected);
  });

  it('reads damaged bookkeeping as never exported, never as copied', () => {
    // Damage is dropped value by value: the text export time becomes null and the text time of
    // finding 2 goes, while the valid times 3 and 4 stay.
    const state = readBackupValue({ 1: { exportedAt: 'ayer', changedAt: 3, uncopied: { 2: 'x', 3: 4 } }, 2: null, 3: { exportedAt: 10 } });
    expect(state[1]).toEqual({ exportedAt: null, changedAt: 3, uncopied: { 3: 4 } });
    // This entry has an export time but no change time, and still counts as without a copy: in
    // doubt the user is told to export again.
    expect(backupStatus(state[3], 1).withoutCopy).toBe(true);
    expect(readBackupValue('basura')).toEqual({});
  });

  it('an import marks what it brought in', async () => {
    const file = { version: 4, exportedAt: 1, project: { name: 'Importado', date: '2024-12-30' }, issues: [{ title: 'a', createdAt: 1 }, { title: 'b', createdAt: 2 }] };
    const [outcome] = await importProjects(db, [file]);
    // The ok check narrows the outcome's type, and a failed import yields false, which does not
    // equal the expected object.
    expect(outcome.ok && (await status(outcome.projectId))).toEqual({ withoutCopy: true, uncopiedFindings: 2 });
  });
});

describe('deleting on a full disk', () => {
  it.each([
    ['a finding', async ({ issueId }: Awaited<ReturnType<typeof reportWithFinding>>) => dbHelpers.deleteIssue(issueId)],
    ['a report', async ({ projectId }: Awaited<ReturnType<typeof reportWithFinding>>) => dbHelpers.deleteProject(projectId)],
  ])('%s still goes when even the small bookkeeping write is refused', async (_, erase) => {
    const stored = await reportWithFinding();
    // Set only after the report and finding are stored, because adding them keeps bookkeeping as
    // well. Only put on settings is refused; deletes still work, as freeingSpace relies on when it
    // runs the bare deletion after a quota error.
    vi.spyOn(db.settings, 'put').mockRejectedValue(new DOMException('The disk is full', 'QuotaExceededError'));
    await erase(stored);
    expect(await db.issues.get(stored.issueId)).toBeUndefined();
  });

  it('any other failure of the bookkeeping still stops the deletion', async () => {
    const { issueId } = await reportWithFinding();
    // A plain Error is no quota error, so freeingSpace throws it on and does not try the bare
    // deletion.
    vi.spyOn(db.settings, 'put').mockRejectedValue(new Error('lectura imposible'));
    await expect(dbHelpers.deleteIssue(issueId)).rejects.toThrow();
    // The finding is removed before its change is noted, in the same transaction; the failed note
    // aborts that transaction and brings the finding back.
    expect(await db.issues.get(issueId)).toBeDefined();
  });
});
