import { describe, expect, it } from 'vitest';
import { docId, docsToExchange, readTeamDoc, reportDocs, reportOfDocId, sameDoc } from './documents';

const REPORT = '11111111-2222-4333-8444-555555555555';
const FINDING = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const PLAN = '99999999-8888-4777-8666-555555555555';

const exchange = {
  version: 4,
  exportedAt: 1,
  project: { id: 7, gid: REPORT, name: 'Torre B', createdAt: 123, fieldTimes: { name: { at: 5, device: 'd1' } } },
  plans: [{ id: 3, gid: PLAN, name: 'Planta 1', image: 'img:' + 'a'.repeat(64) }],
  issues: [{ id: 40, projectId: 7, gid: FINDING, title: 'Fisura', planPin: { planId: 3, x: 0.5, y: 0.25 }, images: ['img:' + 'b'.repeat(64)] }],
};

describe('a shared report as documents', () => {
  it('names every record by global ids, leaves device keys behind and pins by the plan’s id', () => {
    const docs = reportDocs(exchange);
    expect(docs.map((doc) => doc._id)).toEqual([`r:${REPORT}`, `r:${REPORT}:p:${PLAN}`, `r:${REPORT}:f:${FINDING}`]);
    const [report, , finding] = docs;
    expect(report.record).not.toHaveProperty('id');
    expect(report.record).not.toHaveProperty('createdAt');
    expect(finding.record).not.toHaveProperty('projectId');
    expect(finding.record.planPin).toEqual({ planId: null, plan: PLAN, x: 0.5, y: 0.25 });
  });

  it('comes back as one exchange object whose pins point at its plans again', () => {
    const back = docsToExchange(reportDocs(exchange), 99)!;
    expect(back.project).toMatchObject({ gid: REPORT, name: 'Torre B' });
    expect(back.plans).toEqual([expect.objectContaining({ id: 1, gid: PLAN, name: 'Planta 1' })]);
    expect(back.issues[0]).toMatchObject({ gid: FINDING, planPin: { planId: 1, x: 0.5, y: 0.25 } });
    expect(back.exportedAt).toBe(99);
  });

  it('carries each checklist run as a document of its own, back where the import reads runs', () => {
    const RUN = 'cccccccc-dddd-4eee-8fff-000000000000';
    const run = { gid: RUN, name: 'Seguridad', sections: [{ name: 'A', items: [{ id: '1.1', images: ['img:' + 'c'.repeat(64)] }] }] };
    const withRuns = { ...exchange, project: { ...exchange.project, checklists: [run] } };
    const docs = reportDocs(withRuns);
    expect(docs.map((doc) => doc._id)).toEqual([`r:${REPORT}`, `r:${REPORT}:p:${PLAN}`, `r:${REPORT}:f:${FINDING}`, `r:${REPORT}:c:${RUN}`]);
    expect(docs[0].record).not.toHaveProperty('checklists');
    expect(reportOfDocId(docs[3]._id)).toBe(REPORT);
    expect(readTeamDoc(JSON.parse(JSON.stringify(docs[3])))).toMatchObject({ kind: 'checklist', gid: RUN });
    expect(docsToExchange(docs, 1)?.project.checklists).toEqual([run]);
    // A report document written by a release that kept the runs inside it still brings them.
    const older = { ...docs[0], record: { ...docs[0].record, checklists: [{ ...run, gid: 'older-run' }] } };
    expect((docsToExchange([older, ...docs.slice(1)], 1)?.project.checklists as { gid: string }[]).map((each) => each.gid)).toEqual(['older-run', RUN]);
  });

  it('a report without its report document makes nothing', () => {
    expect(docsToExchange(reportDocs(exchange).slice(1), 1)).toBeNull();
  });

  it('compares records whatever order their fields came in', () => {
    expect(sameDoc({ record: { a: 1, b: { c: 2, d: 3 } } }, { record: { b: { d: 3, c: 2 }, a: 1 } })).toBe(true);
    expect(sameDoc({ record: { a: 1 } }, { record: { a: 2 } })).toBe(false);
  });
});

describe('documents from the server', () => {
  const good = { _id: docId('finding', REPORT, FINDING), _rev: '1-x', kind: 'finding', gid: FINDING, report: REPORT, record: { title: 'Fisura' } };

  it('keeps a document of our shape', () => {
    expect(readTeamDoc(good)).toMatchObject({ kind: 'finding', gid: FINDING, report: REPORT });
  });

  it.each([
    ['an id of another shape', { ...good, _id: 'whatever' }],
    ['an id that names another record', { ...good, _id: docId('finding', REPORT, PLAN) }],
    ['a kind of its own', { ...good, kind: 'script' }],
    ['a record that is a list', { ...good, record: [] }],
    ['a record that is text', { ...good, record: '<img src=x onerror=alert(1)>' }],
    ['a huge record', { ...good, record: { title: 'x'.repeat(600_000) } }],
    ['no record at all', { ...good, record: null }],
    ['a number', 42],
  ])('refuses %s', (_name, value) => {
    expect(readTeamDoc(value)).toBeNull();
  });

  it.each([
    [`r:${REPORT}`, REPORT],
    [`r:${REPORT}:f:${FINDING}`, REPORT],
    [`r:${REPORT}:p:${PLAN}`, REPORT],
    ['image:' + 'a'.repeat(64), null],
    ['_design/x', null],
    [`r:${REPORT}:x:${FINDING}`, null],
  ])('%s belongs to report %s', (id, report) => {
    expect(reportOfDocId(id)).toBe(report);
  });
});
