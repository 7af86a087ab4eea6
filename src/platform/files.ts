/** Reading chosen files and offering in-memory data as downloads, in the browser. */

/** Reads a file (or blob) as a data URL. */
export function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('No se pudo leer el archivo'));
    reader.readAsDataURL(file);
  });
}

/** Reads a file as UTF-8 text; `fatal` refuses bytes that are not valid UTF-8. */
export async function readAsText(file: Blob, fatal = false): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return new TextDecoder('utf-8', { fatal }).decode(bytes);
}

/** The base64 body of a data URL (the part after its first comma). */
export function dataUrlPayload(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** Reads a blob's bytes as base64 text. */
export async function blobToBase64(blob: Blob): Promise<string> {
  return dataUrlPayload(await readAsDataURL(blob));
}

export interface Download {
  /** Removes the temporary link and releases the in-memory data. */
  release(): void;
}

/** Offers a blob as a download under a file name; keep the handle to release it later. */
export function offerDownload(blob: Blob, fileName: string): Download {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  return {
    release() {
      link.remove();
      URL.revokeObjectURL(url);
    },
  };
}

/** Whether the browser can share this list of files through its share sheet. */
export function canShareFiles(files: File[]): boolean {
  return typeof navigator.canShare === 'function' && typeof navigator.share === 'function' && navigator.canShare({ files });
}

/** Opens the browser's share sheet with files. */
export async function shareFiles(data: ShareData): Promise<void> {
  await navigator.share(data);
}
