/**
 * A pouchdb-server, started for a test, a benchmark or an event: it speaks CouchDB's HTTP API and
 * replication protocol. In memory, its config and log go to a folder of its own, removed when it
 * stops; on disk, its databases (LevelDB), config and log stay in the data folder it is given.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServerAdmin {
  name: string;
  password: string;
}

export interface RunningServer {
  /** The server's address, without a trailing slash. */
  url: string;
  port: number;
  admin: ServerAdmin;
  /**
   * Ends the server (and waits for its end); the folder stays for a restart on the same port.
   * SIGKILL ends it as a crash or a pulled plug would, with no chance to finish a write.
   */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** Starts it again on the same port; an in-memory server starts empty. */
  restart(): Promise<void>;
  /** Ends it and removes its folder (a data folder stays). */
  stop(): Promise<void>;
  /** Settles when the running process ends, whoever ended it. */
  ended(): Promise<void>;
}

export interface StartOptions {
  /** A port to listen on; a free one when left out. */
  port?: number;
  admin?: ServerAdmin;
  /** Origins allowed to call it from a page (CORS, with credentials). */
  corsOrigins?: readonly string[];
  /**
   * A folder of its own for the databases, the config (which keeps the admin, hashed) and the
   * log: started again on it, the server has everything it had. In memory when left out.
   */
  dataDir?: string;
}

const BIN = resolve(import.meta.dirname, '../node_modules/pouchdb-server/bin/pouchdb-server');
const GUARD = resolve(import.meta.dirname, 'pouchdb_server_guard.cjs');

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  const until = Date.now() + 20_000;
  let exited = false;
  child.once('exit', () => {
    exited = true;
  });
  for (;;) {
    if (exited) throw new Error('pouchdb-server ended at start');
    try {
      const answer = await fetch(`${url}/`);
      if (answer.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > until) throw new Error(`pouchdb-server did not answer at ${url}`);
    await new Promise((next) => setTimeout(next, 100));
  }
}

async function putConfig(
  url: string,
  path: string,
  value: string,
  admin: ServerAdmin | null,
): Promise<void> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (admin !== null) headers.Authorization = basicAuth(admin.name, admin.password);
  const answer = await fetch(`${url}/_config/${path}`, {
    method: 'PUT',
    headers,
    body: JSON.stringify(value),
  });
  if (!answer.ok) throw new Error(`PUT /_config/${path}: ${answer.status} ${await answer.text()}`);
}

export function basicAuth(name: string, password: string): string {
  return `Basic ${Buffer.from(`${name}:${password}`).toString('base64')}`;
}

export async function startPouchServer(options: StartOptions = {}): Promise<RunningServer> {
  const dir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'pouchdb-server-'));
  const storage = options.dataDir === undefined ? ['--in-memory'] : ['-d', join(dir, 'db')];
  const port = options.port ?? (await freePort());
  const admin = options.admin ?? { name: 'admin', password: `a${crypto.randomUUID()}` };
  const url = `http://127.0.0.1:${port}`;
  let child: ChildProcess | null = null;

  const launch = async () => {
    const started = spawn(
      process.execPath,
      [
        '--require',
        GUARD,
        BIN,
        ...storage,
        '--no-stdout-logs',
        '-p',
        String(port),
        '-c',
        join(dir, 'config.json'),
      ],
      { cwd: dir, stdio: 'ignore' },
    );
    child = started;
    // Whoever started it, it ends with them.
    const endWithParent = () => started.kill('SIGTERM');
    process.once('exit', endWithParent);
    started.once('exit', () => process.off('exit', endWithParent));
    await waitUntilUp(url, started);
    // A fresh in-memory server is an "admin party" until its first admin is made.
    await putConfig(url, `admins/${admin.name}`, admin.password, null).catch(async () => {
      // Restarted on a config that already names the admin.
    });
    const origins = options.corsOrigins ?? [];
    if (origins.length > 0) {
      await putConfig(url, 'httpd/enable_cors', 'true', admin);
      // It splits the list at ", " only.
      await putConfig(url, 'cors/origins', origins.join(', '), admin);
      await putConfig(url, 'cors/credentials', 'true', admin);
      await putConfig(url, 'cors/methods', 'GET, PUT, POST, HEAD, DELETE', admin);
      await putConfig(
        url,
        'cors/headers',
        'accept, authorization, content-type, origin, referer',
        admin,
      );
    }
  };
  const kill = async (signal: NodeJS.Signals = 'SIGTERM') => {
    const running = child;
    child = null;
    if (running === null || running.exitCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill(signal);
    });
  };
  await launch();
  return {
    url,
    port,
    admin,
    kill,
    restart: async () => {
      await kill();
      // The config file keeps the admin (hashed); the in-memory databases are gone.
      await launch();
    },
    stop: async () => {
      await kill();
      if (options.dataDir === undefined) rmSync(dir, { recursive: true, force: true });
    },
    ended: () => {
      const running = child as ChildProcess | null;
      if (running === null || running.exitCode !== null) return Promise.resolve();
      return new Promise<void>((done) => running.once('exit', () => done()));
    },
  };
}
