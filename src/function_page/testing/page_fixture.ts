/**
 * A sales state without a screen: the in-memory store, a fake port that records what the screen
 * was asked to show, a fixed clock, a printer link that records (and can hold or fail) writes,
 * and the printer profile resource that the app ships.
 */
import 'fake-indexeddb/auto';
import { readFile } from 'node:fs/promises';
import { AccessCodeGuard } from '../../access_code/access_code';
import {
  type AccessCodeRecord,
  createAccessCodeRecord,
} from '../../access_code/access_code_record';
import { SalesJournal } from '../../journal/sales_journal';
import { TicketLink } from '../../platform/link/ticket_link';
import {
  VIRTUAL_PRINTER_ADDRESS,
  VIRTUAL_PRINTER_NAME,
  VIRTUAL_PRINTER_TYPE,
  VirtualPrinter,
} from '../../platform/link/virtual_printer/virtual_printer';
import { MemoryBackend } from '../../platform/store/preference_backends';
import {
  getPreferenceStore,
  PreferenceStore,
  setPreferenceBackend,
} from '../../platform/store/preference_store';
import { type CodeTable, loadPrinterProfile, type PrinterProfile } from '../../ticket';
import {
  _FunctionPageState,
  type FunctionPageDeps,
  type FunctionPagePort,
  type MessageAction,
  type Overlay,
} from '../function_page_state';

export const ACCESS_CODE = '123456';
/** Few iterations, so that a check takes no time in the tests; the record keeps its count. */
export const TEST_ITERATIONS = 1000;
/** The build's initial code of the test pages: `ACCESS_CODE`. */
export const ACCESS_CODE_RECORD = await createAccessCodeRecord(ACCESS_CODE, TEST_ITERATIONS);

/** 5 March 2024, 09:07:03 local time. */
export const NOW = new Date(2024, 2, 5, 9, 7, 3);

// ---- stored values, in the back end's raw form ----

export const text = (value: string) => JSON.stringify({ type: 'string', value });
export const int = (value: number) => JSON.stringify({ type: 'int', value });
export const double = (value: number) => JSON.stringify({ type: 'double', value });
export const bool = (value: boolean) => JSON.stringify({ type: 'bool', value });
export const list = (value: string[]) => JSON.stringify({ type: 'stringList', value });

/** The memory back end, with writes of chosen keys failing. */
export class TestBackend extends MemoryBackend {
  readonly failKeys = new Set<string>();
  /** Every write made, in order: the key and the decoded value. */
  readonly written: [string, unknown][] = [];

  override async set(key: string, raw: string): Promise<void> {
    if (this.failKeys.has(key)) throw new Error(`write of "${key}" failed`);
    await super.set(key, raw);
    this.written.push([key, (JSON.parse(raw) as { value: unknown }).value]);
  }

  /** A removal is recorded as a write of undefined. */
  override async remove(key: string): Promise<void> {
    if (this.failKeys.has(key)) throw new Error(`removal of "${key}" failed`);
    await super.remove(key);
    this.written.push([key, undefined]);
  }

  /** Every stored key with its decoded value. */
  values(): Record<string, unknown> {
    return Object.fromEntries([...this.data.keys()].map((key) => [key, this.value(key)]));
  }
}

// ---- the screen ----

export class FakePort implements FunctionPagePort {
  readonly alerts: string[] = [];
  /** Every message shown at the bottom of the screen, in order: the errors among them too. */
  readonly toasts: string[] = [];
  /** The error messages alone, with their actions. */
  readonly errors: { message: string; action?: MessageAction }[] = [];
  readonly opened: Overlay[] = [];

  showAlert(message: string): void {
    this.alerts.push(message);
  }
  showToast(message: string): void {
    this.toasts.push(message);
  }
  showError(message: string, action?: MessageAction): void {
    this.toasts.push(message);
    this.errors.push(action === undefined ? { message } : { message, action });
  }
  open(overlay: Overlay): void {
    this.opened.push(overlay);
  }
  openSaleRound?: (saleId: string) => void;
}

// ---- the printer ----

interface PendingWrite {
  bytes: Uint8Array;
  resolve: () => void;
  reject: (error: Error) => void;
}

/** A printer link that records every write; writes can fail, or wait until completed by hand. */
export class FakeLink {
  /** Every array handed to `write`, in order, also those that failed. */
  readonly writes: Uint8Array[] = [];
  disconnects = 0;
  /** While set, every write fails with it. */
  failure: Error | null = null;
  /** While true, writes wait for `complete` or `fail`. */
  hold = false;
  private readonly pending: PendingWrite[] = [];
  private readonly watchers: { count: number; resolve: () => void }[] = [];

  /** Resolves once `count` writes are waiting: a sale has been recorded and handed over. */
  writing(count = 1): Promise<void> {
    if (this.pending.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.watchers.push({ count, resolve }));
  }

  write(bytes: Uint8Array): Promise<void> {
    this.writes.push(bytes);
    if (this.failure !== null) return Promise.reject(this.failure);
    if (!this.hold) return Promise.resolve();
    return new Promise((resolve, reject) => {
      this.pending.push({ bytes, resolve, reject });
      for (const watcher of this.watchers.filter((w) => w.count <= this.pending.length)) {
        this.watchers.splice(this.watchers.indexOf(watcher), 1);
        watcher.resolve();
      }
    });
  }

  async disconnect(): Promise<void> {
    this.disconnects += 1;
  }

  get waiting(): number {
    return this.pending.length;
  }

  /** Completes the oldest waiting write. */
  complete(): void {
    this.take().resolve();
  }

  /** Fails the oldest waiting write. */
  fail(error: Error): void {
    this.take().reject(error);
  }

  private take(): PendingWrite {
    const next = this.pending.shift();
    if (next === undefined) throw new Error('No write is waiting');
    return next;
  }
}

/** The virtual printer with 0 ms timings behind a real TicketLink, connected. */
export async function connectedVirtualPrinter(): Promise<{
  printer: VirtualPrinter;
  link: TicketLink;
}> {
  const printer = new VirtualPrinter({
    foundAfterMs: 0,
    connectMs: 0,
    disconnectMs: 0,
    writeMs: 0,
  });
  const link = new TicketLink(printer, { log: () => {} });
  await printer.connect({
    name: VIRTUAL_PRINTER_NAME,
    address: VIRTUAL_PRINTER_ADDRESS,
    type: VIRTUAL_PRINTER_TYPE,
  });
  return { printer, link };
}

/** The tickets the virtual printer received, oldest first. */
export function receivedTickets(printer: VirtualPrinter): Uint8Array[] {
  return [...printer.snapshot().tickets].reverse().map((ticket) => ticket.bytes);
}

// ---- the profile ----

let shippedProfiles: Promise<string> | undefined;

/** The resource the app ships, read once, so that overlapping loads end in the order begun. */
const readShippedProfiles = () => {
  shippedProfiles ??= readFile(
    new URL('../../../public/printer_profiles.json', import.meta.url),
    'utf8',
  );
  return shippedProfiles;
};

/** The printer profile load; `fail` makes it fail, `hold` makes it wait for `release`. */
export class ProfileLoad {
  fail: Error | null = null;
  hold = false;
  calls = 0;
  private readonly waiting: (() => void)[] = [];

  load = async (): Promise<PrinterProfile> => {
    this.calls += 1;
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.fail !== null) throw this.fail;
    return loadPrinterProfile(readShippedProfiles);
  };

  /** Lets the oldest waiting load go on. */
  release(): void {
    const next = this.waiting.shift();
    if (next === undefined) throw new Error('No profile load is waiting');
    next();
  }
}

// ---- the whole page ----

export interface PageOptions {
  /** Raw stored values by key (see `text`, `int`, ...). */
  stored?: Record<string, string>;
  link?: Pick<FunctionPageDeps['link'], 'write' | 'disconnect'>;
  /** The journal's database name: a page made with the same name sees the same journal. */
  journalName?: string;
  /** The build's initial access code (`ACCESS_CODE` unless given; null: none). */
  initialCode?: AccessCodeRecord | null;
  /** The code table of the printer printed on; the default when not given. */
  codeTable?: CodeTable;
  keepScreenOn?: FunctionPageDeps['keepScreenOn'];
  /** The event the phone takes part in; none when not given. */
  eventCards?: FunctionPageDeps['eventCards'];
}

export interface TestPage {
  state: _FunctionPageState;
  port: FakePort;
  link: FakeLink;
  backend: TestBackend;
  profile: ProfileLoad;
  /** The clock's reading; change it to move time on. */
  clock: { now: Date };
  /** The debug console. */
  logs: string[];
  /** How many rebuilds the state asked for. */
  rebuilds: () => number;
  /** The page's sales journal (in memory, its own unless `journalName` is shared). */
  journal: () => Promise<SalesJournal>;
  journalName: string;
  /** While set, the journal cannot be opened. */
  journalFailure: { error: Error | null };
  /** The access code and its lockout, in a store of their own so the sales keys stay apart. */
  accessCode: AccessCodeGuard;
  codeBackend: MemoryBackend;
}

let journals = 0;
/** The back end of the page made last: saves still running for an earlier page must not reach it. */
let currentBackend: TestBackend | undefined;

/** A journal name no other page uses. */
export function newJournalName(): string {
  journals += 1;
  return `journal-test-${journals}`;
}

/** A new sales state over a new store; not yet shown (see `openPage`). */
export function createPage(options: PageOptions = {}): TestPage {
  const backend = new TestBackend(options.stored ?? {});
  setPreferenceBackend(backend);
  currentBackend = backend;
  const store = () =>
    currentBackend === backend
      ? getPreferenceStore()
      : Promise.reject(new Error('The store of this page is gone'));
  const link = new FakeLink();
  const profile = new ProfileLoad();
  const clock = { now: NOW };
  const logs: string[] = [];
  const journalName = options.journalName ?? newJournalName();
  const journalFailure: { error: Error | null } = { error: null };
  let opened: Promise<SalesJournal> | undefined;
  const journal = () => {
    if (journalFailure.error !== null) return Promise.reject(journalFailure.error);
    opened ??= SalesJournal.open({ name: journalName, clock: () => new Date(clock.now) });
    return opened;
  };
  const codeBackend = new MemoryBackend();
  let codeStore: Promise<PreferenceStore> | undefined;
  const accessCode = new AccessCodeGuard({
    // Loaded when first asked for, as the app's store is: a test may fill the back end before.
    store: () => {
      codeStore ??= PreferenceStore.load(codeBackend);
      return codeStore;
    },
    initial: options.initialCode === undefined ? ACCESS_CODE_RECORD : options.initialCode,
    now: () => clock.now.getTime(),
    iterations: TEST_ITERATIONS,
  });
  const state = new _FunctionPageState({
    store,
    journal,
    link: options.link ?? link,
    clock: () => new Date(clock.now),
    log: (line) => logs.push(line),
    loadProfile: profile.load,
    ...(options.codeTable === undefined
      ? {}
      : { codeTable: async () => options.codeTable as CodeTable }),
    accessCode,
    keepScreenOn: options.keepScreenOn,
    eventCards: options.eventCards,
  });
  const port = new FakePort();
  state.port = port;
  let rebuilds = 0;
  state.subscribe(() => {
    rebuilds += 1;
  });
  return {
    state,
    port,
    link,
    backend,
    profile,
    clock,
    logs,
    rebuilds: () => rebuilds,
    journal,
    journalName,
    journalFailure,
    accessCode,
    codeBackend,
  };
}

/** A new sales state, shown, with its three loads landed. */
export async function openPage(options: PageOptions = {}): Promise<TestPage> {
  const page = createPage(options);
  page.state.initState();
  // The journal's database answers in later turns than a few timers can tell.
  await page.state.whenLoaded();
  await settle();
  return page;
}

/** Lets every pending promise, 0 ms timer and in-memory write run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** The store of a configured round, as the card range sheet leaves it. */
export function configuredRound(round: {
  min: number;
  max: number;
  valor: string;
  rodada?: number;
  combo?: boolean;
  descricao?: string;
  runs?: [number, number][];
  totalQuantidade?: number;
  totalValor?: number;
}): Record<string, string> {
  const runs = round.runs ?? [];
  return {
    minCartela: text(String(round.min)),
    maxCartela: text(String(round.max)),
    valorCartela: text(round.valor),
    rodada: int(round.rodada ?? 1),
    rangeInicial: int(round.min),
    rangeFinal: int(round.max),
    vendaPorCombo: bool(round.combo ?? false),
    descricao: text(round.descricao ?? ''),
    totalQuantidade: int(round.totalQuantidade ?? 0),
    totalValor: double(round.totalValor ?? 0),
    intervalosVendidos: list(runs.map(([a, b]) => `{"inicial":${a},"final":${b}}`)),
  };
}

/** The sales state's fields as plain values, to compare before and after a flow. */
export function salesFields(state: _FunctionPageState) {
  return structuredClone({
    rodada: state.rodada,
    minCartela: state.minCartela,
    maxCartela: state.maxCartela,
    rangeInicial: state.rangeInicial,
    rangeFinal: state.rangeFinal,
    valorCartela: state.valorCartela,
    totalQuantidade: state.totalQuantidade,
    totalValor: state.totalValor,
    intervalosVendidos: state.intervalosVendidos,
    descricao: state.descricao,
    quantidade: state.quantidadeController.text,
    vendaPorCombo: state.vendaPorCombo,
    ultimaVenda: state.ultimaVenda,
  });
}

/** Types a quantity and presses "Finalizar Venda"; resolves when that sale's flow has ended. */
export function sell(state: _FunctionPageState, quantidade: string): Promise<void> {
  state.quantidadeController.text = quantidade;
  return state.finalizarVenda();
}
