/**
 * Test support: a stand-in for the Capacitor BLE plug-in's `BleClient` that records every call and
 * lets a test fire the plug-in's callbacks (scan results, adapter switched, link dropped,
 * notifications).
 */
import type { BleService, ScanResult } from '@capacitor-community/bluetooth-le';
import {
  type FakeServiceSpec,
  printerServices,
  WriteControl,
} from '../../testing/fake_printer_parts';
import type { BleClientLike } from '../android_ble_platform';

/**
 * The method's name, then its arguments; callbacks are left out, so a test can compare entries by
 * value.
 */
type Call = [string, ...unknown[]];

/**
 * A device must be added before it can be connected. Writes are not in the call list: they go to
 * the write control, which a test can inspect on its own.
 */
export class FakeBleClient implements BleClientLike {
  readonly calls: Call[] = [];
  readonly writes = new WriteControl();
  enabled = true;
  /**
   * An Error here makes the MTU request fail. With the default, `chunkSizeFor` gives min(247 − 3,
   * 100) = 100 bytes.
   */
  mtu: number | Error = 247;
  /**
   * Stays set until the test clears it, so repeated initialisations fail as well.
   */
  initializeError: Error | null = null;
  /** How often services were asked for, by device. */
  readonly discoveries = new Map<string, number>();
  private readonly devices = new Map<string, FakeServiceSpec[]>();
  private readonly connected = new Set<string>();
  /**
   * Kept by device; a new connect that brings a callback replaces the earlier one.
   */
  private readonly onDisconnect = new Map<string, (deviceId: string) => void>();
  private readonly onNotify = new Map<string, (value: DataView) => void>();
  private onEnabled: ((value: boolean) => void) | null = null;
  private onScanResult: ((result: ScanResult) => void) | null = null;

  /** A printer of a known family that connects under `deviceId`. */
  addPrinter(deviceId: string, family = 0, withResponse = true): void {
    this.devices.set(deviceId, printerServices(family, withResponse));
  }

  names(): string[] {
    return this.calls.map((call) => call[0]);
  }

  async initialize(options?: { androidNeverForLocation?: boolean }): Promise<void> {
    this.calls.push(['initialize', options]);
    if (this.initializeError) throw this.initializeError;
  }

  async isEnabled(): Promise<boolean> {
    this.calls.push(['isEnabled']);
    return this.enabled;
  }

  /**
   * Only stores the callback: the current state is not reported until `switchAdapter` runs.
   */
  async startEnabledNotifications(callback: (value: boolean) => void): Promise<void> {
    this.calls.push(['startEnabledNotifications']);
    this.onEnabled = callback;
  }

  /** The seller switches Bluetooth on or off. */
  switchAdapter(enabled: boolean): void {
    // Set before the callback runs, so a listener that asks `isEnabled` in turn gets the new
    // state.
    this.enabled = enabled;
    this.onEnabled?.(enabled);
  }

  /** Printers (address, name) whose advertisements arrive before the scan start is answered. */
  advertiseDuringStart: [string, string][] = [];

  async requestLEScan(options: unknown, callback: (result: ScanResult) => void): Promise<void> {
    this.calls.push(['requestLEScan', options]);
    // Stored before the loop, because `advertise` delivers through it; these results reach the
    // caller before the scan promise resolves.
    this.onScanResult = callback;
    for (const [deviceId, name] of this.advertiseDuringStart) this.advertise(deviceId, name);
  }

  /** An advertisement reaches the phone while a scan runs. */
  advertise(deviceId: string, name?: string, uuids?: string[]): void {
    // Does nothing when no scan runs, since stopping the scan clears the callback.
    this.onScanResult?.({ device: { deviceId, name }, localName: name, uuids });
  }

  async stopLEScan(): Promise<void> {
    this.calls.push(['stopLEScan']);
    this.onScanResult = null;
  }

  async connect(deviceId: string, onDisconnect?: (deviceId: string) => void): Promise<void> {
    this.calls.push(['connect', deviceId]);
    // An address that was never added fails like a printer out of reach; the attempt is already
    // recorded by then.
    if (!this.devices.has(deviceId)) throw new Error(`Connection timeout`);
    this.connected.add(deviceId);
    if (onDisconnect) this.onDisconnect.set(deviceId, onDisconnect);
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(['disconnect', deviceId]);
    // `delete` is true only for a connected device, so the callback runs at most once per
    // connection. It runs for a requested disconnect too, before the promise resolves.
    if (this.connected.delete(deviceId)) this.onDisconnect.get(deviceId)?.(deviceId);
  }

  /** The printer goes out of range or is switched off. */
  drop(deviceId: string): void {
    // Unlike `disconnect`, this leaves no entry in the call list, so a test can tell a lost link
    // from one the back end closed.
    if (this.connected.delete(deviceId)) this.onDisconnect.get(deviceId)?.(deviceId);
  }

  async getServices(deviceId: string): Promise<BleService[]> {
    this.calls.push(['getServices', deviceId]);
    // Counted apart from the call list so that a test can see whether a reconnect discovers the
    // services again.
    this.discoveries.set(deviceId, (this.discoveries.get(deviceId) ?? 0) + 1);
    // An unknown device yields an empty list instead of an error. The objects are built anew for
    // each request.
    return (this.devices.get(deviceId) ?? []).map((service) => ({
      uuid: service.uuid,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        descriptors: [],
        properties: {
          broadcast: false,
          read: !c.write && !c.writeWithoutResponse,
          write: c.write,
          writeWithoutResponse: c.writeWithoutResponse,
          notify: c.notify,
          indicate: false,
          authenticatedSignedWrites: false,
        },
      })),
    }));
  }

  async getMtu(deviceId: string): Promise<number> {
    this.calls.push(['getMtu', deviceId]);
    // The call is recorded before it fails, so a test can still see that the MTU was asked for.
    if (this.mtu instanceof Error) throw this.mtu;
    return this.mtu;
  }

  write(
    _deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    // The last argument tells the write control that this write wants a response; device and
    // service play no part in the record.
    return this.writes.handle(characteristic, viewBytes(value), true);
  }

  writeWithoutResponse(
    _deviceId: string,
    _service: string,
    characteristic: string,
    value: DataView,
  ): Promise<void> {
    return this.writes.handle(characteristic, viewBytes(value), false);
  }

  async startNotifications(
    deviceId: string,
    service: string,
    characteristic: string,
    callback: (value: DataView) => void,
  ): Promise<void> {
    this.calls.push(['startNotifications', deviceId, service, characteristic]);
    // One callback per device: a second subscription replaces the first, whatever its
    // characteristic.
    this.onNotify.set(deviceId, callback);
  }

  /** The printer sends `bytes` back. */
  notify(deviceId: string, bytes: number[]): void {
    this.onNotify.get(deviceId)?.(new DataView(Uint8Array.from(bytes).buffer));
  }
}

/**
 * Offset and length matter because a chunk may be a window into a larger buffer: for 20 bytes at
 * offset 100, the view starts at 100 and not at the start of the ticket. The bytes are not copied.
 */
function viewBytes(value: DataView): Uint8Array {
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}
