/**
 * SHA-256 of a report's signed bytes, off the page's thread: the page hands over the bytes
 * (transferred, not copied) and assembles the file meanwhile; their buffer goes back with the
 * digest, for the next report to join its bytes in. Asked for room ahead, it also makes a
 * buffer and writes through it, so the system has handed over its memory before the page
 * joins the report's bytes in it. A report whose photos open the file hands them over as they
 * are placed instead, hashed while the rest is laid out, and only its last bytes at the end.
 */
import { createSHA256, type IHasher } from 'hash-wasm';

/**
 * A request: the bytes to hash, and which request it is; or room to make ready; or a running
 * hash of a file's bytes handed over piece by piece as they become final (`begin`, `update`
 * in file order, `finish` with the last pieces; `drop` forgets it).
 */
export type DigestRequest =
  | { kind: 'digest'; id: number; bytes: Uint8Array<ArrayBuffer> }
  | { kind: 'room'; size: number }
  | { kind: 'begin'; id: number }
  | { kind: 'update'; id: number; pieces: (Uint8Array<ArrayBuffer> | Blob)[] }
  | { kind: 'finish'; id: number; pieces: (Uint8Array<ArrayBuffer> | Blob)[] }
  | { kind: 'drop'; id: number };

/** The answer: the digest, or why there is none, with the request's buffer (empty for a running hash); or the room made ready. */
export type DigestAnswer =
  | ({ kind: 'digest'; id: number; buffer: ArrayBuffer } & ({ digest: ArrayBuffer } | { error: string }))
  | { kind: 'room'; buffer: ArrayBuffer };

// WebCrypto hashes a whole buffer only: a running hash is the library's (WebAssembly).
const running = new Map<number, Promise<IHasher>>();

async function pieceBytes(piece: Uint8Array<ArrayBuffer> | Blob): Promise<Uint8Array> {
  return piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece;
}

/** Runs `step` on a running hash after every step asked of it before, in the order asked. */
function then(id: number, step: (hash: IHasher) => Promise<void> | void): Promise<IHasher> | undefined {
  const before = running.get(id);
  if (!before) return undefined;
  const after = before.then(async (hash) => {
    await step(hash);
    return hash;
  });
  // A failure is told at `finish`; the steps after it are skipped.
  after.catch(() => {});
  running.set(id, after);
  return after;
}

function runningHash(request: Exclude<DigestRequest, { kind: 'digest' } | { kind: 'room' }>): void {
  const { id } = request;
  switch (request.kind) {
    case 'begin': {
      const hash = createSHA256().then((made) => made.init());
      hash.catch(() => {});
      running.set(id, hash);
      return;
    }
    case 'update': {
      const { pieces } = request;
      void then(id, async (hash) => {
        for (const piece of pieces) hash.update(await pieceBytes(piece));
      });
      return;
    }
    case 'drop':
      running.delete(id);
      return;
    case 'finish': {
      const { pieces } = request;
      const done = then(id, async (hash) => {
        for (const piece of pieces) hash.update(await pieceBytes(piece));
      });
      running.delete(id);
      const empty = new ArrayBuffer(0);
      if (!done) {
        scope.postMessage({ kind: 'digest', id, error: 'no running hash', buffer: empty });
        return;
      }
      done.then(
        (hash) => {
          const digest = hash.digest('binary').slice().buffer;
          scope.postMessage({ kind: 'digest', id, digest, buffer: empty }, [digest]);
        },
        (error: unknown) => scope.postMessage({ kind: 'digest', id, error: error instanceof Error ? error.message : String(error), buffer: empty }),
      );
    }
  }
}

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
  if (request.kind !== 'digest') {
    runningHash(request);
    return;
  }
  const { id, bytes } = request;
  const { buffer } = bytes;
  crypto.subtle.digest('SHA-256', bytes).then(
    (digest) => scope.postMessage({ kind: 'digest', id, digest, buffer }, [digest, buffer]),
    (error: unknown) => scope.postMessage({ kind: 'digest', id, error: error instanceof Error ? error.message : String(error), buffer }, [buffer]),
  );
};
