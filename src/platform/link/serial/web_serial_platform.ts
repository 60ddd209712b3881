import { allowedDevices, type BrowserChooser, chooseDevice } from '../chooser';
import { ConnectSequence } from '../connect_sequence';
import { LINK_ERRORS, withCause } from '../link_errors';
import { PlatformChannels } from '../platform_channels';
import { CLASSIC_DEVICE_TYPE, LINK_CONNECTED, LINK_DISCONNECTED } from '../state_events';
import type { ChooserPlatform } from '../ticket_link_platform';
import type { ScannedDevice } from '../ticket_link_types';
import { MAX_GATT_WRITE, WriteQueue } from '../write_queue';

// The parts of the Web Serial API this back end uses; `navigator.serial` provides them.

export interface WebSerialPortInfo {
  readonly usbVendorId?: number;
  readonly usbProductId?: number;
  /** The RFCOMM service of a Bluetooth port: a 128-bit UUID, or 0x1101 in its short form. */
  readonly bluetoothServiceClassId?: number | string;
}

export interface WebSerialPort {
  readonly readable: ReadableStream<Uint8Array> | null;
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): WebSerialPortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  addEventListener(type: 'connect' | 'disconnect', listener: () => void): void;
  removeEventListener(type: 'connect' | 'disconnect', listener: () => void): void;
}

export interface WebSerialRequestOptions {
  filters?: { bluetoothServiceClassId?: number | string }[];
  allowedBluetoothServiceClassIds?: (number | string)[];
}

export interface WebSerial {
  requestPort(options?: WebSerialRequestOptions): Promise<WebSerialPort>;
  getPorts(): Promise<WebSerialPort[]>;
}

/** The service class of the Bluetooth serial port profile (SPP), as classic printers offer it. */
export const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';
const SERIAL_PORT_PROFILE_SHORT = 0x1101;

/**
 * An RFCOMM link ignores the baud rate, but the port must be opened with one; 9600 is the rate
 * of most wired ESC/POS printers.
 */
export const SERIAL_BAUD_RATE = 9600;

/** The messages with which the Web Serial back end fails; the seller may read them. */
export const SERIAL_ERRORS = {
  ...LINK_ERRORS,
  openFailed: 'Não foi possível abrir a conexão com a impressora',
} as const;

/** The chooser lists the paired Bluetooth devices that offer the serial port profile. */
export function serialRequestOptions(): WebSerialRequestOptions {
  return {
    filters: [{ bluetoothServiceClassId: SERIAL_PORT_PROFILE }],
    allowedBluetoothServiceClassIds: [SERIAL_PORT_PROFILE],
  };
}

function offersSerialPortProfile(port: WebSerialPort): boolean {
  const id = port.getInfo().bluetoothServiceClassId;
  return (
    id === SERIAL_PORT_PROFILE_SHORT ||
    (typeof id === 'string' && id.toLowerCase() === SERIAL_PORT_PROFILE)
  );
}

/** The name a classic Bluetooth printer is listed by: the browser tells no name of a port. */
export function serialPrinterName(number: number): string {
  return `Impressora Bluetooth clássica ${number}`;
}

interface Link {
  readonly port: WebSerialPort;
  readonly writer: WritableStreamDefaultWriter<Uint8Array>;
  readonly queue: WriteQueue;
  readonly onDisconnect: () => void;
  /** Settles when the read loop has ended and given its lock back. */
  reading: Promise<void>;
  reader: ReadableStreamDefaultReader<Uint8Array> | null;
}

/**
 * The printer link over Web Serial, for printers that speak classic Bluetooth (the serial port
 * profile) in browsers that offer `navigator.serial`. Like Web Bluetooth, a page cannot scan: a
 * scan opens the browser's chooser of paired serial-port-profile devices and reports the port
 * the seller picks with those allowed before. The browser tells neither the name nor the
 * address of a port, so each port is numbered in the order this run first sees it ("SPP-1").
 *
 * Tickets go through the port's writable stream, one after the other; bytes from the printer
 * come from its readable stream. The link goes down on the port's disconnect event, when the
 * readable stream fails (the device is lost), or on disconnect; the port's connect event alone
 * brings no link up: the seller decides when to connect.
 */
export class WebSerialPlatform extends PlatformChannels implements ChooserPlatform {
  private readonly sequence = new ConnectSequence();
  private readonly devices = new Map<WebSerialPort, ScannedDevice>();
  private readonly ports = new Map<string, WebSerialPort>();
  private reportTimer: ReturnType<typeof setTimeout> | null = null;
  /** The link that is up (event 2 reported), or none. */
  private link: Link | null = null;

  constructor(private readonly serial: WebSerial) {
    super();
  }

  /**
   * Opens the chooser (the SCAN press is the user gesture it needs) and resolves once the seller
   * has picked a port; the picked port and the ones allowed before are reported right after. A
   * cancelled chooser refuses the scan.
   */
  async startScan(): Promise<void> {
    this.cancelReport();
    this.report(await chooseDevice(this.chooser));
  }

  /** The ports this site was allowed before, reported without opening the chooser. */
  async listAllowed(): Promise<void> {
    this.cancelReport();
    this.report(await allowedDevices(this.chooser));
  }

  async stopScan(): Promise<void> {
    this.cancelReport();
  }

  connect(device: ScannedDevice): Promise<void> {
    return this.sequence.run(async (isCurrent) => {
      const port = this.ports.get(device.address);
      if (!port) throw new Error(`${SERIAL_ERRORS.unknownDevice}: ${device.address}`);
      await this.closeLink(SERIAL_ERRORS.linkClosed);
      try {
        await port.open({ baudRate: SERIAL_BAUD_RATE });
      } catch (error) {
        throw withCause(SERIAL_ERRORS.openFailed, error);
      }
      const writable = port.writable;
      if (!isCurrent() || writable === null) {
        await port.close().catch(() => {});
        if (writable === null) throw new Error(SERIAL_ERRORS.openFailed);
        return;
      }
      const writer = writable.getWriter();
      const link: Link = {
        port,
        writer,
        // The stream takes a ticket whole; the queue keeps tickets in order and fails those
        // pending when the link goes down.
        queue: new WriteQueue((chunk) => writer.write(chunk), {
          chunkSize: MAX_GATT_WRITE,
          withResponse: true,
        }),
        onDisconnect: () => this.dropped(link),
        reading: Promise.resolve(),
        reader: null,
      };
      port.addEventListener('disconnect', link.onDisconnect);
      this.link = link;
      link.reading = this.readFrom(link);
      this.states.emit(LINK_CONNECTED);
    });
  }

  disconnect(): Promise<void> {
    return this.sequence.run(() => this.closeLink(SERIAL_ERRORS.linkClosed));
  }

  write(bytes: Uint8Array): Promise<void> {
    const link = this.link;
    if (!link) return Promise.reject(new Error(SERIAL_ERRORS.notConnected));
    return link.queue.write(bytes);
  }

  private readonly chooser: BrowserChooser<WebSerialPort> = {
    pick: () => this.serial.requestPort(serialRequestOptions()),
    allowed: () => this.serial.getPorts(),
    same: (a, b) => a === b,
    cancelled: SERIAL_ERRORS.chooserCancelled,
  };

  private report(ports: readonly WebSerialPort[]): void {
    const devices = ports.filter(offersSerialPortProfile).map((port) => this.deviceOf(port));
    // After the answer has reached the caller: devices count only from the answer on.
    this.reportTimer = setTimeout(() => {
      this.reportTimer = null;
      for (const device of devices) this.found.emit(device);
    }, 0);
  }

  private deviceOf(port: WebSerialPort): ScannedDevice {
    let device = this.devices.get(port);
    if (device === undefined) {
      const number = this.devices.size + 1;
      device = {
        name: serialPrinterName(number),
        address: `SPP-${number}`,
        type: CLASSIC_DEVICE_TYPE,
      };
      this.devices.set(port, device);
      this.ports.set(device.address, port);
    }
    return device;
  }

  /** Passes on what the printer sends while the link is up; a failing stream is a lost link. */
  private async readFrom(link: Link): Promise<void> {
    const readable = link.port.readable;
    if (readable === null) return;
    const reader = readable.getReader();
    link.reader = reader;
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (value && this.link === link) this.received.emit(Uint8Array.from(value));
      }
    } catch {
      this.dropped(link);
    } finally {
      reader.releaseLock();
    }
  }

  /** Closes the link that is up, if any: pending writes fail with `reason`; event 3. */
  private async closeLink(reason: string): Promise<void> {
    const link = this.link;
    if (!link) return;
    this.link = null;
    this.release(link, reason);
    this.states.emit(LINK_DISCONNECTED);
    await this.shut(link);
  }

  /** The port reports the printer gone, or its stream failed. */
  private dropped(link: Link): void {
    if (this.link !== link) return;
    this.link = null;
    this.release(link, SERIAL_ERRORS.linkLost);
    this.states.emit(LINK_DISCONNECTED);
    void this.shut(link);
  }

  private release(link: Link, reason: string): void {
    link.port.removeEventListener('disconnect', link.onDisconnect);
    link.queue.close(reason);
  }

  /**
   * Gives both streams back and closes the port, which the browser allows only with its streams
   * unlocked; closing aborts what the writable stream still holds.
   */
  private async shut(link: Link): Promise<void> {
    await link.reader?.cancel().catch(() => {});
    await link.reading;
    link.writer.releaseLock();
    await link.port.close().catch(() => {});
  }

  private cancelReport(): void {
    if (this.reportTimer) clearTimeout(this.reportTimer);
    this.reportTimer = null;
  }
}
