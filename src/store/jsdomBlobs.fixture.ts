/**
 * Under jsdom, fake-indexeddb clones records with Node's structuredClone, which does not know
 * jsdom's Blob and turns it into an empty object. Tests that store images under jsdom call this
 * first: Blobs then pass through the clone as they are (they are immutable, so sharing is safe).
 */
export function keepBlobsThroughClone(): void {
  const original = globalThis.structuredClone;
  const swap = (value: unknown, blobs: Blob[]): unknown => {
    if (value instanceof Blob) {
      blobs.push(value);
      return { __keptBlob: blobs.length - 1 };
    }
    if (Array.isArray(value)) return value.map((item) => swap(item, blobs));
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, swap(item, blobs)]));
    }
    return value;
  };
  const restore = (value: unknown, blobs: Blob[]): unknown => {
    if (Array.isArray(value)) return value.map((item) => restore(item, blobs));
    if (value && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
      const kept = (value as { __keptBlob?: unknown }).__keptBlob;
      if (typeof kept === 'number') return blobs[kept];
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, restore(item, blobs)]));
    }
    return value;
  };
  globalThis.structuredClone = ((value: unknown, options?: StructuredSerializeOptions) => {
    const blobs: Blob[] = [];
    return restore(original(swap(value, blobs), options), blobs);
  });
}
