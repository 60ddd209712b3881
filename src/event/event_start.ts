/**
 * Starts the event's replication on a device that joined an event, and joins or leaves one. The
 * replication's code (PouchDB) is a chunk of its own, fetched only here.
 */
import type { ConfigEntry } from '../journal/journal_entries';
import type { SalesJournal } from '../journal/sales_journal';
import { textToBase64 } from '../lib/base64';
import { errorText } from '../lib/error_text';
import { eventDocProblem, type PulledDoc } from './event_doc_rules';
import type { EventHolder, EventRuntime } from './event_runtime';
import { EVENT_DESIGN_ID } from './event_server_contract';
import {
  apagarConexao,
  carregarConexao,
  databaseUrl,
  type EventoConexao,
  salvarConexao,
} from './event_settings';

export interface EventStartDeps {
  journal: () => Promise<SalesJournal>;
  log: (line: string) => void;
  /** The open round the sales screen's settings hold, when the journal names none. */
  openRound?: () => Promise<number | null>;
  /** Stores the round number the sales screen loads, as its round sheet does. */
  storeRound?: (rodada: number) => Promise<void>;
}

/**
 * The run's event: its replication started at the app's start on a device that joined one, then
 * joined or left from the event page. The composition root makes one and hands it to the screens.
 */
export class EventSession implements EventHolder {
  private runtime: EventRuntime | null = null;
  private readonly listeners = new Set<() => void>();
  private starting: Promise<void> = Promise.resolve();

  constructor(private readonly deps: EventStartDeps) {}

  readonly current = (): EventRuntime | null => this.runtime;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private set(runtime: EventRuntime | null): void {
    this.runtime = runtime;
    for (const listener of this.listeners) listener();
  }

  private async run(conexao: EventoConexao): Promise<void> {
    const { EventSync } = await import('./event_sync');
    const sync = new EventSync(conexao, this.deps);
    this.set(sync);
    await sync.start();
  }

  /** At the app's start: the event's replication, if this device joined one. */
  startIfJoined(): void {
    const { log } = this.deps;
    this.starting = carregarConexao({ log }).then(
      async (conexao) => {
        if (conexao !== null) await this.run(conexao);
      },
      (error: unknown) => log(`Reading the event's settings failed: ${errorText(error)}`),
    );
    this.starting.catch((error: unknown) => log(`Starting the event failed: ${errorText(error)}`));
  }

  /**
   * Keeps the settings and starts the replication; entries from the open round on are sent, and
   * the round closed just before it.
   */
  async join(conexao: Omit<EventoConexao, 'desdeSeq'>): Promise<void> {
    await this.starting;
    await this.runtime?.stop();
    const journal = await this.deps.journal();
    await takeEventRound(journal, conexao, this.deps);
    const open = await journal.readOpenRound();
    const first = open.entries[0];
    let desdeSeq = first?.seq ?? 0;
    // The open round began by closing the one before: that round goes to the event with its
    // sales, not as a close of none.
    if (first?.kind === 'close') {
      const closed = (await journal.readClosedRounds()).find((round) => round.toSeq === first.seq);
      if (closed !== undefined) desdeSeq = closed.fromSeq + 1;
    }
    const full: EventoConexao = { ...conexao, desdeSeq };
    await salvarConexao(full);
    await this.run(full);
  }

  /** Stops the replication and forgets the settings; everything local stays. */
  async leave(): Promise<void> {
    await this.starting;
    const runtime = this.runtime;
    this.set(null);
    await runtime?.stop();
    await apagarConexao();
  }
}

/** The server's messages on the join screen, one for each way a join fails. */
export const ACCESS_TEXTS = {
  semResposta: 'Sem resposta do servidor do evento',
  origemRecusada: (origin: string) =>
    `O servidor do evento não aceita este aplicativo: falta permitir a origem ${origin}`,
  senhaErrada: 'Nome ou senha do vendedor errados',
  naoMembro: 'Este vendedor não faz parte do evento',
  naoExiste: 'O evento não existe neste servidor',
  naoEvento: 'Este endereço não é o de um evento',
} as const;

function basic(fields: Pick<EventoConexao, 'usuario' | 'senha'>): string {
  return `Basic ${textToBase64(`${fields.usuario}:${fields.senha}`)}`;
}

/** The server's own address: the event database's without its name. */
function serverUrl(database: string): string {
  return database.slice(0, database.lastIndexOf('/'));
}

/**
 * Why a request the page could not make failed: a server that answers a request it may not read
 * (no CORS, an opaque answer) is up but does not allow this page's origin.
 */
async function unreachable(database: string): Promise<string> {
  try {
    await fetch(`${serverUrl(database)}/`, { mode: 'no-cors' });
    return ACCESS_TEXTS.origemRecusada(location.origin);
  } catch {
    return ACCESS_TEXTS.semResposta;
  }
}

/** Whether the name and password are right on that server, whatever database they open. */
async function passwordRight(
  database: string,
  fields: Pick<EventoConexao, 'usuario' | 'senha'>,
): Promise<boolean> {
  try {
    const answer = await fetch(`${serverUrl(database)}/_session`, {
      headers: { Authorization: basic(fields) },
    });
    if (!answer.ok) return false;
    const session = (await answer.json()) as { userCtx?: { name?: unknown } };
    return session.userCtx?.name === fields.usuario;
  } catch {
    return false;
  }
}

/**
 * Asks the server whether the seller's name and password open the event's database, and whether
 * that database is an event's: null when they do and it is, else what to tell the seller.
 */
export async function checkAccess(
  fields: Pick<EventoConexao, 'endereco' | 'usuario' | 'senha'>,
): Promise<string | null> {
  const url = databaseUrl(fields);
  const headers = { Authorization: basic(fields) };
  let answer: Response;
  try {
    answer = await fetch(url, { headers });
  } catch {
    return unreachable(url);
  }
  if (answer.status === 401 || answer.status === 403) {
    // A member of no such database and a wrong password both get "unauthorized" from some
    // servers: the session tells them apart.
    return (await passwordRight(url, fields)) ? ACCESS_TEXTS.naoMembro : ACCESS_TEXTS.senhaErrada;
  }
  if (answer.status === 404) return ACCESS_TEXTS.naoExiste;
  if (!answer.ok) return `O servidor do evento respondeu ${answer.status}`;
  // An event's database carries the rules of who writes what: without them it is another one.
  try {
    const design = await fetch(`${url}/${EVENT_DESIGN_ID}`, { headers });
    if (design.status === 404) return ACCESS_TEXTS.naoEvento;
    if (!design.ok) return `O servidor do evento respondeu ${design.status}`;
  } catch {
    return unreachable(url);
  }
  return null;
}

/**
 * The round the event is in, as its newest sales and closes say (a few documents, whatever the
 * event's size); null when it has none or cannot be asked. The server's documents are read as
 * outside input: only one the app would have written counts.
 */
export async function eventOpenRound(
  fields: Pick<EventoConexao, 'endereco' | 'usuario' | 'senha'>,
): Promise<number | null> {
  try {
    const answer = await fetch(
      `${databaseUrl(fields)}/_changes?descending=true&limit=50&include_docs=true`,
      { headers: { Authorization: basic(fields) } },
    );
    if (!answer.ok) return null;
    const { results } = (await answer.json()) as { results?: { doc?: unknown }[] };
    let highest: number | null = null;
    for (const { doc } of Array.isArray(results) ? results : []) {
      if (typeof doc !== 'object' || doc === null || eventDocProblem(doc as PulledDoc) !== null) {
        continue;
      }
      const { kind, rodada } = doc as { kind?: unknown; rodada?: unknown };
      if (typeof kind !== 'string' || typeof rodada !== 'number') continue;
      if (!Number.isSafeInteger(rodada) || rodada < 1) continue;
      highest = Math.max(highest ?? rodada, rodada);
    }
    return highest;
  } catch {
    return null;
  }
}

/**
 * A phone that joins in a round of its own before the event's takes the event's round, as the
 * round sheet would set it; one that sold in its round, or is in a later one, keeps its own.
 */
async function takeEventRound(
  journal: SalesJournal,
  conexao: Pick<EventoConexao, 'endereco' | 'usuario' | 'senha'>,
  with_: EventStartDeps,
): Promise<void> {
  if (with_.storeRound === undefined) return;
  const [eventRound, open] = await Promise.all([
    eventOpenRound(conexao),
    journal.readOpenRoundView(),
  ]);
  if (eventRound === null) return;
  // A phone that never opened its sales screen has no journal yet: the screen starts it from the
  // stored round.
  const config = open === null ? null : open.view.config;
  if (open !== null && (config === null || open.view.totalQuantidade > 0)) return;
  const current = config?.rodada ?? (await with_.openRound?.()) ?? 1;
  if (eventRound <= current) return;
  const closed = await journal.readClosedRounds();
  if (closed.some((round) => round.rodada === eventRound)) return;
  if (config !== null) {
    await journal.append<ConfigEntry>({
      kind: 'round_set',
      rodada: eventRound,
      config: { ...config, rodada: eventRound },
    });
  }
  await with_.storeRound(eventRound);
  with_.log(`Event: round ${eventRound} taken from the event`);
}
