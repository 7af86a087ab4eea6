/*
 * Exercises the four helpers for slow work: sharing one load, dropping outdated answers, refusing
 * overlapping jobs and starting work ahead of its use. Where timing matters, the tests settle
 * promises by hand, so the order of events is fixed rather than raced. Failures are tried both as
 * rejections and as plain throws, since a job can fail before it returns a promise.
 */
import { describe, expect, it, vi } from 'vitest';
import { exclusive, latestOnly, loadOnce, workAhead } from './tasks';

/** A promise with its resolve and reject handed out, to settle a job when the test says so. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('loadOnce', () => {
  it('loads once for every caller, at the same time or later', async () => {
    const load = vi.fn(() => Promise.resolve({ kit: true }));
    const kit = loadOnce(load);
    // Both calls come before the load settles and the one below comes after it; `toBe` compares
    // identity, so a second load would give a different object and fail.
    const [first, second] = await Promise.all([kit(), kit()]);
    expect(await kit()).toBe(first);
    expect(second).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('offline'))],
    [
      'throws before it returns a promise',
      () => {
        throw new Error('offline');
      },
    ],
  ])('a load that %s fails its callers and is tried again on the next call', async (_name, failure) => {
    const load = vi.fn<() => Promise<string>>().mockImplementationOnce(failure).mockResolvedValue('kit');
    const kit = loadOnce(load);
    const waiting = [kit(), kit()];
    for (const call of waiting) await expect(call).rejects.toThrow('offline');
    expect(await kit()).toBe('kit');
    expect(await kit()).toBe('kit');
    // Four calls, two loads: the first pair shares the failed one, the later pair shares the one
    // that worked.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('a caller retrying from its own failure handler starts a fresh load', async () => {
    const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('kit');
    const kit = loadOnce(load);
    // The retry works because `loadOnce` clears its pending promise before the rejection reaches
    // the caller; cleared any later, the handler would be given the same failed promise again.
    expect(await kit().catch(() => kit())).toBe('kit');
  });
});

describe('latestOnly', () => {
  it('an older request is dropped once a newer one has started, and every one after cancel', () => {
    const openings = latestOnly();
    const first = openings.start();
    expect(first()).toBe(true);
    const second = openings.start();
    expect([first(), second()]).toEqual([false, true]);
    // Cancelling moves the counter on just as a start does: the requests are 1 and 2, the cancel
    // makes it 3, and the third request gets 4.
    openings.cancel();
    expect(second()).toBe(false);
    const third = openings.start();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('only the latest answer is shown when an older one arrives last', async () => {
    const lookups = latestOnly();
    const shown: string[] = [];
    const slow = deferred<string>();
    const fast = deferred<string>();
    const ask = async (answer: Promise<string>) => {
      const stillLatest = lookups.start();
      const text = await answer;
      if (stillLatest()) shown.push(text);
    };
    // Each `ask` runs up to its `await` at once, so the slow request takes its number first and
    // the fast one is the latest, whichever answer arrives first.
    const asked = [ask(slow.promise), ask(fast.promise)];
    fast.resolve('new');
    slow.resolve('old');
    await Promise.all(asked);
    expect(shown).toEqual(['new']);
  });

  it('guards are independent of each other', () => {
    const a = latestOnly();
    const b = latestOnly();
    const fromA = a.start();
    b.start();
    b.cancel();
    expect(fromA()).toBe(true);
  });
});

describe('exclusive', () => {
  it('refuses a second job while the first runs, and takes one again once it has ended', async () => {
    const states: boolean[] = [];
    const oneWrite = exclusive((busy) => states.push(busy));
    const write = deferred<string>();
    const second = vi.fn(() => Promise.resolve('twice'));
    const first = oneWrite(() => write.promise);
    // The refusal is a plain `undefined` returned at once, not a promise, and the refused job is
    // never called or queued.
    expect(oneWrite(second)).toBeUndefined();
    expect(second).not.toHaveBeenCalled();
    expect(states).toEqual([true]);
    write.resolve('saved');
    expect(await first).toBe('saved');
    // The guard is freed in a `finally` that the returned promise includes, so `false` has been
    // reported by the time the caller has its result.
    expect(states).toEqual([true, false]);
    expect(await oneWrite(second)).toBe('twice');
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('quota'))],
    [
      'throws before it returns a promise',
      () => {
        throw new Error('quota');
      },
    ],
  ])('a job that %s hands its error back and frees the guard', async (_name, failure) => {
    const states: boolean[] = [];
    const oneWrite = exclusive((busy) => states.push(busy));
    await expect(oneWrite(failure)).rejects.toThrow('quota');
    expect(states).toEqual([true, false]);
    expect(await oneWrite(() => Promise.resolve('next'))).toBe('next');
  });

  it('works without a busy listener, and separate guards do not block each other', async () => {
    const save = exclusive();
    const other = exclusive();
    const write = deferred<void>();
    const running = save(() => write.promise);
    expect(await other(() => Promise.resolve('free'))).toBe('free');
    write.resolve();
    await running;
  });
});

describe('workAhead', () => {
  async function* items(count: number) {
    for (let i = 0; i < count; i++) yield i;
  }

  it('hands every item on in order with its work, begun the given number of items early', async () => {
    const started: number[] = [];
    const seen: [number, number, number[]][] = [];
    // The comma expression records the start before returning the result, and `started` is copied
    // because it keeps growing while the loop runs.
    for await (const [item, work] of workAhead(items(5), async (i) => (started.push(i), i * 10), 2)) seen.push([item, await work, [...started]]);
    expect(seen.map(([item, result]) => [item, result])).toEqual([[0, 0], [1, 10], [2, 20], [3, 30], [4, 40]]);
    // When the first item is handed on, the work of the next two is under way.
    expect(seen[0][2]).toEqual([0, 1, 2]);
  });

  it('a failed work fails where its item is used, not while it waits', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const results: string[] = [];
      for await (const [item, work] of workAhead(items(3), (i) => (i === 1 ? Promise.reject(new Error('unreadable')) : Promise.resolve(i)), 2)) {
        // With two items ahead, the work of item 1 has already failed while item 0 is in use; the
        // pause gives Node time to report that rejection if nobody had handled it.
        await new Promise((wait) => setTimeout(wait, 5));
        results.push(await work.then(String, (error: Error) => `${item}: ${error.message}`));
      }
      expect(results).toEqual(['0', '1: unreadable', '2']);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is taken off even when an assertion fails.
      process.off('unhandledRejection', unhandled);
    }
  });
});
