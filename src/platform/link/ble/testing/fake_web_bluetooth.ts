/**
 * Test support: a stand-in for `navigator.bluetooth` that records what the back end asks and
 * lets a test fire the browser's events (device picked or chooser cancelled, link dropped,
 * availability changed, printer notifying).
 */

import {
  type FakeServiceSpec,
  printerServices,
  WriteControl,
} from '../../testing/fake_printer_parts';
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothDevice,
  WebBluetoothServer,
  WebBluetoothService,
} from '../web_bluetooth_platform';

/**
 * Event registration shared by the fake characteristic, device and adapter. A set holds the
 * listeners of each type, so adding the same one twice still runs it once, as with DOM events.
 */
class Listeners {
  private readonly map = new Map<string, Set<(event: Event) => void>>();

  add(type: string, listener: (event: Event) => void): void {
    const set = this.map.get(type) ?? new Set();
    set.add(listener);
    this.map.set(type, set);
  }

  remove(type: string, listener: (event: Event) => void): void {
    this.map.get(type)?.delete(listener);
  }

  fire(type: string, event: Event = new Event(type)): void {
    // Iterates over a copy, so listeners may add or remove others while the event fires without
    // changing who gets this one.
    for (const listener of [...(this.map.get(type) ?? [])]) listener(event);
  }

  /**
   * Lets a test check that listeners were removed again; a type never registered counts as 0.
   */
  count(type: string): number {
    return this.map.get(type)?.size ?? 0;
  }
}

export class FakeCharacteristic implements WebBluetoothCharacteristic {
  readonly properties: WebBluetoothCharacteristic['properties'];
  value?: DataView;
  /**
   * Public so that tests can count the registrations; each discovery creates new characteristics,
   * which start with none.
   */
  readonly listeners = new Listeners();
  notifying = false;

  constructor(
    readonly uuid: string,
    definition: FakeServiceSpec['characteristics'][number],
    private readonly writes: WriteControl,
  ) {
    // Indicate is fixed to false, so an endpoint's answers can only come from a characteristic
    // marked notify.
    this.properties = { ...definition, indicate: false };
  }

  writeValueWithResponse(value: BufferSource): Promise<void> {
    return this.writes.handle(this.uuid, toBytes(value), true);
  }

  writeValueWithoutResponse(value: BufferSource): Promise<void> {
    return this.writes.handle(this.uuid, toBytes(value), false);
  }

  async startNotifications(): Promise<unknown> {
    // Only records that notifications were asked for; `notify` fires the event regardless of it.
    this.notifying = true;
    return this;
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.add(type, listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.remove(type, listener);
  }

  /** The printer sends `bytes` back. */
  notify(bytes: number[]): void {
    // Set before the event fires, because the listener takes no argument and has to read the bytes
    // from the characteristic.
    this.value = new DataView(Uint8Array.from(bytes).buffer);
    this.listeners.fire('characteristicvaluechanged');
  }
}

/**
 * The GATT server of one device. It lives as long as the device, so its counters add up over
 * reconnects, while the characteristics are replaced by each discovery.
 */
class FakeServer implements WebBluetoothServer {
  connected = false;
  connects = 0;
  /** How often the services were asked for: once per connect. */
  discoveries = 0;
  /** The characteristics handed out by the latest discovery. */
  characteristics: FakeCharacteristic[] = [];
  failConnect: Error | null = null;

  constructor(
    private readonly device: FakeDevice,
    private readonly specs: FakeServiceSpec[],
    private readonly writes: WriteControl,
  ) {}

  async connect(): Promise<WebBluetoothServer> {
    // Counted before the failure check, so failed attempts are included.
    this.connects++;
    if (this.failConnect) throw this.failConnect;
    this.connected = true;
    return this;
  }

  disconnect(): void {
    // Without this check a second disconnect would fire the event again for a link that is already
    // closed.
    if (!this.connected) return;
    // Cleared before the event, so a listener sees the link closed and may call `disconnect` again
    // without a loop.
    this.connected = false;
    this.device.listeners.fire('gattserverdisconnected');
  }

  async getPrimaryServices(): Promise<WebBluetoothService[]> {
    // Discovery needs an open link, so a back end that skips connecting or is overtaken by a drop
    // gets a rejection.
    if (!this.connected) throw new Error('GATT Server is disconnected.');
    this.discoveries++;
    // New objects for every discovery, as after a reconnect.
    this.characteristics = [];
    return this.specs.map((definition) => {
      const characteristics = definition.characteristics.map(
        (c) => new FakeCharacteristic(c.uuid, c, this.writes),
      );
      // The same objects are recorded here and returned to the back end, so a notification fired
      // by a test reaches the listeners the back end registered.
      this.characteristics.push(...characteristics);
      return { uuid: definition.uuid, getCharacteristics: async () => characteristics };
    });
  }
}

export class FakeDevice implements WebBluetoothDevice {
  readonly listeners = new Listeners();
  readonly gatt: FakeServer;

  constructor(
    readonly id: string,
    readonly name: string | undefined,
    specs: FakeServiceSpec[],
    writes: WriteControl,
  ) {
    // The server gets the device itself, because the disconnect event is fired on the device and
    // not on the server.
    this.gatt = new FakeServer(this, specs, writes);
  }

  addEventListener(type: string, listener: () => void): void {
    this.listeners.add(type, listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.remove(type, listener);
  }

  /** The printer goes out of range or is switched off. */
  drop(): void {
    // Takes the same path as a disconnect by the app: the event does not say which side closed the
    // link.
    this.gatt.disconnect();
  }

  /**
   * Undefined before the first discovery. After a reconnect it comes from the newest discovery, so
   * listeners left on older objects hear nothing.
   */
  notifier(): FakeCharacteristic | undefined {
    return this.gatt.characteristics.find((c) => c.properties.notify);
  }
}

/**
 * All devices made through it share one write control, so its log covers writes to whichever
 * printer received them.
 */
export class FakeWebBluetooth implements WebBluetooth {
  readonly writes = new WriteControl();
  readonly requests: RequestDeviceOptions[] = [];
  /** What the chooser does: pick this device, or be cancelled. */
  chooser: FakeDevice | 'cancel' = 'cancel';
  allowed: FakeDevice[] = [];
  available = true;
  private readonly listeners = new Listeners();

  printer(id: string, name: string, family = 0, withResponse = true): FakeDevice {
    return this.device(id, name, printerServices(family, withResponse));
  }

  device(id: string, name: string, services: FakeServiceSpec[]): FakeDevice {
    return new FakeDevice(id, name, services, this.writes);
  }

  async requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice> {
    // Recorded before the outcome is known, so a cancelled chooser counts as a request too.
    this.requests.push(options);
    if (this.chooser === 'cancel') {
      // A cancelled chooser rejects the request with a DOMException named NotFoundError, as
      // browsers do.
      throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
    }
    return this.chooser;
  }

  async getDevices(): Promise<WebBluetoothDevice[]> {
    return this.allowed;
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  addEventListener(type: string, listener: (event: Event) => void): void {
    this.listeners.add(type, listener);
  }

  /** The browser reports Bluetooth becoming available or not. */
  changeAvailability(available: boolean): void {
    // Updated before the event, so a listener that calls `getAvailability` gets the same answer as
    // the event carries.
    this.available = available;
    this.listeners.fire(
      'availabilitychanged',
      Object.assign(new Event('availabilitychanged'), { value: available }),
    );
  }
}

/**
 * A BufferSource is either a whole buffer or a view; for a view only its own window counts, not
 * the rest of the buffer behind it.
 */
function toBytes(value: BufferSource): Uint8Array {
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
}
