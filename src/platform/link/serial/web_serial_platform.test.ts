/*
 * Drives WebSerialPlatform against a fake serial API whose ports can be picked, refused, held in
 * mid-write or dropped. The shared suite checks first what every link must do, through a small
 * harness; the cases after it cover what is particular to serial ports: the chooser, the numbering
 * of ports, and opening and closing them. Reports arrive after the scan has answered, so the tests
 * call settle before they read what was recorded.
 */
import { describe, expect, it } from 'vitest';
import {
  describeLinkBehaviour,
  type LinkHarness,
  recordReports,
  settle,
  ticket,
} from '../testing/link_behaviour_suite';
import type { ScannedDevice } from '../ticket_link_types';
import { type FakeSerialPort, FakeWebSerial } from './testing/fake_web_serial';
import { SERIAL_ERRORS, WebSerialPlatform } from './web_serial_platform';

function setUp(serial = new FakeWebSerial()) {
  const platform = new WebSerialPlatform(serial);
  return { serial, platform, ...recordReports(platform) };
}

/** Picks the port in the chooser and connects to it, as the seller does. */
async function pickAndConnect(
  s: ReturnType<typeof setUp>,
  port: FakeSerialPort,
): Promise<ScannedDevice> {
  s.serial.chooser = port;
  // Emptied in place, because the recorder keeps pushing into this same array. Without it, a
  // second call would take the printer of the earlier scan.
  s.found.length = 0;
  await s.platform.startScan();
  await settle();
  const found = s.found[0];
  if (!found) throw new Error('picked port not reported');
  await s.platform.connect(found);
  return found;
}

function serialHarness(): LinkHarness {
  const s = setUp();
  // One port for the whole harness, so that drop and notify act on the very port that
  // connectPrinter linked.
  const port = s.serial.port();
  return {
    platform: s.platform,
    events: s.events,
    received: s.received,
    messages: SERIAL_ERRORS,
    async connectPrinter() {
      await pickAndConnect(s, port);
    },
    drop: () => port.drop(),
    notify: (bytes) => port.notify(bytes),
    holdWrites: () => s.serial.writes.hold(),
    printed: () => s.serial.writes.bytes,
  };
}

describeLinkBehaviour('Web Serial', serialHarness);

describe('Web Serial: the chooser as the scan', () => {
  it('opens the chooser on the serial port profile and reports the picked port, only after answering', async () => {
    const s = setUp();
    s.serial.chooser = s.serial.port();
    await s.platform.startScan();
    expect(s.serial.requests).toEqual([
      {
        filters: [{ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }],
        allowedBluetoothServiceClassIds: ['00001101-0000-1000-8000-00805f9b34fb'],
      },
    ]);
    // Nothing may be reported before the answer: the caller counts devices only from then on.
    expect(s.found).toEqual([]);
    await settle();
    expect(s.found).toEqual([
      { name: 'Impressora Bluetooth clássica 1', address: 'SPP-1', type: 1 },
    ]);
  });

  it('reports the ports allowed before that offer the profile, each under one number for the run', async () => {
    // Of these four ports two qualify. The profile may be given as a full UUID, the fake's
    // default, or as the short number 0x1101; the USB port has no service class, and the last one
    // names another service.
    const s = setUp();
    const picked = s.serial.port();
    const before = s.serial.port({ bluetoothServiceClassId: 0x1101 });
    const usb = s.serial.port({ usbVendorId: 0x0403, usbProductId: 0x6001 });
    const other = s.serial.port({
      bluetoothServiceClassId: '0000110a-0000-1000-8000-00805f9b34fb',
    });
    s.serial.chooser = picked;
    s.serial.allowed = [before, usb, picked, other];
    await s.platform.startScan();
    await settle();
    // The picked port is also in the allowed list but is reported once, and first.
    expect(s.found.map((d) => d.address)).toEqual(['SPP-1', 'SPP-2']);

    // Listing without the chooser gives the same numbers.
    s.found.length = 0;
    await s.platform.listAllowed();
    await settle();
    // The order is now that of the browser's list, while each port keeps the number it got in the
    // scan.
    expect(s.found.map((d) => d.address)).toEqual(['SPP-2', 'SPP-1']);
    expect(s.serial.requests).toHaveLength(1);
  });

  it('refuses the scan when the seller cancels the chooser, and reports nothing', async () => {
    const s = setUp();
    // A new fake cancels its chooser by default; the browser's own text follows the message after
    // a colon.
    await expect(s.platform.startScan()).rejects.toThrow(
      'Nenhuma impressora escolhida: No port selected by the user.',
    );
    await settle();
    expect(s.found).toEqual([]);
  });
});

describe('Web Serial: the port', () => {
  it('opens the port, writes each ticket whole through its writable stream, in order', async () => {
    const s = setUp();
    const port = s.serial.port();
    await pickAndConnect(s, port);
    expect(port.openings).toEqual([{ baudRate: 9600 }]);
    // Held writes stay unanswered until answerNext, which shows whether the second ticket waits
    // for the first.
    s.serial.writes.hold();
    const first = s.platform.write(ticket(327));
    const second = s.platform.write(ticket(40, 200));
    await settle();
    // The 327 bytes arrive as one chunk, and the 40 of the second ticket have not been handed over
    // yet.
    expect(s.serial.writes.sizes).toEqual([327]);
    s.serial.writes.answerNext();
    await first;
    await settle();
    s.serial.writes.answerNext();
    await second;
    expect(s.serial.writes.bytes).toEqual([...ticket(327), ...ticket(40, 200)]);
    expect(s.serial.writes.maxInFlight).toBe(1);
  });

  it('closes the port on disconnect, so that it can be opened again', async () => {
    const s = setUp();
    const port = s.serial.port();
    const device = await pickAndConnect(s, port);
    await s.platform.disconnect();
    // The fake refuses to close while a stream is locked, so this also proves that the reader and
    // the writer were released.
    expect(port.isOpen).toBe(false);
    await s.platform.connect(device);
    expect(port.openings).toHaveLength(2);
    expect(s.events).toEqual([2, 3, 2]);
  });

  it('fails a connect whose port does not open, reporting no link', async () => {
    const s = setUp();
    const port = s.serial.port();
    port.failOpen = new DOMException('Failed to open serial port.', 'NetworkError');
    await expect(pickAndConnect(s, port)).rejects.toThrow(
      'Não foi possível abrir a conexão com a impressora: Failed to open serial port.',
    );
    // An open that fails was never a link, so neither a connected nor a disconnected event may
    // appear.
    expect(s.events).toEqual([]);
    await expect(s.platform.write(ticket(5))).rejects.toThrow('Impressora não conectada');
  });

  it('connecting to another port closes the first link before opening the second', async () => {
    const s = setUp();
    const first = s.serial.port();
    const second = s.serial.port();
    await pickAndConnect(s, first);
    await pickAndConnect(s, second);
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    // Event 3 for the first link comes before the second event 2, so the app never sees two links
    // at once.
    expect(s.events).toEqual([2, 3, 2]);
  });

  it('the seller’s last press wins when two connects overlap', async () => {
    const s = setUp();
    const first = s.serial.port();
    const second = s.serial.port();
    s.serial.chooser = first;
    // Picking one port and allowing the other lets a single scan report both: the picked one as a,
    // the allowed one as b.
    s.serial.allowed = [second];
    await s.platform.startScan();
    await settle();
    const [a, b] = s.found;
    if (!a || !b) throw new Error('ports not reported');
    // Both promises must resolve: the overtaken connect gives up without an error.
    await Promise.all([s.platform.connect(a), s.platform.connect(b)]);
    expect(first.isOpen).toBe(false);
    expect(second.isOpen).toBe(true);
    // A single event 2, for the second port. The overtaken connect reports neither a link nor its
    // loss.
    expect(s.events).toEqual([2]);
  });

  it('a stream that fails without the port saying so is a lost link too', async () => {
    const s = setUp();
    const port = s.serial.port();
    await pickAndConnect(s, port);
    // Only the readable stream fails here; unlike drop, no disconnect event is dispatched, so the
    // platform has to notice through its reading.
    port.failReads(new DOMException('The device has been lost.', 'NetworkError'));
    await settle();
    expect(s.events).toEqual([2, 3]);
    // The fake port stays open after a failed read, so it is the platform that must have closed
    // it.
    expect(port.isOpen).toBe(false);
    await expect(s.platform.write(ticket(5))).rejects.toThrow('Impressora não conectada');
  });
});
