/**
 * The device's signing identities, in a database of their own: the report's key pair (the
 * private key made non-extractable, so no page and no export can read it) and each certificate
 * issued over it, the latest last. Kept apart from the records so an exchange file, the trash or
 * a reset of the records never carries or drops a key.
 */
import Dexie, { type Table } from 'dexie';

export const SIGNING_DB_NAME = 'KanteoSigning';

/** One certificate of the device's key, with the names it was issued to. */
export interface SigningIdentity {
  id?: number;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
  /** The self-signed X.509 certificate, DER. */
  certificate: Uint8Array<ArrayBuffer>;
  /** SHA-256 of the certificate, lowercase hex: what a client compares. */
  fingerprint: string;
  /** The responsible person and the company the certificate names. */
  name: string;
  company: string;
  createdAt: number;
}

class SigningDatabase extends Dexie {
  identities!: Table<SigningIdentity, number>;

  constructor() {
    super(SIGNING_DB_NAME);
    this.version(1).stores({ identities: '++id' });
  }
}

let database: SigningDatabase | null = null;
const opened = (): SigningDatabase => (database ??= new SigningDatabase());

/** The certificate reports are signed with now, or null before the first report. */
export async function currentIdentity(): Promise<SigningIdentity | null> {
  return (await opened().identities.orderBy(':id').last()) ?? null;
}

/** Every certificate the device has issued, oldest first. */
export async function allIdentities(): Promise<SigningIdentity[]> {
  return opened().identities.orderBy(':id').toArray();
}

/** Keeps a new certificate as the current one; earlier ones stay. */
export async function addIdentity(identity: Omit<SigningIdentity, 'id'>): Promise<SigningIdentity> {
  const id = await opened().identities.add(identity);
  return { ...identity, id };
}
