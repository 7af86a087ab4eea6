// @vitest-environment jsdom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dbHelpers } from '../store/db';
import { readAsDataURL } from '../platform/files';
import { readBridgeAnswer, readBridgeSettings, sendToBridge } from './driveBridge';

vi.mock('../platform/files', async (importOriginal) => {
  const original = await importOriginal<typeof import('../platform/files')>();
  return { ...original, readAsDataURL: vi.fn(original.readAsDataURL) };
});

const BRIDGE = { url: 'https://script.google.com/macros/s/abc/exec', key: 'k3y' };
const VIDEO = { file: new File([Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3])], 'obra.mov', { type: 'video/quicktime' }), type: 'video/quicktime' };
const answering = (body: string) => vi.fn(async () => new Response(body));

afterEach(() => vi.clearAllMocks());

describe('the bridge answer', () => {
  it.each([
    ['success with an https link', '{"status":"success","fileUrl":"https://drive.google.com/file/d/1/view","fileName":"v.mp4"}', { kind: 'uploaded', fileUrl: 'https://drive.google.com/file/d/1/view' }],
    ['an error with its message', '{"status":"error","message":"Drive lleno"}', { kind: 'refused', reason: 'Drive lleno' }],
    ['an unknown status without message', '{"status":"pending"}', { kind: 'refused', reason: null }],
    ['an error with an empty message', '{"status":"error","message":""}', { kind: 'refused', reason: null }],
    ['success with an http link', '{"status":"success","fileUrl":"http://drive.google.com/x"}', { kind: 'bad-link' }],
    ['success with a script link', '{"status":"success","fileUrl":"javascript:alert(1)"}', { kind: 'bad-link' }],
    ['success without a link', '{"status":"success"}', { kind: 'bad-link' }],
    ['an HTML error page', '<!DOCTYPE html><title>Error</title>', { kind: 'not-json' }],
    ['JSON that is not an object', '"success"', { kind: 'not-object' }],
  ])('%s', (_name, body, expected) => expect(readBridgeAnswer(body)).toEqual(expected));
});

describe('sending a video to the bridge', () => {
  it('posts the whole data URL with name, type and key as a simple text/plain request', async () => {
    const post = answering('{"status":"success","fileUrl":"https://drive.google.com/file/d/7/view"}');
    expect(await sendToBridge(BRIDGE, VIDEO, post)).toEqual({ kind: 'uploaded', fileUrl: 'https://drive.google.com/file/d/7/view' });
    const [url, init] = post.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(BRIDGE.url);
    expect(init).toMatchObject({ method: 'POST', headers: { 'Content-Type': 'text/plain;charset=utf-8' }, credentials: 'omit' });
    expect(JSON.parse(init.body as string)).toEqual({ fileName: 'obra.mov', content: 'data:video/quicktime;base64,GkXfow==', mimeType: 'video/quicktime', isBase64: true, key: 'k3y' });
  });

  it.each([
    ['no answer at all', () => vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))), 'unreachable'],
    ['a file that can no longer be read', () => {
      vi.mocked(readAsDataURL).mockRejectedValueOnce(new DOMException('gone', 'NotReadableError'));
      return answering('{}');
    }, 'unreadable'],
  ])('%s gives %s with the error, sending nothing more', async (_name, setUp, kind) => {
    const post = setUp();
    const outcome = await sendToBridge(BRIDGE, VIDEO, post);
    expect(outcome.kind).toBe(kind);
    expect('error' in outcome && outcome.error).toBeTruthy();
    expect(post.mock.calls.length).toBe(kind === 'unreachable' ? 1 : 0);
  });

  it('reads the address trimmed, spaces alone meaning none', async () => {
    await dbHelpers.setSetting('gasKey', 'k3y');
    for (const [stored, url] of [['  https://script.google.com/x/exec ', 'https://script.google.com/x/exec'], ['   ', ''], [null, '']]) {
      await dbHelpers.setSetting('gasUrl', stored);
      expect(await readBridgeSettings()).toEqual({ url, key: 'k3y' });
    }
  });
});
