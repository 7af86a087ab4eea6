/*
 * Runs an import's images through `imageIntake` with the global `Worker` replaced by a fake, so
 * the three ways a request can end are played out without a real thread. Decoding posts the
 * requests, timers deliver the answers or the failure, and the images made ready are then compared
 * with what `preparedImageBytes` gives on the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { imageIntake } from './imageIntake';
import { preparedImageBytes } from './imageStore';
import type { IntakeAnswer, IntakeRequest } from './imageIntakeWorker';

/**
 * The seed shifts the byte run (photo 1 starts at 13, photo 2 at 26), so the photos differ in data
 * URL and in digest.
 */
const photo = (seed: number) => `data:image/jpeg;base64,${Buffer.from(Uint8Array.from({ length: 300 }, (_, i) => (seed * 13 + i) & 0xff)).toString('base64')}`;

/** A worker that does what `behave` says with each request: answer, answer an error, or fail whole. */
function fakeWorker(behave: (request: IntakeRequest, worker: { answer(message: IntakeAnswer): void; fail(): void }) => void) {
  const made: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((event: { data: IntakeAnswer }) => void) | null = null;
    onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
    terminated = false;
    constructor() {
      made.push(this);
    }
    postMessage(request: IntakeRequest) {
      // Deferred as a real worker's answer is: the three requests are posted before the first
      // reply, so one whole failure has to settle them together.
      setTimeout(() =>
        behave(request, {
          answer: (message) => this.onmessage?.({ data: message }),
          fail: () => this.onerror?.({ message: 'worker script missing', preventDefault: () => undefined }),
        }),
      );
    }
    terminate() {
      this.terminated = true;
    }
  }
  // Stubbed before `imageIntake()` is called, which starts its workers at once and goes without
  // them where `Worker` is no function.
  vi.stubGlobal('Worker', FakeWorker);
  return made;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('making an import\'s images ready beside their check', () => {
  it.each([
    ['the workers answer', (request: IntakeRequest, worker: { answer(message: IntakeAnswer): void }) => void preparedImageBytes(request.bytes, request.type).then((image) => worker.answer({ id: request.id, image }))],
    ['a worker cannot make one', (request: IntakeRequest, worker: { answer(message: IntakeAnswer): void }) => worker.answer({ id: request.id, error: 'no digest here' })],
    ['a worker fails whole', (_request: IntakeRequest, worker: { fail(): void }) => worker.fail()],
  ])('%s: every image is made ready as the page makes it, the check still gets its bytes', async (_name, behave) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const workers = fakeWorker(behave);
    const intake = imageIntake();
    const images = [photo(1), photo(2), photo(3), 'data:image/png,not-base64'];
    const decoded = images.map((image) => intake.decode(image));
    expect(decoded.slice(0, 3).map((bytes) => bytes?.bytes.length)).toEqual([300, 300, 300]);
    expect(decoded[3]).toBeNull();
    // Awaited before `close`, which ends the workers and settles nothing still waiting.
    const ready = await Promise.all(images.slice(0, 3).map((image) => intake.prepared.get(image) ?? Promise.resolve(null)));
    intake.close();
    const expected = await Promise.all(decoded.slice(0, 3).map((bytes) => preparedImageBytes(bytes!.bytes, 'image/jpeg')));
    expect(ready.map((image) => [image?.digest, image?.size, image?.blob.size])).toEqual(expected.map((image) => [image.digest, 300, 300]));
    expect(intake.prepared.has(images[3])).toBe(false);
    expect(workers.length).toBeGreaterThan(0);
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });
});
