/**
 * Imported images made ready to store off the page's thread: the digest of each one's bytes and
 * its Blob. Every Blob made costs a trip to the browser's own process that holds the thread
 * making it; made here, those trips no longer hold the page (a file of 150 photos spent some
 * 200 ms of the page's time on them), which meanwhile checks the next images.
 */
import { preparedImageBytes, type PreparedImage } from './imageStore';

/** A request: one image's bytes (handed over, a copy of the page's) and media type. */
export interface IntakeRequest {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
  type: string;
}

/** The answer: the image to store, or why there is none. */
export type IntakeAnswer = { id: number; image: PreparedImage } | { id: number; error: string };

// The worker's own scope, named by what is used of it: this file is typed with the page's
// library, whose `self` is a window.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<IntakeRequest>) => void) | null;
  postMessage(message: IntakeAnswer): void;
};

scope.onmessage = (event) => {
  const { id, bytes, type } = event.data;
  preparedImageBytes(bytes, type).then(
    (image) => scope.postMessage({ id, image }),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
  );
};
