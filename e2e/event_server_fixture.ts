import { test } from '@playwright/test';
import { type EventPlan, setUpEvent } from '../tools/event_server';
import { type RunningServer, startPouchServer } from '../tools/pouchdb_server';

/** The address the app is served from in the tests: the event's server must allow it. */
export const APP_ORIGIN = `http://localhost:${Number(process.env.E2E_PORT_BASE ?? 5174)}`;

/**
 * One pouchdb-server in memory for the test file, allowing the app's origin: started before its
 * tests (and handed to `started`), stopped after them. Each test makes an event of its own on it.
 */
export function pouchServerForFile(started: (server: RunningServer) => void): void {
  let server: RunningServer | undefined;
  test.beforeAll(async () => {
    server = await startPouchServer({ corsOrigins: [APP_ORIGIN] });
    started(server);
  });
  test.afterAll(async () => {
    await server?.stop();
  });
}

let events = 0;

/** A new event on `server` for `people`, in a database of its own named after `prefix`. */
export async function newEventOn(
  server: RunningServer,
  prefix: string,
  people: Pick<EventPlan, 'organizer' | 'sellers'>,
): Promise<{ url: string; plan: EventPlan }> {
  events += 1;
  const plan: EventPlan = {
    server: server.url,
    admin: server.admin,
    database: `${prefix}-${events}-${Date.now()}`,
    ...people,
  };
  await setUpEvent(plan);
  return { url: `${server.url}/${plan.database}`, plan };
}
