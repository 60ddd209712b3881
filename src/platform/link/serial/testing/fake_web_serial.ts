/**
 * Test support: a stand-in for `navigator.serial` that records what the back end asks and lets a
 * test play the browser and the printer: a port picked or the chooser cancelled, a port that
 * fails to open, bytes from the printer, the printer going away.
 */
import { WriteControl } from '../../testing/fake_printer_parts';
import {
  SERIAL_PORT_PROFILE,
  type WebSerial,
  type WebSerialPort,
  type WebSerialPortInfo,
  type WebSerialRequestOptions,
} from '../web_serial_platform';

/** What the fake records of a write: the port stands where a GATT fake names a characteristic. */
export const SERIAL_WRITE_TARGET = 'serial';

export class FakeSerialPort extends EventTarget implements WebSerialPort {
  readable: ReadableStream<Uint8Array> | null = null;
  writable: WritableStream<Uint8Array> | null = null;
  readonly openings: { baudRate: number }[] = [];
  closes = 0;
  /** While set, `open` fails with it. */
  failOpen: Error | null = null;
  private reading: ReadableStreamDefaultController<Uint8Array> | null = null;
  private writing: WritableStreamDefaultController | null = null;

  constructor(
    private readonly writes: WriteControl,
    private readonly info: WebSerialPortInfo = { bluetoothServiceClassId: SERIAL_PORT_PROFILE },
  ) {
    super();
  }

  get isOpen(): boolean {
    return this.readable !== null;
  }

  getInfo(): WebSerialPortInfo {
    return this.info;
  }

  async open(options: { baudRate: number }): Promise<void> {
    this.openings.push(options);
    if (this.failOpen) throw this.failOpen;
    if (this.isOpen) throw new DOMException('The port is already open.', 'InvalidStateError');
    this.readable = new ReadableStream<Uint8Array>({
      start: (controller) => {
        this.reading = controller;
      },
    });
    this.writable = new WritableStream<Uint8Array>({
      start: (controller) => {
        this.writing = controller;
      },
      write: (chunk) => this.writes.handle(SERIAL_WRITE_TARGET, chunk, true),
    });
  }

  /** As the browser: only an open port with both streams unlocked can be closed. */
  async close(): Promise<void> {
    if (!this.isOpen) throw new DOMException('The port is already closed.', 'InvalidStateError');
    if (this.readable?.locked || this.writable?.locked) {
      throw new DOMException('Cannot close a port with locked streams.', 'InvalidStateError');
    }
    this.readable = null;
    this.writable = null;
    this.reading = null;
    this.writing = null;
    this.closes++;
  }

  /** The printer sends `bytes` to the phone. */
  notify(bytes: number[]): void {
    this.reading?.enqueue(Uint8Array.from(bytes));
  }

  /** Reading from the printer fails, and nothing else tells of it. */
  failReads(error: Error): void {
    this.reading?.error(error);
  }

  /** The printer goes out of range: both streams fail, and the port says it is gone. */
  drop(): void {
    const lost = new DOMException('The device has been lost.', 'NetworkError');
    this.reading?.error(lost);
    this.writing?.error(lost);
    this.dispatchEvent(new Event('disconnect'));
  }
}

export class FakeWebSerial implements WebSerial {
  readonly writes = new WriteControl();
  readonly requests: WebSerialRequestOptions[] = [];
  /** What the chooser does: pick this port, or be cancelled. */
  chooser: FakeSerialPort | 'cancel' = 'cancel';
  allowed: FakeSerialPort[] = [];

  port(info?: WebSerialPortInfo): FakeSerialPort {
    return new FakeSerialPort(this.writes, info);
  }

  async requestPort(options?: WebSerialRequestOptions): Promise<WebSerialPort> {
    this.requests.push(options ?? {});
    if (this.chooser === 'cancel') {
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    }
    return this.chooser;
  }

  async getPorts(): Promise<WebSerialPort[]> {
    return this.allowed;
  }
}
