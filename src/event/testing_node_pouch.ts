// PouchDB for node, with the browser build's API: local databases in memory, the event's server
// over HTTP. For the tests and benchmarks of the event code.

import http from 'pouchdb-adapter-http';
import memory from 'pouchdb-adapter-memory';
import type BrowserPouch from 'pouchdb-browser';
import PouchDB from 'pouchdb-core';
import replication from 'pouchdb-replication';

PouchDB.plugin(memory).plugin(http).plugin(replication);

const Base = PouchDB as unknown as new (name: string, options?: object) => object;

/**
 * Local names open in memory; addresses over HTTP, through node's own fetch, which keeps no
 * cookies: as in a browser's fresh context, no session of one test logs in the next.
 */
class MemoryOrHttp extends Base {
  constructor(name: string, options: object = {}) {
    super(
      name,
      /^https?:/.test(name)
        ? { fetch: (url: string, init: RequestInit) => fetch(url, init), ...options }
        : { adapter: 'memory', ...options },
    );
  }
}

export const NodePouch = MemoryOrHttp as unknown as typeof BrowserPouch;
