import type { BleClientInterface, ScanResult } from '@capacitor-community/bluetooth-le';
import { ConnectSequence } from '../connect_sequence';
import { PlatformChannels } from '../platform_channels';
import {
  ADAPTER_OFF,
  ADAPTER_ON,
  BLE_DEVICE_TYPE,
  LINK_CONNECTED,
  LINK_DISCONNECTED,
} from '../state_events';
import type { TicketLinkPlatform } from '../ticket_link_platform';
import type { ScannedDevice } from '../ticket_link_types';
import type { WriteQueue } from '../write_queue';
import { BLE_ERRORS } from './ble_errors';
import { copyBytes } from './gatt_value';
import { linkWriteQueue, type WriteOptions } from './link_write_queue';
import { looksLikePrinter, pickPrinterEndpoint } from './printer_services';

/** The calls of the Capacitor BLE plug-in this back end makes; `BleClient` provides them. */
export type BleClientLike = Pick<
  BleClientInterface,
  | 'initialize'
  | 'isEnabled'
  | 'startEnabledNotifications'
  | 'requestLEScan'
  | 'stopLEScan'
  | 'connect'
  | 'disconnect'
  | 'getServices'
  | 'getMtu'
  | 'write'
  | 'writeWithoutResponse'
  | 'startNotifications'
>;

export type AndroidBlePlatformOptions = WriteOptions;

/** One scan, from its start request to its stop. */
interface Scan {
  /** Whether the plug-in has answered the start request. */
  answered: boolean;
  /** Devices seen before the answer. */
  readonly early: ScannedDevice[];
  /** The name each address was last reported with. */
  readonly names: Map<string, string>;
}

interface Link {
  readonly deviceId: string;
  dropped: boolean;
  queue: WriteQueue | null;
}

/**
 * The printer link over the Capacitor BLE plug-in in the Android app. The plug-in is initialised
 * (and the Bluetooth permissions asked for) at the first scan, which is also when the adapter state
 * starts to be followed.
 */
export class AndroidBlePlatform extends PlatformChannels implements TicketLinkPlatform {
  private readonly sequence = new ConnectSequence();
  private ready: Promise<void> | null = null;
  private enabled = true;
  /** The running scan, or none; a new object for each scan. */
  private scan: Scan | null = null;
  /** The link that is up (event 2 reported), or none. */
  private link: Link | null = null;

  constructor(
    private readonly client: BleClientLike,
    private readonly options: AndroidBlePlatformOptions = {},
  ) {
    super();
  }

  async startScan(): Promise<void> {
    await this.initialize();
    if (!this.enabled) throw new Error(BLE_ERRORS.adapterOff);
    if (this.scan) await this.stopScan();
    const scan: Scan = { answered: false, early: [], names: new Map() };
    this.scan = scan;
    try {
      // Unfiltered: many printers advertise no service, and the plug-in filters on one name only.
      // Duplicates are asked for because a printer's name often comes only with a later packet.
      await this.client.requestLEScan({ allowDuplicates: true }, (result) =>
        this.scanResult(scan, result),
      );
    } catch (error) {
      if (this.scan === scan) this.scan = null;
      throw error;
    }
    scan.answered = true;
    const early = scan.early.splice(0);
    // Devices count only from the answer on: the ones seen before it are reported after it.
    if (early.length > 0) {
      setTimeout(() => {
        if (this.scan !== scan) return;
        for (const device of early) this.found.emit(device);
      }, 0);
    }
  }

  async stopScan(): Promise<void> {
    if (!this.scan) return;
    this.scan = null;
    await this.client.stopLEScan();
  }

  connect(device: ScannedDevice): Promise<void> {
    return this.sequence.run(async (isCurrent) => {
      await this.initialize();
      await this.closeLink(BLE_ERRORS.linkClosed);
      const deviceId = device.address;
      const link: Link = { deviceId, dropped: false, queue: null };
      try {
        await this.client.connect(deviceId, () => this.dropped(link));
        if (!isCurrent()) return await this.abandon(link);
        await this.setUp(link, device.name);
        if (link.dropped) throw new Error(BLE_ERRORS.linkLost);
        if (!isCurrent()) return await this.abandon(link);
      } catch (error) {
        await this.abandon(link);
        throw error;
      }
      this.link = link;
      this.states.emit(LINK_CONNECTED);
    });
  }

  disconnect(): Promise<void> {
    return this.sequence.run(() => this.closeLink(BLE_ERRORS.linkClosed));
  }

  write(bytes: Uint8Array): Promise<void> {
    const queue = this.link?.queue;
    if (!queue) return Promise.reject(new Error(BLE_ERRORS.notConnected));
    return queue.write(bytes);
  }

  /** Once per run, retried after a failure (for instance a permission the seller refused). */
  private initialize(): Promise<void> {
    this.ready ??= (async () => {
      await this.client.initialize({ androidNeverForLocation: true });
      try {
        await this.client.startEnabledNotifications((enabled) => this.setEnabled(enabled));
      } catch {
        // Without them the adapter stays as last reported; scanning and printing still work.
      }
      this.setEnabled(await this.client.isEnabled());
    })().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  /** Every report is passed on, repeats included. */
  private setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.states.emit(enabled ? ADAPTER_ON : ADAPTER_OFF);
  }

  private scanResult(scan: Scan, result: ScanResult): void {
    if (this.scan !== scan) return;
    const name = result.localName ?? result.device.name ?? '';
    if (!looksLikePrinter(name, result.uuids ?? result.device.uuids)) return;
    const address = result.device.deviceId;
    // A device is reported once, and again only when its name changes.
    if (scan.names.get(address) === name) return;
    scan.names.set(address, name);
    const device = { name, address, type: BLE_DEVICE_TYPE };
    if (scan.answered) this.found.emit(device);
    else scan.early.push(device);
  }

  private async setUp(link: Link, name: string): Promise<void> {
    const { deviceId } = link;
    const endpoint = pickPrinterEndpoint(await this.client.getServices(deviceId));
    if (!endpoint) throw new Error(BLE_ERRORS.notAPrinter);
    let mtu: number | undefined;
    try {
      mtu = await this.client.getMtu(deviceId);
    } catch {
      mtu = 23; // the minimum every link has
    }
    if (endpoint.notify) {
      try {
        await this.client.startNotifications(
          deviceId,
          endpoint.service,
          endpoint.notify,
          (value) => {
            if (this.link === link) this.received.emit(copyBytes(value));
          },
        );
      } catch {
        // A printer that cannot notify still prints.
      }
    }
    link.queue = linkWriteQueue(
      (chunk, withResponse) => {
        const value = new DataView(chunk.buffer, chunk.byteOffset, chunk.byteLength);
        return withResponse
          ? this.client.write(deviceId, endpoint.service, endpoint.write, value)
          : this.client.writeWithoutResponse(deviceId, endpoint.service, endpoint.write, value);
      },
      { name, mtu, withResponse: endpoint.withResponse },
      this.options,
    );
  }

  /** Closes the link that is up, if any: pending writes fail with `reason`; event 3. */
  private async closeLink(reason: string): Promise<void> {
    const link = this.link;
    if (!link) return;
    this.link = null;
    link.queue?.close(reason);
    this.states.emit(LINK_DISCONNECTED);
    try {
      await this.client.disconnect(link.deviceId);
    } catch {
      // The link is gone for this app either way.
    }
  }

  /** The plug-in reports the link gone. */
  private dropped(link: Link): void {
    link.dropped = true;
    if (this.link !== link) return;
    this.link = null;
    link.queue?.close(BLE_ERRORS.linkLost);
    this.states.emit(LINK_DISCONNECTED);
  }

  /** A connect that failed or was superseded: its half-open link goes, with no event. */
  private async abandon(link: Link): Promise<void> {
    link.queue?.close(BLE_ERRORS.linkClosed);
    try {
      await this.client.disconnect(link.deviceId);
    } catch {
      // Nothing more to close.
    }
  }
}
