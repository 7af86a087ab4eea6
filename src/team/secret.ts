/**
 * The team password kept sealed on the device: encrypted with an AES-GCM key that WebCrypto made
 * non-extractable, so the stored settings, a backup of them or an exchange file never hold the
 * password in the clear, and the key itself can never be read out of the browser.
 */

export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the sealing key lives: the settings table of the store. */
export interface KeyShelf {
  get(): Promise<CryptoKey | null>;
  put(key: CryptoKey): Promise<void>;
}

async function sealingKey(shelf: KeyShelf): Promise<CryptoKey> {
  const kept = await shelf.get();
  if (kept) return kept;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await shelf.put(key);
  return key;
}

/** Seals a secret with the device's own key. */
export async function sealSecret(secret: string, shelf: KeyShelf): Promise<SealedSecret> {
  const key = await sealingKey(shelf);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(secret));
  return { iv, data };
}

/** The sealed secret's text; null when it cannot be opened (another device's, or damaged). */
export async function openSecret(sealed: unknown, shelf: KeyShelf): Promise<string | null> {
  if (typeof sealed !== 'object' || sealed === null) return null;
  const { iv, data } = sealed as Record<string, unknown>;
  if (!(iv instanceof Uint8Array) || !(data instanceof ArrayBuffer)) return null;
  const key = await shelf.get();
  if (!key) return null;
  try {
    return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(iv) }, key, data));
  } catch {
    return null;
  }
}
