// Runs the deployable script itself in a sandbox whose host services are small fakes, written
// from the calls the script makes on Google Apps Script.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Read once as text and evaluated anew by each makeHost call, so a test that changes a script
 * global such as FOLDER_ID leaves the other tests alone.
 */
const SCRIPT = readFileSync(fileURLToPath(new URL('./gas_bridge.js', import.meta.url)), 'utf8');

/**
 * A record holds either text or bytes, depending on which form of createFile the script called;
 * toEqual on the wrong one would compare against undefined.
 */
interface StoredFile {
  folder: string;
  name: string;
  mimeType: string;
  /** Text content, or the decoded bytes of a blob. */
  text?: string;
  bytes?: Uint8Array;
  url: string;
}

interface Output {
  content: string;
  mimeType: string | null;
}

const KEY = 'k3y-de-prueba-9f2c';

/**
 * Builds one isolated host: its own file list, folders and key property. A null bridgeKey stands
 * for a property the deployer has not set, and all folders of a host record into the same list in
 * creation order.
 */
function makeHost(existingFolders: string[] = [], bridgeKey: string | null = KEY) {
  const files: StoredFile[] = [];
  const store = (folder: string) => ({
    createFile(...args: unknown[]) {
      // Numbered from the list's length before the push below, so the first file gets f1, the
      // second f2, and a test can tell which file an answer links to.
      const url = `https://drive.google.com/file/d/f${files.length + 1}/view`;
      let file: StoredFile;
      // The script calls createFile in two ways: with a single blob for video, or with name, text
      // and type for projectData. The argument count is what tells them apart.
      if (args.length === 1) {
        const blob = args[0] as { bytes: number[]; mimeType: string; name: string };
        // Masking turns the signed bytes back into 0..255, for instance -33 into 223 (0xdf), so
        // tests can compare them with a plain Uint8Array.
        file = { folder, name: blob.name, mimeType: blob.mimeType, bytes: Uint8Array.from(blob.bytes, (b) => b & 0xff), url };
      } else {
        const [name, text, mimeType] = args as [string, string, string];
        if (typeof text !== 'string') throw new Error(`Invalid argument: content`);
        file = { folder, name, mimeType, text, url };
      }
      files.push(file);
      return { getUrl: () => file.url };
    },
  });
  // With an empty FOLDER_ID the script uses DriveApp itself as the folder, so the fake needs
  // createFile at its top level as well as on what getFolderById returns.
  const DriveApp = {
    ...store('root'),
    getFolderById(id: string) {
      if (!existingFolders.includes(id)) throw new Error(`No item with the given ID could be found. (${id})`);
      return store(id);
    },
  };
  const ContentService = {
    MimeType: { JSON: 'application/json', TEXT: 'text/plain' },
    createTextOutput(content: string) {
      // setMimeType returns this same object because the script returns the result of the chained
      // call; post then reads content and type from it.
      const output: Output & { setMimeType(type: string): Output } = {
        content,
        mimeType: null,
        setMimeType(type: string) {
          output.mimeType = type;
          return output;
        },
      };
      return output;
    },
  };
  const Utilities = {
    // Apps Script gives Java bytes: signed, -128..127.
    base64Decode: (text: string) => {
      // Node's Buffer skips characters outside the alphabet instead of failing, so the fake has to
      // throw on them itself.
      if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) throw new Error('Could not decode string.');
      return Array.from(Buffer.from(text, 'base64'), (b) => (b > 127 ? b - 256 : b));
    },
    base64Encode: (bytes: number[]) => Buffer.from(bytes.map((b) => b & 0xff)).toString('base64'),
    newBlob: (bytes: number[], mimeType: string, name: string) => ({ bytes, mimeType, name }),
  };
  const PropertiesService = {
    // Any name but the expected one yields null, so renaming the property in the script alone
    // makes it refuse all requests here.
    getScriptProperties: () => ({ getProperty: (name: string) => (name === 'BRIDGE_KEY' ? bridgeKey : null) }),
  };
  const MimeType = { PLAIN_TEXT: 'text/plain' };
  // Besides the language's own built-ins, the script can reach just what is listed here; a new
  // host service must be added or the call fails. Date is taken as it stands at this moment, so a
  // test that fakes the clock must do so before calling makeHost.
  const context = vm.createContext({ DriveApp, ContentService, Utilities, MimeType, PropertiesService, JSON, Date, String, Error, Math });
  vm.runInContext(SCRIPT, context);
  return {
    files,
    // Works after the script has run because FOLDER_ID is a top-level var, hence a property of the
    // context, and targetFolder reads it on each request.
    setFolder(id: string) {
      context.FOLDER_ID = id;
    },
    /** Posts a request object with the right key, unless it brings its own. */
    send(request: Record<string, unknown>) {
      // The request is spread last so its own key wins. With key: undefined the right key is
      // overwritten and JSON.stringify then drops the field, so the script sees no key at all.
      return this.post(JSON.stringify({ key: KEY, ...request }));
    },
    post(body: string | undefined): { answer: Record<string, unknown>; mimeType: string | null } {
      // An undefined body gives an event without postData, which is a different path in
      // parseRequest from an empty string.
      const e = body === undefined ? { parameter: {} } : { postData: { contents: body, type: 'text/plain' } };
      const output = (context.doPost as (e: unknown) => Output)(e);
      return { answer: JSON.parse(output.content) as Record<string, unknown>, mimeType: output.mimeType };
    },
    call(name: 'doOptions' | 'doGet'): Output {
      return (context[name] as (e: unknown) => Output)({});
    },
  };
}

// A WebM header (EBML magic) and bytes above 127, so sign handling is exercised.
const VIDEO_BYTES = Uint8Array.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0xff, 0x80, 0x00]);
const VIDEO_DATA_URL = `data:video/webm;base64,${Buffer.from(VIDEO_BYTES).toString('base64')}`;

describe('the Drive bridge', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('stores the decoded video bytes under the sent name and type and answers with the link', () => {
    const host = makeHost();
    const { answer, mimeType } = host.send({ fileName: 'video_1700000000000.webm', content: VIDEO_DATA_URL, mimeType: 'video/webm', isBase64: true });
    expect(mimeType).toBe('application/json');
    expect(answer).toEqual({ status: 'success', fileUrl: host.files[0].url, fileName: 'video_1700000000000.webm' });
    expect(host.files).toHaveLength(1);
    expect(host.files[0]).toMatchObject({ folder: 'root', name: 'video_1700000000000.webm', mimeType: 'video/webm' });
    expect(host.files[0].bytes).toEqual(VIDEO_BYTES);
  });

  // A non-empty mimeType wins; otherwise the first part of the data URL's header counts. In
  // "video/quicktime;codecs=x;base64" the parts are three: the first is the type, and the last
  // must be base64.
  it.each([
    ['the data URL\'s own type when mimeType is missing', { content: 'data:video/mp4;base64,AAAA', isBase64: true }, 'video/mp4'],
    ['the data URL\'s own type when mimeType is empty', { content: 'data:video/quicktime;codecs=x;base64,AAAA', mimeType: '', isBase64: true }, 'video/quicktime'],
    ['the sent mimeType over the data URL\'s', { content: 'data:application/octet-stream;base64,AAAA', mimeType: 'video/mp4', isBase64: true }, 'video/mp4'],
  ])('types the stored file with %s', (_name, request, expected) => {
    const host = makeHost();
    expect(host.send({ fileName: 'v.mp4', ...request }).answer.status).toBe('success');
    expect(host.files[0].mimeType).toBe(expected);
    // "AAAA" is four characters of six zero bits, 24 bits in all, hence three zero bytes.
    expect(host.files[0].bytes).toEqual(new Uint8Array(3));
  });

  it('stores projectData as JSON text named Audit_ + ISO time + .json when no name is given', () => {
    // Only Date is faked, and before makeHost, which hands the current Date to the script. Months
    // count from 0, so 2 is March.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 1, 14, 5, 9, 120), toFake: ['Date'] });
    const host = makeHost();
    // content that is not marked base64 is not read: projectData is what gets stored.
    for (const extra of [{ fileName: undefined }, { fileName: '' }, { content: 'texto suelto', mimeType: 'video/mp4' }]) {
      const { answer } = host.send({ ...extra, projectData: { name: 'Obra Norte', issues: [1, 2] } });
      expect(answer).toMatchObject({ status: 'success', fileName: 'Audit_2025-03-01T14:05:09.120Z.json' });
    }
    // Three requests under one name leave three files: the script does not look for an existing
    // file to replace.
    expect(host.files.map((f) => [f.name, f.mimeType, f.text])).toEqual(
      Array(3).fill(['Audit_2025-03-01T14:05:09.120Z.json', 'text/plain', '{"name":"Obra Norte","issues":[1,2]}']),
    );
  });

  it('puts files in the set folder, and answers an error for a folder that does not exist', () => {
    const host = makeHost(['1AbCfolder']);
    host.setFolder('1AbCfolder');
    expect(host.send({ fileName: 'a.webm', content: VIDEO_DATA_URL, isBase64: true }).answer.status).toBe('success');
    expect(host.files[0].folder).toBe('1AbCfolder');

    host.setFolder('missing');
    const { answer, mimeType } = host.send({ fileName: 'b.webm', content: VIDEO_DATA_URL, isBase64: true });
    expect(mimeType).toBe('application/json');
    expect(answer).toEqual({ status: 'error', message: 'No item with the given ID could be found. (missing)' });
    // Still the one file from the first request: the failed folder lookup happens before anything
    // is created.
    expect(host.files).toHaveLength(1);
  });

  // These go through post with raw bodies, since most must fail in parseRequest, before the key is
  // looked at. The row with neither content nor projectData carries the key, or checkKey would
  // refuse it first. In the last row the content alone is exactly the limit, and the JSON around
  // it pushes the body over.
  it.each([
    ['a body that is not JSON', '<html>nope</html>', /JSON/],
    ['an empty body', '', /sin contenido/],
    ['no body at all', undefined, /sin contenido/],
    ['a JSON value that is not an object', '[1,2]', /objeto JSON/],
    ['a request with neither content nor projectData', `{"key":"${KEY}","fileName":"x"}`, /content.*projectData/],
    ['a body over the host\'s 50 MB', `{"content":"${'A'.repeat(50 * 1024 * 1024)}","isBase64":true}`, /50 MB/],
  ])('answers a JSON error, never an error page, for %s', (_name, body, message) => {
    const host = makeHost();
    const { answer, mimeType } = host.post(body);
    expect(mimeType).toBe('application/json');
    expect(answer.status).toBe('error');
    expect(answer.message).toMatch(message);
    expect(host.files).toHaveLength(0);
  });

  // Rows without a key field get the right one from send, so they reach the content checks. The
  // wrong key has the right length and differs in its last character, and the array would equal
  // the key once turned into text. "AB==" decodes to one zero byte, which encodes back as "AA==",
  // so the round trip exposes it.
  const refused: [string, Record<string, unknown>, RegExp][] = [
    ['no key', { key: undefined, projectData: { a: 1 } }, /Clave del Drive Bridge no válida/],
    ['a wrong key', { key: 'k3y-de-prueba-9f2d', projectData: { a: 1 } }, /Clave del Drive Bridge no válida/],
    ['a key that only starts like the right one', { key: KEY.slice(0, 8), projectData: { a: 1 } }, /Clave/],
    ['a key that is not text', { key: ['k3y-de-prueba-9f2c'], projectData: { a: 1 } }, /Clave/],
    ['content that is not base64 although isBase64 says so', { content: 'data:text/plain,hello', isBase64: true }, /base64/],
    ['base64 with characters outside its alphabet', { content: 'data:video/mp4;base64,@@@@', isBase64: true }, /base64 válido/],
    ['base64 cut short', { content: 'data:video/mp4;base64,AAAAA', isBase64: true }, /base64 válido/],
    ['base64 whose last character carries stray bits', { content: 'data:video/mp4;base64,AB==', isBase64: true }, /base64 válido/],
    ['empty content', { content: 'data:video/mp4;base64,', isBase64: true }, /base64 válido/],
    ['a type the caller chose that is no video', { content: VIDEO_DATA_URL, mimeType: 'text/html', isBase64: true }, /solo guarda videos/],
    ['a data URL that is no video, without a type', { content: 'data:text/html;base64,PGI+', isBase64: true }, /solo guarda videos/],
    ['bare base64 without a type', { content: 'AAAA', isBase64: true }, /solo guarda videos/],
  ];
  it.each(refused)('refuses %s without touching Drive', (_name, request, message) => {
    const host = makeHost();
    const { answer, mimeType } = host.send(request);
    expect(mimeType).toBe('application/json');
    expect(answer).toMatchObject({ status: 'error', message: expect.stringMatching(message) });
    expect(host.files).toHaveLength(0);
  });

  it('refuses every request while the deployer has set no key', () => {
    // The request's empty key would equal a blank property after trimming, so the script has to
    // reject a blank property before comparing.
    for (const key of [null, '', '  ']) {
      const host = makeHost([], key);
      const { answer } = host.post(JSON.stringify({ key: '', projectData: { a: 1 } }));
      expect(answer).toMatchObject({ status: 'error', message: expect.stringMatching(/BRIDGE_KEY/) });
      expect(host.files).toHaveLength(0);
    }
  });

  it('answers OPTIONS with an empty plain text and GET with a JSON readiness note', () => {
    const host = makeHost();
    expect(host.call('doOptions')).toMatchObject({ content: '', mimeType: 'text/plain' });
    const ready = host.call('doGet');
    expect(ready.mimeType).toBe('application/json');
    expect(JSON.parse(ready.content)).toMatchObject({ status: 'ready' });
  });
});
