import { LINK_ERRORS } from '../link_errors';
import { ListenerSet } from '../listener_set';
import { PlatformChannels } from '../platform_channels';
import { ADAPTER_OFF, ADAPTER_ON, LINK_CONNECTED, LINK_DISCONNECTED } from '../state_events';
import type { TicketLinkPlatform, Unlisten } from '../ticket_link_platform';
import type { ScannedDevice } from '../ticket_link_types';

export const VIRTUAL_PRINTER_NAME = 'Impressora Virtual 58mm';
export const VIRTUAL_PRINTER_ADDRESS = 'VP:58:00:00:00:01';
/** The device type the virtual printer reports; like every type number, it is only handed back. */
export const VIRTUAL_PRINTER_TYPE = 2;

/**
 * What the virtual printer sends to the phone on request: its answers to the four real-time status
 * requests (online, no offline cause, no error, paper present).
 */
export const PRINTER_STATUS_BYTES: readonly number[] = [0x12, 0x12, 0x12, 0x12];

/** The messages of the virtual printer's failures. */
export const VIRTUAL_PRINTER_ERRORS = {
  adapterOff: LINK_ERRORS.adapterOff,
  scanRefused: 'Busca recusada pela impressora virtual',
  unknownDevice: LINK_ERRORS.unknownDevice,
  notConnected: 'Impressora virtual não conectada',
  linkLost: 'Conexão com a impressora virtual perdida',
  writeFailed: 'Falha de escrita na impressora virtual',
} as const;

export interface VirtualPrinterOptions {
  /** From the start of a scan until the printer is reported. */
  foundAfterMs?: number;
  /** From a connect request until the link is up. */
  connectMs?: number;
  /** From a disconnect request until the link is down. */
  disconnectMs?: number;
  /** How long a write takes while "slow write" is off. */
  writeMs?: number;
  /** The clock that stamps received tickets. */
  now?: () => Date;
}

/** One ticket as the virtual printer received it. */
export interface ReceivedTicket {
  /** 1 for the first ticket of the run, then counting up. */
  readonly number: number;
  /** The bytes of the one write, as received. */
  readonly bytes: Uint8Array<ArrayBuffer>;
  readonly receivedAt: Date;
}

/** What the printer's panel shows; a new object after every change. */
export interface VirtualPrinterSnapshot {
  readonly adapterOn: boolean;
  readonly connected: boolean;
  readonly scanning: boolean;
  readonly failWrites: boolean;
  readonly refuseScan: boolean;
  /** 0 while writes take their usual time. */
  readonly slowWriteMs: number;
  /** Newest first. */
  readonly tickets: readonly ReceivedTicket[];
}

interface PendingWrite {
  timer: ReturnType<typeof setTimeout>;
  reject: (error: Error) => void;
}

/**
 * A printer that lives in the app: a scan reports it like any Bluetooth printer, it connects,
 * keeps every ticket written to it and can send bytes back. Its fault switches make the failures
 * of a real printer happen on demand: adapter off, link dropped, writes failing, scan refused,
 * slow writes.
 */
export class VirtualPrinter extends PlatformChannels implements TicketLinkPlatform {
  private readonly foundAfterMs: number;
  private readonly connectMs: number;
  private readonly disconnectMs: number;
  private readonly writeMs: number;
  private readonly now: () => Date;

  private readonly changes = new ListenerSet<void>();

  private adapter = true;
  private connected = false;
  private scanning = false;
  private failing = false;
  private refusing = false;
  private slowMs = 0;
  private tickets: readonly ReceivedTicket[] = [];
  private ticketCount = 0;
  private current: VirtualPrinterSnapshot;

  private foundTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connection under way, which every request made meanwhile waits for. */
  private connecting: Promise<void> | null = null;
  /** Counts link ups and downs, so that a write queued on one link never lands on the next. */
  private linkGeneration = 0;
  private readonly pendingWrites = new Set<PendingWrite>();
  /** Writes go out one after the other, never interleaved. */
  private writeQueue: Promise<void> = Promise.resolve();

  constructor(options: VirtualPrinterOptions = {}) {
    super();
    this.foundAfterMs = options.foundAfterMs ?? 300;
    this.connectMs = options.connectMs ?? 400;
    this.disconnectMs = options.disconnectMs ?? 100;
    this.writeMs = options.writeMs ?? 150;
    this.now = options.now ?? (() => new Date());
    this.current = this.makeSnapshot();
  }

  // --- Platform side of the printer link ---

  async startScan(): Promise<void> {
    if (this.refusing) throw new Error(VIRTUAL_PRINTER_ERRORS.scanRefused);
    if (!this.adapter) throw new Error(VIRTUAL_PRINTER_ERRORS.adapterOff);
    this.endScan();
    this.scanning = true;
    this.foundTimer = setTimeout(() => {
      this.foundTimer = null;
      const device = {
        name: VIRTUAL_PRINTER_NAME,
        address: VIRTUAL_PRINTER_ADDRESS,
        type: VIRTUAL_PRINTER_TYPE,
      };
      this.found.emit(device);
    }, this.foundAfterMs);
    this.changed();
  }

  async stopScan(): Promise<void> {
    if (this.endScan()) this.changed();
  }

  /** The virtual printer is known by its address, without a scan. */
  async recall(device: ScannedDevice): Promise<boolean> {
    return device.address === VIRTUAL_PRINTER_ADDRESS;
  }

  /**
   * Answers once the link is up (event 2), or fails when the adapter is off or the device unknown.
   * Like a real link, a request while connecting or connected makes no new connection: it answers
   * with the one under way, or at once, and reports no second event 2.
   */
  async connect(device: ScannedDevice): Promise<void> {
    if (!this.adapter) throw new Error(VIRTUAL_PRINTER_ERRORS.adapterOff);
    if (device.address !== VIRTUAL_PRINTER_ADDRESS) {
      throw new Error(`${VIRTUAL_PRINTER_ERRORS.unknownDevice}: ${device.address}`);
    }
    if (this.connected) return;
    this.connecting ??= this.linkUp().finally(() => {
      this.connecting = null;
    });
    await this.connecting;
  }

  /** Answers once the link is down (event 3); nothing happens when it is down already. */
  async disconnect(): Promise<void> {
    await delay(this.disconnectMs);
    this.linkDown();
  }

  /**
   * Receives one ticket: after the write's time the bytes are kept as a ticket and the call
   * resolves. Fails when not connected, when "fail writes" is on at the write's turn, or when the
   * link goes down before the write is through.
   */
  write(bytes: Uint8Array): Promise<void> {
    if (!this.connected) return Promise.reject(new Error(VIRTUAL_PRINTER_ERRORS.notConnected));
    const copy = new Uint8Array(bytes);
    const link = this.linkGeneration;
    const written = this.writeQueue.then(() => this.transmit(copy, link));
    this.writeQueue = written.catch(() => {});
    return written;
  }

  // --- The printer's own side ---

  /** Sends bytes to the phone over the link; false (nothing sent) while not connected. */
  sendToPhone(bytes: Uint8Array | readonly number[]): boolean {
    if (!this.connected) return false;
    const message = Uint8Array.from(bytes);
    this.received.emit(message);
    return true;
  }

  /** The phone's Bluetooth adapter: off stops a scan and drops the link (event 1, then 3). */
  get adapterOn(): boolean {
    return this.adapter;
  }

  set adapterOn(on: boolean) {
    if (on === this.adapter) return;
    this.adapter = on;
    if (on) {
      this.changed();
      this.states.emit(ADAPTER_ON);
      return;
    }
    this.endScan();
    this.changed();
    this.states.emit(ADAPTER_OFF);
    this.linkDown();
  }

  /** The link breaks now (event 3); writes fail until the phone connects again. */
  dropLink(): void {
    this.linkDown();
  }

  get failWrites(): boolean {
    return this.failing;
  }

  set failWrites(fail: boolean) {
    this.failing = fail;
    this.changed();
  }

  get refuseScan(): boolean {
    return this.refusing;
  }

  set refuseScan(refuse: boolean) {
    this.refusing = refuse;
    this.changed();
  }

  /** How long each write takes; 0 for the usual time. */
  get slowWriteMs(): number {
    return this.slowMs;
  }

  set slowWriteMs(ms: number) {
    this.slowMs = Math.max(0, ms);
    this.changed();
  }

  /** For `useSyncExternalStore`: called after every change of the snapshot. */
  subscribe = (listener: () => void): Unlisten => this.changes.add(listener);

  /** The current state; the same object until something changes. */
  snapshot = (): VirtualPrinterSnapshot => this.current;

  // --- Inner working ---

  private async linkUp(): Promise<void> {
    await delay(this.connectMs);
    if (!this.adapter) throw new Error(VIRTUAL_PRINTER_ERRORS.adapterOff);
    this.connected = true;
    this.linkGeneration++;
    this.changed();
    this.states.emit(LINK_CONNECTED);
  }

  private transmit(bytes: Uint8Array<ArrayBuffer>, link: number): Promise<void> {
    return new Promise((resolve, reject) => {
      if (!this.connected || this.linkGeneration !== link) {
        reject(new Error(VIRTUAL_PRINTER_ERRORS.linkLost));
        return;
      }
      const failing = this.failing;
      const pending: PendingWrite = {
        reject,
        timer: setTimeout(
          () => {
            this.pendingWrites.delete(pending);
            if (failing) {
              reject(new Error(VIRTUAL_PRINTER_ERRORS.writeFailed));
              return;
            }
            this.ticketCount++;
            const ticket = { number: this.ticketCount, bytes, receivedAt: this.now() };
            this.tickets = [ticket, ...this.tickets];
            this.changed();
            resolve();
          },
          this.slowMs > 0 ? this.slowMs : this.writeMs,
        ),
      };
      this.pendingWrites.add(pending);
    });
  }

  private linkDown(): void {
    if (!this.connected) return;
    this.connected = false;
    this.linkGeneration++;
    for (const pending of this.pendingWrites) {
      clearTimeout(pending.timer);
      pending.reject(new Error(VIRTUAL_PRINTER_ERRORS.linkLost));
    }
    this.pendingWrites.clear();
    this.changed();
    this.states.emit(LINK_DISCONNECTED);
  }

  /** True when a scan was running. */
  private endScan(): boolean {
    if (this.foundTimer) clearTimeout(this.foundTimer);
    this.foundTimer = null;
    const was = this.scanning;
    this.scanning = false;
    return was;
  }

  private changed(): void {
    this.current = this.makeSnapshot();
    this.changes.emit();
  }

  private makeSnapshot(): VirtualPrinterSnapshot {
    return {
      adapterOn: this.adapter,
      connected: this.connected,
      scanning: this.scanning,
      failWrites: this.failing,
      refuseScan: this.refusing,
      slowWriteMs: this.slowMs,
      tickets: this.tickets,
    };
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
