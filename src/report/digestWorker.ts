/**
 * SHA-256 of a report's signed bytes, off the page's thread: the page hands over the bytes
 * (transferred, not copied) and assembles the file meanwhile; their buffer goes back with the
 * digest, for the next report to join its bytes in.
 */

/** A request: the bytes to hash, and which request it is. */
export interface DigestRequest {
  id: number;
  bytes: Uint8Array<ArrayBuffer>;
}

/** The answer: the digest, or why there is none; the request's buffer either way. */
export type DigestAnswer = { id: number; buffer: ArrayBuffer } & ({ digest: ArrayBuffer } | { error: string });

// The worker's own scope, named by what is used of it: this file is typed with the page's
// library, whose `self` is a window.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
  postMessage(message: DigestAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, bytes } = event.data;
  const { buffer } = bytes;
  crypto.subtle.digest('SHA-256', bytes).then(
    (digest) => scope.postMessage({ id, digest, buffer }, [digest, buffer]),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error), buffer }, [buffer]),
  );
};
