/*
 * Checks which way deliverFiles hands files over: the native shell's cache and share plugin, the
 * browser's share sheet, or plain downloads. The native and browser modules are replaced by mocks,
 * so each test picks a platform by setting what the capability checks return and then reads back
 * the recorded calls. Every test starts from a browser that can share nothing, which makes
 * downloading the default. The download tests run on fake timers, because the gap between files
 * and the later release are part of the behaviour checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories return must be
 * hoisted as well. The released list lives here because the download mock's release callback
 * writes to it.
 */
const { native, files, released } = vi.hoisted(() => ({
  native: {
    isNative: vi.fn(() => false),
    canShareNative: vi.fn(() => false),
    writeNativeFile: vi.fn(async (path: string) => `file:///cache/${path}`),
    shareNative: vi.fn(async () => {}),
  },
  files: {
    canShareFiles: vi.fn(() => false),
    shareFiles: vi.fn(async () => {}),
    offerDownload: vi.fn((_blob: Blob, name: string) => ({ release: () => released.push(name) })),
  },
  released: [] as string[],
}));
vi.mock('./native', () => native);
vi.mock('./files', () => files);

import { DOWNLOAD_GAP_MS, DOWNLOAD_RELEASE_MS, deliverFiles } from './deliver';

/**
 * The brackets in this name matter: the cache tests expect it written unchanged, so flattening a
 * name must leave them alone.
 */
const exchange = new File(['{}'], '[A-7]_Torre_Norte_30-Dic_9h05m.kanteo', { type: 'application/x-kanteo+json' });
const report = new File(['%PDF'], 'A-7_Torre_Norte_Reporte.pdf', { type: 'application/pdf' });
const texts = { title: 'Exportar reporte', text: 'Proyecto Torre Norte', dialogTitle: 'Compartir exportación' };

beforeEach(() => {
  // Clearing forgets recorded calls but keeps return values, so the three capability checks are
  // set back to false by hand. Otherwise a test that enabled sharing would change the next one.
  vi.clearAllMocks();
  // Emptied in place, since the release callbacks hold this very array.
  released.length = 0;
  native.isNative.mockReturnValue(false);
  native.canShareNative.mockReturnValue(false);
  files.canShareFiles.mockReturnValue(false);
});
afterEach(() => vi.useRealTimers());

/**
 * Condenses the recorded calls into one object, so a test can also state which ways were not
 * taken.
 */
const calls = () => ({
  written: native.writeNativeFile.mock.calls.map(([path]) => path),
  nativeShares: native.shareNative.mock.calls.length,
  browserShares: files.shareFiles.mock.calls.length,
  downloads: files.offerDownload.mock.calls.map(([, name]) => name),
});

describe('the delivery choice', () => {
  // Both rows write the two files; the plugin decides what follows. With it the cache addresses go
  // to one share call, without it they are returned to the caller. The second row's setup does
  // nothing because beforeEach already turned sharing off.
  it.each([
    ['the native shell with its share plugin', () => native.canShareNative.mockReturnValue(true), 'shared',
      { written: [exchange.name, report.name], nativeShares: 1, browserShares: 0, downloads: [] }],
    ['the native shell without its share plugin', () => undefined, 'saved',
      { written: [exchange.name, report.name], nativeShares: 0, browserShares: 0, downloads: [] }],
  ])('%s writes every file into the cache', async (_case, setUp, kind, expected) => {
    native.isNative.mockReturnValue(true);
    setUp();
    const delivery = await deliverFiles([exchange, report], texts);
    expect(delivery.kind).toBe(kind);
    expect(calls()).toEqual(expected);
    if (delivery.kind === 'saved') expect(delivery.uris).toEqual([`file:///cache/${exchange.name}`, `file:///cache/${report.name}`]);
    else expect(native.shareNative).toHaveBeenCalledWith({ ...texts, files: [`file:///cache/${exchange.name}`, `file:///cache/${report.name}`] });
  });

  it('the native share sheet is headed by the title when no dialog title is given', async () => {
    native.isNative.mockReturnValue(true);
    native.canShareNative.mockReturnValue(true);
    await deliverFiles([report], { title: 'Video de evidencia', text: 'Sube este video' });
    expect(native.shareNative).toHaveBeenCalledWith(expect.objectContaining({ title: 'Video de evidencia', dialogTitle: 'Video de evidencia' }));
  });

  it('a name that could climb out of the cache is written flattened', async () => {
    native.isNative.mockReturnValue(true);
    await deliverFiles([new File(['x'], '../../Torre/Norte.pdf')], texts);
    // The first four underscores stand where "../../" was and the fifth replaces the slash before
    // "Norte", so no path separator is left.
    expect(calls().written).toEqual(['____Torre_Norte.pdf']);
  });

  it('a browser that can share the files opens its share sheet with all of them', async () => {
    files.canShareFiles.mockReturnValue(true);
    expect(await deliverFiles([exchange, report], texts)).toEqual({ kind: 'shared' });
    expect(files.shareFiles).toHaveBeenCalledWith({ title: texts.title, text: texts.text, files: [exchange, report] });
    expect(calls().downloads).toEqual([]);
  });

  // The second row keeps the browser able to share, which proves that shareSheet: false wins over
  // that ability.
  it.each([
    ['refuses the files', () => files.canShareFiles.mockReturnValue(false), {}],
    ['is not to be offered', () => files.canShareFiles.mockReturnValue(true), { shareSheet: false }],
  ])('a browser whose share sheet %s downloads each file, a second apart, and releases them later', async (_case, setUp, option) => {
    setUp();
    vi.useFakeTimers();
    const delivering = deliverFiles([exchange, report], { ...texts, ...option });
    // Advancing by zero lets pending promises settle without moving the clock, so the first
    // download must come without a wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(calls().downloads).toEqual([exchange.name]);
    // One millisecond short of the gap the second file must still be held back; the next step
    // completes the gap.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_GAP_MS - 1);
    expect(calls().downloads).toEqual([exchange.name]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await delivering).toEqual({ kind: 'downloaded' });
    expect(calls()).toMatchObject({ downloads: [exchange.name, report.name], browserShares: 0 });
    // The clock already stands one gap after the first download, so this step brings it to the
    // first file's full release delay. The second file started one gap later and is due one gap
    // later, which shows that each file has its own delay.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_RELEASE_MS - DOWNLOAD_GAP_MS);
    expect(released).toEqual([exchange.name]);
    await vi.advanceTimersByTimeAsync(DOWNLOAD_GAP_MS);
    expect(released).toEqual([exchange.name, report.name]);
  });

  it.each([
    ['a share sheet dismissed by the user', () => {
      files.canShareFiles.mockReturnValue(true);
      files.shareFiles.mockRejectedValueOnce(new DOMException('Share canceled', 'AbortError'));
    }, 'Share canceled'],
    ['a refused native share', () => {
      native.isNative.mockReturnValue(true);
      native.canShareNative.mockReturnValue(true);
      native.shareNative.mockRejectedValueOnce(new Error('Share canceled'));
    }, 'Share canceled'],
    ['a failed cache write', () => {
      native.isNative.mockReturnValue(true);
      native.canShareNative.mockReturnValue(true);
      // The first write succeeds and the second fails, so the delivery breaks halfway through its
      // files.
      native.writeNativeFile.mockResolvedValueOnce('file:///x').mockRejectedValueOnce(new Error('disco lleno'));
    }, 'disco lleno'],
  ])('%s rejects with the platform error and downloads nothing instead', async (_case, setUp, message) => {
    setUp();
    // The platform's own message must reach the caller, and a failed or dismissed share must not
    // turn into a download the user did not ask for.
    await expect(deliverFiles([exchange, report], texts)).rejects.toThrow(message);
    expect(calls().downloads).toEqual([]);
  });
});

