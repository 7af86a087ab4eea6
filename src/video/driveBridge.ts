/**
 * The conversation with the user's Drive bridge: the size it takes, the request that carries a
 * video and how its answer is judged. No DOM and no sentences: every outcome comes back with a
 * kind, and the video block says what each one means.
 */
import { readAsDataURL } from '../platform/files';
import { dbHelpers } from '../store/db';
import { fieldText } from '../lib/fieldText';

const BYTES_PER_MB = 1048576;
/** Base64 adds a third, so this keeps the whole request under the bridge host's ~50 MB. */
export const MAX_BRIDGE_VIDEO_BYTES = 35 * BYTES_PER_MB;

/** The bridge as set on the settings screen; `url` is empty when none is set. */
export interface BridgeSettings {
  url: string;
  key: string;
}

/** A video on its way to the bridge: the file and the media type sent with it. */
export interface BridgeVideo {
  file: File;
  type: string;
}

/** What the bridge's answer says, read from its body alone. */
export type BridgeAnswer =
  | { kind: 'uploaded'; fileUrl: string }
  | { kind: 'not-json' }
  | { kind: 'not-object' }
  /** The bridge said no; `reason` is its message, null when it gave none. */
  | { kind: 'refused'; reason: string | null }
  /** Success, but with no https: link to keep. */
  | { kind: 'bad-link' };

/** How an upload ended. */
export type BridgeOutcome =
  | BridgeAnswer
  /** The video could not be read from memory or storage. */
  | { kind: 'unreadable'; error: unknown }
  /** No answer at all: no network, a wrong address, the host refused the connection. */
  | { kind: 'unreachable'; error: unknown };

/** Reads the bridge's address and key; the address is trimmed, so spaces alone mean none. */
export async function readBridgeSettings(): Promise<BridgeSettings> {
  const [url, key] = await Promise.all([dbHelpers.getSetting('gasUrl'), dbHelpers.getSetting('gasKey')]);
  return { url: typeof url === 'string' ? url.trim() : '', key: typeof key === 'string' ? key : '' };
}

/** Whether a file is small enough for the bridge to take. */
export function fitsBridge(file: Blob): boolean {
  return file.size <= MAX_BRIDGE_VIDEO_BYTES;
}

/** Sends a video to the bridge and gives how that ended; never throws. */
export async function sendToBridge(bridge: BridgeSettings, video: BridgeVideo, post: typeof fetch = fetch): Promise<BridgeOutcome> {
  let content: string;
  try {
    content = await readAsDataURL(video.file);
  } catch (error) {
    return { kind: 'unreadable', error };
  }
  // The bridge stores nothing without the key its deployer set.
  const body = JSON.stringify({ fileName: video.file.name, content, mimeType: video.type, isBase64: true, key: bridge.key });
  let answer: string;
  try {
    // text/plain keeps this a simple request: no preflight, which the bridge host ignores.
    const response = await post(bridge.url, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain;charset=utf-8' },
      body,
      credentials: 'omit',
      redirect: 'follow',
    });
    answer = await response.text();
  } catch (error) {
    return { kind: 'unreachable', error };
  }
  return readBridgeAnswer(answer);
}

/** Judges a bridge answer by its body alone: success only with an https: link. */
export function readBridgeAnswer(body: string): BridgeAnswer {
  let answer: unknown;
  try {
    answer = JSON.parse(body);
  } catch {
    return { kind: 'not-json' };
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return { kind: 'not-object' };
  const { status, fileUrl, message } = answer as Record<string, unknown>;
  if (status !== 'success') {
    return { kind: 'refused', reason: message === undefined || message === null || message === '' ? null : fieldText(message) };
  }
  // The link lands in a field that the report turns into a clickable link.
  if (typeof fileUrl !== 'string' || !isHttpsUrl(fileUrl)) return { kind: 'bad-link' };
  return { kind: 'uploaded', fileUrl };
}

function isHttpsUrl(text: string): boolean {
  try {
    return new URL(text).protocol === 'https:';
  } catch {
    return false;
  }
}
