/**
 * Image data URLs: records keep every photo, annotated copy, signature, plan and logo as one,
 * so the rules of that form live here once: which texts count as an image we keep, which format
 * a media type names, and base64 both ways.
 */

/** The image formats the report can embed. */
export type ImageFormat = 'JPEG' | 'PNG';

/** The bytes of image data. */
export type Bytes = Uint8Array<ArrayBuffer>;

/**
 * True for an image embedded as a data URL: the one test of "an image we keep". Only those are
 * ever shown, printed or taken from an exchange file; a web address or any other text is not.
 */
export function isEmbeddedImage(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/') && value.includes(',');
}

/** The report format named by an image data URL's media type; null for any other type. */
export function imageFormatOf(dataUrl: unknown): ImageFormat | null {
  if (typeof dataUrl !== 'string') return null;
  return imageFormatOfType(/^data:([^;,]*)/i.exec(dataUrl)?.[1] ?? '');
}

/** The report format a media type names (`image/jpeg`, a stored Blob's type); null for any other. */
export function imageFormatOfType(mediaType: string): ImageFormat | null {
  const type = mediaType.split(';')[0].trim().toLowerCase();
  if (type === 'image/jpeg' || type === 'image/jpg') return 'JPEG';
  if (type === 'image/png') return 'PNG';
  return null;
}

/** The text after a data URL's first comma; '' when there is no comma. */
export function dataUrlPayload(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  return comma < 0 ? '' : dataUrl.slice(comma + 1);
}

/** True for a data URL whose body is base64 (by its prefix; the body itself is not read). */
export function isBase64DataUrl(text: string): boolean {
  const comma = text.indexOf(',');
  return comma >= 0 && /^data:[^,]*;base64$/i.test(text.slice(0, comma));
}

/** The base64 body of a data URL; throws for any other kind of text. */
export function base64Body(dataUrl: string): string {
  if (!isBase64DataUrl(dataUrl)) throw new Error('image is not a base64 data URL');
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * The bytes and media type (without its parameters) of a data URL, base64 or %-escaped; null
 * for any other text, a body that is not base64 or a broken %-escape: nothing could draw those.
 */
export function dataUrlBytes(dataUrl: string): { bytes: Bytes; type: string } | null {
  const header = /^data:([^;,]*)((?:;[^;,]*)*),/i.exec(dataUrl);
  if (!header) return null;
  const body = dataUrl.slice(header[0].length);
  const type = header[1].trim() || 'application/octet-stream';
  try {
    if (/;base64$/i.test(header[2])) return { bytes: decodeBase64(body), type };
    return { bytes: new TextEncoder().encode(decodeURIComponent(body)), type };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Base64. Browsers that have the built-in codec decode a photo in one pass without a string of
// its bytes; the others go through atob and btoa.

type LastChunkHandling = 'loose' | 'strict' | 'stop-before-partial';

interface Base64Codec {
  fromBase64(text: string, options?: { lastChunkHandling?: LastChunkHandling }): Bytes;
}

interface Base64Target {
  setFromBase64(text: string): { read: number; written: number };
}

interface Base64Source {
  toBase64(): string;
}

const nativeCodec = typeof (Uint8Array as unknown as Partial<Base64Codec>).fromBase64 === 'function' ? (Uint8Array as unknown as Base64Codec) : null;

function atobBytes(text: string): Bytes {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Decodes base64 text; throws when it is not base64. `prefix` takes a text cut anywhere (the
 * first bytes of a longer body): a trailing partial group is left out.
 */
export function decodeBase64(text: string, prefix = false): Bytes {
  if (nativeCodec) return nativeCodec.fromBase64(text, { lastChunkHandling: prefix ? 'stop-before-partial' : 'loose' });
  return atobBytes(prefix ? text.slice(0, text.length - (text.length % 4)) : text);
}

/**
 * Decodes base64 text into the start of `target` (at least `ceil(length / 4) * 3` bytes) and
 * gives how many bytes it wrote; null when the text is not base64.
 */
export function decodeBase64Into(target: Uint8Array, text: string): number | null {
  try {
    if (typeof (target as Partial<Base64Target>).setFromBase64 === 'function') {
      const { read, written } = (target as unknown as Base64Target).setFromBase64(text);
      return read === text.length ? written : null;
    }
    const bytes = decodeBase64(text);
    target.set(bytes);
    return bytes.length;
  } catch {
    return null;
  }
}

/** The base64 text of some bytes. */
export function encodeBase64(bytes: Uint8Array): string {
  if (typeof (bytes as Partial<Base64Source>).toBase64 === 'function') return (bytes as unknown as Base64Source).toBase64();
  let binary = '';
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
