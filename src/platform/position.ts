/**
 * The one-shot position request, shared by the signature stamp and the camera photos: one
 * precise fix within 5 s, with its accuracy, or a failure the caller logs and goes on without.
 */
import { KindedError } from '../lib/errors';

export const POSITION_TIMEOUT_MS = 5000;

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Radius in metres within which the device says it is, when it says (never 0). */
  accuracy: number | null;
}

/** Asks for the device's position once, high accuracy, 5 s time-out; rejects when there is none. */
export function requestPosition(): Promise<DevicePosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new KindedError('no-position'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          // No device measures exactly; a 0 comes from an emulated or made-up fix and says nothing.
          accuracy: typeof coords.accuracy === 'number' && Number.isFinite(coords.accuracy) && coords.accuracy > 0 ? coords.accuracy : null,
        }),
      reject,
      { timeout: POSITION_TIMEOUT_MS, enableHighAccuracy: true },
    );
  });
}
