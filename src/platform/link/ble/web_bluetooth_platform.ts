import { allowedDevices, type BrowserChooser, chooseDevice } from '../chooser';
import { ConnectSequence } from '../connect_sequence';
import { PlatformChannels } from '../platform_channels';
import {
  ADAPTER_OFF,
  ADAPTER_ON,
  BLE_DEVICE_TYPE,
  LINK_CONNECTED,
  LINK_DISCONNECTED,
} from '../state_events';
import type { ChooserPlatform } from '../ticket_link_platform';
import type { ScannedDevice } from '../ticket_link_types';
import type { WriteQueue } from '../write_queue';
import { BLE_ERRORS } from './ble_errors';
import { copyBytes } from './gatt_value';
import { linkWriteQueue, type WriteOptions } from './link_write_queue';
import {
  ALL_PRINTER_SERVICE_UUIDS,
  type CharacteristicInfo,
  PRINTER_NAME_PREFIXES,
  PRINTER_SERVICES,
  pickPrinterEndpoint,
} from './printer_services';

// The parts of the Web Bluetooth API this back end uses; `navigator.bluetooth` provides them.

export interface WebBluetoothCharacteristic extends CharacteristicInfo {
  readonly value?: DataView;
  writeValueWithResponse(value: BufferSource): Promise<void>;
  writeValueWithoutResponse(value: BufferSource): Promise<void>;
  startNotifications(): Promise<unknown>;
  addEventListener(type: 'characteristicvaluechanged', listener: () => void): void;
  removeEventListener(type: 'characteristicvaluechanged', listener: () => void): void;
}

export interface WebBluetoothService {
  readonly uuid: string;
  getCharacteristics(): Promise<WebBluetoothCharacteristic[]>;
}

export interface WebBluetoothServer {
  readonly connected: boolean;
  connect(): Promise<WebBluetoothServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBluetoothService[]>;
}

export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: WebBluetoothServer;
  addEventListener(type: 'gattserverdisconnected', listener: () => void): void;
  removeEventListener(type: 'gattserverdisconnected', listener: () => void): void;
}

export interface WebBluetooth {
  requestDevice(options: RequestDeviceOptions): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  getAvailability?(): Promise<boolean>;
  addEventListener?(type: 'availabilitychanged', listener: (event: Event) => void): void;
}

export type WebBluetoothPlatformOptions = WriteOptions;

/** The chooser's filters: any known printer service, or a common printer name. */
export function printerRequestOptions(): RequestDeviceOptions {
  return {
    filters: [
      ...PRINTER_SERVICES.map((family) => ({ services: [family.service] })),
      ...PRINTER_NAME_PREFIXES.map((namePrefix) => ({ namePrefix })),
    ],
    optionalServices: [...ALL_PRINTER_SERVICE_UUIDS],
  };
}

interface Link {
  readonly device: WebBluetoothDevice;
  readonly gatt: WebBluetoothServer;
  readonly onDrop: () => void;
  dropped: boolean;
  queue: WriteQueue | null;
  notify: { characteristic: WebBluetoothCharacteristic; listener: () => void } | null;
}

/**
 * The printer link over Web Bluetooth. A page cannot scan by itself: a scan opens the browser's
 * chooser, filtered on the known printers, and reports the printer the seller picks together with
 * the printers this site was allowed before. The browser does not tell whether the radio is
 * powered; the adapter counts as on unless the browser says Bluetooth is unavailable.
 */
export class WebBluetoothPlatform extends PlatformChannels implements ChooserPlatform {
  private readonly sequence = new ConnectSequence();
  /** Devices reported by a scan, by address: connect needs the browser's own object. */
  private readonly known = new Map<string, WebBluetoothDevice>();
  private available = true;
  private reportTimer: ReturnType<typeof setTimeout> | null = null;
  /** The link that is up (event 2 reported), or none. */
  private link: Link | null = null;

  constructor(
    private readonly bluetooth: WebBluetooth,
    private readonly options: WebBluetoothPlatformOptions = {},
  ) {
    super();
    bluetooth.addEventListener?.('availabilitychanged', (event) => {
      const value = (event as Event & { value?: unknown }).value;
      if (typeof value === 'boolean') this.setAvailable(value);
      else this.queryAvailability();
    });
    this.queryAvailability();
  }

  /**
   * Opens the chooser (the SCAN press is the user gesture it needs) and resolves once the seller
   * has picked a printer; the picked printer and the previously allowed ones are reported right
   * after. A cancelled chooser refuses the scan.
   */
  async startScan(): Promise<void> {
    this.cancelReport();
    if (!this.available) {
      this.states.emit(ADAPTER_OFF);
      throw new Error(BLE_ERRORS.unavailable);
    }
    this.report(await chooseDevice(this.chooser));
  }

  /** The printers this site was allowed before, reported without opening the chooser. */
  async listAllowed(): Promise<void> {
    this.cancelReport();
    if (!this.available) return;
    this.report(await allowedDevices(this.chooser));
  }

  private readonly chooser: BrowserChooser<WebBluetoothDevice> = {
    pick: () => this.bluetooth.requestDevice(printerRequestOptions()),
    allowed: async () => this.bluetooth.getDevices?.(),
    same: (a, b) => a.id === b.id,
    cancelled: BLE_ERRORS.chooserCancelled,
  };

  private report(devices: readonly WebBluetoothDevice[]): void {
    for (const device of devices) this.known.set(device.id, device);
    // After the answer has reached the caller: devices count only from the answer on.
    this.reportTimer = setTimeout(() => {
      this.reportTimer = null;
      for (const device of devices) {
        this.found.emit({ name: device.name ?? '', address: device.id, type: BLE_DEVICE_TYPE });
      }
    }, 0);
  }

  async stopScan(): Promise<void> {
    this.cancelReport();
  }

  /** A printer this site was allowed before, in an earlier run too, is reached without the chooser. */
  async recall(device: ScannedDevice): Promise<boolean> {
    if (this.known.has(device.address)) return true;
    let allowed: WebBluetoothDevice[];
    try {
      allowed = (await this.bluetooth.getDevices?.()) ?? [];
    } catch {
      return false;
    }
    const found = allowed.find((candidate) => candidate.id === device.address);
    if (found === undefined) return false;
    this.known.set(found.id, found);
    return true;
  }

  connect(device: ScannedDevice): Promise<void> {
    return this.sequence.run(async (isCurrent) => {
      if (!this.known.has(device.address)) await this.recall(device);
      const target = this.known.get(device.address);
      if (!target?.gatt) throw new Error(`${BLE_ERRORS.unknownDevice}: ${device.address}`);
      this.closeLink(BLE_ERRORS.linkClosed);
      const gatt = target.gatt;
      const link: Link = {
        device: target,
        gatt,
        dropped: false,
        queue: null,
        notify: null,
        onDrop: () => this.dropped(link),
      };
      target.addEventListener('gattserverdisconnected', link.onDrop);
      try {
        await gatt.connect();
        if (!isCurrent()) return this.abandon(link);
        await this.setUp(link, device.name, isCurrent);
        if (!isCurrent()) return this.abandon(link);
      } catch (error) {
        this.abandon(link);
        throw error;
      }
      this.link = link;
      this.states.emit(LINK_CONNECTED);
    });
  }

  disconnect(): Promise<void> {
    return this.sequence.run(async () => {
      this.closeLink(BLE_ERRORS.linkClosed);
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    const queue = this.link?.queue;
    if (!queue) return Promise.reject(new Error(BLE_ERRORS.notConnected));
    return queue.write(bytes);
  }

  /** Finds the printer's characteristics anew (they do not survive a drop) and subscribes. */
  private async setUp(link: Link, name: string, isCurrent: () => boolean): Promise<void> {
    const known = new Set(ALL_PRINTER_SERVICE_UUIDS);
    const services = (await link.gatt.getPrimaryServices()).filter((s) =>
      known.has(s.uuid.toLowerCase()),
    );
    const described = await Promise.all(
      services.map(async (service) => ({
        uuid: service.uuid,
        characteristics: await service.getCharacteristics(),
      })),
    );
    this.checkAlive(link);
    const endpoint = pickPrinterEndpoint(described);
    if (!endpoint) throw new Error(BLE_ERRORS.notAPrinter);
    const characteristics = described.find((s) => s.uuid === endpoint.service)?.characteristics;
    const writer = characteristics?.find((c) => c.uuid === endpoint.write);
    if (!writer) throw new Error(BLE_ERRORS.notAPrinter);
    const notifier = endpoint.notify && characteristics?.find((c) => c.uuid === endpoint.notify);
    if (notifier && isCurrent()) {
      const listener = () => {
        const value = notifier.value;
        if (value && this.link === link) this.received.emit(copyBytes(value));
      };
      notifier.addEventListener('characteristicvaluechanged', listener);
      link.notify = { characteristic: notifier, listener };
      try {
        await notifier.startNotifications();
      } catch {
        // A printer that cannot notify still prints.
      }
      this.checkAlive(link);
    }
    // The browser does not tell the MTU.
    link.queue = linkWriteQueue(
      (chunk, withResponse) =>
        withResponse
          ? writer.writeValueWithResponse(chunk)
          : writer.writeValueWithoutResponse(chunk),
      { name, mtu: undefined, withResponse: endpoint.withResponse },
      this.options,
    );
  }

  private checkAlive(link: Link): void {
    if (link.dropped || !link.gatt.connected) throw new Error(BLE_ERRORS.linkLost);
  }

  /** Closes the link that is up, if any: pending writes fail with `reason`; event 3. */
  private closeLink(reason: string): void {
    const link = this.link;
    if (!link) return;
    this.link = null;
    this.release(link, reason);
    link.gatt.disconnect();
    this.states.emit(LINK_DISCONNECTED);
  }

  /** The browser reports the GATT connection gone. */
  private dropped(link: Link): void {
    link.dropped = true;
    if (this.link !== link) return;
    this.link = null;
    this.release(link, BLE_ERRORS.linkLost);
    this.states.emit(LINK_DISCONNECTED);
  }

  /** A connect that failed or was superseded: its half-open link goes, with no event. */
  private abandon(link: Link): void {
    this.release(link, BLE_ERRORS.linkClosed);
    if (link.gatt.connected) link.gatt.disconnect();
  }

  private release(link: Link, reason: string): void {
    link.device.removeEventListener('gattserverdisconnected', link.onDrop);
    if (link.notify) {
      link.notify.characteristic.removeEventListener(
        'characteristicvaluechanged',
        link.notify.listener,
      );
      link.notify = null;
    }
    link.queue?.close(reason);
  }

  private cancelReport(): void {
    if (this.reportTimer) clearTimeout(this.reportTimer);
    this.reportTimer = null;
  }

  private queryAvailability(): void {
    this.bluetooth
      .getAvailability?.()
      .then((available) => this.setAvailable(available))
      .catch(() => {
        // Unknown availability leaves the adapter counted as on.
      });
  }

  private setAvailable(available: boolean): void {
    if (available === this.available) return;
    this.available = available;
    this.states.emit(available ? ADAPTER_ON : ADAPTER_OFF);
  }
}
