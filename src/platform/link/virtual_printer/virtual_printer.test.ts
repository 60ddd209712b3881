/*
 * Drives the virtual printer through scanning, linking, writing and its fault switches, and
 * compares the state events, found devices, received bytes and snapshots it produces. Apart from
 * the closing case, the tests run on fake timers: an operation is started, the clock is moved by
 * its configured delay, and only then is its promise awaited. A fresh printer and fresh recording
 * arrays are set up before each test, so numbering and events start over. The closing case runs a
 * second printer behind a TicketLink on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TicketLink } from '../ticket_link';
import type { ScannedDevice } from '../ticket_link_types';
import {
  VIRTUAL_PRINTER_ADDRESS,
  VIRTUAL_PRINTER_ERRORS,
  VIRTUAL_PRINTER_NAME,
  VIRTUAL_PRINTER_TYPE,
  VirtualPrinter,
} from './virtual_printer';

const device: ScannedDevice = {
  name: VIRTUAL_PRINTER_NAME,
  address: VIRTUAL_PRINTER_ADDRESS,
  type: VIRTUAL_PRINTER_TYPE,
};

/**
 * The values equal the constructor's defaults but are passed explicitly, so a changed default does
 * not shift the times the cases advance by.
 */
const timings = { foundAfterMs: 300, connectMs: 400, disconnectMs: 100, writeMs: 150 };

let printer: VirtualPrinter;
let events: number[];
let found: ScannedDevice[];
let received: number[][];

// The clock is fixed so that receivedAt can be compared exactly; months count from 0, so 4 is May.
beforeEach(() => {
  vi.useFakeTimers();
  printer = new VirtualPrinter({ ...timings, now: () => new Date(2024, 4, 1, 20, 15, 0) });
  events = [];
  found = [];
  received = [];
  printer.onStateEvent((event) => events.push(event));
  printer.onDeviceFound((entry) => found.push(entry));
  printer.onBytesReceived((bytes) => received.push(Array.from(bytes)));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Awaiting the connect before moving the clock would hang, since its delay runs on fake time.
 * Event 2 is then cleared, so a test sees only what happens after the link is up.
 */
async function connected() {
  const connecting = printer.connect(device);
  await vi.advanceTimersByTimeAsync(timings.connectMs);
  await connecting;
  events.length = 0;
}

/** Settles `promise` now, so that a rejection is not reported as unhandled while time moves on. */
function settled<T>(promise: Promise<T>) {
  return promise.then(
    (value) => ({ ok: true as const, value }),
    (error: Error) => ({ ok: false as const, message: error.message }),
  );
}

describe('scan', () => {
  it('reports the printer shortly after the scan starts', async () => {
    await printer.startScan();
    expect(printer.snapshot().scanning).toBe(true);
    // One millisecond short of the 300 ms delay nothing may be reported yet; the next millisecond
    // fires the timer.
    await vi.advanceTimersByTimeAsync(299);
    expect(found).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(found).toEqual([device]);
  });

  it('reports nothing once stopped', async () => {
    await printer.startScan();
    await printer.stopScan();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(found).toEqual([]);
    expect(printer.snapshot().scanning).toBe(false);
  });

  it.each([
    ['scan refused', 'refuseScan', true, VIRTUAL_PRINTER_ERRORS.scanRefused],
    ['adapter off', 'adapterOn', false, VIRTUAL_PRINTER_ERRORS.adapterOff],
  ] as const)('refuses to start when %s', async (_case, fault, value, message) => {
    // Both faults throw before startScan sets its timer, so no device turns up later either.
    printer[fault] = value;
    await expect(printer.startScan()).rejects.toThrow(message);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(found).toEqual([]);
  });
});

describe('link', () => {
  it('connects with event 2 after a short delay and disconnects with event 3', async () => {
    const connecting = settled(printer.connect(device));
    await vi.advanceTimersByTimeAsync(399);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await connecting).toEqual({ ok: true, value: undefined });
    expect(events).toEqual([2]);
    expect(printer.snapshot().connected).toBe(true);

    const disconnecting = printer.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    expect(events).toEqual([2, 3]);
    expect(printer.snapshot().connected).toBe(false);
  });

  it('a connect while connecting or connected is no new connection and reports no second event 2', async () => {
    const first = settled(printer.connect(device));
    // The second request comes halfway through the 400 ms and must share the first one's promise.
    // With a delay of its own it would finish at 600 ms, and the await below would hang at 400 ms.
    await vi.advanceTimersByTimeAsync(200);
    const second = settled(printer.connect(device));
    await vi.advanceTimersByTimeAsync(200);
    expect(await first).toEqual({ ok: true, value: undefined });
    expect(await second).toEqual({ ok: true, value: undefined });
    expect(events).toEqual([2]);

    // Connected: the request is answered at once.
    await printer.connect(device);
    expect(events).toEqual([2]);

    const disconnecting = printer.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    // The shared promise is cleared once it settles, so after a disconnect this request starts a
    // new connection with its own event 2.
    const again = printer.connect(device);
    await vi.advanceTimersByTimeAsync(400);
    await again;
    expect(events).toEqual([2, 3, 2]);
  });

  it('reports no event when disconnecting without a link', async () => {
    // The delay is waited out even without a link; linkDown then returns before it emits anything.
    const disconnecting = printer.disconnect();
    await vi.advanceTimersByTimeAsync(100);
    await disconnecting;
    expect(events).toEqual([]);
  });

  it.each([
    [
      'an unknown device',
      { ...device, address: 'AA:BB' },
      true,
      VIRTUAL_PRINTER_ERRORS.unknownDevice,
    ],
    ['the adapter off', device, false, VIRTUAL_PRINTER_ERRORS.adapterOff],
  ])('refuses to connect to %s', async (_case, target, adapterOn, message) => {
    printer.adapterOn = adapterOn;
    // Switching the adapter off has already reported event 1, which is cleared so that only events
    // of the refused connect would show.
    events.length = 0;
    await expect(printer.connect(target)).rejects.toThrow(message);
    expect(events).toEqual([]);
  });

  it('turning the adapter off reports event 1 and drops the link with event 3; on reports 0', async () => {
    await connected();
    printer.adapterOn = false;
    // Repeating the same value returns early in the setter, which is why event 1 appears once.
    printer.adapterOn = false;
    expect(events).toEqual([1, 3]);
    printer.adapterOn = true;
    expect(events).toEqual([1, 3, 0]);
    await expect(printer.write(new Uint8Array([1]))).rejects.toThrow(
      VIRTUAL_PRINTER_ERRORS.notConnected,
    );
  });

  it('turning the adapter off ends a running scan', async () => {
    await printer.startScan();
    printer.adapterOn = false;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(found).toEqual([]);
  });

  it('dropping the link reports event 3 at once, fails the write in flight, and writes fail until reconnect', async () => {
    await connected();
    // The two writes fail by different paths. The first has its timer running and is rejected by
    // linkDown; the second still waits in the queue and is rejected when its turn finds the link
    // gone. Both report linkLost, because both were accepted while connected.
    const inFlight = settled(printer.write(new Uint8Array([1])));
    const queued = settled(printer.write(new Uint8Array([2])));
    await vi.advanceTimersByTimeAsync(50);
    printer.dropLink();
    expect(events).toEqual([3]);
    expect(await inFlight).toEqual({ ok: false, message: VIRTUAL_PRINTER_ERRORS.linkLost });
    expect(await queued).toEqual({ ok: false, message: VIRTUAL_PRINTER_ERRORS.linkLost });
    // This write is made after the drop, so it is turned away at once with notConnected and never
    // enters the queue.
    await expect(printer.write(new Uint8Array([3]))).rejects.toThrow(
      VIRTUAL_PRINTER_ERRORS.notConnected,
    );

    // The failed writes must not block the queue for the new link, and none of them may leave a
    // ticket: only byte 4 is kept.
    await connected();
    const again = printer.write(new Uint8Array([4]));
    await vi.advanceTimersByTimeAsync(150);
    await again;
    expect(printer.snapshot().tickets.map((ticket) => Array.from(ticket.bytes))).toEqual([[4]]);
  });
});

describe('write', () => {
  it('keeps each ticket with its bytes and time, newest first, numbered from 1', async () => {
    await connected();
    const bytes = new Uint8Array([0x1b, 0x61, 0x31, 0x0a]);
    const first = printer.write(bytes);
    bytes[0] = 0; // the printer has its own copy from the moment of the write
    await vi.advanceTimersByTimeAsync(150);
    await first;
    const second = printer.write(new Uint8Array([0x1d, 0x56, 0x00]));
    await vi.advanceTimersByTimeAsync(150);
    await second;

    const tickets = printer.snapshot().tickets;
    expect(tickets.map((ticket) => [ticket.number, Array.from(ticket.bytes)])).toEqual([
      [2, [0x1d, 0x56, 0x00]],
      [1, [0x1b, 0x61, 0x31, 0x0a]],
    ]);
    expect(tickets[0].receivedAt).toEqual(new Date(2024, 4, 1, 20, 15, 0));
  });

  it('sends one write after the other, never interleaved', async () => {
    await connected();
    const order: string[] = [];
    const a = printer.write(new Uint8Array([1])).then(() => order.push('a'));
    const b = printer.write(new Uint8Array([2])).then(() => order.push('b'));
    await vi.advanceTimersByTimeAsync(150);
    // The second write starts its own 150 ms when the first is through, so it finishes at 300 ms,
    // not at 150.
    expect(order).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(150);
    await Promise.all([a, b]);
    expect(order).toEqual(['a', 'b']);
  });

  it('fails while "fail writes" is on, and keeps no ticket', async () => {
    await connected();
    // The switch is read when a write's turn comes, not when its time is up, so it has to be on
    // before the clock moves.
    printer.failWrites = true;
    const writing = settled(printer.write(new Uint8Array([1])));
    await vi.advanceTimersByTimeAsync(150);
    expect(await writing).toEqual({ ok: false, message: 'Falha de escrita na impressora virtual' });
    expect(printer.snapshot().tickets).toEqual([]);
  });

  it('takes as long as "slow write" says', async () => {
    await connected();
    // The slow time replaces the usual 150 ms instead of adding to it, so the write is through at
    // 3000 ms, not 3150.
    printer.slowWriteMs = 3_000;
    const writing = settled(printer.write(new Uint8Array([1])));
    await vi.advanceTimersByTimeAsync(2_999);
    expect(printer.snapshot().tickets).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await writing).toEqual({ ok: true, value: undefined });
  });

  it('fails without a link', async () => {
    await expect(printer.write(new Uint8Array([1]))).rejects.toThrow(
      'Impressora virtual não conectada',
    );
  });
});

describe('panel side', () => {
  it('sends bytes to the phone only over a link', async () => {
    expect(printer.sendToPhone([0x12])).toBe(false);
    await connected();
    expect(printer.sendToPhone([0x12, 0x12])).toBe(true);
    expect(received).toEqual([[0x12, 0x12]]);
  });

  it('keeps the snapshot until something changes, and tells subscribers of every change', async () => {
    const changes = vi.fn();
    const unsubscribe = printer.subscribe(changes);
    const before = printer.snapshot();
    // useSyncExternalStore compares snapshots by identity, so a new object on each call would make
    // the panel render again without end.
    expect(printer.snapshot()).toBe(before);

    printer.refuseScan = true;
    expect(printer.snapshot()).not.toBe(before);
    expect(printer.snapshot()).toMatchObject({ refuseScan: true, failWrites: false });
    await connected();
    printer.failWrites = true;
    printer.slowWriteMs = 3_000;
    expect(printer.snapshot()).toMatchObject({
      connected: true,
      failWrites: true,
      slowWriteMs: 3_000,
    });
    // One change each for refuseScan, the link coming up, failWrites and slowWriteMs; the connect
    // counts once, when its delay is over.
    expect(changes).toHaveBeenCalledTimes(4);

    unsubscribe();
    printer.failWrites = false;
    expect(changes).toHaveBeenCalledTimes(4);
  });
});

it('serves the printer link from scan to printed ticket', async () => {
  vi.useRealTimers();
  const virtual = new VirtualPrinter({
    foundAfterMs: 0,
    connectMs: 0,
    disconnectMs: 0,
    writeMs: 0,
  });
  const link = new TicketLink(virtual, { log: () => {} });
  const states: string[] = [];
  link.connectState.listen((state) => states.push(state));

  const scanning = link.startScan(20);
  // Even a 0 ms delay goes through setTimeout, and stopping the scan clears that timer, so the
  // printer needs this pause to be found.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await link.stopScan();
  expect(await scanning).toEqual([device]);

  await link.connect(device);
  await link.write(new Uint8Array([0x0a]));
  await link.disconnect();
  await new Promise((resolve) => setTimeout(resolve, 0));
  // The leading 'disconnected' comes from no printer event, since linkDown reports only a link
  // that was up.
  expect(states).toEqual(['disconnected', 'connected', 'disconnected']);
  expect(virtual.snapshot().tickets).toHaveLength(1);
});
