/**
 * Small rules for work that takes a while, written once for every screen and layer: a kit
 * loaded once, an answer that counts only while its request is the latest, a job that runs
 * one at a time, and work begun a few items ahead. Imports nothing of the app, so any module
 * may use it.
 */

/**
 * Starts `load` on the first call and hands every later call the same promise; a failed load
 * (offline before the chunk was cached) is forgotten, so the next call tries again.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    // The executor turns a load that throws before its first await into a rejection like any other.
    pending ??= new Promise<T>((resolve) => resolve(load())).catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

/** True while the request it was handed for is still the latest one. */
export type StillLatest = () => boolean;

export interface LatestOnly {
  /** Starts a request; its check turns false once a newer one starts or `cancel` is called. */
  start(): StillLatest;
  /** Drops every request started so far (the layer closed): none of their answers count. */
  cancel(): void;
}

/** Requests of which only the latest one's answer is used; an older answer arriving late is dropped. */
export function latestOnly(): LatestOnly {
  let latest = 0;
  return {
    start() {
      const request = ++latest;
      return () => request === latest;
    },
    cancel() {
      latest++;
    },
  };
}

/** Runs a job unless one of the same guard is running; a call while busy is refused (`undefined`). */
export type Exclusive = <T>(job: () => Promise<T>) => Promise<T> | undefined;

/**
 * One job at a time: a second tap while the first write runs does nothing. `onBusyChange` hears
 * `true` before the job starts and `false` once it has settled, failed or not, so a button can
 * be disabled for that long. A failed job's rejection is handed back to the caller unchanged.
 */
export function exclusive(onBusyChange?: (busy: boolean) => void): Exclusive {
  let busy = false;
  return <T>(job: () => Promise<T>) => {
    if (busy) return undefined;
    busy = true;
    onBusyChange?.(true);
    return new Promise<T>((resolve) => resolve(job())).finally(() => {
      busy = false;
      onBusyChange?.(false);
    });
  };
}

/**
 * Each item of `source` with the work `start` began for it `ahead` items earlier, so the next
 * items' reads run while this one is used. A failed start fails where its item is used, never
 * before (nor as an unhandled rejection while it waits in line).
 */
export async function* workAhead<T, R>(source: AsyncIterable<T>, start: (item: T) => Promise<R>, ahead: number): AsyncGenerator<[T, Promise<R>]> {
  const waiting: [T, Promise<R>][] = [];
  for await (const item of source) {
    const work = start(item);
    work.catch(() => undefined);
    waiting.push([item, work]);
    if (waiting.length > ahead) yield waiting.shift()!;
  }
  while (waiting.length > 0) yield waiting.shift()!;
}
