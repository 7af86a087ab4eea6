/*
 * Checks the stamp sentence that getTrackingInfo resolves to when a position arrives, fails or
 * cannot be asked for. A fake position service stores the request's callbacks, so a test starts
 * the stamp, answers by hand and only then awaits it; awaiting first would hang. The clock is
 * frozen at one moment, from which the expected sentences are built, and the hooks undo the stubs
 * after every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { POSITION_TIMEOUT_MS, getTrackingInfo } from './signatureEditor';

type Success = (position: { coords: { latitude: number; longitude: number; accuracy?: number } }) => void;
type Failure = (error: { code: number; message: string }) => void;

/** A position service whose answer the test gives when it likes. */
function fakeGeolocation() {
  const calls: Array<{ success: Success; failure: Failure; options: PositionOptions }> = [];
  vi.stubGlobal('navigator', {
    geolocation: {
      getCurrentPosition: (success: Success, failure: Failure, options: PositionOptions) =>
        calls.push({ success, failure, options }),
    },
  });
  return calls;
}

describe('stamping a signature', () => {
  const opened = new Date(2026, 4, 20, 14, 30, 0);
  const openedTime = opened.toLocaleTimeString('es', { hour: '2-digit', minute: '2-digit' });

  beforeEach(() => {
    // Only Date is faked, so promises and real timers still run and the awaited stamp can settle.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(opened);
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('asks once for a precise position within 5 s and keeps the time it was asked', async () => {
    const calls = fakeGeolocation();
    const stamp = getTrackingInfo();
    expect(calls).toHaveLength(1);
    expect(calls[0].options).toMatchObject({ timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true });
    // Pinned on its own, because the check above compares the option with the same constant and
    // would pass for another value.
    expect(POSITION_TIMEOUT_MS).toBe(5000);
    // The fix arrives three minutes later; the stamp still tells when signing began.
    vi.setSystemTime(new Date(2026, 4, 20, 14, 33, 0));
    calls[0].success({ coords: { latitude: -33.4489, longitude: -70.6693, accuracy: 8.6 } });
    // Three decimals turn -33.4489 into -33.449, and 8.6 rounds to ±9 m.
    expect(await stamp).toBe(`Firmado el ${opened.toLocaleDateString('es')} a las ${openedTime} en GPS: -33.449, -70.669 (±9 m)`);
  });

  it.each([
    ['refused', 1],
    ['unavailable', 2],
    ['timed out', 3],
  ])('a %s position leaves date and time with the no-position text, and is logged', async (_name, code) => {
    const calls = fakeGeolocation();
    const stamp = getTrackingInfo();
    // The refusal surfaces as a rejection that locate catches, logs and turns into null, so the
    // stamp still resolves.
    calls[0].failure({ code, message: 'nope' });
    expect(await stamp).toBe(`Firmado el ${opened.toLocaleDateString('es')} a las ${openedTime} en Ubicación no disponible`);
    expect(console.error).toHaveBeenCalledWith('GPS error', expect.objectContaining({ code }));
  });

  it('without a position service the stamp carries the no-position text', async () => {
    vi.stubGlobal('navigator', {});
    expect(await getTrackingInfo()).toMatch(/ en Ubicación no disponible$/);
    expect(console.error).toHaveBeenCalledWith('GPS error', expect.any(Error));
  });
});
