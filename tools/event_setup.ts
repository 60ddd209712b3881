/**
 * `node tools/run_ts.mjs tools/event_setup.ts event.json`: creates (or brings up to date) an
 * event on a CouchDB. The server admin comes from the environment (COUCHDB_URL, COUCHDB_ADMIN,
 * COUCHDB_ADMIN_PASSWORD), never from the file or the command line. The file names the database,
 * the organiser and the sellers:
 *
 *   { "database": "festa-junina", "organizer": { "name": "organizador" },
 *     "sellers": [{ "name": "vendedor1" }, { "name": "vendedor2", "password": "..." }] }
 *
 * An account without a password gets a new random one, printed once for the organiser to hand on.
 */
import { readFileSync } from 'node:fs';
import { type Account, type EventPlan, setUpEvent } from './event_server';

interface PlanFile {
  database: string;
  organizer?: { name: string; password?: string };
  sellers: { name: string; password?: string }[];
}

function newPassword(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Buffer.from(bytes).toString('base64url');
}

export async function main(args: string[]): Promise<void> {
  const [file] = args;
  const server = process.env.COUCHDB_URL;
  const adminName = process.env.COUCHDB_ADMIN;
  const adminPassword = process.env.COUCHDB_ADMIN_PASSWORD;
  if (file === undefined || !server || !adminName || !adminPassword) {
    throw new Error(
      'Usage: COUCHDB_URL=… COUCHDB_ADMIN=… COUCHDB_ADMIN_PASSWORD=… node tools/run_ts.mjs tools/event_setup.ts event.json',
    );
  }
  const planned = JSON.parse(readFileSync(file, 'utf8')) as PlanFile;
  const made: Account[] = [];
  const account = (entry: { name: string; password?: string }): Account => {
    if (entry.password) return { name: entry.name, password: entry.password };
    const created = { name: entry.name, password: newPassword() };
    made.push(created);
    return created;
  };
  const plan: EventPlan = {
    server,
    admin: { name: adminName, password: adminPassword },
    database: planned.database,
    organizer: planned.organizer ? account(planned.organizer) : undefined,
    sellers: planned.sellers.map(account),
  };
  await setUpEvent(plan);
  console.log(`Event ${plan.database} ready at ${server.replace(/\/+$/, '')}/${plan.database}`);
  for (const { name, password } of made) console.log(`New password of ${name}: ${password}`);
}
