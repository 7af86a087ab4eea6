// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const { nav, go, dialogs, native, report } = vi.hoisted(() => ({
  report: { generatePDF: vi.fn() },
  nav: { currentView: 'ISSUES', currentProject: null as Record<string, unknown> | null, currentIssue: null },
  go: vi.fn(),
  dialogs: {
    alerts: [] as string[],
    questions: [] as { text: string; at: number }[],
    answer: async (_question: string) => true,
  },
  native: {
    isNative: vi.fn(() => true),
    canShareNative: vi.fn(() => true),
    writeNativeFile: vi.fn(async (path: string) => `file:///cache/${path}`),
    shareNative: vi.fn(async () => {}),
  },
}));

vi.mock('../ui/navigation', () => ({
  nav,
  go,
  render: vi.fn(),
  views: { PROJECTS: 'PROJECTS', PROJECT_FORM: 'PROJECT_FORM', ISSUES: 'ISSUES', ISSUE_FORM: 'ISSUE_FORM', SETTINGS: 'SETTINGS' },
}));
vi.mock('../platform/native', () => native);
vi.mock('../report/pdfGenerator', () => report);
vi.mock('../ui/dialogs', async (original) => ({
  ...(await original<typeof import('../ui/dialogs')>()),
  alertDialog: async (message: string) => void dialogs.alerts.push(message),
  confirmDialog: async (text: string) => {
    dialogs.questions.push({ text, at: Date.now() });
    return dialogs.answer(text);
  },
}));

import { db, dbHelpers } from '../store/db';
import { keepBlobsThroughClone } from '../store/jsdomBlobs.fixture';

keepBlobsThroughClone();
import { exportCurrentProject } from './exportProject';

/** jsdom's Blob has no text() nor arrayBuffer(); its FileReader reads it. */
function blobBytes(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsArrayBuffer(blob);
  });
}

const PDF_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x2d, 0x31, 0x2e, 0x37, 0xff, 0x00]);
let projectId: number;

beforeEach(async () => {
  dialogs.alerts = [];
  dialogs.questions = [];
  dialogs.answer = async () => true;
  projectId = await dbHelpers.addProject({ name: 'Torre  Norte', sequenceCode: 'A-7', date: '2024-12-30' });
  await dbHelpers.addIssue({ projectId, title: 'Grieta', images: ['data:image/jpeg;base64,AAAA'] });
  nav.currentProject = (await dbHelpers.getProject(projectId)) as Record<string, unknown>;
  report.generatePDF.mockImplementation(async () => ({ blob: new Blob([PDF_BYTES], { type: 'application/pdf' }), fileName: 'A-7_Torre_Norte_Reporte.pdf' }));
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 11, 30, 9, 5));
});

afterEach(async () => {
  vi.useRealTimers();
  vi.clearAllMocks();
  await Promise.all([db.projects.clear(), db.issues.clear()]);
});

describe('export in the native shell', () => {
  it('writes the exchange file and the report, shares both, then offers deletion', async () => {
    let sharedAt = 0;
    native.shareNative.mockImplementationOnce(async () => void (sharedAt = performance.now()));
    dialogs.answer = async () => {
      expect(performance.now() - sharedAt).toBeGreaterThanOrEqual(990);
      return true;
    };
    await exportCurrentProject();

    const [[exchangePath, exchangeFile], [reportPath, reportFile]] = native.writeNativeFile.mock.calls as unknown as [string, Blob][];
    expect(exchangePath).toBe('[A-7]_Torre_Norte_30-Dic_9h05m.kanteo');
    const exchangeText = (await blobBytes(exchangeFile)).toString('utf8');
    // The stored photo goes out as the data URL it came in as, whatever form the store keeps it in.
    expect(JSON.parse(exchangeText)).toMatchObject({ version: 4, project: { id: projectId, name: 'Torre  Norte' }, issues: [{ title: 'Grieta', images: ['data:image/jpeg;base64,AAAA'] }] });
    expect(exchangeText).not.toMatch(/\n/);
    expect(exchangeFile.type).toBe('application/x-kanteo+json');
    expect(reportPath).toBe('A-7_Torre_Norte_Reporte.pdf');
    expect(await blobBytes(reportFile)).toEqual(Buffer.from(PDF_BYTES));
    expect(native.shareNative).toHaveBeenCalledWith(
      expect.objectContaining({ files: ['file:///cache/[A-7]_Torre_Norte_30-Dic_9h05m.kanteo', 'file:///cache/A-7_Torre_Norte_Reporte.pdf'] }),
    );
    expect(report.generatePDF).toHaveBeenCalledWith(projectId, 'blob');
    expect(dialogs.questions).toHaveLength(1);
    expect(await dbHelpers.getProject(projectId)).toBeUndefined();
    expect(await dbHelpers.getIssues(projectId)).toEqual([]);
    expect(go).toHaveBeenCalledWith('PROJECTS', { currentProject: null });
  });

  it('keeps the Project and the screen when the deletion is declined', async () => {
    dialogs.answer = async () => false;
    await exportCurrentProject();
    expect(dialogs.questions).toHaveLength(1);
    expect(await dbHelpers.getProject(projectId)).toBeDefined();
    expect(go).not.toHaveBeenCalled();
  });

  it('does not delete a Project that changed after it was exported', async () => {
    dialogs.answer = async () => {
      await dbHelpers.addIssue({ projectId, title: 'Añadida durante la exportación' });
      return true;
    };
    await exportCurrentProject();
    expect(await dbHelpers.getIssues(projectId)).toHaveLength(2);
    expect(dialogs.alerts.at(-1)).toMatch(/^El reporte cambió después de exportarlo/);
    expect(go).not.toHaveBeenCalled();
  });

  it.each([
    ['the exchange file cannot be written', () => native.writeNativeFile.mockRejectedValueOnce(new Error('sin espacio')), 'sin espacio', 0],
    ['the report cannot be written', () => native.writeNativeFile.mockResolvedValueOnce('file:///x').mockRejectedValueOnce(new Error('E/S')), 'E/S', 0],
    ['the share sheet fails', () => native.shareNative.mockRejectedValueOnce(new Error('Share canceled')), 'Share canceled', 1],
    ['the report cannot be made', () => report.generatePDF.mockRejectedValueOnce(new Error('sin jsPDF')), 'sin jsPDF', 0],
    ['the report generator ends early', () => report.generatePDF.mockResolvedValueOnce(null), 'no se pudo generar el reporte PDF', 0],
  ])('when %s the user is told and deletion is not offered', async (_case, fail, message, shares) => {
    fail();
    await exportCurrentProject();
    expect(dialogs.alerts.at(-1)).toBe(`Error en exportación: ${message}`);
    expect(native.shareNative).toHaveBeenCalledTimes(shares);
    expect(dialogs.questions).toHaveLength(0);
    expect(await dbHelpers.getProject(projectId)).toBeDefined();
  });

  it('without a share plugin says where the files were left and offers no deletion', async () => {
    native.canShareNative.mockReturnValueOnce(false);
    await exportCurrentProject();
    expect(native.writeNativeFile).toHaveBeenCalledTimes(2);
    expect(native.shareNative).not.toHaveBeenCalled();
    expect(dialogs.alerts.at(-1)).toMatch(/almacenamiento de la app:\nfile:\/\/\/cache\/\[A-7\]_Torre_Norte_30-Dic_9h05m\.kanteo\nfile:\/\/\/cache\/A-7_Torre_Norte_Reporte\.pdf$/);
    expect(dialogs.questions).toHaveLength(0);
    expect(await dbHelpers.getProject(projectId)).toMatchObject({ name: 'Torre  Norte' });
  });

  it('says the report was not found, by its id, when it was deleted before the export read it', async () => {
    await dbHelpers.deleteProject(projectId);
    await exportCurrentProject();
    expect(dialogs.alerts.at(-1)).toBe(`No se encontró el reporte (id: ${projectId}).`);
    expect(native.writeNativeFile).not.toHaveBeenCalled();
    expect(dialogs.questions).toHaveLength(0);
  });
});
