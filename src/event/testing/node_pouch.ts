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
        ? { fetch: trackedFetch, ...options }
        : { adapter: 'memory', ...options },
    );
  }
}

const underWay = new Set<Promise<Response>>();

function trackedFetch(url: string, init: RequestInit): Promise<Response> {
  const answer = fetch(url, init);
  underWay.add(answer);
  void answer.catch(() => {}).finally(() => underWay.delete(answer));
  return answer;
}

/**
 * Resolves once no request to a server is under way. PouchDB 9's replication asks its source for
 * `info()` after each batch, for its progress, and catches no failure of it: a server stopped
 * under such a request fails the test run with an unhandled rejection, so a test stops its
 * server after this.
 */
export async function requestsSettled(): Promise<void> {
  while (underWay.size > 0) await Promise.allSettled([...underWay]);
}

export const NodePouch = MemoryOrHttp as unknown as typeof BrowserPouch;
