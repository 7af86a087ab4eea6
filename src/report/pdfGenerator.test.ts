import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Issue, Project } from '../store/types';
import { RecordingWriter } from './fixtures/recordingWriter';
import { createPdfWriter, type DocumentProperties, type ReportWriter } from './writer';
import { fontFiles } from './fixtures/fontFiles';
import { jpegDataUrl, pngDataUrl } from './fixtures/images';
import { fakeImages } from './fixtures/reportFixture';

// The interface language is read once at start-up; this file runs as a user who chose English.
vi.hoisted(() => {
  Object.assign(globalThis, { localStorage: { getItem: () => 'en', setItem() {} } });
});

vi.mock('../platform/native', () => ({
  isNative: vi.fn(() => false),
  canShareNative: vi.fn(() => false),
  writeNativeFile: vi.fn(async () => 'file:///cache/OBR-7_2026-03-14_Reporte.pdf'),
  shareNative: vi.fn(async () => {}),
}));
vi.mock('../platform/files', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/files')>()),
  blobToBase64: vi.fn(async (blob: Blob) => Buffer.from(await blob.arrayBuffer()).toString('base64')),
  canShareFiles: vi.fn(() => false),
  shareFiles: vi.fn(async () => {}),
  offerDownload: vi.fn(() => ({ release() {} })),
}));
vi.mock('../ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/dialogs')>()),
  alertDialog: vi.fn(async () => {}),
}));

const native = await import('../platform/native');
const files = await import('../platform/files');
const { alertDialog } = await import('../ui/dialogs');
const { generatePDF } = await import('./pdfGenerator');
const { setLanguage } = await import('../i18n/i18n');
const { reportDigest } = await import('./fingerprint');
type Sources = NonNullable<Parameters<typeof generatePDF>[2]>;

class RecordingReport extends RecordingWriter implements ReportWriter {
  properties: DocumentProperties | null = null;
  releases = 0;
  keywords = '';
  setDocumentProperties(properties: DocumentProperties): void {
    this.properties = properties;
  }
  setKeywords(keywords: string): void {
    this.keywords = keywords;
  }
  releaseImages(): void {
    this.releases++;
  }
  toBlob(): Blob {
    return new Blob(['%PDF-1.3 recorded'], { type: 'application/pdf' });
  }
}

const PROJECT: Project = { id: 7, name: 'Torre Norte', client: 'Andina', location: 'Santiago', date: '2026-03-14', sequenceCode: 'OBR-7', projectType: 'seguimiento' };
const ISSUES: Issue[] = [{ id: 1, projectId: 7, title: 'Grieta', assignee: 'Ana', status: 'open', videoLink: 'https://example.com/v' }];
const FILE_NAME = 'OBR-7_2026-03-14_Report.pdf';
const SHARE_TEXT = 'PDF report - Works Follow-up: Torre Norte';

let writer: RecordingReport;
let logLines: string[];

function sources(overrides: Partial<Sources> = {}): Sources {
  return {
    getProject: async (id) => (Number(id) === 7 ? { ...PROJECT } : undefined),
    getIssueIds: async (id) => (Number(id) === 7 ? ISSUES.map((issue) => issue.id as number) : []),
    getIssuesByIds: async (ids) => ids.map((id) => {
      const issue = ISSUES.find((candidate) => candidate.id === id);
      return issue && { ...issue };
    }),
    getSetting: async (key) => ({ companyName: 'Kanteo SpA', auditorName: 'Ana Soto' })[key] ?? null,
    createWriter: async () => writer,
    log: { log: (...args) => logLines.push(args.join(' ')), warn: (...args) => logLines.push(args.map(String).join(' ')) },
    ...overrides,
  };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.mocked(native.isNative).mockReturnValue(false);
  vi.mocked(native.canShareNative).mockReturnValue(false);
  vi.mocked(files.canShareFiles).mockReturnValue(false);
  writer = new RecordingReport(new Map());
  logLines = [];
});

const alerts = () => vi.mocked(alertDialog).mock.calls.map(([message]) => message);
const deliveries = () => [files.offerDownload, files.shareFiles, native.writeNativeFile, native.shareNative].map((fn) => vi.mocked(fn).mock.calls.length);

describe('the fingerprint of a made report', () => {
  it('stands in every footer, whole on the last page and in the keywords, and goes into the history', async () => {
    const recorded: unknown[] = [];
    await generatePDF(7, 'share', sources({ recordReport: async (id, entry) => void recorded.push([id, entry]) }));
    const { fingerprint } = await reportDigest(PROJECT, ISSUES);
    expect(writer.keywords).toContain(`kanteo-fingerprint:${fingerprint}`);
    expect(writer.texts(fingerprint.slice(0, 16)).map((call) => [call.page, call.x, call.y])).toEqual(Array.from({ length: writer.pageCount() }, (_, i) => [i + 1, 20, 290]));
    expect(writer.texts('Content fingerprint: ')).toEqual([expect.objectContaining({ text: `Content fingerprint: ${fingerprint}`, page: writer.pageCount() })]);
    expect(recorded).toEqual([[7, { fingerprint, generatedAt: expect.any(Number) as unknown, quality: 'full', scheme: 3 }]]);
    expect(files.offerDownload).toHaveBeenCalled();
  });

  it('a history that cannot be written leaves the report made and handed on; a mode that delivers nothing keeps none', async () => {
    await generatePDF(7, 'share', sources({ recordReport: () => Promise.reject(new Error('disco lleno')) }));
    expect(files.offerDownload).toHaveBeenCalledTimes(1);
    expect(alerts()).toEqual([]);
    expect(logLines.some((line) => line.includes('fingerprint not kept'))).toBe(true);
    const recordReport = vi.fn(async () => undefined);
    await generatePDF(7, 'preview', sources({ recordReport }));
    expect(recordReport).not.toHaveBeenCalled();
  });

  it('through the real writer, which hands over the photo bytes it decoded, equals the one of the stored records', async () => {
    // A photo in two findings, one under an annotated copy (printed, but not the photo hashed), a PNG.
    const [first, second, copy] = await Promise.all([jpegDataUrl(40, 30, 'a'), jpegDataUrl(30, 40, 'b'), pngDataUrl(40, 30, 'c')]);
    const issues: Issue[] = [
      { id: 1, projectId: 7, title: 'Uno', images: [first, second], annotatedImage: copy },
      { id: 2, projectId: 7, title: 'Dos', images: [second] },
    ];
    const getIssuesByIds: Sources['getIssuesByIds'] = async (ids) => ids.map((id) => issues.find((issue) => issue.id === id));
    const made = sources({ getIssueIds: async () => [1, 2], getIssuesByIds, createWriter: () => createPdfWriter(fontFiles()) });
    const { blob } = (await generatePDF(7, 'blob', made))!;
    const { fingerprint } = await reportDigest(PROJECT, issues);
    expect(Buffer.from(await blob.arrayBuffer()).toString('latin1')).toContain(`kanteo-fingerprint:${fingerprint}`);
  });
});

describe('signatures given on an earlier version of the report', () => {
  const { images, sizes } = fakeImages();
  const signer: Project = { ...PROJECT, auditorSignature: images.auditorSignature, auditorTracking: 'signed' };
  const notices = () => writer.texts('Signed on an earlier version of the report').length;
  // One more finding than the person's report prints, so a check over that part alone would differ.
  const others: Issue = { id: 2, projectId: 7, title: 'Fuga', assignee: 'Luis', status: 'open' };
  const whole = [...ISSUES.map((issue) => ({ ...issue, number: 1 })), { ...others, number: 2 }];
  const withOthers = (project: Project, findings: Issue[]) => sources({
    getProject: async () => project,
    getIssueIds: async () => [1, 2],
    getIssuesByIds: async (ids) => ids.map((id) => ({ ...findings.find((issue) => issue.id === id)! })),
  });
  /** Signed over `findings`, as this release binds (both fields) or as earlier ones did (`…SignedOver` only). */
  const signedOver = async (findings: Issue[], now: boolean): Promise<Project> => {
    const { bindingAtSigning } = await import('./fingerprint');
    const { signedOver, binding } = (await bindingAtSigning(signer, findings, [], [], 'auditorSignature'))!;
    return { ...signer, auditorSignedOver: signedOver, ...(now ? { auditorBinding: binding } : {}) };
  };
  const noticesAfter = async (project: Project, findings: Issue[], assignee: string | undefined) => {
    writer = new RecordingReport(sizes);
    await generatePDF(7, 'blob', withOthers(project, findings), { assignee });
    return notices();
  };

  it.each([
    ['the whole report, bound now', undefined, true],
    ['the whole report, bound by an earlier release', undefined, false],
    ["one person's report, which checks against the whole report, bound now", 'Ana', true],
    ["one person's report, bound by an earlier release", 'Ana', false],
  ])('%s: prints the notice under a signature given before the report changed, and none under one given on it as it is', async (_, assignee, now) => {
    expect(await noticesAfter(await signedOver(whole, now), whole, assignee)).toBe(0);
    expect(await noticesAfter(await signedOver(whole.slice(0, 1), now), whole, assignee)).toBe(1);
    // A change only the current scheme covers: a signature bound under it notices, an earlier release's does not.
    const renumbered = [whole[0], { ...whole[1], number: 5 }];
    expect(await noticesAfter(await signedOver(whole, now), renumbered, assignee)).toBe(now ? 1 : 0);
  });
});

describe('a full-quality report of stored photos', () => {
  it('prints each photo from its stored bytes, verbatim, with the fingerprint of the records as data URLs; one not stored is left out and told', async () => {
    const [first, second, corrective] = await Promise.all([jpegDataUrl(40, 30, 'a'), jpegDataUrl(30, 40, 'b'), jpegDataUrl(40, 30, 'c')]);
    const bytes = (dataUrl: string) => Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
    const stored = new Map<string, Blob>();
    const refOf = async (dataUrl: string) => {
      const ref = `img:${Buffer.from(await crypto.subtle.digest('SHA-256', bytes(dataUrl))).toString('hex')}`;
      stored.set(ref, new Blob([bytes(dataUrl)], { type: 'image/jpeg' }));
      return ref;
    };
    const [firstRef, secondRef, correctiveRef] = await Promise.all([first, second, corrective].map(refOf));
    const asText: Issue[] = [
      { id: 1, projectId: 7, title: 'Uno', status: 'closed', images: [first, second], correctiveImage: corrective },
      { id: 2, projectId: 7, title: 'Dos', images: [second] },
    ];
    const byReference: Issue[] = [
      { ...asText[0], images: [firstRef, secondRef], correctiveImage: correctiveRef },
      { ...asText[1], images: [secondRef] },
    ];
    const getIssuesByIds = (issues: Issue[]): Sources['getIssuesByIds'] => async (ids) => ids.map((id) => issues.find((issue) => issue.id === id));
    const readImages = vi.fn(async (refs: readonly string[]) => refs.map((ref) => stored.get(ref) ?? null));
    const made = sources({ getIssueIds: async () => [1, 2], getIssuesByIds: getIssuesByIds(byReference), readImages, createWriter: () => createPdfWriter(fontFiles()) });
    const pdf = Buffer.from(await (await generatePDF(7, 'blob', made))!.blob.arrayBuffer());
    const { fingerprint } = await reportDigest(PROJECT, asText);
    expect(pdf.toString('latin1')).toContain(`kanteo-fingerprint:${fingerprint}`);
    for (const photo of [first, second, corrective]) expect(pdf.indexOf(bytes(photo))).toBeGreaterThan(0);
    // Photos are read by reference, never turned into data URLs.
    expect(readImages).toHaveBeenCalled();
    expect(alerts()).toEqual([]);

    stored.delete(correctiveRef);
    const missing = Buffer.from(await (await generatePDF(7, 'blob', made))!.blob.arrayBuffer());
    expect(missing.indexOf(bytes(corrective))).toBe(-1);
    expect(missing.indexOf(bytes(first))).toBeGreaterThan(0);
    expect(alerts()).toEqual([expect.stringContaining('Uno')]);
  });
});

describe('delivery', () => {
  it('in the native shell writes the PDF to a file and opens the share sheet with it', async () => {
    vi.mocked(native.isNative).mockReturnValue(true);
    vi.mocked(native.canShareNative).mockReturnValue(true);
    expect(await generatePDF(7, 'share', sources())).toBeUndefined();
    const [path, data] = vi.mocked(native.writeNativeFile).mock.calls[0] as unknown as [string, Blob];
    expect(path).toBe(FILE_NAME);
    expect(await data.text()).toBe('%PDF-1.3 recorded');
    expect(native.shareNative).toHaveBeenCalledWith({
      title: FILE_NAME,
      text: SHARE_TEXT,
      files: ['file:///cache/OBR-7_2026-03-14_Reporte.pdf'],
      dialogTitle: 'Share PDF',
    });
    expect(files.offerDownload).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('in the native shell without a share plugin tells where the file was saved', async () => {
    vi.mocked(native.isNative).mockReturnValue(true);
    vi.mocked(native.canShareNative).mockReturnValue(false);
    await generatePDF(7, 'share', sources());
    expect(native.shareNative).not.toHaveBeenCalled();
    expect(alerts()).toEqual(['PDF saved in: file:///cache/OBR-7_2026-03-14_Reporte.pdf']);
  });

  it('in a browser that can share files opens the share sheet with the one PDF', async () => {
    vi.mocked(files.canShareFiles).mockReturnValue(true);
    await generatePDF(7, 'share', sources());
    const [[shared]] = vi.mocked(files.shareFiles).mock.calls;
    expect(shared).toMatchObject({ title: FILE_NAME, text: SHARE_TEXT });
    expect(shared.files).toHaveLength(1);
    expect(shared.files?.[0]).toMatchObject({ name: FILE_NAME, type: 'application/pdf' });
    expect(files.offerDownload).not.toHaveBeenCalled();
  });

  it.each([['share'], [undefined]])('in a browser that cannot share files, mode %s downloads the PDF', async (mode) => {
    await generatePDF(7, mode, sources());
    expect(files.offerDownload).toHaveBeenCalledWith(expect.any(Blob), FILE_NAME);
    expect(files.shareFiles).not.toHaveBeenCalled();
    expect(alerts()).toEqual([]);
  });

  it('mode blob gives the document and its name, and neither shares nor saves', async () => {
    const result = await generatePDF(7, 'blob', sources({ createWriter: () => createPdfWriter(fontFiles()) }));
    expect(result?.fileName).toBe(FILE_NAME);
    expect(new TextDecoder().decode((await result!.blob.arrayBuffer()).slice(0, 5))).toBe('%PDF-');
    expect(deliveries()).toEqual([0, 0, 0, 0]);
    expect(alerts()).toEqual([]);
  });

  it('an unknown mode lays the report out and delivers nothing', async () => {
    expect(await generatePDF(7, 'preview', sources())).toBeUndefined();
    expect(writer.texts('OBR-7 · 14 Mar 2026 · Page 1 of ')).toHaveLength(1);
    expect(deliveries()).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['a dismissed share sheet', () => vi.mocked(files.canShareFiles).mockReturnValue(true), () => vi.mocked(files.shareFiles).mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError')), 'Share canceled'],
    ['a failed file write', () => vi.mocked(native.isNative).mockReturnValue(true), () => vi.mocked(native.writeNativeFile).mockRejectedValueOnce(new Error('disk full')), 'disk full'],
  ])('%s is caught, logged and alerted; the call ends normally', async (_name, platform, failure, message) => {
    platform();
    failure();
    await expect(generatePDF(7, 'share', sources())).resolves.toBeUndefined();
    expect(alerts()).toEqual([`Could not share the PDF: ${message}`]);
    expect(logLines.some((line) => line.startsWith('Share/Export failed:'))).toBe(true);
  });
});

describe('preparation', () => {
  it('writes the whole report in the interface language, with its document properties', async () => {
    await generatePDF(7, 'blob', sources());
    const texts = writer.calls.flatMap((call) => (call.op === 'text' ? [call.text].flat() : []));
    expect(texts).toEqual(expect.arrayContaining(['REPORT / SITE:', 'Client: Andina', 'Location: Santiago', 'Date: 14 March 2026', 'Video Link (Google Drive/OneDrive): ', 'Works Follow-up']));
    expect(texts).toContain('Person in charge: Ana Soto ');
    expect(writer.properties).toEqual({ title: 'Works Follow-up - Torre Norte', subject: 'Inspection findings', author: 'Kanteo SpA', creator: 'Kanteo', language: 'en' });
    expect(writer.releases).toBe(ISSUES.length);
  });

  it('without a PDF writer alerts how it was looked for and reads nothing', async () => {
    const getProject = vi.fn(async () => PROJECT);
    const result = await generatePDF(7, 'share', sources({ getProject, createWriter: async () => { throw new Error('jsPDF is not defined'); } }));
    expect(result).toBeNull();
    expect(getProject).not.toHaveBeenCalled();
    const [message] = alerts();
    expect(message.split('\n')).toHaveLength(4);
    expect(message).toContain('jsPDF is not defined');
  });

  it('a writer chunk gone after a release change leaves the explaining to the new-version question', async () => {
    const failing = async () => { throw new TypeError('Failed to fetch dynamically imported module: ./assets/jspdf-OLD.js'); };
    expect(await generatePDF(7, 'share', sources({ createWriter: failing }))).toBeNull();
    expect(alerts()).toEqual([]);
  });

  it.each([
    ['es', 'No se pudo crear el reporte PDF: store closed', 'No se encontró el reporte; no se generó el PDF.', 'Conexión del dispositivo: en línea.'],
    ['en', 'The PDF report could not be made: store closed', 'The report was not found; no PDF was made.', 'Device connection: online.'],
    ['fr', 'Le rapport PDF n’a pas pu être créé : store closed', 'Rapport introuvable ; aucun PDF n’a été créé.', 'Connexion de l’appareil : en ligne.'],
  ])('tells its failures in the interface language (%s)', async (language, layoutFailed, notFound, connection) => {
    // The language switch also relabels the page; this file runs without one.
    vi.stubGlobal('document', { getElementById: () => null, documentElement: {}, querySelectorAll: () => [] });
    setLanguage(language);
    try {
      await expect(generatePDF(7, 'share', sources({ getIssuesByIds: async () => { throw new Error('store closed'); } }))).rejects.toThrow();
      expect(await generatePDF(99, 'blob', sources())).toBeNull();
      await generatePDF(7, 'share', sources({ createWriter: async () => { throw new Error('jsPDF is not defined'); } }));
      const [layout, missing, writerGone] = alerts();
      expect([layout, missing]).toEqual([layoutFailed, notFound]);
      expect(writerGone.split('\n').at(-1)).toBe(`- ${connection}`);
    } finally {
      setLanguage('en');
      vi.unstubAllGlobals();
    }
  });

  it('a missing Project is alerted and gives null', async () => {
    expect(await generatePDF(99, 'blob', sources())).toBeNull();
    expect(alerts()).toHaveLength(1);
    expect(writer.calls).toEqual([]);
  });

  it('a failure while laying out is logged, alerted and passed on to the caller', async () => {
    const failure = new Error('store closed');
    await expect(generatePDF(7, 'share', sources({ getIssuesByIds: async () => { throw failure; } }))).rejects.toBe(failure);
    expect(alerts()).toEqual(['The PDF report could not be made: store closed']);
    expect(logLines.some((line) => line.startsWith('PDF generation failed:'))).toBe(true);
    expect(files.offerDownload).not.toHaveBeenCalled();
  });

  it('logs the request, the loading and one progress line per finding', async () => {
    await generatePDF('7', 'blob', sources());
    expect(logLines).toEqual(
      expect.arrayContaining(['PDF Generation requested for project ID: 7 mode: blob quality: full', 'PDF: Initializing doc...', 'PDF: Data loaded', 'PDF: Issues to lay out: 1', 'PDF: Issue 1/1: Grieta']),
    );
  });
});

describe("a checklist item's photos", () => {
  const REF = `img:${'ab'.repeat(32)}`;
  const PHOTO = 'data:image/jpeg;base64,aXRlbQ==';
  const COPY = 'data:image/png;base64,ZHJhd24=';
  const drawing = { version: '7.4.0', objects: [{ type: 'Rect' }], savedAt: 5 };
  const run = (markup: unknown) => ({
    gid: 'run-1',
    projectId: 7,
    name: 'Seguridad en obra',
    createdAt: 1,
    updatedAt: 2,
    sections: [{ name: 'Andamios', items: [{ id: '1.1', text: 'Base firme', weight: 1, answer: 'fail' as const, answeredAt: 2, note: '', noteAt: 0, images: [REF], imageMeta: [null], imageMarkup: [markup], photosAt: 2 }] }],
  });
  const resolveImages: Sources['resolveImages'] = async (_holder, records) => JSON.parse(JSON.stringify(records).replaceAll(REF, PHOTO)) as typeof records;

  it('print from the image store with their drawing put on them beside the original, and their digest', async () => {
    writer = new RecordingReport(new Map([[PHOTO, { width: 400, height: 300 }], [COPY, { width: 400, height: 300 }]]));
    const flattenMarkup = vi.fn(async () => COPY);
    await generatePDF(7, 'blob', sources({ getChecklistRuns: async () => [run(drawing)], resolveImages, flattenMarkup }));
    expect(flattenMarkup).toHaveBeenCalledWith(PHOTO, drawing);
    expect(writer.images().map((call) => call.image)).toEqual([COPY, PHOTO]);
    expect(writer.texts('Item 1 · photo 1: ').map((call) => call.text)).toEqual(['Item 1 · photo 1: Annotated', 'Item 1 · photo 1: Original']);
    // The provenance line names the digest the photo was stored under.
    expect(writer.calls.some((call) => call.op === 'text' && [call.text].flat().join(' ').includes('abababab'))).toBe(true);
  });

  it('in the e-mail report are re-encoded as findings’ photos are, sharing their budget', async () => {
    const SMALL = 'data:image/jpeg;base64,c21hbGw=';
    const SMALL_COPY = 'data:image/jpeg;base64,Y29weQ==';
    writer = new RecordingReport(new Map([[SMALL, { width: 400, height: 300 }], [SMALL_COPY, { width: 400, height: 300 }]]));
    const budgets: number[] = [];
    const prepareForEmail: Sources['prepareForEmail'] = async (issue, budget, onPhoto) => {
      budgets.push(budget.photosLeft);
      onPhoto();
      return { ...issue, images: (issue.images ?? []).map(() => SMALL), annotatedCopies: issue.annotatedCopies?.map((copy) => (copy ? SMALL_COPY : null)) };
    };
    const progress: [number, number][] = [];
    await generatePDF(7, 'blob', sources({ getChecklistRuns: async () => [run(drawing)], resolveImages, flattenMarkup: async () => COPY, prepareForEmail }), { quality: 'email', onProgress: (done, total) => progress.push([done, total]) });
    // The item's photo and its drawn copy count beside the finding's none.
    expect(budgets[0]).toBe(2);
    expect(writer.images().map((call) => call.image)).toEqual([SMALL_COPY, SMALL]);
    expect(progress[0]).toEqual([0, 2]);
  });

  it('a drawing that cannot be put on its photo leaves the image error beside the original', async () => {
    writer = new RecordingReport(new Map([[PHOTO, { width: 400, height: 300 }]]));
    await generatePDF(7, 'blob', sources({ getChecklistRuns: async () => [run(drawing)], resolveImages, flattenMarkup: () => Promise.reject(new Error('no canvas')) }));
    expect(writer.images().map((call) => call.image)).toEqual([PHOTO]);
    expect(logLines.some((line) => line.includes('checklist photo'))).toBe(true);
    // Without a drawing the photo prints alone, nothing flattened.
    writer = new RecordingReport(new Map([[PHOTO, { width: 400, height: 300 }]]));
    const flattenMarkup = vi.fn(async () => COPY);
    await generatePDF(7, 'blob', sources({ getChecklistRuns: async () => [run(null)], resolveImages, flattenMarkup }));
    expect(flattenMarkup).not.toHaveBeenCalled();
    expect(writer.images().map((call) => call.image)).toEqual([PHOTO]);
  });
});

describe('pictures left out and the e-mail report', () => {
  const withPhotos = (images: string[]) => ({
    getIssuesByIds: async () => [{ ...ISSUES[0], images }],
  });

  it('after the report, one alert says how many pictures were left out and in which findings', async () => {
    await generatePDF(7, 'share', sources(withPhotos(['data:image/jpeg;base64,AAAA'])));
    expect(files.offerDownload).toHaveBeenCalled();
    expect(alerts()).toEqual([
      'The report was made, but 1 picture(s) could not be included; their place reads "[This image could not be loaded]": finding 1 “Grieta”.',
    ]);
  });

  it('the e-mail report has each photo prepared once, counts progress by photo and takes its own file name', async () => {
    const photos = ['data:image/jpeg;base64,one', 'data:image/jpeg;base64,two'];
    writer = new RecordingReport(new Map(photos.map((photo) => [photo, { width: 1024, height: 768 }])));
    const prepared: string[] = [];
    const progress: [number, number][] = [];
    const prepareForEmail: Sources['prepareForEmail'] = async (issue, budget, onPhoto) => {
      expect(budget.photosLeft).toBe(2);
      for (const image of issue.images as string[]) {
        prepared.push(image);
        onPhoto();
      }
      return issue;
    };
    const result = await generatePDF(7, 'blob', sources({ ...withPhotos(photos), prepareForEmail }), { quality: 'email', onProgress: (done, total) => progress.push([done, total]) });
    expect(result?.fileName).toBe('OBR-7_2026-03-14_Report_email.pdf');
    expect(prepared).toEqual(photos);
    expect(progress).toEqual([[0, 2], [1, 2], [2, 2]]);
    expect(writer.images()).toHaveLength(2);
  });

  describe('an e-mail report too large for one mail', () => {
    // Twelve findings of one photo of 2 MB each, as the floor quality leaves them: three parts.
    const big = Array.from({ length: 12 }, (_, i) => `data:image/jpeg;base64,${String(i).padStart(4, '0')}${'A'.repeat(2_800_000)}`);
    const sizes = new Map(big.map((photo) => [photo, { width: 1024, height: 768 }]));
    const twelve = {
      getIssueIds: async () => big.map((_, i) => i + 1),
      getIssuesByIds: async (ids: readonly number[]) => ids.map((id) => ({ id, projectId: 7, title: `Hallazgo ${id}`, status: 'open', images: [big[id - 1]] })),
      prepareForEmail: (async (issue, _budget, onPhoto) => {
        onPhoto();
        return issue;
      }) satisfies Sources['prepareForEmail'],
    };

    it('comes in parts of at most 10 MB, each with the cover, its part and the whole fingerprint, shared together', async () => {
      const writers: RecordingReport[] = [];
      const createWriter = async () => {
        writers.push(new RecordingReport(sizes));
        return writers[writers.length - 1];
      };
      const result = await generatePDF(7, 'blob', sources({ ...twelve, createWriter }), { quality: 'email' });
      expect(result?.parts?.map((part) => part.fileName)).toEqual([1, 2, 3].map((n) => `OBR-7_2026-03-14_Report_email_Part_${n}_of_3.pdf`));
      // Laid out twice: toward one mail, then again for three parts; the second is what goes.
      expect(writers).toHaveLength(6);
      writers.splice(0, 3);
      const fingerprint = /kanteo-fingerprint:([0-9a-f]+)/.exec(writers[0].keywords)?.[1];
      expect(fingerprint).toBeDefined();
      writers.forEach((part, i) => {
        const photoBytes = part.images().reduce((sum, call) => sum + (call.image.length * 3) / 4, 0);
        expect(photoBytes).toBeLessThanOrEqual(10_000_000);
        expect(part.texts(`Part ${i + 1} of 3 · Findings `)).toHaveLength(1);
        // Every cover lists the whole report and counts all of it.
        expect(part.texts('Total findings: 12  |')).toHaveLength(1);
        // After the part's last content, never over its cover.
        expect(part.texts(`Content fingerprint: ${fingerprint}`).map((call) => call.page)).toEqual([part.pageCount()]);
        expect(part.keywords).toBe(writers[0].keywords);
      });
      expect(writers.map((part) => part.texts('Sign-off').length)).toEqual([0, 0, 1]);
      // Each cover finds every finding: its own by page, the others' by part and page, as its note says.
      const findingPages = writers.map((part) => part.texts('').filter((call) => call.page === 1 && call.x === 189 && call.fontSize <= 8.5).map((call) => String(call.text)));
      const own = writers.map((part) => part.texts('').filter((call) => call.fontSize === 14 && /^\d+\. Hallazgo/.test(String(call.text))).map((call) => call.page));
      findingPages.forEach((pages, i) => {
        expect(pages.slice(1)).toHaveLength(12);
        pages.slice(1).forEach((text, at) => {
          const inPart = Math.floor(at / 4) + 1;
          expect(text).toBe(inPart === i + 1 ? String(own[i][at % 4]) : `P${inPart}·${own[inPart - 1][at % 4]}`);
        });
        expect(writers[i].texts('Page: page in this part; P1·5: page 5 of part 1.')).toHaveLength(1);
      });
      expect(writers.flatMap((part) => part.images().map((call) => call.image))).toEqual(big);

      vi.mocked(files.canShareFiles).mockReturnValue(true);
      await generatePDF(7, 'share', sources({ ...twelve, createWriter }), { quality: 'email' });
      expect(vi.mocked(files.shareFiles).mock.calls.at(-1)?.[0].files?.map((file) => file.name)).toEqual(result?.parts?.map((part) => part.fileName));
    });

    it('encodes the photos again for the room of its parts once it goes in parts, the bar counting both rounds', async () => {
      const rooms: number[] = [];
      let round = 0;
      const prepareForEmail: Sources['prepareForEmail'] = async (issue, budget, onPhoto) => {
        if (budget.photosLeft === 12) rooms.push(budget.bytesLeft);
        if (budget.photosLeft === 12) round++;
        budget.photosLeft--;
        onPhoto();
        // The second round's copy of each photo: as large, told apart by its first letters.
        return round === 1 ? issue : { ...issue, images: (issue.images as string[]).map((image) => image.replace('base64,', 'base64,B')) };
      };
      const writers: RecordingReport[] = [];
      const progress: [number, number][] = [];
      const result = await generatePDF(7, 'blob', sources({ ...twelve, prepareForEmail, createWriter: async () => writers[writers.push(new RecordingReport(new Map([...sizes].flatMap(([photo, size]) => [[photo, size], [photo.replace('base64,', 'base64,B'), size]])))) - 1] }), { quality: 'email', onProgress: (done, total) => progress.push([done, total]) });
      expect(result?.parts).toHaveLength(3);
      // First toward one mail (its text and structure kept out), then three parts' room, less what findings leave at a part's end.
      expect(rooms).toEqual([9_600_000 - 200 * 1024, 3 * (9_600_000 - 200 * 1024) * 0.92]);
      const sent = writers.slice(3).flatMap((part) => part.images().map((call) => call.image));
      expect(sent).toEqual(big.map((photo) => photo.replace('base64,', 'base64,B')));
      expect(progress.at(-1)).toEqual([24, 24]);
      expect(progress.map(([done]) => done)).toEqual([...progress.map(([done]) => done)].sort((a, b) => a - b));
    });

    it('stops when cancelled: nothing is made, handed on or told', async () => {
      const controller = new AbortController();
      const progress: number[] = [];
      const result = await generatePDF(7, 'share', sources({ ...twelve, createWriter: async () => new RecordingReport(sizes) }), {
        quality: 'email',
        signal: controller.signal,
        onProgress: (done) => {
          progress.push(done);
          if (done === 3) controller.abort();
        },
      });
      expect(result).toBeNull();
      expect(Math.max(...progress)).toBe(3);
      expect(deliveries()).toEqual([0, 0, 0, 0]);
      expect(alerts()).toEqual([]);
    });
  });
});
