// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { newVersionMessage, installReleaseGuard } from './register';
import { isChunkLoadError } from '../lib/chunkLoad';

/**
 * `vi.mock` is moved above the imports, so the state its factory refers to is hoisted with it.
 * Tests queue replies in `answers` and read what was asked from `questions`.
 */
const dialogs = vi.hoisted(() => ({ questions: [] as string[], answers: [] as boolean[] }));
vi.mock('../ui/dialogs', () => ({
  confirmDialog: async (question: string) => {
    dialogs.questions.push(question);
    // With no reply queued the question is accepted, so a test pushes an answer just for a
    // refusal.
    return dialogs.answers.shift() ?? true;
  },
}));

describe('telling a missing chunk from other failures', () => {
  it.each([
    ['Failed to fetch dynamically imported module: http://127.0.0.1/assets/index.es-X.js', true],
    ['error loading dynamically imported module: http://127.0.0.1/assets/fabric-X.js', true],
    ['Importing a module script failed.', true],
    ['Unable to preload CSS for http://127.0.0.1/assets/annotator-X.css', true],
    ['Failed to fetch', false],
    ['QuotaExceededError', false],
  ])('%s → %s', (message, expected) => {
    // A bare `Failed to fetch` must give false: an ordinary request can fail with the same words,
    // and that is no reason to offer a reload.
    expect(isChunkLoadError(new TypeError(message))).toBe(expected);
  });

  it('is false for anything that is not an error', () => {
    expect([undefined, null, 42, {}].map(isChunkLoadError)).toEqual([false, false, false, false]);
  });
});

describe('a release change under an open page', () => {
  const reload = vi.fn();
  // Stands for the shell's global alert, registered after the guard.
  const shellSaw: unknown[] = [];

  const shell = (event: PromiseRejectionEvent) => shellSaw.push(event.reason);
  let uninstall = () => {};

  beforeEach(() => {
    // The guard goes first: listeners on one target run in the order they were added, so its
    // `stopImmediatePropagation` can hide an event from `shell` just when `shell` comes later.
    uninstall = installReleaseGuard(reload);
    window.addEventListener('unhandledrejection', shell);
    // Faking `setTimeout` alone leaves promises real and puts the zero-delay wait and the 4000 ms
    // retry under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    reload.mockClear();
    shellSaw.length = 0;
    dialogs.questions.length = 0;
    dialogs.answers.length = 0;
  });

  afterEach(() => {
    // A guard left installed would answer the next test's events too and ask a second question.
    uninstall();
    window.removeEventListener('unhandledrejection', shell);
    vi.useRealTimers();
  });

  // Runs the zero-delay timer that precedes the question and lets the awaited answer settle; the
  // retry, 4000 ms away, stays pending.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  function preloadError(error: Error) {
    window.dispatchEvent(Object.assign(new Event('vite:preloadError', { cancelable: true }), { payload: error }));
  }

  function unhandled(reason: unknown) {
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    window.dispatchEvent(event);
    return event;
  }

  it('asks once for the failure Vite reports and then rethrows, and reloads when accepted', async () => {
    const error = new TypeError('Failed to fetch dynamically imported module: ./assets/jspdf.es.min-OLD.js');
    preloadError(error);
    // The same error object as above, so the guard finds it in `answered` and does not ask again.
    const event = unhandled(error);
    await flush();
    expect(dialogs.questions).toEqual([newVersionMessage()]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(event.defaultPrevented).toBe(true);
    expect(shellSaw).toEqual([]);
    // Still here a while later: a late alert cancelled the reload, so it is tried again.
    await vi.advanceTimersByTimeAsync(4000);
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('stays on the page when declined, asks no more within that action, and asks again at the next one', async () => {
    dialogs.answers.push(false);
    // The press moves the action counter from 0 to 1. The first failure asks in action 1, the
    // second finds that action already asked, and the key press below moves on to 2, where a
    // question is allowed again.
    window.dispatchEvent(new Event('pointerdown'));
    // A report loads its writer and its layout: both fail, the second after the answer.
    preloadError(new TypeError('Failed to fetch dynamically imported module: ./assets/writer-OLD.js'));
    await flush();
    unhandled(new TypeError('Failed to fetch dynamically imported module: ./assets/layout-OLD.js'));
    await flush();
    expect(dialogs.questions).toHaveLength(1);
    expect(reload).not.toHaveBeenCalled();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    unhandled(new TypeError('Importing a module script failed.'));
    await flush();
    expect(dialogs.questions).toHaveLength(2);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('asks once when one action fails on several chunks, so no second question cancels the reload', async () => {
    // No press comes between the two failures, so both belong to action 0; the accepted first one
    // has also set `reloading`.
    preloadError(new TypeError('Failed to fetch dynamically imported module: ./assets/writer-OLD.js'));
    await flush();
    preloadError(new TypeError('Failed to fetch dynamically imported module: ./assets/layout-OLD.js'));
    await flush();
    expect(dialogs.questions).toEqual([newVersionMessage()]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('leaves every other failure to the shell', async () => {
    const error = new Error('Error al guardar');
    const event = unhandled(error);
    await flush();
    expect(dialogs.questions).toEqual([]);
    expect(event.defaultPrevented).toBe(false);
    expect(shellSaw).toEqual([error]);
  });
});
