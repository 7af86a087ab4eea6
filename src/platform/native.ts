/**
 * The native shell (Capacitor): whether we run inside it, writing files into its cache
 * directory and handing them to its share sheet. Nothing else in the app imports Capacitor.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';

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

/**
 * Writes a file into the shell's cache directory and gives its URI. `data` is base64 unless
 * `asText` is set, in which case it is written as UTF-8 text.
 */
export async function writeNativeFile(path: string, data: string, asText = false): Promise<string> {
  const result = await Filesystem.writeFile({
    path,
    data,
    directory: Directory.Cache,
    ...(asText ? { encoding: Encoding.UTF8 } : {}),
  });
  return result.uri;
}

/** Opens the native share sheet and resolves once it is done. */
export async function shareNative(options: ShareOptions): Promise<void> {
  await Share.share(options);
}
