/**
 * SHA-256 of a report's signed bytes, off the page's thread: the page hands over the bytes
 * (transferred, not copied) and assembles the file meanwhile; their buffer goes back with the
 * digest, for the next report to join its bytes in. Asked for room ahead, it also makes a
 * buffer and writes through it, so the system has handed over its memory before the page
 * joins the report's bytes in it.
 */

/** A request: the bytes to hash, and which request it is; or room to make ready. */
export type DigestRequest = { kind: 'digest'; id: number; bytes: Uint8Array<ArrayBuffer> } | { kind: 'room'; size: number };

/** The answer: the digest, or why there is none, with the request's buffer; or the room made ready. */
export type DigestAnswer =
  | ({ kind: 'digest'; id: number; buffer: ArrayBuffer } & ({ digest: ArrayBuffer } | { error: string }))
  | { kind: 'room'; buffer: ArrayBuffer };

// The worker's own scope, named by what is used of it: this file is typed with the page's
// library, whose `self` is a window.
const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
  postMessage(message: DigestAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === 'room') {
    const buffer = new ArrayBuffer(request.size);
    new Uint8Array(buffer).fill(1);
    scope.postMessage({ kind: 'room', buffer }, [buffer]);
    return;
  }
  const { id, bytes } = request;
  const { buffer } = bytes;
  crypto.subtle.digest('SHA-256', bytes).then(
    (digest) => scope.postMessage({ kind: 'digest', id, digest, buffer }, [digest, buffer]),
    (error: unknown) => scope.postMessage({ kind: 'digest', id, error: error instanceof Error ? error.message : String(error), buffer }, [buffer]),
  );
};
