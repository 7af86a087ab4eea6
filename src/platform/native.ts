/**
 * The native shell (Capacitor): whether we run inside it, writing files into its cache
 * directory and handing them to its share sheet. Nothing else in the app imports Capacitor.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { blobToBase64 } from './files';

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
