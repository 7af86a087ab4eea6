/**
 * The native shell (Capacitor): whether we run inside it, writing files into its cache
 * directory and handing them to its share sheet, and the files the system opens with Kanteo.
 * Nothing else in the app imports Capacitor.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { EXCHANGE_MEDIA_TYPE, blobToBase64 } from './files';

export interface ShareOptions {
  title?: string;
  text?: string;
  url?: string;
  files?: string[];
  dialogTitle?: string;
}

/** True inside the native shell: present, running natively, with its file-system plugin. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Filesystem');
}

/** True when the native share plugin can be called. */
export function canShareNative(): boolean {
  return Capacitor.isPluginAvailable('Share');
}

// Each bridge message carries one piece: a whole report or video as one base64 string (and
// that string again inside the bridge's JSON message) is what crashes Android WebViews on
// large files.
/** The most base64 characters one write or append hands to the bridge. */
export const MAX_CHUNK_BASE64 = 3 * 1024 * 1024;
// Three bytes make four base64 characters, so pieces cut at a multiple of three encode
// without padding inside and the appended pieces decode to exactly the whole file.
const CHUNK_BYTES = (MAX_CHUNK_BASE64 / 4) * 3;
const PARTIAL_SUFFIX = '.part';

/** The few file-system calls the chunked writer needs; the shell's plugin in the app. */
export interface ChunkFilesystem {
  writeFile(options: { path: string; data: string; directory: Directory }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string; directory: Directory }): Promise<void>;
  rename(options: { from: string; to: string; directory: Directory; toDirectory: Directory }): Promise<void>;
  getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>;
  deleteFile(options: { path: string; directory: Directory }): Promise<void>;
}

/**
 * Writes a blob into the shell's cache directory piece by piece and gives the file's URI.
 * The pieces go to a partial file renamed once complete, so a failure on any piece leaves no
 * half file under the name that gets shared.
 */
export async function writeNativeFile(path: string, data: Blob, fs: ChunkFilesystem = Filesystem): Promise<string> {
  const directory = Directory.Cache;
  const partial = path + PARTIAL_SUFFIX;
  try {
    // A first write even for an empty blob, so the file exists and any older partial is gone.
    await fs.writeFile({ path: partial, data: await blobToBase64(data.slice(0, CHUNK_BYTES)), directory });
    for (let offset = CHUNK_BYTES; offset < data.size; offset += CHUNK_BYTES) {
      await fs.appendFile({ path: partial, data: await blobToBase64(data.slice(offset, offset + CHUNK_BYTES)), directory });
    }
    // Not every platform's rename replaces an existing file, and a report keeps its name
    // from one export to the next.
    await fs.deleteFile({ path, directory }).catch(() => undefined);
    await fs.rename({ from: partial, to: path, directory, toDirectory: directory });
  } catch (error) {
    await fs.deleteFile({ path: partial, directory }).catch(() => undefined);
    throw error;
  }
  return (await fs.getUri({ path, directory })).uri;
}

/** Opens the native share sheet and resolves once it is done. */
export async function shareNative(options: ShareOptions): Promise<void> {
  await Share.share(options);
}

// iOS may report a file that started the app both as its launch URL and as an open event.
const SAME_OPENING_MS = 3000;

/**
 * Hands on every file the system opens with the app (a .kanteo from mail, chat or the file
 * manager), at start and while it runs; `failed` hears of a file that could not be read.
 */
export function watchNativeFileOpen(receive: (files: File[]) => void, failed: (name: string, error: unknown) => void): void {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('App')) return;
  let last = { url: '', at: 0 };
  const open = async (url: string | undefined) => {
    // Deep links are not files; only what the intent filters and document types let in.
    if (!url || !/^(content|file):/i.test(url)) return;
    const now = Date.now();
    if (url === last.url && now - last.at < SAME_OPENING_MS) return;
    last = { url, at: now };
    try {
      receive([await readNativeFile(url)]);
    } catch (error) {
      failed(nativeFileName(url), error);
    }
  };
  void App.addListener('appUrlOpen', (event) => void open(event.url));
  void App.getLaunchUrl().then((launch) => open(launch?.url), (error: unknown) => console.error('[native] launch URL', error));
}

/** The name shown for a received file: the last part of its address. */
export function nativeFileName(url: string): string {
  const last = url.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? url;
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/**
 * Reads a received file through the web view's own server rather than the bridge, so a large
 * exchange file never crosses it as one base64 string.
 */
async function readNativeFile(url: string): Promise<File> {
  const response = await fetch(Capacitor.convertFileSrc(url));
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const blob = await response.blob();
  return new File([blob], nativeFileName(url), { type: blob.type || EXCHANGE_MEDIA_TYPE });
}
