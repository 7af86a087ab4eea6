/**
 * The in-app recorder: the camera stream, the media recorder on it and the file it makes, and
 * the camera permission probe. It owns the stream from opening until the recording ends or the
 * recorder is closed; the video block only shows it.
 */
import { essence, videoFileName } from './videoFiles';

const RECORDER_TIMESLICE_MS = 1000;

const CAMERA: MediaStreamConstraints = {
  video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
  audio: true,
};

/**
 * Asked of the recorder in this order. MP4 with H.264 plays on every phone; WebM is what
 * browsers without MP4 recording give. The last VP8 entry is the classic request.
 */
export const RECORDING_TYPES = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4;codecs=avc1,mp4a.40.2',
  'video/mp4;codecs=avc1,opus',
  'video/mp4;codecs=avc1',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm;codecs=vp8',
  'video/webm',
] as const;

/** The first recording type the recorder supports, or "" to let it choose. */
export function pickRecordingType(isSupported: (type: string) => boolean): string {
  return RECORDING_TYPES.find((type) => isSupported(type)) ?? '';
}

/** A recorder on a live camera stream: one recording, from `start` to `stop`. */
export interface VideoRecorder {
  /** The live camera stream, for the preview. */
  readonly stream: MediaStream;
  /** True from `start` until `stop` or `close`. */
  readonly recording: boolean;
  start(): void;
  /**
   * Ends the recording and releases the camera. The file holds what was recorded, named and
   * typed by what the recorder really produced; it is empty when nothing was.
   */
  stop(): Promise<File>;
  /** Releases the camera at once; what a running recording held is dropped. */
  close(): void;
}

/** How opening the recorder went. */
export type RecorderOpening =
  | { kind: 'open'; recorder: VideoRecorder }
  /** The browser offers no camera access at all. */
  | { kind: 'no-camera' }
  /** Refused permission, no camera, or a camera another app holds. */
  | { kind: 'camera-failed'; error: unknown }
  /** The browser cannot record. */
  | { kind: 'no-recorder' }
  /** The recorder refused the stream or every type asked. */
  | { kind: 'recorder-failed'; error: unknown };

function release(stream: MediaStream): void {
  stream.getTracks().forEach((track) => track.stop());
}

/** Asks for the camera with sound and puts a recorder on it. */
export async function openRecorder(): Promise<RecorderOpening> {
  if (!navigator.mediaDevices?.getUserMedia) return { kind: 'no-camera' };
  let stream: MediaStream;
  try {
    stream = await navigator.mediaDevices.getUserMedia(CAMERA);
  } catch (error) {
    console.error('[video] camera not available', error);
    return { kind: 'camera-failed', error };
  }
  if (typeof MediaRecorder === 'undefined') {
    release(stream);
    return { kind: 'no-recorder' };
  }
  let media: MediaRecorder;
  let requestedType: string;
  try {
    requestedType = pickRecordingType((type) => MediaRecorder.isTypeSupported(type));
    media = requestedType ? new MediaRecorder(stream, { mimeType: requestedType }) : new MediaRecorder(stream);
  } catch (error) {
    release(stream);
    console.error('[video] recorder not available', error);
    return { kind: 'recorder-failed', error };
  }
  return { kind: 'open', recorder: recorderOn(stream, media, requestedType) };
}

function recorderOn(stream: MediaStream, media: MediaRecorder, requestedType: string): VideoRecorder {
  const chunks: Blob[] = [];
  let closed = false;
  media.addEventListener('start', () => {
    chunks.length = 0;
  });
  media.addEventListener('dataavailable', (event) => {
    if (event.data && event.data.size > 0) chunks.push(event.data);
  });
  media.addEventListener('error', (event) => console.error('[video] recorder failed', event));
  // The last chunk arrives before `stop`, so the file is built only then.
  const stopped = new Promise<File>((resolve) => {
    media.addEventListener('stop', () => {
      release(stream);
      resolve(recordedFile(chunks, media.mimeType, requestedType));
    }, { once: true });
  });
  return {
    stream,
    get recording() {
      return !closed && media.state !== 'inactive';
    },
    start() {
      if (!closed && media.state === 'inactive') media.start(RECORDER_TIMESLICE_MS);
    },
    stop() {
      if (media.state === 'inactive') {
        release(stream);
        return Promise.resolve(recordedFile([], '', requestedType));
      }
      media.stop();
      return stopped;
    },
    close() {
      closed = true;
      if (media.state !== 'inactive') media.stop();
      release(stream);
    },
  };
}

/** Name and type follow what the recorder really produced, not what was asked of it. */
function recordedFile(chunks: readonly Blob[], producedType: string, requestedType: string): File {
  const type = essence(producedType || chunks[0]?.type || requestedType) || 'video/webm';
  return new File([...chunks], videoFileName(type), { type });
}

/**
 * Asks for camera and microphone once and lets go of them at once; gives whether access was
 * granted. A refusal is only logged: the caller tells the user either way.
 */
export async function probePermission(): Promise<boolean> {
  if (!navigator.mediaDevices?.getUserMedia) {
    console.error('Permission failed', 'no camera access in this browser');
    return false;
  }
  try {
    release(await navigator.mediaDevices.getUserMedia({ video: true, audio: true }));
    return true;
  } catch (error) {
    console.error('Permission failed', error);
    return false;
  }
}
