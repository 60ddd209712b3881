/**
 * Starts the event's replication on a device that joined an event, and joins or leaves one. The
 * replication's code (PouchDB) is a chunk of its own, fetched only here.
 */
import type { SalesJournal } from '../journal/sales_journal';
import { textToBase64 } from '../lib/base64';
import { errorText } from '../lib/error_text';
import { getEventRuntime, setEventRuntime } from './event_runtime';
import {
  clearConexao,
  databaseUrl,
  type EventoConexao,
  loadConexao,
  saveConexao,
} from './event_settings';

export interface EventStartDeps {
  journal: () => Promise<SalesJournal>;
  log: (line: string) => void;
  /** The open round the sales screen's settings hold, when the journal names none. */
  openRound?: () => Promise<number | null>;
}

let deps: EventStartDeps | null = null;
let starting: Promise<void> = Promise.resolve();

async function run(conexao: EventoConexao, with_: EventStartDeps): Promise<void> {
  const { EventSync } = await import('./event_sync');
  const sync = new EventSync(conexao, with_);
  setEventRuntime(sync);
  await sync.start();
}

/** At the app's start: the event's replication, if this device joined one. */
export function startEventIfJoined(with_: EventStartDeps): void {
  deps = with_;
  starting = loadConexao({ log: with_.log }).then(
    async (conexao) => {
      if (conexao !== null) await run(conexao, with_);
    },
    (error: unknown) => with_.log(`Reading the event's settings failed: ${errorText(error)}`),
  );
  starting.catch((error: unknown) => with_.log(`Starting the event failed: ${errorText(error)}`));
}

/**
 * Asks the server whether the seller's name and password open the event's database: null when
 * they do, else what to tell the seller.
 */
export async function checkAccess(
  fields: Pick<EventoConexao, 'endereco' | 'usuario' | 'senha'>,
): Promise<string | null> {
  const url = databaseUrl(fields);
  let answer: Response;
  try {
    answer = await fetch(url, {
      headers: {
        Authorization: `Basic ${textToBase64(`${fields.usuario}:${fields.senha}`)}`,
      },
    });
  } catch {
    return 'Sem resposta do servidor do evento';
  }
  if (answer.status === 401) return 'Nome ou senha do vendedor errados';
  if (answer.status === 403) return 'Este vendedor não faz parte do evento';
  if (answer.status === 404) return 'O evento não existe neste servidor';
  if (!answer.ok) return `O servidor do evento respondeu ${answer.status}`;
  return null;
}

/** Keeps the settings and starts the replication; entries from the open round on are sent. */
export async function joinEvent(conexao: Omit<EventoConexao, 'desdeSeq'>): Promise<void> {
  if (deps === null) throw new Error('The event is not set up in this run');
  await starting;
  await getEventRuntime()?.stop();
  const journal = await deps.journal();
  const open = await journal.readOpenRound();
  const full: EventoConexao = { ...conexao, desdeSeq: open.entries[0]?.seq ?? 0 };
  await saveConexao(full);
  await run(full, deps);
}

/** Stops the replication and forgets the settings; everything local stays. */
export async function leaveEvent(): Promise<void> {
  await starting;
  const runtime = getEventRuntime();
  setEventRuntime(null);
  await runtime?.stop();
  await clearConexao();
}
