// The part of PouchDB's interface the team sync uses; the package ships no types of its own.
declare module 'pouchdb-browser' {
  export interface PouchDoc {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
    _conflicts?: string[];
    _attachments?: Record<string, unknown>;
    [field: string]: unknown;
  }
  export interface PouchChange {
    id: string;
    seq: number | string;
    deleted?: boolean;
    /** Every leaf revision when asked for with `style: 'all_docs'`, deleted ones too. */
    changes?: { rev: string }[];
    doc?: PouchDoc;
  }
  /** A row of `allDocs`; asked for by `keys`, a missing document is a row with `error` alone. */
  export interface PouchRow {
    id: string;
    key: string;
    value?: { rev: string; deleted?: boolean };
    doc?: PouchDoc | null;
    error?: string;
  }
  export interface PouchEvents {
    on(event: string, listener: (value: never) => void): this;
    cancel(): void;
  }
  /** A replication both ways, and each of its two ways. */
  export interface PouchSync extends PouchEvents {
    push: PouchEvents;
    pull: PouchEvents;
  }
  export interface PouchDatabase {
    get(id: string, options?: Record<string, unknown>): Promise<PouchDoc>;
    put(doc: PouchDoc): Promise<{ ok: boolean; id: string; rev: string }>;
    remove(id: string, rev: string): Promise<unknown>;
    bulkDocs(docs: PouchDoc[]): Promise<unknown[]>;
    allDocs(options?: Record<string, unknown>): Promise<{ rows: PouchRow[] }>;
    changes(options?: Record<string, unknown>): PouchEvents & Promise<{ results: PouchChange[]; last_seq: number | string }>;
    sync(remote: PouchDatabase, options?: Record<string, unknown>): PouchSync;
    getAttachment(id: string, name: string): Promise<Blob>;
    putAttachment(id: string, name: string, rev: string | undefined, data: Blob, type: string): Promise<unknown>;
    info(): Promise<Record<string, unknown>>;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }
  interface PouchStatic {
    new (name: string, options?: Record<string, unknown>): PouchDatabase;
    replicate(source: PouchDatabase, target: PouchDatabase, options?: Record<string, unknown>): PouchEvents & Promise<unknown>;
  }
  const PouchDB: PouchStatic;
  export default PouchDB;
}
