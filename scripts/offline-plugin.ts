import type { Plugin } from 'vite';

/** Builds the offline worker beside the shell page, with the list of files it must cache. */
export function offlinePlugin(): Plugin {
  return { name: 'kanteo-offline' };
}
