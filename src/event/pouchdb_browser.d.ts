// The part of PouchDB's API the event code uses (the package ships no types).
declare module 'pouchdb-browser' {
  export interface PouchDoc {
    _id: string;
    _rev?: string;
    _deleted?: boolean;
  }
  export interface PouchError {
    status?: number;
    name?: string;
    error?: string | boolean;
    reason?: string;
    message?: string;
  }
  export interface ReplicationHandle {
    on(event: 'paused', listener: (error?: PouchError) => void): ReplicationHandle;
    on(event: 'active' | 'complete', listener: () => void): ReplicationHandle;
    on(event: 'change', listener: (info: unknown) => void): ReplicationHandle;
    on(event: 'denied' | 'error', listener: (error: PouchError) => void): ReplicationHandle;
    cancel(): void;
  }
  export interface ChangesHandle {
    on(
      event: 'change',
      listener: (change: { id: string; deleted?: boolean; doc?: PouchDoc }) => void,
    ): ChangesHandle;
    on(event: 'error', listener: (error: PouchError) => void): ChangesHandle;
    cancel(): void;
  }
  export interface ReplicateOptions {
    live?: boolean;
    retry?: boolean;
    batch_size?: number;
    back_off_function?: (delay: number) => number;
    /** A design document's filter, "ddoc/name", with its parameters. */
    filter?: string;
    query_params?: Record<string, string | number>;
    since?: number | string;
  }
  export default class PouchDB {
    constructor(
      name: string,
      options?: {
        auth?: { username: string; password: string };
        skip_setup?: boolean;
        fetch?: (url: string | URL, init?: RequestInit) => Promise<Response>;
      },
    );
    static replicate(
      source: PouchDB | string,
      target: PouchDB | string,
      options?: ReplicateOptions,
    ): ReplicationHandle;
    /** An HTTP database's request, a path from the server's root when it starts with "/". */
    fetch(path: string, init?: RequestInit): Promise<Response>;
    info(): Promise<{ db_name: string; doc_count: number; update_seq: number | string }>;
    get<T extends PouchDoc>(id: string): Promise<T>;
    put<T extends PouchDoc>(doc: T): Promise<{ ok: boolean; id: string; rev: string }>;
    bulkDocs<T extends PouchDoc>(
      docs: T[],
    ): Promise<({ ok: true; id: string; rev: string } | (PouchError & { id?: string }))[]>;
    allDocs<T extends PouchDoc>(options?: {
      include_docs?: boolean;
      keys?: string[];
    }): Promise<{ total_rows: number; rows: { id: string; doc?: T; value: { rev: string } }[] }>;
    changes(options: {
      live?: boolean;
      since?: 'now' | number | string;
      include_docs?: boolean;
    }): ChangesHandle;
    close(): Promise<void>;
    destroy(): Promise<void>;
  }
}

declare module 'pouchdb-core' {
  const PouchDB: {
    plugin(plugin: unknown): typeof PouchDB;
    defaults(options: { adapter: string }): unknown;
  };
  export default PouchDB;
}
declare module 'pouchdb-adapter-http';
declare module 'pouchdb-adapter-memory';
declare module 'pouchdb-replication';
