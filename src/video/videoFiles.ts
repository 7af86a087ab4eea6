/** Names and media types of video files, recorded or chosen: what a file is, not where it goes. */

const EXTENSION_BY_TYPE: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
};

/** A media type without its parameters: "video/webm;codecs=vp8" → "video/webm". */
export function essence(type: string): string {
  return type.split(';')[0].trim().toLowerCase();
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** The media type to send for a file; pickers on some phones leave `type` empty. */
export function videoTypeOf(file: File): string {
  if (file.type) return essence(file.type);
  const extension = extensionOf(file.name);
  const known = Object.entries(EXTENSION_BY_TYPE).find(([, ext]) => ext === extension);
  return known ? known[0] : 'application/octet-stream';
}

/** `video_<ms>.<ext>`, the extension from the type, else from an earlier name, else mp4. */
export function videoFileName(type: string, fallbackName = ''): string {
  const extension = EXTENSION_BY_TYPE[type] ?? (extensionOf(fallbackName) || 'mp4');
  return `video_${Date.now()}.${extension}`;
}
