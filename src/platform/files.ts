/** Reading chosen files and offering in-memory data as downloads, in the browser. */
import { KindedError } from '../lib/errors';
import { dataUrlPayload, encodeBase64 } from '../images/dataUrl';

/** The exchange file's own media type and extension, so systems can hand it to Kanteo. */
export const EXCHANGE_MEDIA_TYPE = 'application/x-kanteo+json';
export const EXCHANGE_EXTENSION = '.kanteo';

/** Reads a file (or blob) as a data URL. */
export function readAsDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new KindedError('file-unreadable'));
    reader.readAsDataURL(file);
  });
}

/** Reads a file as UTF-8 text; `fatal` refuses bytes that are not valid UTF-8. */
export async function readAsText(file: Blob, fatal = false): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  return new TextDecoder('utf-8', { fatal }).decode(bytes);
}

/** Reads a blob's bytes as base64 text. */
export async function blobToBase64(blob: Blob): Promise<string> {
  if (typeof FileReader !== 'undefined') return dataUrlPayload(await readAsDataURL(blob));
  // Workers and Node have no FileReader; this path is only for them.
  return encodeBase64(new Uint8Array(await blob.arrayBuffer()));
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

/**
 * The compact JSON text of a value as a blob, exactly what `JSON.stringify` gives, built from
 * the text of each entry (down to `depth` levels) so a large exchange file never exists as one
 * string.
 */
export function jsonBlob(value: unknown, type: string, depth = 2): Blob {
  const sink = new BlobSink(type);
  pushJson(sink, '', value, depth);
  return sink.close();
}

// Texts gathered before they move into the blob; a blob of blobs copies nothing, so the
// texts of a whole Project are never all held at once.
const SINK_FLUSH_CHARS = 1 << 20;

class BlobSink {
  private blob: Blob;
  private parts: string[] = [];
  private chars = 0;

  constructor(private readonly type: string) {
    this.blob = new Blob([], { type });
  }

  get mark(): number {
    return this.parts.length;
  }

  /** Drops what was pushed since `mark`; no flush lies between, see pushJson. */
  rewind(mark: number): void {
    this.parts.length = mark;
  }

  push(text: string): void {
    this.parts.push(text);
    this.chars += text.length;
  }

  /** Moves the gathered texts into the blob; only between entries, never inside one. */
  flushIfLarge(): void {
    if (this.chars < SINK_FLUSH_CHARS) return;
    this.blob = new Blob([this.blob, ...this.parts], { type: this.type });
    this.parts = [];
    this.chars = 0;
  }

  close(): Blob {
    return new Blob([this.blob, ...this.parts], { type: this.type });
  }
}

function pushJson(sink: BlobSink, key: string, value: unknown, depth: number): boolean {
  const toJSON = (value as { toJSON?: unknown } | null)?.toJSON;
  if (typeof toJSON === 'function') value = toJSON.call(value, key);
  if (depth <= 0 || typeof value !== 'object' || value === null) {
    const text = JSON.stringify(value);
    if (text === undefined) return false;
    sink.push(text);
    return true;
  }
  if (Array.isArray(value)) {
    sink.push('[');
    value.forEach((entry, index) => {
      if (index > 0) sink.push(',');
      if (!pushJson(sink, String(index), entry, depth - 1)) sink.push('null');
      sink.flushIfLarge();
    });
    sink.push(']');
    return true;
  }
  sink.push('{');
  let first = true;
  for (const [name, entry] of Object.entries(value)) {
    const mark = sink.mark;
    // Only this key lies past the mark if the entry is left out: a left-out entry pushes
    // nothing and the sink flushes only after whole entries.
    sink.push(`${first ? '' : ','}${JSON.stringify(name)}:`);
    if (pushJson(sink, name, entry, depth - 1)) first = false;
    else sink.rewind(mark);
    sink.flushIfLarge();
  }
  sink.push('}');
  return true;
}
