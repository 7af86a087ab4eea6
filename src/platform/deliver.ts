/**
 * Handing finished files to the user: written into the native shell's cache and given to its
 * share sheet, else the browser's share sheet, else downloads. The report, the project export
 * and the video evidence all go through here, so the choice and its timings live in one place.
 */
import { canShareFiles, offerDownload, shareFiles } from './files';
import { safeFileNamePart } from './fileNames';
import { canShareNative, isNative, shareNative, writeNativeFile } from './native';

/** Where the files went: a share sheet, the browser's downloads, or only the shell's cache. */
export type Delivery = { kind: 'shared' } | { kind: 'downloaded' } | { kind: 'saved'; uris: string[] };

export interface DeliveryTexts {
  title: string;
  text: string;
  /** The heading of the native share sheet; the title when not given. */
  dialogTitle?: string;
  /** Whether a browser may offer its share sheet before downloading; yes when not given. */
  shareSheet?: boolean;
}

/** Browsers drop a second download that starts at the same moment as the first. */
export const DOWNLOAD_GAP_MS = 1000;
/**
 * The browser reads a download's data a little while after the click, and a slow phone may
 * take its time, so the data stays well beyond any pause that follows.
 */
export const DOWNLOAD_RELEASE_MS = 60_000;
/**
 * How long the screen waits after a delivery before a dialog may cover it: the share sheet
 * closes, downloads get going.
 */
export const SETTLE_AFTER_MS: Readonly<Record<Delivery['kind'], number>> = { shared: 1000, downloaded: 2000, saved: 0 };

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Hands files on in their order. A failed write, a refused share or a share sheet the user
 * dismisses (where the platform reports that as a failure) rejects with the platform's error.
 */
export async function deliverFiles(files: readonly File[], texts: DeliveryTexts): Promise<Delivery> {
  const { title, text, dialogTitle = title, shareSheet = true } = texts;
  if (isNative()) {
    const uris: string[] = [];
    for (const file of files) uris.push(await writeNativeFile(safeFileNamePart(file.name), file));
    if (!canShareNative()) return { kind: 'saved', uris };
    await shareNative({ title, text, files: uris, dialogTitle });
    return { kind: 'shared' };
  }
  if (shareSheet && canShareFiles([...files])) {
    await shareFiles({ title, text, files: [...files] });
    return { kind: 'shared' };
  }
  for (const [index, file] of files.entries()) {
    if (index > 0) await wait(DOWNLOAD_GAP_MS);
    const download = offerDownload(file, file.name);
    setTimeout(() => download.release(), DOWNLOAD_RELEASE_MS);
  }
  return { kind: 'downloaded' };
}

/** Waits until a dialog may follow the delivery without covering what it opened. */
export function settleAfter(delivery: Delivery): Promise<void> {
  return wait(SETTLE_AFTER_MS[delivery.kind]);
}
