/** One printer found by a scan. */
export interface ScannedDevice {
  /** The device's name as the platform reports it. */
  name: string;
  /** The device's address; unique within one result list. */
  address: string;
  /** Whole number as the platform reports it; only handed back on connect. */
  type: number;
}

export type AdapterState = 'on' | 'off';
export type LinkState = 'connected' | 'disconnected';

export interface Subscription {
  cancel(): void;
}

/**
 * A value stream: a listener first receives the value held when it subscribes (where the stream
 * holds one), then every later value in order, repeats included. Deliveries always happen after
 * the code that subscribed or changed the value has returned, never during it.
 */
export interface ValueStream<T> {
  listen(listener: (value: T) => void): Subscription;
}

/** The printer link as the screens and printing flows use it. */
export interface TicketLinkApi {
  readonly scanResults: ValueStream<ScannedDevice[]>;
  readonly isScanning: ValueStream<boolean>;
  readonly state: ValueStream<AdapterState>;
  readonly connectState: ValueStream<LinkState>;
  readonly receivedData: ValueStream<Uint8Array>;
  /** Synchronous reads. */
  readonly isScanningNow: boolean;
  readonly adapterState: AdapterState;
  readonly isOn: boolean;
  /** Why the platform refused the latest scan; null while it runs or ran. */
  readonly scanRefusal: string | null;
  startScan(timeoutMs: number): Promise<ScannedDevice[]>;
  stopScan(): Promise<void>;
  connect(device: ScannedDevice): Promise<void>;
  disconnect(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
}
