// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbHelpers } from '../store/db';
import { alertDialog } from '../ui/dialogs';
import { canShareNative, isNative, shareNative, writeNativeFile } from '../platform/native';
import { createVideoEvidence, formatSize, type VideoEvidence } from './videoEvidence';
import { formatTimer } from '../video/recorderPanel';
import { MAX_BRIDGE_VIDEO_BYTES } from '../video/driveBridge';
import { FakeRecorder } from '../video/fixtures/fakeRecorder';

vi.mock('../platform/native', () => ({
  isNative: vi.fn(() => false),
  canShareNative: vi.fn(() => false),
  writeNativeFile: vi.fn(async (path: string) => `file:///cache/${path}`),
  shareNative: vi.fn(async () => {}),
}));
vi.mock('../ui/dialogs', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../ui/dialogs')>()),
  alertDialog: vi.fn(async () => {}),
}));

const alerts = vi.mocked(alertDialog);
const WEBM_BYTES = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x01, 0x02, 0xff]);

let block: VideoEvidence;
function mount(options = { videoLink: '', locked: false }): VideoEvidence {
  block = createVideoEvidence(options);
  document.body.replaceChildren(block.element);
  return block;
}
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const visible = (id: string) => !$(id).classList.contains('hidden');
/**
 * Waits until an upload or share the block is running has ended (its button comes back), however
 * long a loaded machine takes, so one test's upload cannot finish inside the next; then lets
 * queued promise work (dialogs, timers) run.
 */
async function settle(): Promise<void> {
  await vi.waitFor(() => {
    for (const id of ['btn-upload-video', 'btn-share-video']) {
      expect((document.getElementById(id) as HTMLButtonElement | null)?.disabled ?? false).toBe(false);
    }
  }, { timeout: 15_000, interval: 20 });
  await new Promise((resolve) => setTimeout(resolve, 100));
}

function choose(file: File): void {
  const input = $<HTMLInputElement>('video-file-input');
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(async () => {
  // The block logs each failure it reports; the alerts are what these tests read.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  alerts.mockClear();
  vi.mocked(writeNativeFile).mockClear();
  vi.mocked(shareNative).mockClear();
  vi.mocked(isNative).mockReturnValue(false);
  vi.mocked(canShareNative).mockReturnValue(false);
  await dbHelpers.setSetting('gasUrl', 'https://script.google.com/macros/s/abc/exec');
});
afterEach(() => {
  block?.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('texts of the video block', () => {
  it.each([[0, '00:00'], [9, '00:09'], [75, '01:15'], [3600, '60:00'], [6000, '100:00']])(
    'the timer shows %i ticks as %s', (ticks, text) => expect(formatTimer(ticks)).toBe(text));

  it.each([[1048576, '1.0'], [0, '0.0'], [5452595, '5.2'], [104857, '0.1'], [36 * 1048576 + 1, '36.0']])(
    'the size of %i bytes shows as %s', (bytes, text) => expect(formatSize(bytes)).toBe(text));
});

describe('a closed finding', () => {
  it('shows its link read-only and offers no video controls', () => {
    mount({ videoLink: 'https://drive.google.com/file/d/9/view', locked: true });
    expect(block.getLink()).toBe('https://drive.google.com/file/d/9/view');
    expect($<HTMLInputElement>('i-video-link').readOnly).toBe(true);
    expect(block.element.querySelectorAll('button, input[type=file]')).toHaveLength(0);
    expect(block.element.querySelector('[data-i18n="video_evidence"]')).not.toBeNull();
  });
});

describe('uploading through the Drive bridge', () => {
  it('with no bridge set, says so and sends nothing, even with no video ready', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    for (const unset of ['', '   ', null]) {
      await dbHelpers.setSetting('gasUrl', unset);
      mount();
      $('btn-upload-video').click();
      await settle();
    }
    expect(alerts.mock.calls.map(([text]) => text)).toEqual(Array(3).fill('⚠️ Configura el Google Drive Bridge primero.'));
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('sends the chosen file as a simple text/plain POST and fills the link from the answer', async () => {
    const fetchMock = vi.fn(async () => new Response('{"status":"success","fileUrl":"https://drive.google.com/file/d/7/view","fileName":"obra.mov"}'));
    vi.stubGlobal('fetch', fetchMock);
    mount({ videoLink: 'typed before', locked: false });
    choose(new File([WEBM_BYTES], 'obra.mov', { type: 'video/quicktime' }));
    expect($('video-preview-container').textContent).toMatch(/Video seleccionado\s*\(0\.0 MB\)/);
    $('btn-upload-video').click();
    await settle();

    expect(alerts).not.toHaveBeenCalled();
    expect(block.getLink()).toBe('https://drive.google.com/file/d/7/view');
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe('https://script.google.com/macros/s/abc/exec');
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'text/plain;charset=utf-8' }, credentials: 'omit' });
    const body = JSON.parse(init.body as string) as Record<string, unknown>;
    expect(body).toMatchObject({ fileName: 'obra.mov', mimeType: 'video/quicktime', isBase64: true });
    expect(body.content).toBe(`data:video/quicktime;base64,${Buffer.from(WEBM_BYTES).toString('base64')}`);
  });

  it('types a file the picker left untyped from its name', async () => {
    const fetchMock = vi.fn(async () => new Response('{"status":"success","fileUrl":"https://x.example/1"}'));
    vi.stubGlobal('fetch', fetchMock);
    mount();
    choose(new File([WEBM_BYTES], 'VID_0001.MP4', { type: '' }));
    $('btn-upload-video').click();
    // On a loaded machine the file read can take longer than one settle.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled(), { timeout: 15_000 });
    await settle();
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(JSON.parse(init.body as string)).toMatchObject({ fileName: 'VID_0001.MP4', mimeType: 'video/mp4' });
  });

  it('refuses a video over 35 MB before reading it, pointing to the share button', async () => {
    const fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    const read = vi.spyOn(FileReader.prototype, 'readAsDataURL');
    mount();
    choose(new File([new Uint8Array(MAX_BRIDGE_VIDEO_BYTES + 1)], 'long.mp4', { type: 'video/mp4' }));
    $('btn-upload-video').click();
    await vi.waitFor(() => expect(alerts).toHaveBeenCalled(), { timeout: 15_000 });
    await settle();
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0][0]).toMatch(/35\.0 MB.*Compartir/s);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
    read.mockRestore();
  });

  it('a failed answer shows the error with its message and leaves the link as it was', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{"status":"success","fileUrl":"http://drive.google.com/x"}')));
    mount({ videoLink: 'https://old.example/v', locked: false });
    choose(new File([WEBM_BYTES], 'a.webm', { type: 'video/webm' }));
    $('btn-upload-video').click();
    await settle();
    expect(alerts.mock.calls[0][0]).toBe('❌ Error: El Drive Bridge no devolvió un enlace https válido.');
    expect(block.getLink()).toBe('https://old.example/v');
    expect($('video-preview-container').dataset.upload).toBe('failed');
  });
});

/** jsdom's Blob has no text() nor arrayBuffer(); its FileReader reads it. */
function blobBytes(blob: Blob): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(Buffer.from(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('unreadable blob'));
    reader.readAsArrayBuffer(blob);
  });
}

describe('sharing through the native shell', () => {
  it('outside the native shell says sharing needs the app and writes nothing', async () => {
    mount();
    choose(new File([WEBM_BYTES], 'a.webm', { type: 'video/webm' }));
    $('btn-share-video').click();
    await settle();
    expect(alerts.mock.calls[0][0]).toMatch(/solo está disponible en la app/);
    expect(writeNativeFile).not.toHaveBeenCalled();
  });

  it('writes the video as a file of its own type and shares it with the upload message', async () => {
    vi.mocked(isNative).mockReturnValue(true);
    vi.mocked(canShareNative).mockReturnValue(true);
    mount();
    choose(new File([WEBM_BYTES], 'clip', { type: 'video/webm' }));
    $('btn-share-video').click();
    await settle();
    const [path, data] = vi.mocked(writeNativeFile).mock.calls[0];
    expect(path).toMatch(/^video_\d+\.webm$/);
    expect(await blobBytes(data)).toEqual(Buffer.from(WEBM_BYTES));
    expect(shareNative).toHaveBeenCalledWith(expect.objectContaining({
      text: 'Sube este video a tu Drive y luego pega el enlace en Kanteo.',
      files: [`file:///cache/${path}`],
    }));
    expect(alerts).not.toHaveBeenCalled();
  });

  it('a failed write shows the sharing error with its message', async () => {
    vi.mocked(isNative).mockReturnValue(true);
    vi.mocked(writeNativeFile).mockRejectedValueOnce(new Error('Disco lleno'));
    mount();
    choose(new File([WEBM_BYTES], 'a.mp4', { type: 'video/mp4' }));
    $('btn-share-video').click();
    await settle();
    expect(alerts.mock.calls[0][0]).toBe('❌ No se pudo compartir el video: Disco lleno');
    expect(shareNative).not.toHaveBeenCalled();
  });
});

describe('recording in the app', () => {
  let track: { stop: ReturnType<typeof vi.fn> };
  let getUserMedia: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    track = { stop: vi.fn() };
    getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
    FakeRecorder.supported = ['video/webm;codecs=vp8', 'video/webm'];
    vi.stubGlobal('MediaRecorder', FakeRecorder);
  });

  it('a stopped recording becomes a file named and typed by what was recorded, and frees the camera', async () => {
    mount();
    $('btn-record-video').click();
    await settle();
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: true,
    });
    expect(visible('recorder-panel')).toBe(true);
    $('btn-start-rec').click();
    FakeRecorder.last!.pending = [new Blob([WEBM_BYTES]), new Blob([]), new Blob([new Uint8Array(1048576)])];
    $('btn-stop-rec').click();
    await settle();

    expect(track.stop).toHaveBeenCalled();
    expect(visible('recorder-panel')).toBe(false);
    expect(visible('video-capture-block')).toBe(false);
    expect(visible('video-actions')).toBe(true);
    expect($('video-preview-container').textContent).toMatch(/Video grabado.*1\.0 MB$/);
    expect($('video-preview-container').dataset.type).toBe('video/webm');

    const fetchMock = vi.fn(async () => new Response('{"status":"success","fileUrl":"https://x.example/1"}'));
    vi.stubGlobal('fetch', fetchMock);
    $('btn-upload-video').click();
    // On a loaded machine the file read can take longer than one settle.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalled(), { timeout: 15_000 });
    await settle();
    const [, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    const body = JSON.parse(init.body as string) as { fileName: string; mimeType: string; content: string };
    expect(body.fileName).toMatch(/^video_\d+\.webm$/);
    expect(body.mimeType).toBe('video/webm');
    expect(Buffer.from(body.content.split(',')[1], 'base64').length).toBe(WEBM_BYTES.length + 1048576);
  });

  it('the timer counts ticks while recording and stops with it', async () => {
    mount();
    $('btn-record-video').click();
    await settle();
    vi.useFakeTimers();
    $('btn-start-rec').click();
    vi.advanceTimersByTime(75 * 1000);
    expect($('rec-timer').textContent).toBe('01:15');
    expect(visible('rec-indicator')).toBe(true);
    $('btn-stop-rec').click();
    vi.advanceTimersByTime(5000);
    expect($('rec-timer').textContent).toBe('01:15');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing during a recording keeps what was recorded; closing before starting keeps the earlier video', async () => {
    mount();
    $('btn-record-video').click();
    await settle();
    $('btn-start-rec').click();
    FakeRecorder.last!.pending = [new Blob([new Uint8Array(5452595)])];
    $('btn-close-recorder').click();
    await settle();
    expect($('video-preview-container').textContent).toMatch(/Video grabado.*5\.2 MB/);
    expect(track.stop).toHaveBeenCalled();

    $('btn-replace-video').click();
    expect(visible('video-capture-block')).toBe(true);
    $('btn-record-video').click();
    await settle();
    $('btn-close-recorder').click();
    await settle();
    expect($('video-preview-container').textContent).toMatch(/5\.2 MB/);
    expect(visible('video-actions')).toBe(true);
    expect(visible('recorder-panel')).toBe(false);
  });

  it('with no camera or no permission shows the error, then opens the file chooser', async () => {
    getUserMedia.mockRejectedValueOnce(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' }));
    mount();
    const chooser = vi.spyOn($<HTMLInputElement>('video-file-input'), 'click').mockImplementation(() => {});
    $('btn-record-video').click();
    await settle();
    expect(alerts.mock.calls.map(([text]) => text)).toEqual(['❌ Error: Permission denied']);
    expect(chooser).toHaveBeenCalledTimes(1);
    expect(visible('recorder-panel')).toBe(false);
  });

  it('leaving the form during a recording stops the camera and the timer', async () => {
    mount();
    $('btn-record-video').click();
    await settle();
    vi.useFakeTimers();
    $('btn-start-rec').click();
    block.dispose();
    expect(track.stop).toHaveBeenCalled();
    expect(FakeRecorder.last!.state).toBe('inactive');
    vi.advanceTimersByTime(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
