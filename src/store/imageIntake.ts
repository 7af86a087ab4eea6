/**
 * The images of an import made ready to store while they are checked: each image's base64 is
 * decoded once, as its check begins, and a worker of its own (`imageIntakeWorker.ts`) makes its
 * digest and Blob from a copy of those bytes while the page's decoders judge it. The migration of
 * an older store hands its photos' bytes over the same way, with no check. Where no worker can
 * start, or it fails, the page makes them itself.
 */
import type { DecodedImage } from './imageCheck';
import { embeddedBytes, preparedImageBytes, type PreparedImage } from './imageStore';
import type { IntakeAnswer, IntakeRequest } from './imageIntakeWorker';
import type { Bytes } from '../images/dataUrl';

/** Decodes images for their check and keeps, for each base64 one, the image to store. */
export interface ImageIntake {
  /** An image's bytes for its check, decoded once (`checkImages`); its stored form starts then. */
  decode: (image: string) => DecodedImage | null;
  /** The images made ready so far, by data URL: what `internImages` takes as prepared already. */
  prepared: Map<string, Promise<PreparedImage | null>>;
  /** A base64 image data URL made ready with no check, its bytes handed over; null for any other text. */
  prepare: (dataUrl: string) => Promise<PreparedImage | null>;
  /** Lets the worker go once every image is made ready. */
  close(): void;
}

/** Makes an image ready from its decoded bytes; `handOver`: the caller needs them no more (moved, not copied). */
type Prepare = (dataUrl: string, decoded: { bytes: Bytes; type: string }, handOver: boolean) => Promise<PreparedImage>;

/** The page's own way, from the data URL (bytes handed to a worker are gone from the page). */
function inPage(dataUrl: string): Promise<PreparedImage> {
  const decoded = embeddedBytes(dataUrl);
  return decoded ? preparedImageBytes(decoded.bytes, decoded.type) : Promise.reject(new Error('image is not a base64 data URL'));
}

// Workers side by side: each makes one Blob at a time, a trip to the browser's process each.
const WORKERS = 2;

function startWorkers(): { prepare: Prepare; close: () => void } | null {
  if (typeof Worker !== 'function') return null;
  const workers: Worker[] = [];
  try {
    for (let i = 0; i < WORKERS; i++) workers.push(new Worker(new URL('./imageIntakeWorker.ts', import.meta.url), { type: 'module' }));
  } catch (error) {
    for (const worker of workers) worker.terminate();
    console.warn('[import] no worker for the images; the page makes them ready', error);
    return null;
  }
  const waiting = new Map<number, { dataUrl: string; settle: (image: Promise<PreparedImage>) => void }>();
  let failed = false;
  let next = 1;
  const fail = (message: string) => {
    if (failed) return;
    console.warn('[import] an images worker failed; the page makes them ready', message);
    failed = true;
    for (const worker of workers) worker.terminate();
    for (const asked of waiting.values()) asked.settle(inPage(asked.dataUrl));
    waiting.clear();
  };
  for (const worker of workers) {
    worker.onmessage = (event: MessageEvent<IntakeAnswer>) => {
      const answer = event.data;
      const asked = waiting.get(answer.id);
      if (!asked) return;
      waiting.delete(answer.id);
      asked.settle('error' in answer ? inPage(asked.dataUrl) : Promise.resolve(answer.image));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      fail(event.message);
    };
  }
  const prepare: Prepare = (dataUrl, { bytes, type }, handOver) => {
    if (failed) return preparedImageBytes(bytes, type);
    return new Promise((resolve, reject) => {
      const id = next++;
      waiting.set(id, { dataUrl, settle: (image) => void image.then(resolve, reject) });
      // Checked images move as a copy: the page's bytes go on to the decoder meanwhile.
      const moved = handOver ? bytes : bytes.slice();
      workers[id % workers.length].postMessage({ id, bytes: moved, type } satisfies IntakeRequest, [moved.buffer]);
    });
  };
  return { prepare, close: () => workers.forEach((worker) => worker.terminate()) };
}

/** An intake for one import entry or one migration; `close` it once its images are made ready. */
export function imageIntake(): ImageIntake {
  const worker = startWorkers();
  const make: Prepare = worker?.prepare ?? ((_dataUrl, { bytes, type }) => preparedImageBytes(bytes, type));
  const prepared = new Map<string, Promise<PreparedImage | null>>();
  const decode = (image: string) => {
    const decoded = embeddedBytes(image);
    if (decoded) {
      const preparing = make(image, decoded, false);
      // Awaited once interned; one whose image the check drops is never awaited.
      preparing.catch(() => undefined);
      prepared.set(image, preparing);
    }
    return decoded;
  };
  const prepare = (dataUrl: string) => {
    const decoded = embeddedBytes(dataUrl);
    return decoded ? make(dataUrl, decoded, true) : Promise.resolve(null);
  };
  return { decode, prepared, prepare, close: () => worker?.close() };
}
