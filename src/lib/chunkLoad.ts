/** Telling a lazy part of the app that could not be loaded from any other failure. */

// What browsers say when a lazy chunk (or its style sheet) cannot be loaded: Chromium,
// Firefox, Safari, and Vite's own preload helper.
const CHUNK_FAILURE =
  /Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed|Unable to preload CSS/i;

/** True when an error means a lazy part of the app could not be loaded. */
export function isChunkLoadError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return CHUNK_FAILURE.test(message);
}
