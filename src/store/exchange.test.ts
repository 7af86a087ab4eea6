/*
 * Checks that merging exchange files into an IndexedDB store neither loses nor duplicates records,
 * and that exported reports come back intact. The first block runs a table of cases: `imported`
 * performs a merge, records its outcomes and alert texts in the shared Context, and the case's
 * `check` reads the store back with images resolved to data URLs. Later blocks call the export,
 * import and read functions directly for round trips, finding identity, deep nesting, images,
 * provenance, drawings and plans. Tests use their own in-memory databases, deleted afterwards. The
 * fake IndexedDB import stands first so that its globals exist before the database module is
 * evaluated.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KanteoDatabase } from './database';
import { MAX_UNKNOWN_DEPTH, exportProject, importProjects, readIssue, readProject, type EntryOutcome } from './exchange';
import type { Issue, Project } from './types';
import { failureKind } from '../lib/errors';
import { imageDataUrl, isImageRef, resolveImages } from './imageStore';
import { outcomeMessage } from '../screens/importOutcome';
import { patchIssue, patchProject } from './recordPatch';

/**
 * The number only ever grows, so no two databases in this run share a name. A reused name could
 * open a store that still holds an earlier test's records, and the exact counts and id
 * expectations below would then fail.
 */
let serial = 0;
const open: KanteoDatabase[] = [];

function freshDb(): KanteoDatabase {
  const db = new KanteoDatabase(`exchange-test-${++serial}`);
  open.push(db);
  return db;
}

afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the shared list while handing its contents over, so a database is deleted
  // once and the next test starts with an empty list. Spies are restored first, so nothing mocked
  // outlives its test.
  await Promise.all(open.splice(0).map((db) => db.delete()));
});

/** A small but real image data URL whose bytes differ per seed. */
function image(seed: number, type = 'jpeg'): string {
  // The first byte is `seed * 31` modulo 256: seed 1 gives 31, 38, 45 and so on, seed 2 gives 62,
  // 69, 76. As 31 is odd, seeds below 256 all start with different bytes, so two images compare
  // equal only when seed and type agree. `type` changes just the label in the URL, not the bytes.
  const bytes = Uint8Array.from({ length: 64 }, (_, i) => (seed * 31 + i * 7) & 0xff);
  return `data:image/${type};base64,${Buffer.from(bytes).toString('base64')}`;
}

/** An exchange file as another device wrote it (its ids mean nothing here). */
function file(project: Partial<Project> = {}, issues: Partial<Issue>[] = [issueA(), issueB()], version = 4) {
  // The trip through JSON removes keys set to `undefined`, which is how cases build a file with no
  // name, code or date at all, while an explicit `null` survives. Overrides are spread last and
  // therefore win over the defaults. List entries that are not plain records pass through without
  // an id, so malformed lists can be built too.
  return JSON.parse(
    JSON.stringify({
      version,
      exportedAt: 1_700_000_900_000,
      project: { id: 41, name: 'Torre Norte', sequenceCode: 'A-7', date: '2024-12-30', client: 'Acme', createdAt: 5, ...project },
      issues: issues.map((issue, i) => (typeof issue === 'object' && issue !== null && !Array.isArray(issue) ? { id: 70 + i, projectId: 41, ...issue } : issue)),
    }),
  ) as Record<string, unknown>;
}

/**
 * The fixed `createdAt` and `date` are what a later import recognises this finding by, so
 * overriding the title still means the same finding, while overriding either of those two makes
 * another one. `issueB` differs from it in the stamp by 1 ms and shares the date.
 */
function issueA(extra: Partial<Issue> = {}): Partial<Issue> {
  return { title: 'Grieta', status: 'open', images: [image(1)], createdAt: 1_700_000_000_001, date: '30/12/2024', ...extra };
}
function issueB(extra: Partial<Issue> = {}): Partial<Issue> {
  return { title: 'Fuga', status: 'closed', images: [image(2)], createdAt: 1_700_000_000_002, date: '30/12/2024', ...extra };
}

interface Context {
  db: KanteoDatabase;
  alerts: string[];
  /** Outcomes of each import call, in order. */
  runs: EntryOutcome[][];
  /**
   * Snapshot taken before the case runs, compared with the store after it. Its Project is also
   * left out of `projectsNamed`, because it shares the default file's name.
   */
  bystander: { project: Project; issues: Issue[] };
}

/**
 * Takes `unknown[]` so that cases can pass entries that are no files at all. Alerts collect across
 * the calls of one case, while `runs` gets one list per call, so `alerts[1]` may belong to a
 * second run whose outcome is `runs[1][0]`.
 */
async function imported(ctx: Context, list: unknown[]): Promise<EntryOutcome[]> {
  // Worded as the import screen words them, so the counts read as the user reads them.
  const outcomes = await importProjects(ctx.db, list, { onOutcome: async (outcome) => void ctx.alerts.push(outcomeMessage(outcome)) });
  ctx.runs.push(outcomes);
  return outcomes;
}

/** The stored Projects of that name, leaving out the bystander. */
// The store keeps images as references; these read them back as the data URLs they came as.
async function projectsNamed(ctx: Context, name: string): Promise<Project[]> {
  // Records with an equal index key come back in ascending id order, so callers may destructure
  // the result as lowest id first. The bystander is filtered out here, whereas a plain
  // `projects.count()` still includes it.
  return resolveImages(ctx.db, 'projects', (await ctx.db.projects.where('name').equals(name).toArray()).filter((p) => p.id !== ctx.bystander.project.id));
}

async function issuesOf(ctx: Context, projectId: number): Promise<Issue[]> {
  return resolveImages(ctx.db, 'issues', await ctx.db.issues.where('projectId').equals(projectId).toArray());
}

const last = (ctx: Context) => ctx.runs[ctx.runs.length - 1];
/**
 * An outcome that is not ok is returned as it is, so a failed expectation prints the failure
 * itself rather than a row of undefined counts.
 */
const counts = (o: EntryOutcome | undefined) => (o?.ok ? { added: o.added, updated: o.updated, skipped: o.skipped, dropped: o.dropped } : o);
/** A failed entry's name and the kind of its failure; null for any other outcome. */
const failure = (o: EntryOutcome) => (!o.ok && o.kind === 'failed' ? { name: o.name, kind: failureKind(o.error) } : null);

/**
 * `run` holds the imports and the local edits between them, `check` the expectations on the final
 * state. Both get the same Context, which is made anew for each case.
 */
type Case = [string, { run: (ctx: Context) => Promise<void>; check: (ctx: Context) => Promise<void> }];

const cases: Case[] = [
  [
    'a new device gets one new Project and every Issue under new ids',
    {
      run: async (ctx) => void (await imported(ctx, [file()])),
      check: async (ctx) => {
        const [project] = await projectsNamed(ctx, 'Torre Norte');
        expect(project.id).not.toBe(41);
        // The file says 5, so a larger value shows that the Project was stamped at import rather
        // than given the file's `createdAt`.
        expect(project.createdAt).toBeGreaterThan(5);
        const issues = await issuesOf(ctx, project.id!);
        expect(issues.map((i) => i.title)).toEqual(['Grieta', 'Fuga']);
        expect(issues.every((i) => i.id !== 70 && i.id !== 71)).toBe(true);
        expect(ctx.alerts).toEqual(['Reporte añadido: "Torre Norte"\nHallazgos añadidos: 2, actualizados: 0, descartados: 0.']);
      },
    },
  ],
  [
    'importing the same file twice adds nothing and updates every Issue',
    {
      run: async (ctx) => {
        await imported(ctx, [file()]);
        await imported(ctx, [file()]);
      },
      check: async (ctx) => {
        const projects = await projectsNamed(ctx, 'Torre Norte');
        expect(projects).toHaveLength(1);
        // `updated` counts the Issues that found their stored partner, even if the merge changed
        // nothing in them. The message words it differently: for this same outcome it says 0
        // updated and adds that the file held nothing newer. Code that reads `updated` as
        // "changed" would misreport a repeated import.
        expect(counts(last(ctx)[0])).toMatchObject({ added: 0, updated: 2 });
        expect(last(ctx)[0]).toMatchObject({ projectAdded: false });
        expect(await issuesOf(ctx, projects[0].id!)).toHaveLength(2);
        expect(ctx.alerts[1]).toBe('Reporte actualizado: "Torre Norte"\nHallazgos añadidos: 0, actualizados: 0, descartados: 0.\nEl archivo no traía nada más reciente que lo guardado.');
      },
    },
  ],
  [
    'a re-import keeps what the device edited since, keeps the device\'s new findings and restores deleted ones',
    {
      run: async (ctx) => {
        const [first] = await imported(ctx, [file()]);
        const id = first.ok ? first.projectId : -1;
        const [a, b] = await issuesOf(ctx, id);
        // Edited here after the file was written, through the app's own write.
        await patchIssue(ctx.db, a.id!, { title: 'Grieta (editada)', assignee: 'solo en el dispositivo' });
        // Deleted straight from the table. The file still holds this finding, so the next import
        // adds it again under a new id, which is why it is expected last in the list, behind the
        // one made on the device.
        await ctx.db.issues.delete(b.id!);
        await ctx.db.issues.add({ projectId: id, title: 'Nueva aquí', createdAt: 9, date: 'x' });
        // The device signed meanwhile, and the file brings another client signature.
        await patchProject(ctx.db, id, { clientSignature: image(9) });
        await imported(ctx, [file({ clientSignature: image(8), location: 'Calle 2' })]);
      },
      check: async (ctx) => {
        const [project] = await projectsNamed(ctx, 'Torre Norte');
        // The file's report fields merge too: its location is new here; the later signature stays
        // and the file's waits for review.
        expect(project.location).toBe('Calle 2');
        expect(await imageDataUrl(ctx.db, project.clientSignature as string)).toBe(image(9));
        const review = await ctx.db.reviews.toArray();
        // Two different signatures are not settled silently: the stored one stays in the Project
        // and the file's goes to `reviews` with its image kept readable. The location needs no
        // review because the device had none, so the file's value is simply taken.
        expect(review).toMatchObject([{ recordKind: 'project', field: 'clientSignature' }]);
        expect(await imageDataUrl(ctx.db, review[0].other.clientSignature as string)).toBe(image(8));
        const issues = await issuesOf(ctx, project.id!);
        // The file holds the edited finding as it was before the edit: the edit stays, unasked.
        expect(issues.map((i) => i.title)).toEqual(['Grieta (editada)', 'Nueva aquí', 'Fuga']);
        expect(issues[0].assignee).toBe('solo en el dispositivo');
        // The edited finding still pairs with its entry in the file, because stamp and date did
        // not change: that is the 1 updated. The deleted one has no partner left: that is the 1
        // added. The finding made on the device is in no file and counts nowhere.
        expect(counts(last(ctx)[0])).toMatchObject({ added: 1, updated: 1 });
        expect(last(ctx)[0]).toMatchObject({ took: ['location'], review: 1 });
      },
    },
  ],
  [
    'a change to review that became the stored value meanwhile leaves the list at the next merge',
    {
      run: async (ctx) => {
        const [first] = await imported(ctx, [file()]);
        const id = first.ok ? first.projectId : -1;
        await patchProject(ctx.db, id, { clientSignature: image(9) });
        await imported(ctx, [file({ clientSignature: image(8) })]);
        expect(await ctx.db.reviews.count()).toBe(1);
        // The device took the file's signature itself, by another way than the list.
        await patchProject(ctx.db, id, { clientSignature: image(8) });
        // This last file carries no client signature at all. The waiting entry must therefore go
        // because the stored value now equals it, not because the file says anything about that
        // field.
        await imported(ctx, [file()]);
      },
      check: async (ctx) => {
        expect(await ctx.db.reviews.count()).toBe(0);
      },
    },
  ],
  [
    'two files of the same new Project in one import make one Project',
    {
      run: async (ctx) => void (await imported(ctx, [file(), file()])),
      check: async (ctx) => {
        const projects = await projectsNamed(ctx, 'Torre Norte');
        expect(projects).toHaveLength(1);
        expect(await issuesOf(ctx, projects[0].id!)).toHaveLength(2);
        // The second entry has to see what the first one stored, so entries cannot be matched
        // against a picture of the store taken before the import began. The first adds 2, and the
        // second finds both of them and adds none.
        expect(last(ctx).map(counts)).toMatchObject([{ added: 2, updated: 0 }, { added: 0, updated: 2 }]);
      },
    },
  ],
  [
    'two alike Issues of one file are both added',
    {
      // Both entries have the same stamp and date. An Issue added from a file must not serve as
      // the partner of a later entry in that same file, or the second would overwrite the first
      // and one finding would be lost.
      run: async (ctx) => void (await imported(ctx, [file({}, [issueA(), issueA({ title: 'copia' })])])),
      check: async (ctx) => {
        const [project] = await projectsNamed(ctx, 'Torre Norte');
        expect((await issuesOf(ctx, project.id!)).map((i) => i.title)).toEqual(['Grieta', 'copia']);
      },
    },
  ],
  [
    'alike Issues pair one to one with alike stored ones, in order, and never overwrite each other',
    {
      run: async (ctx) => {
        // The three share stamp and date, so only their order tells them apart. After the first
        // import two are stored; in the second, entry one takes the first stored, entry two the
        // second, and entry three finds none left and is added. The assignee on the first alone
        // would reveal a merge that crossed over to a neighbour.
        const alike = [issueA({ title: 'uno', assignee: 'Ana' }), issueA({ title: 'dos' }), issueA({ title: 'tres' })];
        await imported(ctx, [file({}, alike.slice(0, 2))]);
        await imported(ctx, [file({}, alike)]);
      },
      check: async (ctx) => {
        const [project] = await projectsNamed(ctx, 'Torre Norte');
        const issues = await issuesOf(ctx, project.id!);
        expect(issues.map((i) => [i.title, i.assignee])).toEqual([['uno', 'Ana'], ['dos', undefined], ['tres', undefined]]);
        expect(counts(last(ctx)[0])).toMatchObject({ added: 1, updated: 2 });
      },
    },
  ],
  [
    'an empty Issue list still adds the Project, then re-stamps it',
    {
      run: async (ctx) => {
        await imported(ctx, [file({}, [])]);
        await imported(ctx, [file({}, [])]);
      },
      check: async (ctx) => {
        expect(await projectsNamed(ctx, 'Torre Norte')).toHaveLength(1);
        // With no Issues the counts are 0 in both runs, so only the number of stored Projects
        // shows that the second run matched the first run's Project instead of adding another.
        expect(ctx.runs.map((run) => run.map(counts))).toMatchObject([[{ added: 0, updated: 0 }], [{ added: 0, updated: 0 }]]);
      },
    },
  ],
  [
    'an entry without issues is skipped silently while the others go through',
    {
      run: async (ctx) => {
        const withoutIssues = file({ name: 'Sin hallazgos' });
        delete withoutIssues.issues;
        // Three unusable shapes precede a good file: a Project without an `issues` key, a null
        // Project and a bare string. None of them may raise an alert or stop the list, hence
        // exactly one alert in the end.
        await imported(ctx, [withoutIssues, { project: null, issues: [] }, 'no soy un objeto', file()]);
      },
      check: async (ctx) => {
        expect(await projectsNamed(ctx, 'Sin hallazgos')).toHaveLength(0);
        expect(await projectsNamed(ctx, 'Torre Norte')).toHaveLength(1);
        expect(ctx.alerts).toHaveLength(1);
      },
    },
  ],
  [
    'a file of another format version is merged like any other',
    {
      run: async (ctx) => void (await imported(ctx, [file({}, [issueA()], 99)])),
      check: async (ctx) => expect(counts(last(ctx)[0])).toMatchObject({ added: 1 }),
    },
  ],
  [
    'identity is name, sequence code and date, exact: other date or null code is another Project',
    {
      run: async (ctx) => {
        await imported(ctx, [file()]);
        await imported(ctx, [file({ date: '2024-12-31' }), file({ sequenceCode: null as unknown as string }), file({ sequenceCode: 7 as unknown as string })]);
      },
      check: async (ctx) => {
        // 7 arrives as the text "7": also a different code from "A-7".
        expect(await projectsNamed(ctx, 'Torre Norte')).toHaveLength(4);
        expect(last(ctx).map((o) => o.ok && o.projectAdded)).toEqual([true, true, true]);
      },
    },
  ],
  [
    'absent equals absent, and of several alike stored Projects the lowest id is taken',
    {
      run: async (ctx) => {
        const first = await ctx.db.projects.add({ name: 'Sin código', createdAt: 1 });
        const second = await ctx.db.projects.add({ name: 'Sin código', createdAt: 2 });
        expect(second).toBeGreaterThan(first);
        await imported(ctx, [file({ name: 'Sin código', sequenceCode: undefined, date: undefined })]);
      },
      check: async (ctx) => {
        // Two stored Projects without code or date fit the file equally well, as its undefined
        // code and date vanish in JSON. Picking the lowest id makes the choice repeatable. The new
        // `createdAt` and both Issues land on that one, and the other keeps its stamp of 2.
        const [lowest, other] = await projectsNamed(ctx, 'Sin código');
        expect(last(ctx)[0]).toMatchObject({ ok: true, projectAdded: false, projectId: lowest.id });
        expect(lowest.createdAt).toBeGreaterThan(2);
        expect(other.createdAt).toBe(2);
        expect(await issuesOf(ctx, lowest.id!)).toHaveLength(2);
      },
    },
  ],
  [
    'a Project that cannot be looked up is reported and the next entry goes on',
    {
      run: async (ctx) =>
        void (await imported(ctx, [
          file({ name: undefined }),
          file({ name: { nested: true } as unknown as string }),
          file({ name: null as unknown as string }),
          file(),
        ])),
      check: async (ctx) => {
        // A missing, an object and a null name all fail with the same kind and no name to report.
        // Failures raise alerts too, which puts the good file's message at index 3. The count of 2
        // is the bystander plus that file's Project.
        expect(last(ctx).map(failure)).toEqual([...Array.from({ length: 3 }, () => ({ name: null, kind: 'no-name' })), null]);
        expect(ctx.alerts[3]).toMatch(/^Reporte añadido: "Torre Norte"/);
        expect(await ctx.db.projects.count()).toBe(2);
      },
    },
  ],
  [
    'an Issue list that is no list fails the entry and writes nothing of it',
    {
      run: async (ctx) => {
        // Unlike an absent `issues` key, which is passed over silently, a present value that is no
        // list is reported as a failure. An object with numeric keys is no list either. The
        // Project must not be written beforehand: only the bystander remains in the table.
        await imported(ctx, [{ ...file({ name: 'Número' }), issues: 5 }, { ...file({ name: 'Objeto' }), issues: { 0: issueA() } }]);
      },
      check: async (ctx) => {
        expect(last(ctx).map(failure)).toEqual([
          { name: 'Número', kind: 'issues-not-list' },
          { name: 'Objeto', kind: 'issues-not-list' },
        ]);
        expect(await ctx.db.projects.count()).toBe(1);
      },
    },
  ],
  [
    'a write that fails rolls its entry back whole and the next entry goes on',
    {
      run: async (ctx) => {
        // Only the next `bulkAdd` rejects, and the bystander's Issues are stored already, so the
        // failure hits the first entry while the second uses the real method. A Project left
        // without its Issues would match on the next import and look complete, hence the check
        // that no trace of the entry remains.
        vi.spyOn(ctx.db.issues, 'bulkAdd').mockRejectedValueOnce(new Error('disco lleno'));
        await imported(ctx, [file(), file({ name: 'Segundo' })]);
      },
      check: async (ctx) => {
        expect(ctx.alerts[0]).toBe('Error al importar el reporte "Torre Norte": disco lleno\nNo se guardó nada de este reporte.');
        expect(await projectsNamed(ctx, 'Torre Norte')).toHaveLength(0);
        const [second] = await projectsNamed(ctx, 'Segundo');
        expect(await issuesOf(ctx, second.id!)).toHaveLength(2);
      },
    },
  ],
  [
    'image fields that are not embedded images are dropped and counted; the rest of the record stays',
    {
      run: async (ctx) => {
        // The first import stores a corrective photo and loses 1 image, the remote signature. In
        // the second, the first Issue loses 3 of its 4 `images` entries, plus `image`,
        // `annotatedImage` and `correctiveImage`, which makes 6. The second Issue's `images` is a
        // string where a list belongs, which makes 7. The null annotated image is a valid value:
        // it is kept and not counted.
        await imported(ctx, [file({ auditorSignature: 'https://evil.example/s.png' }, [issueA({ correctiveImage: image(5) })])]);
        await imported(ctx, [
          file({}, [
            issueA({
              images: [image(1), 'https://evil.example/a.jpg', 'javascript:alert(1)', 42 as unknown as string],
              image: 'http://evil.example/legacy.jpg',
              annotatedImage: 'data:text/html;base64,PHNjcmlwdD4=',
              correctiveImage: '//evil.example/c.jpg',
              correctiveAnnotatedImage: null,
              description: 'sigue aquí',
            }),
            issueB({ images: 'data:image/png;base64,AAAA' as unknown as string[] }),
          ]),
        ]);
      },
      check: async (ctx) => {
        const [project] = await projectsNamed(ctx, 'Torre Norte');
        expect(project.auditorSignature).toBeUndefined();
        expect(project.client).toBe('Acme');
        const [a, b] = await issuesOf(ctx, project.id!);
        expect(a).toMatchObject({ images: [image(1)], description: 'sigue aquí', correctiveAnnotatedImage: null });
        // Dropped from the file's copy, so the stored corrective photo stays.
        expect(a.correctiveImage).toBe(image(5));
        // A dropped field is absent rather than null or empty. The difference matters in a merge,
        // where an absent field leaves the stored value alone.
        expect(a).not.toHaveProperty('image');
        expect(a).not.toHaveProperty('annotatedImage');
        expect(b).not.toHaveProperty('images');
        expect(ctx.runs.map((run) => counts(run[0]))).toMatchObject([{ dropped: { images: 1 } }, { dropped: { images: 7 } }]);
        expect(ctx.alerts[1]).toBe(
          'Reporte actualizado: "Torre Norte"\nHallazgos añadidos: 1, actualizados: 1, descartados: 0.\nImágenes descartadas (no eran imágenes incrustadas): 7.',
        );
      },
    },
  ],
  [
    'entries of the Issue list that are not records are skipped and counted',
    {
      run: async (ctx) => void (await imported(ctx, [file({}, [issueA(), null, 7, 'texto', [issueB()]] as Partial<Issue>[])])),
      check: async (ctx) => {
        // The null, the number, the text and the nested array are the 4 skipped. The array is not
        // unpacked, although it holds a good Issue.
        expect(counts(last(ctx)[0])).toMatchObject({ added: 1, skipped: 4 });
        expect(ctx.alerts[0]).toContain('Hallazgos añadidos: 1, actualizados: 0, descartados: 4.');
      },
    },
  ],
  [
    'fields of the wrong type are dropped or taken as text, unknown fields are kept',
    {
      run: async (ctx) =>
        void (await imported(ctx, [
          file({ client: 12 as unknown as string, location: ['a'] as unknown as string, futureField: { depth: [1, { x: 2 }] } }, [
            issueA({ title: { t: 1 } as unknown as string, status: true as unknown as string, createdAt: 'ayer' as unknown as number }),
          ]),
        ])),
      check: async (ctx) => {
        const [project] = await projectsNamed(ctx, 'Torre Norte');
        expect(project).toMatchObject({ client: '12', futureField: { depth: [1, { x: 2 }] } });
        expect(project).not.toHaveProperty('location');
        const [issue] = await issuesOf(ctx, project.id!);
        expect(issue).toMatchObject({ status: 'true' });
        expect(issue).not.toHaveProperty('title');
        expect(issue).not.toHaveProperty('createdAt');
        // The 3 are the location, the title and the Issue's `createdAt`. The client 12 and the
        // status `true` became text instead, and such conversions are not counted. The unknown
        // field is stored with its nesting and counts as nothing lost.
        expect(counts(last(ctx)[0])).toMatchObject({ dropped: { images: 0, fields: 3 } });
      },
    },
  ],
  [
    '__proto__ keys pollute nothing and are left out at every depth',
    {
      run: async (ctx) => {
        // Written as JSON text because `JSON.parse` turns `__proto__` into an ordinary own key,
        // whereas in an object literal the same spelling would set the prototype and never reach
        // the import as data.
        const text =
          '{"version":4,"__proto__":{"polluted":1},"project":{"name":"Proto","__proto__":{"polluted":2},"extra":{"__proto__":{"polluted":3},"ok":1}},' +
          '"issues":[{"title":"t","__proto__":{"polluted":4},"createdAt":1,"images":[]}]}';
        await imported(ctx, [JSON.parse(text)]);
      },
      check: async (ctx) => {
        expect(({} as Record<string, unknown>).polluted).toBeUndefined();
        const [project] = await projectsNamed(ctx, 'Proto');
        expect(Object.getPrototypeOf(project)).toBe(Object.prototype);
        expect(project.polluted).toBeUndefined();
        expect(project.extra).toEqual({ ok: 1 });
        expect(Object.keys(project.extra as object)).toEqual(['ok']);
        const [issue] = await issuesOf(ctx, project.id!);
        expect(issue.polluted).toBeUndefined();
        expect(Object.hasOwn(issue, '__proto__')).toBe(false);
        // The text holds four such keys. Those in the Project, in its nested field and in the
        // Issue are counted; the one at the top level of the file is not.
        expect(counts(last(ctx)[0])).toMatchObject({ dropped: { fields: 3 } });
      },
    },
  ],
];

describe('merge rule', () => {
  it.each(cases)('%s', async (_name, { run, check }) => {
    const db = freshDb();
    // A Project of the device that no file holds: no import may ever touch it.
    const bystanderId = await db.projects.add({ name: 'Torre Norte', sequenceCode: 'B-1', date: '2024-12-30', createdAt: 3 });
    await db.issues.bulkAdd([
      { projectId: bystanderId, title: 'ajeno', createdAt: 1_700_000_000_001, date: '30/12/2024', images: [image(3)] },
    ]);
    // Read back from the store rather than built from the literals, so the snapshot includes the
    // assigned ids and the closing `toEqual` compares whole records.
    const ctx: Context = { db, alerts: [], runs: [], bystander: { project: (await db.projects.get(bystanderId))!, issues: await db.issues.toArray() } };
    await run(ctx);
    await check(ctx);
    expect(await db.projects.get(bystanderId)).toEqual(ctx.bystander.project);
    expect(await db.issues.where('projectId').equals(bystanderId).toArray()).toEqual(ctx.bystander.issues);
  });
});

describe('exchange file', () => {
  it('survives the round trip to an empty store: every field but the ids and the Project stamp, images byte for byte', async () => {
    // The values are picked to show unwanted tidying: a double space in the name, markup in the
    // client, a line break in a description, a non-ASCII separator, an old Issue using the single
    // `image` field, and finding numbers 1 and 3 with a gap. Each has to come back exactly as
    // written.
    const source = freshDb();
    const project: Project = {
      name: 'Torre  Norte',
      client: 'Acme <b>',
      location: 'Calle 1',
      date: '2024-12-30',
      projectType: 'seguimiento',
      sequenceCode: 'A-7',
      auditorSignature: image(10),
      auditorTracking: '30/12/2024 a las 9:05 en 40.416, -3.703',
      clientSignature: image(11),
      clientTracking: '30/12/2024 a las 9:06 en Ubicación no disponible',
      auditorSignerName: 'Ana Ruiz',
      auditorSignerRole: 'Jefa de obra',
      clientSignerName: 'Luis Pérez',
      clientSignerRole: 'Propiedad',
      followUpOf: 'A-6',
      createdAt: 1_700_000_000_000,
      findingCounter: 3,
      gid: 'report-gid',
      fieldTimes: { location: { at: 1_700_000_000_100, device: 'dev-a', from: { at: 1_700_000_000_050, device: 'dev-b' } } },
    };
    const projectId = await source.projects.add(project);
    const issues: Issue[] = [
      {
        projectId,
        title: 'Grieta',
        assignee: 'Ana',
        description: 'En el muro\nnorte',
        status: 'closed',
        images: [image(20), image(21, 'png'), image(22)],
        annotatedImage: image(23, 'png'),
        correctiveImage: image(24),
        correctiveAnnotatedImage: image(25, 'png'),
        correctiveDescription: 'Sellada',
        videoLink: 'https://drive.google.com/file/d/abc/view',
        date: '30/12/2024',
        dueDate: '2025-01-15',
        priority: 'alta',
        carriedFrom: 'A-6 · 3',
        createdAt: 1_700_000_000_001,
        gid: 'finding-gid',
        number: 1,
        fieldTimes: { title: { at: 1_700_000_000_001, device: 'dev-a' } },
      },
      { projectId, title: 'Antigua', status: 'open', image: image(26), annotatedImage: null, date: '1/1/2020', createdAt: 1_500_000_000_000, gid: 'old-gid', fieldTimes: {}, number: 3 },
    ];
    await source.issues.bulkAdd(issues);

    const exchange = await exportProject(source, String(projectId));
    const text = JSON.stringify(exchange);
    // The exact key list also pins that a report without plans gets no `plans` key.
    expect(Object.keys(exchange!)).toEqual(['version', 'exportedAt', 'project', 'issues']);
    expect(exchange).toMatchObject({ version: 4, project: { id: projectId } });

    const target = freshDb();
    // Takes the first id in the target. Without it the imported copy would receive the same id as
    // the source Project, since both stores start counting alike, and the check that ids are
    // assigned anew could not hold.
    await target.projects.add({ name: 'Otro' });
    const [outcome] = await importProjects(target, [JSON.parse(text)]);
    expect(outcome.ok).toBe(true);
    const [copy] = await target.projects.where('name').equals('Torre  Norte').toArray();
    const copies = await target.issues.where('projectId').equals(copy.id!).toArray();

    const without = <T extends object>(record: T, ...keys: string[]) =>
      Object.fromEntries(Object.entries(record).filter(([key]) => !keys.includes(key)));
    expect(copy.id).not.toBe(projectId);
    // Stored as references, which read back as the file's data URLs.
    expect(copies[0].images!.every(isImageRef)).toBe(true);
    const [resolvedCopy] = await resolveImages(target, 'projects', [copy]);
    // `id` and `createdAt` are left out because the import assigns both. For Issues only `id` and
    // `projectId` are left out: their `createdAt` is part of what identifies them and has to
    // travel unchanged.
    expect(without(resolvedCopy, 'id', 'createdAt')).toEqual(without((await source.projects.get(projectId))!, 'id', 'createdAt'));
    const originals = await source.issues.where('projectId').equals(projectId).toArray();
    expect((await resolveImages(target, 'issues', copies)).map((i) => without(i, 'id', 'projectId'))).toEqual(originals.map((i) => without(i, 'id', 'projectId')));
    expect(copies.every((i) => i.projectId === copy.id)).toBe(true);
    expect((await resolveImages(target, 'issues', copies))[0].images!.map((url) => Buffer.from(url.split(',')[1], 'base64'))).toEqual(
      originals[0].images!.map((url) => Buffer.from(url.split(',')[1], 'base64')),
    );
  });

  it('exports nothing for an unknown Project', async () => {
    expect(await exportProject(freshDb(), '999')).toBeNull();
  });
});

describe('finding identity across files', () => {
  const noStamp = { title: 'Grieta', description: 'en el muro', images: [image(1)] };
  const other = { title: 'Fuga', description: 'en el techo', images: [image(2)] };
  // Two rules show in the rows. When both stamps are numbers, stamp and date decide and the
  // content may differ. When a stamp is absent, null or text, the content decides, so one changed
  // description makes a new finding. A number against no stamp never pairs, even with equal texts.
  it.each([
    ['absent stamps and dates, different findings', noStamp, other, 'added'],
    ['null stamps, different findings', { ...noStamp, createdAt: null }, { ...other, createdAt: null }, 'added'],
    ['text stamps, different findings', { ...noStamp, createdAt: 'x' }, { ...other, createdAt: 'z' }, 'added'],
    ['absent stamps, the same finding again', noStamp, noStamp, 'updated'],
    ['text stamps, the same finding again', { ...noStamp, createdAt: 'x' }, { ...noStamp, createdAt: 'x' }, 'updated'],
    ['absent stamp, one field differs', noStamp, { ...noStamp, description: 'otra' }, 'added'],
    ['a numeric stamp against none, same texts', noStamp, { ...noStamp, createdAt: 1_700_000_000_001 }, 'added'],
    ['equal numeric stamps and dates, edited content', issueA(), issueA({ title: 'Grieta (editada)' }), 'updated'],
    ['equal numeric stamps, different dates', issueA(), issueA({ date: '31/12/2024' }), 'added'],
    ['different numeric stamps, equal dates', issueA(), issueA({ createdAt: 1_700_000_000_009 }), 'added'],
  ] as [string, Partial<Issue>, Partial<Issue>, 'added' | 'updated'][])('%s', async (_name, first, second, expected) => {
    const db = freshDb();
    await importProjects(db, [file({}, [first])]);
    const [project] = await db.projects.toArray();
    // A finding made on this device meanwhile (numbered as this device numbers): no file holds it.
    await db.issues.add({ projectId: project.id, title: 'Ajena', createdAt: 1_700_000_000_005, date: '30/12/2024', number: 2 });
    const before = await db.issues.toArray();

    const [outcome] = await importProjects(db, [file({}, [second])]);

    expect(outcome).toMatchObject(expected === 'added' ? { added: 1, updated: 0 } : { added: 0, updated: 1 });
    const after = await db.issues.toArray();
    // The store holds the first import's finding and the local one, so 3 means the second file's
    // finding was added and 2 that it was merged into the first. Rows come in id order, which
    // keeps the local finding at index 1. Index 0 is compared only in the added case, as an update
    // may change it.
    expect(after).toHaveLength(expected === 'added' ? 3 : 2);
    expect(after[1]).toEqual(before[1]);
    if (expected === 'added') expect(after[0]).toEqual(before[0]);
  });
});

describe('deeply nested unknown fields', () => {
  it('keeps the record and its shallow unknown fields when a field nests 20,000 levels', async () => {
    const db = freshDb();
    // Each repetition opens one more object under `a`, so 20,000 objects sit inside one another
    // around a single 1.
    const deep = `${'{"a":'.repeat(20_000)}1${'}'.repeat(20_000)}`;
    const text = `{"version":4,"project":{"name":"Hondo","futura":${deep}},"issues":[{"title":"Grieta","createdAt":1,"extra":${deep},"plano":{"x":[1,2]}}]}`;
    const [outcome] = await importProjects(db, [JSON.parse(text)]);
    // One count for `futura` and one for `extra`: a field cut for its depth counts once, however
    // many levels are lost.
    expect(outcome).toMatchObject({ ok: true, added: 1, dropped: { fields: 2 } });
    const [issue] = await db.issues.toArray();
    expect(issue).toMatchObject({ title: 'Grieta', plano: { x: [1, 2] } });
    let depth = 0;
    // Walks down in a loop, without recursion. `extra` itself is level one, and the walk ends at
    // the first value that is no object, so `depth` is the number of objects kept.
    for (let level: unknown = issue.extra; typeof level === 'object' && level !== null; level = (level as { a?: unknown }).a) depth++;
    expect(depth).toBe(MAX_UNKNOWN_DEPTH);
    // The same file again matches what it stored.
    const [again] = await importProjects(db, [JSON.parse(text)]);
    expect(again).toMatchObject({ ok: true, added: 0, updated: 1 });
  });
});

describe('images that cannot be shown', () => {
  it('are decoded once each, dropped and counted, and leave the rest of the record', async () => {
    const db = freshDb();
    const checked: string[] = [];
    const bad = new Set([image(2), image(4), image(6)]);
    const checkImage = async (url: string) => {
      checked.push(url);
      return !bad.has(url);
    };
    const entry = file({ auditorSignature: image(6), clientSignature: image(7) }, [
      issueA({ images: [image(1), image(2), image(3), image(2)], annotatedImage: image(4), correctiveImage: image(5) }),
    ]);
    const alerts: string[] = [];
    const [outcome] = await importProjects(db, [entry], { onOutcome: async (o) => void alerts.push(outcomeMessage(o)), checkImage });
    // Three bad images make 4 losses, because image 2 appears twice in the list: 2 there, 1
    // annotated image and 1 signature. `images` stays 0, since that count is for values that were
    // not embedded images to begin with.
    expect(outcome).toMatchObject({ ok: true, dropped: { images: 0, unreadableImages: 4 } });
    // The repeated image was checked once and its result used for both places, so the list of
    // checked URLs holds no duplicates.
    expect(new Set(checked).size).toBe(checked.length);
    const [project] = await resolveImages(db, 'projects', await db.projects.toArray());
    expect(project).not.toHaveProperty('auditorSignature');
    expect(project.clientSignature).toBe(image(7));
    const [issue] = await resolveImages(db, 'issues', await db.issues.toArray());
    expect(issue).toMatchObject({ title: 'Grieta', images: [image(1), image(3)], correctiveImage: image(5) });
    expect(issue).not.toHaveProperty('annotatedImage');
    expect(alerts[0]).toContain('Imágenes descartadas (no se pueden leer o miden más de 16384 px de lado): 4.');
  });

  it('are checked from their bytes decoded once, the same bytes the image store keeps', async () => {
    const db = freshDb();
    const given: [string, string | undefined][] = [];
    const checkImage = async (url: string, decoded?: { bytes: Uint8Array; type: string }) => {
      // The bytes are encoded again so they can be compared with the part of the URL after the
      // comma. If the import left out the second argument, `undefined` would be recorded and the
      // comparison would fail.
      given.push([url, decoded && Buffer.from(decoded.bytes).toString('base64')]);
      return true;
    };
    await importProjects(db, [file({}, [issueA({ images: [image(1), image(2)] })])], { checkImage });
    expect(given).toEqual([image(1), image(2)].map((url) => [url, url.slice(url.indexOf(',') + 1)]));
    const [issue] = await resolveImages(db, 'issues', await db.issues.toArray());
    expect(issue.images).toEqual([image(1), image(2)]);
  });

  it('take their provenance entries with them', async () => {
    const db = freshDb();
    const meta = (n: number) => ({ takenAt: n, lat: null, lon: null, accuracy: null, source: 'exif' });
    const entry = file({}, [issueA({ images: [image(1), image(2), image(3)], imageMeta: [meta(1), meta(2), meta(3)], correctiveImage: image(2), correctiveImageMeta: [meta(4)] })]);
    await importProjects(db, [entry], { checkImage: async (url) => url !== image(2) });
    const [issue] = await resolveImages(db, 'issues', await db.issues.toArray());
    // Provenance belongs to a photo by position, so removing the second photo without its entry
    // would credit the third photo with the second one's time. The corrective photo was the only
    // one in its list, so its whole provenance field goes.
    expect(issue).toMatchObject({ images: [image(1), image(3)], imageMeta: [meta(1), meta(3)] });
    expect(issue).not.toHaveProperty('correctiveImageMeta');
  });
});

describe('photo provenance in a file', () => {
  const m1 = { takenAt: 1, lat: -34.6, lon: -58.4, accuracy: 8, source: 'camera' };
  const m2 = { takenAt: 2, lat: null, lon: null, accuracy: null, source: 'exif' };
  // The `dropped` object is passed in and added to by the reader, so it is returned beside the
  // Issue for the rows to compare. The JSON trip gives the reader a fresh copy, leaving the shared
  // entries above untouched.
  const read = (issue: Record<string, unknown>) => {
    const dropped = { images: 0, fields: 0, unreadableImages: 0, drawingParts: 0 };
    return { issue: readIssue(JSON.parse(JSON.stringify(issue)) as Record<string, unknown>, dropped), dropped };
  };

  // The last column is `dropped.fields` alone: provenance that leaves along with its photo adds
  // nothing there, while an unusable entry or list adds 1. A JavaScript Date reaches 8.64e15 ms
  // from the epoch, so one more is refused. With a position beside it only the time becomes null;
  // as the sole content, the whole entry becomes null and still holds its place.
  it.each([
    ['kept beside its photos, further fields of an entry too', { images: [image(1), image(2)], imageMeta: [{ ...m1, future: 'x' }, m2] }, { images: [image(1), image(2)], imageMeta: [{ ...m1, future: 'x' }, m2] }, 0],
    ['an unusable entry becomes null in its place and is counted', { images: [image(1), image(2)], imageMeta: [{ lat: 'x' }, m2] }, { imageMeta: [null, m2] }, 1],
    ['a dropped photo takes its entry along', { images: ['https://evil.example/a.jpg', image(2)], imageMeta: [m1, m2] }, { images: [image(2)], imageMeta: [m2] }, 0],
    ['photos dropped whole take the list along', { images: 'data:image/png;base64,AAAA', imageMeta: [m1] }, {}, 0],
    ['a list that is no list is dropped and counted', { images: [image(1)], imageMeta: 'm1' }, { images: [image(1)] }, 1],
    ['a dropped corrective photo takes its entry along', { correctiveImage: '//evil.example/c.jpg', correctiveImageMeta: [m1] }, {}, 0],
    ['a time no date can hold is dropped and counted, the position stays', { images: [image(1)], imageMeta: [{ ...m1, takenAt: 8.64e15 + 1 }] }, { imageMeta: [{ ...m1, takenAt: null }] }, 1],
    ['an entry whose only time no date can hold is none', { images: [image(1)], imageMeta: [{ takenAt: -1e16 }] }, { imageMeta: [null] }, 1],
    ['a corrective entry beside its photo', { correctiveImage: image(3), correctiveImageMeta: [m1] }, { correctiveImage: image(3), correctiveImageMeta: [m1] }, 0],
  ])('%s', (_, source, expected, droppedFields) => {
    const { issue, dropped } = read(source);
    expect(issue).toMatchObject(expected);
    // `toMatchObject` ignores extra properties, so a provenance list that should have gone would
    // pass unnoticed without this check for absence.
    for (const name of ['imageMeta', 'correctiveImageMeta']) if (!(name in expected)) expect(issue).not.toHaveProperty(name);
    expect(dropped.fields).toBe(droppedFields);
  });
});

describe('reports made, in a file', () => {
  it('leave out an entry made at a moment no date can hold, counting it', () => {
    const dropped = { images: 0, fields: 0, unreadableImages: 0, drawingParts: 0 };
    const good = { fingerprint: 'a'.repeat(64), generatedAt: 8.64e15, quality: 'full' };
    // 8.64e15 is the last moment a Date can hold and stays; one millisecond later and minus
    // infinity are left out, which makes the 2. The record goes to the reader without a JSON trip,
    // because JSON would turn the infinity into null.
    const project = readProject({ name: 'Torre', reportHistory: [good, { ...good, generatedAt: 8.64e15 + 1 }, { ...good, generatedAt: -Infinity }] }, dropped);
    expect(project.reportHistory).toEqual([good]);
    expect(dropped.fields).toBe(2);
  });
});

describe('drawings in a file', () => {
  it('are rebuilt for the annotator, keeping their stamp and their place beside each photo, and what is cut is counted', () => {
    const dropped = { images: 0, fields: 0, unreadableImages: 0, drawingParts: 0 };
    const drawing = { version: '7.4.0', savedAt: 5, objects: [{ type: 'RECT', width: 3, render: 1 }, { type: 'Image', src: 'https://evil.example/a.png' }] };
    const issue = readIssue(JSON.parse(JSON.stringify({ images: [image(1), image(2)], imageMarkup: [null, drawing] })) as Record<string, unknown>, dropped);
    // The null in first place has to stay, or the drawing would slide over to the first photo. The
    // type is stored as `Rect` whatever its case in the file, and the unknown `render` property
    // disappears without being counted. The remote image shape is the one part counted.
    expect(issue.imageMarkup).toEqual([null, { version: '7.4.0', savedAt: 5, objects: [{ type: 'Rect', width: 3 }] }]);
    expect(dropped.drawingParts).toBe(1);
    expect(outcomeMessage({ ok: true, name: 'Torre', projectAdded: true, projectId: 1, added: 1, updated: 0, changed: 0, took: [], review: 0, skipped: 0, dropped })).toContain(
      'Partes de dibujos descartadas (formas desconocidas o más allá del límite de un dibujo): 1.',
    );
  });
});

describe('plans in a file', () => {
  const quiet = { checkImage: async () => true };
  // The first Issue is pinned to the second plan and the second Issue to the first, so matching
  // plans to Issues by position would give the wrong names.
  async function reportWithPlans(db: KanteoDatabase) {
    const projectId = await db.projects.add({ name: 'Torre Norte', sequenceCode: 'A-7', date: '2024-12-30', createdAt: 5 });
    const ground = await db.plans.add({ projectId, name: 'Planta baja', image: image(20) });
    const roof = await db.plans.add({ projectId, name: 'Cubierta', image: image(21) });
    await db.issues.bulkAdd([
      { projectId, ...issueA(), planPin: { planId: roof, x: 0.25, y: 0.75 } },
      { projectId, ...issueB(), planPin: { planId: ground, x: 0.5, y: 0.5 } },
    ]);
    return projectId;
  }
  // Replaces plan ids with plan names, so expectations hold whatever ids a store assigned. An
  // Issue without a pin yields `undefined`, and a pin to a missing plan would show an undefined
  // name.
  const pins = async (db: KanteoDatabase) => {
    const plans = new Map((await db.plans.toArray()).map((plan) => [plan.id, plan.name]));
    return (await db.issues.toArray()).map((issue) => issue.planPin && { plan: plans.get(issue.planPin.planId), x: issue.planPin.x, y: issue.planPin.y });
  };

  it('travel with their pins: mapped to new ids on another device, matched and not doubled when the file comes again', async () => {
    const source = freshDb();
    const exchange = await exportProject(source, await reportWithPlans(source));
    expect(exchange?.plans?.map((plan) => plan.name)).toEqual(['Planta baja', 'Cubierta']);

    const target = freshDb();
    // Another report's plan takes the ids the file's plans had, so a pin copied as it came would point at it.
    const other = await target.projects.add({ name: 'Otra', createdAt: 1 });
    await target.plans.bulkAdd([{ projectId: other, name: 'Ajeno', image: image(30) }, { projectId: other, name: 'Ajeno 2', image: image(31) }]);
    // This local `file` hides the helper of the same name within the test. The exchange is
    // imported twice from the one parsed object, so the import must not depend on a fresh copy
    // each time.
    const file = JSON.parse(JSON.stringify(exchange)) as Record<string, unknown>;
    await importProjects(target, [file], quiet);
    await importProjects(target, [file], quiet);
    // The file's plans were ids 1 and 2, which in the target belong to the other report, so they
    // are stored anew and the pins rewritten to match. The second import finds them by then and
    // adds neither again.
    expect((await target.plans.toArray()).map((plan) => plan.name)).toEqual(['Ajeno', 'Ajeno 2', 'Planta baja', 'Cubierta']);
    expect(await pins(target)).toEqual([{ plan: 'Cubierta', x: 0.25, y: 0.75 }, { plan: 'Planta baja', x: 0.5, y: 0.5 }]);
  });

  it('a file without plans reads as before, and leaves the pins stored here in place', async () => {
    const db = freshDb();
    await reportWithPlans(db);
    const exchange = await exportProject(db, await db.projects.add({ name: 'Sin planos', createdAt: 9 }));
    expect(exchange).not.toHaveProperty('plans');
    // Pairs with the first stored finding by stamp and date. Its pin names plan 1, but with no
    // `plans` list in the file that number cannot be tied to a stored plan, so the pin is ignored
    // while the new title is still taken.
    const older = file({}, [issueA({ title: 'Grieta (editada)', planPin: { planId: 1, x: 0.9, y: 0.9 } })]);
    await importProjects(db, [older], quiet);
    expect(await pins(db)).toEqual([{ plan: 'Cubierta', x: 0.25, y: 0.75 }, { plan: 'Planta baja', x: 0.5, y: 0.5 }]);
    expect((await db.issues.toArray())[0].title).toBe('Grieta (editada)');
  });

  it('leaves out plans and pins it cannot use, counting them', async () => {
    const db = freshDb();
    const entry = {
      ...file({}, [
        issueA({ planPin: { planId: 7, x: 0.1, y: 0.2 } }),
        issueB({ planPin: { planId: 8, x: 0.3, y: 0.4 } }),
        issueA({ createdAt: 3, planPin: { planId: 7, x: 4, y: 0.2 } }),
      ]),
      plans: [{ id: 7, name: 'Bueno', image: image(40) }, { id: 8, name: 'Ilegible', image: image(41) }, { id: 9, name: 'Remoto', image: 'https://x.example/p.jpg' }, 'basura'],
    };
    const [outcome] = await importProjects(db, [entry], { checkImage: async (url) => url !== image(41) });
    // Plan 9 points to a remote image and is the 1 under `images`; plan 8 fails the image check
    // and is the 1 under `unreadableImages`.
    expect(outcome).toMatchObject({ ok: true, dropped: { images: 1, fields: 2, unreadableImages: 1 } });
    expect((await db.plans.toArray()).map((plan) => plan.name)).toEqual(['Bueno']);
    // Only the pin to the stored plan remains. The second named the plan whose image could not be
    // read, and the third has an x of 4. Both findings are kept without a pin. The third's own
    // `createdAt` makes it a separate finding from the first.
    expect(await pins(db)).toEqual([{ plan: 'Bueno', x: 0.1, y: 0.2 }, undefined, undefined]);
  });
});
