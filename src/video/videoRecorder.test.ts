/*
 * Checks the choice of recording type, the opening of a recorder, the file a recording yields and
 * the permission probe, with no real camera. Before each test the camera and recorder globals are
 * replaced by fakes, and a failure case then overrides one of them before it calls the code. One
 * fake track stands for the camera, so its stop calls show whether the camera was let go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecorder, pickRecordingType, probePermission } from './videoRecorder';
import { FakeRecorder } from './fixtures/fakeRecorder';

let track: { stop: ReturnType<typeof vi.fn> };
let getUserMedia: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Keeps expected errors out of the test output and gives the probe tests a spy to read.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  track = { stop: vi.fn() };
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }));
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  // This list sits on the class itself, so it is set afresh for each test.
  FakeRecorder.supported = ['video/webm;codecs=vp8', 'video/webm'];
  vi.stubGlobal('MediaRecorder', FakeRecorder);
});
afterEach(() => {
  // Restoring mocks does not bring back stubbed globals, hence the second call.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('the recording type', () => {
  it.each([
    ['a recorder with H.264 and AAC', ['video/mp4;codecs=avc1.42E01E,mp4a.40.2', 'video/webm'], 'video/mp4;codecs=avc1.42E01E,mp4a.40.2'],
    ['a recorder with MP4 only in general terms', ['video/mp4', 'video/webm;codecs=vp8'], 'video/mp4'],
    ['a recorder without MP4', ['video/webm;codecs=vp8,opus', 'video/webm;codecs=vp8', 'video/webm'], 'video/webm;codecs=vp8,opus'],
    ['a recorder that names no type', [], ''],
  ])('%s records %s', (_name, supported, expected) => {
    // The predicate matches whole strings and hides the list's order, so the preference comes from
    // the function: with plain MP4 and VP8 WebM both supported, MP4 wins.
    expect(pickRecordingType((type) => supported.includes(type))).toBe(expected);
  });
});

describe('opening the recorder', () => {
  it.each([
    ['a browser without camera access', () => vi.stubGlobal('navigator', {}), 'no-camera', false],
    ['a refused camera', () => getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError')), 'camera-failed', false],
    ['a browser that cannot record', () => vi.stubGlobal('MediaRecorder', undefined), 'no-recorder', true],
    ['a recorder that refuses the stream', () => vi.stubGlobal('MediaRecorder', class extends FakeRecorder {
      constructor() {
        super(null);
        throw new DOMException('not supported', 'NotSupportedError');
      }
    }), 'recorder-failed', true],
  ])('%s gives %s and leaves no camera on', async (_name, setUp, kind, cameraWasOpened) => {
    // Runs inside the test because `getUserMedia` is assigned only in `beforeEach`, after the
    // table is built.
    setUp();
    expect((await openRecorder()).kind).toBe(kind);
    // A failure after the camera opened must stop the track exactly once; an earlier one has no
    // track to stop.
    expect(track.stop).toHaveBeenCalledTimes(cameraWasOpened ? 1 : 0);
  });

  it('a recording joins its chunks in order into one file typed and named by what was recorded', async () => {
    const opening = await openRecorder();
    if (opening.kind !== 'open') throw new Error(opening.kind);
    const { recorder } = opening;
    recorder.start();
    expect(recorder.recording).toBe(true);
    // Chunks of 2, 0 and 2 bytes give the size of 4 expected below.
    FakeRecorder.last!.pending = [new Blob(['ab']), new Blob([]), new Blob(['cd'])];
    const file = await recorder.stop();
    expect(file).toMatchObject({ type: 'video/webm', size: 4 });
    expect(file.name).toMatch(/^video_\d+\.webm$/);
    expect(track.stop).toHaveBeenCalled();
    expect(recorder.recording).toBe(false);
  });

  it('stopping before starting gives an empty file and lets the camera go', async () => {
    const opening = await openRecorder();
    if (opening.kind !== 'open') throw new Error(opening.kind);
    expect((await opening.recorder.stop()).size).toBe(0);
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('the permission probe', () => {
  it('lets go of the camera at once when access is granted', async () => {
    expect(await probePermission()).toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ video: true, audio: true });
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['refused', () => getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'))],
    ['not offered', () => vi.stubGlobal('navigator', {})],
  ])('logs "Permission failed" when access is %s', async (_name, setUp) => {
    setUp();
    expect(await probePermission()).toBe(false);
    // `expect.anything()` rejects null and undefined, so a cause must be logged too.
    expect(console.error).toHaveBeenCalledWith('Permission failed', expect.anything());
  });
});
