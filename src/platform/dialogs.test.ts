/*
 * Checks that isQuotaError recognises a full disk in each form listed here, and that describeError
 * gives the storage-full text for exactly those errors. Each row holds an error and the verdict
 * both functions must agree on.
 */
import { describe, expect, it } from 'vitest';
import { describeError, isQuotaError } from './dialogs';

/**
 * Stays a real Error, so describeError can fall back to its message; without a third argument
 * `inner` is undefined, which ends the walk down the chain.
 */
const named = (name: string, message = '', inner?: unknown) => Object.assign(new Error(message), { name, inner });

describe('telling a full disk from other store failures', () => {
  it.each([
    ['QuotaExceededError', named('QuotaExceededError'), true],
    ['an AbortError wrapping it, as Dexie reports it', named('AbortError', 'QuotaExceededError', named('QuotaExceededError')), true],
    ['Chromium\'s key generator failure on a full disk', named('ConstraintError', 'Maximum key generator value reached'), true],
    ['a real constraint failure', named('ConstraintError', 'Key already exists in the object store.'), false],
    ['any other failure', new Error('lectura imposible'), false],
    ['no error at all', undefined, false],
  ])('%s', (_name, error, full) => {
    expect(isQuotaError(error)).toBe(full);
    // Comparing with `full` also proves that a false row does not get the storage-full text.
    expect(describeError(error).startsWith('El almacenamiento del dispositivo está lleno')).toBe(full);
  });
});
