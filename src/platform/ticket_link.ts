import { errorText } from '../lib/error_text';
import { ADAPTER_OFF, ADAPTER_ON, LINK_CONNECTED, LINK_DISCONNECTED } from './state_events';
import type { TicketLinkPlatform } from './ticket_link_platform';
import type {
  AdapterState,
  LinkState,
  ScannedDevice,
  TicketLinkApi,
  ValueStream,
} from './ticket_link_types';
import { EventStream, HeldValueStream } from './value_stream';

export interface TicketLinkOptions {
  /** Where diagnostics go (failures that no caller receives); one line each. */
  log?: (line: string) => void;
}

/** One scan call, from its start to the end of its collecting. */
interface Scan {
  collecting: boolean;
  /** Ends the collecting; set while the scan waits for its time-out. */
  end: (() => void) | null;
}

/**
 * The printer link: one instance for the whole run of the app (see `ticket_link_instance.ts`).
 * It holds the scan results, the scanning flag, the adapter state and the link state, each with a
 * stream, runs scans with a time-out over the platform side, and passes connect, disconnect and
 * write requests through to it.
 */
export class TicketLink implements TicketLinkApi {
  private readonly results = new HeldValueStream<ScannedDevice[]>([]);
  private readonly scanning = new HeldValueStream<boolean>(false);
  private readonly adapter = new HeldValueStream<AdapterState>('on');
  private readonly link = new HeldValueStream<LinkState>('disconnected');
  private readonly received = new EventStream<Uint8Array>();
  private readonly log: (line: string) => void;
  private following = false;
  /** The latest scan; only it collects devices and owns the scanning flag. */
  private scan: Scan | null = null;
  private refusal: string | null = null;

  constructor(
    private readonly platform: TicketLinkPlatform,
    options: TicketLinkOptions = {},
  ) {
    this.log = options.log ?? ((line) => console.log(line));
  }

  get scanResults(): ValueStream<ScannedDevice[]> {
    return this.results;
  }

  get isScanning(): ValueStream<boolean> {
    return this.scanning;
  }

  get state(): ValueStream<AdapterState> {
    return this.adapter;
  }

  get connectState(): ValueStream<LinkState> {
    return this.link;
  }

  get receivedData(): ValueStream<Uint8Array> {
    return this.received;
  }

  get isScanningNow(): boolean {
    return this.scanning.value;
  }

  get adapterState(): AdapterState {
    return this.adapter.value;
  }

  get isOn(): boolean {
    return this.adapter.value === 'on';
  }

  get scanRefusal(): string | null {
    return this.refusal;
  }

  /**
   * Scans until `stopScan` or until `timeoutMs` after the platform has answered the start request,
   * and resolves with the current result list. A platform that refuses to start only turns the
   * scanning flag back to false: the call still waits for its time-out and does not fail.
   */
  async startScan(timeoutMs: number): Promise<ScannedDevice[]> {
    this.followPlatform();
    if (this.scanning.value) await this.stopScan();

    const scan: Scan = { collecting: true, end: null };
    this.scan = scan;
    this.scanning.set(true);
    this.results.set([]);

    this.refusal = null;
    try {
      await this.platform.startScan();
    } catch (error) {
      if (this.scan === scan) {
        this.refusal = errorText(error);
        this.scanning.set(false);
      }
      this.log(`TicketLink: scan refused: ${errorText(error)}`);
    }

    if (scan.collecting) {
      await new Promise<void>((resolve) => {
        const finish = () => {
          clearTimeout(timer);
          scan.collecting = false;
          scan.end = null;
          resolve();
        };
        const timer = setTimeout(finish, timeoutMs);
        scan.end = finish;
      });
    }

    // A later scan owns the flag and the platform's scanning now; this one only completes.
    if (this.scan === scan && this.scanning.value) {
      this.scanning.set(false);
      this.platform.stopScan().catch((error: unknown) => {
        this.log(`TicketLink: stopping the scan failed: ${errorText(error)}`);
      });
    }
    return this.results.value;
  }

  /** Stops a running scan and waits for the platform to answer; does nothing when none runs. */
  async stopScan(): Promise<void> {
    if (!this.scanning.value) return;
    this.scanning.set(false);
    const scan = this.scan;
    if (scan) {
      scan.collecting = false;
      scan.end?.();
    }
    await this.platform.stopScan();
  }

  /**
   * Completes when the platform has answered; whether the link came up is told by `connectState`.
   * A printer remembered from an earlier run is connected to without a scan, so the platform is
   * followed from a connect on too.
   */
  async connect(device: ScannedDevice): Promise<void> {
    this.followPlatform();
    await this.platform.connect({ name: device.name, address: device.address, type: device.type });
  }

  /** Completes when the platform has answered; the link going down is told by `connectState`. */
  async disconnect(): Promise<void> {
    await this.platform.disconnect();
  }

  /** Hands the whole array to the platform in one call; a failure reaches the caller unchanged. */
  async write(bytes: Uint8Array): Promise<void> {
    await this.platform.write(bytes);
  }

  /**
   * From the first scan or connect on, for the rest of the run: state events, devices found,
   * bytes received.
   */
  private followPlatform(): void {
    if (this.following) return;
    this.following = true;
    this.platform.onStateEvent((event) => this.takeStateEvent(event));
    this.platform.onDeviceFound((device) => this.takeDevice(device));
    this.platform.onBytesReceived((bytes) => this.received.emit(bytes));
  }

  private takeStateEvent(event: number): void {
    switch (event) {
      case ADAPTER_ON:
        this.adapter.set('on');
        break;
      case ADAPTER_OFF:
        this.adapter.set('off');
        break;
      case LINK_CONNECTED:
        this.link.set('connected');
        break;
      case LINK_DISCONNECTED:
        this.link.set('disconnected');
        break;
    }
  }

  private takeDevice(found: ScannedDevice): void {
    // A scan takes devices in from its start to the end of its collecting: those found while a
    // browser chooser of another kind of printer is still open are listed at once.
    if (!this.scan?.collecting) return;
    const device: ScannedDevice = { name: found.name, address: found.address, type: found.type };
    const list = this.results.value;
    const index = list.findIndex((entry) => entry.address === device.address);
    if (index >= 0) list[index] = device;
    else list.push(device);
    this.results.set(list);
  }
}
