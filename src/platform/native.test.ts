/*
 * Runs writeNativeFile against a file system held in memory, which stores the decoded bytes and
 * logs each changing call. The log shows how a blob was cut into pieces, and the stored files show
 * what a reader would find afterwards. A chosen call can be made to fail, which checks that the
 * partial file is cleaned up and the error passed on.
 */
import { describe, expect, it } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { MAX_CHUNK_BASE64, writeNativeFile, type ChunkFilesystem } from './native';

/**
 * Four base64 characters carry three bytes, so the limit of 3,145,728 characters is 2,359,296
 * bytes a piece.
 */
const CHUNK_BYTES = (MAX_CHUNK_BASE64 / 4) * 3;

/** A file system in memory that keeps every call, failing on the call number it is told. */
function fakeFilesystem(failOnCall = 0) {
  const files = new Map<string, Buffer>();
  const calls: { method: string; path: string; length: number }[] = [];
  // Logs the call before it may throw, and runs before the stored files change, so a failing call
  // has no effect on them. Counting starts at 1, so the default of 0 never fails.
  const step = (method: string, path: string, data = '') => {
    calls.push({ method, path, length: data.length });
    if (calls.length === failOnCall) throw new Error(`E/S en la llamada ${failOnCall}`);
  };
  const fs: ChunkFilesystem = {
    async writeFile({ path, data, directory }) {
      expect(directory).toBe(Directory.Cache);
      step('writeFile', path, data);
      files.set(path, Buffer.from(data, 'base64'));
      return { uri: `file:///cache/${path}` };
    },
    async appendFile({ path, data }) {
      step('appendFile', path, data);
      if (!files.has(path)) throw new Error('append to a missing file');
      files.set(path, Buffer.concat([files.get(path)!, Buffer.from(data, 'base64')]));
    },
    async rename({ from, to }) {
      step('rename', from);
      // Refuses to overwrite, so the writer has to delete an earlier file before it renames.
      if (files.has(to)) throw new Error('destination exists');
      files.set(to, files.get(from)!);
      files.delete(from);
    },
    async deleteFile({ path }) {
      step('deleteFile', path);
      // Throws on a first export too, where there is nothing to delete; the writer must swallow
      // that.
      if (!files.delete(path)) throw new Error('no such file');
    },
    // Not logged, so the failing call numbers count only calls that change files.
    async getUri({ path }) {
      return { uri: `file:///cache/${path}` };
    },
  };
  return { fs, files, calls };
}

/**
 * The same size gives the same bytes on each run. The second term shifts the pattern by one every
 * 512 bytes: index 0 gives 0, index 1 gives 239 and index 512 gives 1.
 */
function randomBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7919 + (i >> 9)) & 0xff;
  return bytes;
}

describe('writing a large file through the native bridge', () => {
  // The last number is the count of appends. At exactly one piece the first offset equals the
  // size, so the loop never runs; 3.5 pieces need appends at offsets of 1, 2 and 3 pieces.
  it.each([
    ['an empty file', 0, 0],
    ['one byte', 1, 0],
    ['exactly one piece', CHUNK_BYTES, 0],
    ['one byte over a piece', CHUNK_BYTES + 1, 1],
    ['a video of several pieces', Math.floor(3.5 * CHUNK_BYTES), 3],
  ])('%s arrives whole, in order, in pieces of at most 3 MB of base64', async (_case, size, appends) => {
    const { fs, files, calls } = fakeFilesystem();
    const bytes = randomBytes(size);
    const uri = await writeNativeFile('Torre_Reporte.pdf', new Blob([bytes]), fs);

    expect(uri).toBe('file:///cache/Torre_Reporte.pdf');
    // equals(), not toEqual: a deep comparison of megabytes takes the test's whole time.
    expect(files.get('Torre_Reporte.pdf')?.equals(bytes)).toBe(true);
    // The partial file must be gone, renamed to the final name.
    expect([...files.keys()]).toEqual(['Torre_Reporte.pdf']);
    const pieces = calls.filter((call) => call.method !== 'deleteFile' && call.method !== 'rename');
    expect(pieces.map((call) => call.method)).toEqual(['writeFile', ...Array<string>(appends).fill('appendFile')]);
    for (const piece of pieces) expect(piece.length).toBeLessThanOrEqual(MAX_CHUNK_BASE64);
  });

  it('never reads the whole blob as one piece', async () => {
    const { fs, files } = fakeFilesystem();
    const whole = new Blob([randomBytes(2 * CHUNK_BYTES + 5)]);
    // Only this object's own methods are replaced; the blobs that slice returns still read
    // normally.
    whole.arrayBuffer = () => Promise.reject(new Error('read whole'));
    whole.text = () => Promise.reject(new Error('read whole'));
    await writeNativeFile('video.webm', whole, fs);
    expect(files.get('video.webm')?.length).toBe(2 * CHUNK_BYTES + 5);
  });

  it('replaces an earlier file of the same name', async () => {
    const { fs, files } = fakeFilesystem();
    files.set('Torre_Reporte.pdf', Buffer.from('older report'));
    await writeNativeFile('Torre_Reporte.pdf', new Blob(['newer']), fs);
    expect(files.get('Torre_Reporte.pdf')?.toString()).toBe('newer');
  });

  // Three pieces make call 1 the write, 2 and 3 the appends, 4 the delete of the earlier file and
  // 5 the rename. The clean-up delete comes after the failing call and so is not failed itself.
  it.each([
    ['the first piece', 1],
    ['a later piece', 3],
    ['the final rename', 5],
  ])('a failure on %s is passed on and leaves no half file behind', async (_case, failOnCall) => {
    const { fs, files } = fakeFilesystem(failOnCall);
    files.set('Torre_Reporte.pdf', Buffer.from('earlier whole report'));
    await expect(writeNativeFile('Torre_Reporte.pdf', new Blob([randomBytes(3 * CHUNK_BYTES)]), fs)).rejects.toThrow(`llamada ${failOnCall}`);
    expect([...files.keys()].filter((name) => name !== 'Torre_Reporte.pdf')).toEqual([]);
    // Only a failed rename can have removed the earlier file, never left a part of the new one.
    const left = files.get('Torre_Reporte.pdf');
    // After a failed rename the earlier file is already deleted, so there may be nothing to
    // compare.
    if (left) expect(left.toString()).toBe('earlier whole report');
  });
});
