import { describe, expect, it } from 'vitest';
import { CompositePlatform } from './composite_platform';
import type { TicketLinkPlatform, Unlisten } from './ticket_link_platform';
import type { ScannedDevice } from './ticket_link_types';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A platform side that records its calls and answers scan starts when told to. */
class FakeSide implements TicketLinkPlatform {
  readonly calls: string[] = [];
  stopError: Error | null = null;
  recall?: (device: ScannedDevice) => Promise<boolean>;
  private answerScan: { resolve: () => void; reject: (error: Error) => void } | null = null;
  private readonly stateListeners = new Set<(event: number) => void>();
  private readonly deviceListeners = new Set<(device: ScannedDevice) => void>();
  private readonly byteListeners = new Set<(bytes: Uint8Array) => void>();

  constructor(readonly name: string) {}

  startScan(): Promise<void> {
    this.calls.push('startScan');
    return new Promise((resolve, reject) => {
      this.answerScan = { resolve, reject };
    });
  }

  acceptScan(): void {
    this.answerScan?.resolve();
  }

  refuseScan(message: string): void {
    this.answerScan?.reject(new Error(message));
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    if (this.stopError) throw this.stopError;
  }

  async connect(device: ScannedDevice): Promise<void> {
    this.calls.push(`connect ${device.address}`);
  }

  async disconnect(): Promise<void> {
    this.calls.push('disconnect');
  }

  async write(bytes: Uint8Array): Promise<void> {
    this.calls.push(`write ${bytes.length}`);
  }

  onStateEvent(listener: (event: number) => void): Unlisten {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  onDeviceFound(listener: (device: ScannedDevice) => void): Unlisten {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  onBytesReceived(listener: (bytes: Uint8Array) => void): Unlisten {
    this.byteListeners.add(listener);
    return () => this.byteListeners.delete(listener);
  }

  emitState(event: number): void {
    for (const listener of this.stateListeners) listener(event);
  }

  find(address: string): ScannedDevice {
    const device = { name: `${this.name} printer`, address, type: 2 };
    for (const listener of this.deviceListeners) listener(device);
    return device;
  }

  send(bytes: number[]): void {
    for (const listener of this.byteListeners) listener(Uint8Array.from(bytes));
  }
}

/** A side whose scan opens a browser chooser. */
class FakeChooserSide extends FakeSide {
  async listAllowed(): Promise<void> {
    this.calls.push('listAllowed');
  }
}

function setUp() {
  const web = new FakeSide('web');
  const virtual = new FakeSide('virtual');
  const composite = new CompositePlatform([web, virtual]);
  const events: number[] = [];
  const found: string[] = [];
  const received: number[][] = [];
  composite.onStateEvent((event) => events.push(event));
  composite.onDeviceFound((device) => found.push(device.address));
  composite.onBytesReceived((bytes) => received.push([...bytes]));
  return { web, virtual, composite, events, found, received };
}

/** Both sides have reported one printer each, in a finished scan. */
async function scanned(s: ReturnType<typeof setUp>) {
  const scan = s.composite.startScan();
  s.web.acceptScan();
  s.virtual.acceptScan();
  await scan;
  return { webPrinter: s.web.find('W1'), virtualPrinter: s.virtual.find('V1') };
}

describe('CompositePlatform: scanning', () => {
  it('starts every side in the same turn, so that a browser chooser opens within the press', () => {
    const s = setUp();
    void s.composite.startScan();
    expect([s.web.calls, s.virtual.calls]).toEqual([['startScan'], ['startScan']]);
  });

  it('answers once every side has; a refusal of one side does not refuse the scan', async () => {
    const s = setUp();
    let answered = false;
    const scan = s.composite.startScan().then(() => {
      answered = true;
    });
    s.virtual.acceptScan();
    await settle();
    expect(answered).toBe(false);
    s.web.refuseScan('Nenhuma impressora escolhida');
    await scan;
    expect(answered).toBe(true);
  });

  it('refuses the scan when every side refuses, with every reason', async () => {
    const s = setUp();
    const scan = s.composite.startScan();
    s.web.refuseScan('Nenhuma impressora escolhida');
    s.virtual.refuseScan('Busca recusada');
    await expect(scan).rejects.toThrow('Nenhuma impressora escolhida; Busca recusada');
  });

  it('passes on a device found while another side is still answering, at once', async () => {
    const s = setUp();
    const scan = s.composite.startScan();
    s.virtual.acceptScan();
    s.virtual.find('V1'); // the chooser of the other side is still open
    expect(s.found).toEqual(['V1']);
    s.web.acceptScan();
    await scan;
    s.web.find('W1');
    expect(s.found).toEqual(['V1', 'W1']);
  });

  it('stops every side, and reports a failure to stop once all have answered', async () => {
    const s = setUp();
    s.web.stopError = new Error('stop failed');
    await expect(s.composite.stopScan()).rejects.toThrow('stop failed');
    expect(s.virtual.calls).toEqual(['stopScan']);
  });
});

describe('CompositePlatform: sides that open a browser chooser', () => {
  it('opens one chooser a scan, the first until it is cancelled, then the next, and round', async () => {
    const ble = new FakeChooserSide('ble');
    const serial = new FakeChooserSide('serial');
    const virtual = new FakeSide('virtual');
    const composite = new CompositePlatform([ble, serial, virtual]);
    const scan = async (answer: () => void) => {
      const scanning = composite.startScan();
      answer();
      virtual.acceptScan();
      await scanning;
    };

    await scan(() => ble.acceptScan());
    await scan(() => ble.refuseScan('Nenhuma impressora escolhida'));
    await scan(() => serial.acceptScan());
    await scan(() => serial.refuseScan('Nenhuma impressora escolhida'));
    await scan(() => ble.acceptScan());
    // The side whose chooser opens lists the printers allowed before too, without waiting for it.
    const chooser = ['startScan', 'listAllowed'];
    expect(ble.calls).toEqual([...chooser, ...chooser, 'listAllowed', 'listAllowed', ...chooser]);
    expect(serial.calls).toEqual([
      'listAllowed',
      'listAllowed',
      ...chooser,
      ...chooser,
      'listAllowed',
    ]);
    expect(virtual.calls).toEqual(Array(5).fill('startScan'));
  });

  it('opens the one chooser there is at every scan', async () => {
    const ble = new FakeChooserSide('ble');
    const virtual = new FakeSide('virtual');
    const composite = new CompositePlatform([ble, virtual]);
    for (let i = 0; i < 2; i++) {
      const scanning = composite.startScan();
      ble.refuseScan('Nenhuma impressora escolhida');
      virtual.acceptScan();
      await scanning;
    }
    expect(ble.calls).toEqual(['startScan', 'listAllowed', 'startScan', 'listAllowed']);
  });
});

describe('CompositePlatform: the link', () => {
  it('routes connect, write and disconnect to the side that found the device', async () => {
    const s = setUp();
    const { webPrinter } = await scanned(s);
    await s.composite.connect(webPrinter);
    await s.composite.write(new Uint8Array(7));
    await s.composite.disconnect();
    expect(s.web.calls.slice(1)).toEqual(['connect W1', 'write 7', 'disconnect']);
    expect(s.virtual.calls.slice(1)).toEqual([]);
  });

  it('closes one side’s link before connecting to another side’s printer', async () => {
    const s = setUp();
    const { webPrinter, virtualPrinter } = await scanned(s);
    await s.composite.connect(webPrinter);
    await s.composite.connect(virtualPrinter);
    expect(s.web.calls.at(-1)).toBe('disconnect');
    expect(s.virtual.calls.at(-1)).toBe('connect V1');
    await s.composite.write(new Uint8Array(3));
    expect(s.virtual.calls.at(-1)).toBe('write 3');
  });

  it('connects to a printer of an earlier run through the first side that still knows it', async () => {
    const s = setUp();
    const remembered = new Set(['V9']);
    s.virtual.recall = async (device) => remembered.has(device.address);
    await s.composite.connect({ name: 'virtual printer', address: 'V9', type: 2 });
    await s.composite.write(new Uint8Array(2));
    expect(s.virtual.calls).toEqual(['connect V9', 'write 2']);
    expect(s.web.calls).toEqual([]);
    remembered.clear();
    await expect(s.composite.connect({ name: 'x', address: 'W9', type: 2 })).rejects.toThrow(
      'Dispositivo desconhecido: W9',
    );
  });

  it('refuses a device no side has found, and a write before any connect', async () => {
    const s = setUp();
    await expect(s.composite.connect({ name: 'x', address: 'nowhere', type: 2 })).rejects.toThrow(
      'Dispositivo desconhecido: nowhere',
    );
    await expect(s.composite.write(new Uint8Array(1))).rejects.toThrow('Impressora não conectada');
  });

  it('reports the adapter off only while every side is off; passes link events and bytes on', () => {
    const s = setUp();
    s.web.emitState(1);
    s.virtual.emitState(1);
    s.web.emitState(0);
    s.virtual.emitState(2);
    s.virtual.emitState(3);
    s.web.send([1, 2]);
    expect(s.events).toEqual([0, 1, 0, 2, 3]);
    expect(s.received).toEqual([[1, 2]]);
  });
});
