/**
 * The event's replication: the outbox pushed to the event's database and everything the event
 * holds pulled into a local database of its own, both live and retrying with a growing pause. A
 * seller's pull goes through the design document's filter by round and follows the phone's open
 * round; the organiser's takes the whole event.
 */
import type PouchDB from 'pouchdb-browser';
import type { PouchDoc, PouchError, ReplicationHandle } from 'pouchdb-browser';
import { securityNames } from './event_accounts';
import {
  EVENT_DESIGN_ID,
  ROUND_FILTER_ID,
  ROUND_FILTER_NAME,
  ROUND_FILTER_SINCE,
} from './event_server_contract';

/**
 * The first round a seller's phone pulls, in `rodada`: the one before, which other sellers may
 * still be finishing after this phone closed it, and what comes after.
 */
export function firstPulledRound(rodada: number): number {
  return Math.max(1, rodada - 1);
}

/** The longest pause between two tries, in ms. */
const MAX_BACK_OFF = 8000;

function backOff(delay: number): number {
  return delay === 0 ? 500 : Math.min(delay * 2, MAX_BACK_OFF);
}

const REPLICATION = {
  live: true,
  retry: true,
  batch_size: 200,
  back_off_function: backOff,
} as const;

/**
 * Whether a session's user is an admin of the database with this security object: a server admin,
 * or named among its admins by name or by role.
 */
export function isEventAdmin(userCtx: unknown, security: unknown): boolean {
  const { name, roles } = (userCtx ?? {}) as { name?: unknown; roles?: unknown };
  const held = Array.isArray(roles) ? roles : [];
  if (held.includes('_admin')) return true;
  const admins = (security as { admins?: { names?: unknown; roles?: unknown } } | null)?.admins;
  const names = Array.isArray(admins?.names) ? admins.names : [];
  const adminRoles = Array.isArray(admins?.roles) ? admins.roles : [];
  return (
    (typeof name === 'string' && names.includes(name)) ||
    adminRoles.some((role) => held.includes(role))
  );
}

export interface ReplicationDeps {
  pouch: typeof PouchDB;
  log: (line: string) => void;
  /** A replication paused on a failure or stopped on one. */
  failed: (error: PouchError) => void;
  /** The server refused a document. */
  denied: (error: PouchError) => void;
  /** What the page says of the pull changed: the rounds followed, the organiser's account. */
  changed: () => void;
}

export class EventReplication {
  private push: ReplicationHandle | null = null;
  private pull: ReplicationHandle | null = null;
  /**
   * This device's open round: the pull takes the documents of the round before it and of the
   * rounds after. 0 while no round is known (nothing in the journal): the whole event.
   */
  private pullFrom = 0;
  /** Whether this is the organiser's account, which pulls the whole event; null until known. */
  private organizer: boolean | null = null;
  /** The event database's admins (the organiser): no seller of the round unless they sell. */
  readonly admins = new Set<string>();
  /** Whether the event's database has the filter by round (set up before it, it has none). */
  private filtered: boolean | null = null;
  /** Counts the pulls started: a pull waiting for the filter's answer gives way to a newer. */
  private pullTurn = 0;
  /** Where the pull stood in the event's changes, last it said. */
  private pulledSeq: number | string | undefined;
  private stopped = false;

  constructor(
    private readonly outbox: PouchDB,
    private readonly received: PouchDB,
    private readonly remote: PouchDB,
    private readonly deps: ReplicationDeps,
  ) {}

  /**
   * The open round the journal names at the start (0: none), unless an entry committed since
   * named one already.
   */
  startFrom(rodada: number): void {
    if (this.pullFrom === 0) this.pullFrom = rodada;
  }

  stop(): void {
    this.stopped = true;
    this.push?.cancel();
    this.pull?.cancel();
  }

  acompanhaDesde(): number | null {
    if (this.organizer === true || this.pullFrom === 0 || this.filtered === false) return null;
    return firstPulledRound(this.pullFrom);
  }

  organizador(): boolean {
    return this.organizer === true;
  }

  /** Whether the server said this account is a seller's: false while not known. */
  knownSeller(): boolean {
    return this.organizer === false;
  }

  /** Starts the push and the pull, or starts them again at once (after a long pause, say). */
  start(): void {
    this.push?.cancel();
    this.push = this.deps.pouch.replicate(this.outbox, this.remote, REPLICATION);
    this.listen(this.push);
    this.startPull();
  }

  /**
   * Pulls the event's documents of the round before this device's open round and of the rounds
   * after it (a seller ahead is in one of those, a seller behind may still be selling in the round
   * this one just closed), through the event database's filter; the rounds before stay as far as
   * they came. The organiser's phone, and any on a database set up before it had the filter,
   * pulls the whole event.
   */
  private startPull(since?: number | string): void {
    this.pull?.cancel();
    this.pull = null;
    const turn = ++this.pullTurn;
    void Promise.all([this.roundFilter(), this.isOrganizer()]).then(([filtered, organizer]) => {
      if (turn !== this.pullTurn || this.stopped) return;
      this.pullWith(filtered && !organizer && this.pullFrom > 0, since);
      // The page says which rounds this phone follows.
      this.deps.changed();
    });
  }

  /**
   * Whether this account is the organiser's: an admin of the event's database, as the server's
   * session (who this is) and the database's security object (whom the server admin made its
   * admins) say, the same truth the database's rules go by. Not known yet (no answer), it is taken
   * to be a seller's and asked again at the next start of the pull.
   */
  private async isOrganizer(): Promise<boolean> {
    if (this.organizer !== null) return this.organizer;
    try {
      const [session, security] = await Promise.all(
        ['/_session', '_security'].map((path) => this.remote.fetch(path)),
      );
      if (!session?.ok || !security?.ok) return false;
      const { userCtx } = (await session.json()) as { userCtx?: unknown };
      const object = await security.json();
      this.organizer = isEventAdmin(userCtx, object);
      for (const name of securityNames(object, 'admins')) this.admins.add(name);
      this.deps.changed();
      if (this.organizer) this.deps.log('Event: organiser’s account, pulling every round');
    } catch {
      return false;
    }
    return this.organizer;
  }

  /**
   * Whether the event's database filters by round: asked of its design document once it
   * answers. Not known yet (no answer), the filter is taken to be there, as it is on an event
   * set up now.
   */
  private async roundFilter(): Promise<boolean> {
    if (this.filtered !== null) return this.filtered;
    try {
      const design = await this.remote.get<PouchDoc & { filters?: Record<string, unknown> }>(
        EVENT_DESIGN_ID,
      );
      this.filtered = typeof design.filters?.[ROUND_FILTER_NAME] === 'string';
    } catch (error) {
      if ((error as PouchError).status !== 404) return true;
      this.filtered = false;
    }
    if (!this.filtered) {
      this.deps.log(`Event database has no ${ROUND_FILTER_ID} filter: pulling every round`);
    }
    return this.filtered;
  }

  private pullWith(filtered: boolean, since: number | string | undefined): void {
    const options = filtered
      ? {
          ...REPLICATION,
          filter: ROUND_FILTER_ID,
          query_params: { [ROUND_FILTER_SINCE]: firstPulledRound(this.pullFrom) },
          ...(since === undefined ? {} : { since }),
        }
      : REPLICATION;
    const pull = this.deps.pouch.replicate(this.remote, this.received, options);
    pull.on('change', (info) => {
      this.pulledSeq = (info as { last_seq?: number | string }).last_seq ?? this.pulledSeq;
    });
    // CouchDB answers 404 to a filter its database lacks: the pull goes on without it.
    const noFilter = (error: PouchError | undefined) => {
      if (!filtered || error?.status !== 404 || this.stopped || this.pull !== pull) return false;
      this.filtered = false;
      this.deps.log(`Event database has no ${ROUND_FILTER_ID} filter: pulling every round`);
      this.startPull();
      return true;
    };
    pull.on('paused', (error) => {
      if (noFilter(error)) return;
      if (error !== undefined && error !== null) this.deps.failed(error);
    });
    pull.on('error', (error) => {
      if (!noFilter(error)) this.deps.failed(error);
    });
    pull.on('denied', (error) => this.deps.denied(error));
    this.pull = pull;
  }

  private listen(replication: ReplicationHandle): void {
    replication.on('paused', (error) => {
      if (error !== undefined && error !== null) this.deps.failed(error);
    });
    replication.on('denied', (error) => this.deps.denied(error));
    replication.on('error', (error) => this.deps.failed(error));
  }

  /** This device's round moved: the pull follows it, from where it was when the round went on. */
  follow(rodada: number): void {
    if (rodada === this.pullFrom) return;
    // Onwards, what the new round wants and came before was pulled already: everything of the
    // rounds from the old first one on was.
    const since = rodada > this.pullFrom && this.pullFrom > 0 ? this.pulledSeq : undefined;
    this.pullFrom = rodada;
    // The organiser's pull takes every round already.
    if (this.organizer === true) return;
    if (this.pullTurn > 0 && !this.stopped) this.startPull(since);
  }
}
