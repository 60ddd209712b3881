/**
 * Test support: what every printer back end must do once a printer is linked, run against each
 * back end with its own fake stack (the virtual printer is its own), and what the Bluetooth back
 * ends must do in sending a ticket in chunks.
 */
import { describe, expect, it } from 'vitest';
import { PRINTER_SERVICES } from '../ble/printer_services';
import type { TicketLinkPlatform } from '../ticket_link_platform';
import type { ScannedDevice } from '../ticket_link_types';
import type { Sleep } from '../write_queue';
import type { WriteControl } from './fake_printer_parts';

export interface PrinterChoice {
  /** Index of the printer's family in the known services table. */
  readonly family?: number;
  readonly name?: string;
  readonly withResponse?: boolean;
}

/** A back end with one printer it can link to, for the tests every back end must pass. */
export interface LinkHarness {
  readonly platform: TicketLinkPlatform;
  /** The link events (2 and 3) reported so far. */
  readonly events: number[];
  readonly received: number[][];
  /** How the back end words its failures; `linkClosed` is that of a write pending at a disconnect. */
  readonly messages: {
    readonly notConnected: string;
    readonly linkLost: string;
    readonly linkClosed: string;
  };
  /** Scans, finds and connects the printer (the same one when called again). */
  connectPrinter(): Promise<void>;
  /** The linked printer goes out of range. */
  drop(): void;
  /** The linked printer sends bytes to the phone. */
  notify(bytes: number[]): void;
  /** From now on a write stays in flight until the link goes down. */
  holdWrites(): void;
  /** Every byte the printer has taken in, in order. */
  printed(): number[];
}

/** A Bluetooth back end over a fake stack that records every chunk. */
export interface ChunkedLinkHarness extends LinkHarness {
  readonly writes: WriteControl;
  /** Every pause the back end took, in ms. */
  readonly sleeps: number[];
  connectPrinter(choice?: PrinterChoice): Promise<void>;
  /** How often the linked printer's services were discovered. */
  discoveries(): number;
}

/** The harness must build the back end with these printers set for 20-byte writes. */
export const SMALL_CHUNK_TEST_PRINTERS = ['MTP'];

/** Lets every pending callback and timer of zero delay run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A ticket of `length` bytes counting 0, 1, 2, ... (mod 256), so that order shows. */
export function ticket(length: number, first = 0): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (first + i) % 256);
}

/** Records everything a platform side reports from now on. */
export function recordReports(platform: TicketLinkPlatform) {
  const events: number[] = [];
  const found: ScannedDevice[] = [];
  const received: number[][] = [];
  platform.onStateEvent((event) => events.push(event));
  platform.onDeviceFound((device) => found.push(device));
  platform.onBytesReceived((bytes) => received.push([...bytes]));
  return { events, found, received };
}

/**
 * A Bluetooth back end built for the tests, with everything it reports recorded: the small-chunk
 * printers set and every pause recorded instead of taken.
 */
export function testBackEnd<P extends TicketLinkPlatform>(
  make: (options: { smallChunkPrinters: readonly string[]; sleep: Sleep }) => P,
) {
  const sleeps: number[] = [];
  const platform = make({
    smallChunkPrinters: SMALL_CHUNK_TEST_PRINTERS,
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  });
  return { platform, sleeps, ...recordReports(platform) };
}

export function describeLinkBehaviour(name: string, makeHarness: () => LinkHarness): void {
  describe(`${name}: losing and closing the link`, () => {
    it('a drop mid-ticket fails the write and the one queued behind it at once, reports the link down, and refuses writes after', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.holdWrites();
      const write = h.platform.write(ticket(327));
      const queued = h.platform.write(ticket(10));
      await settle();
      h.drop();
      await expect(write).rejects.toThrow(h.messages.linkLost);
      await expect(queued).rejects.toThrow(h.messages.linkLost);
      expect(h.events).toEqual([2, 3]);
      await expect(h.platform.write(ticket(5))).rejects.toThrow(h.messages.notConnected);
    });

    it('connecting again after a drop prints on the new link', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.drop();
      await h.connectPrinter();
      expect(h.events).toEqual([2, 3, 2]);
      await h.platform.write(ticket(30));
      expect(h.printed()).toEqual([...ticket(30)]);
      h.notify([0x01]);
      // A stream-based link hands the bytes on in a later turn.
      await settle();
      expect(h.received).toEqual([[0x01]]);
    });

    it('disconnect fails the pending writes and reports the link down once', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.holdWrites();
      const write = h.platform.write(ticket(327));
      await h.platform.disconnect();
      await expect(write).rejects.toThrow(h.messages.linkClosed);
      await settle();
      expect(h.events).toEqual([2, 3]);
      await h.platform.disconnect();
      expect(h.events).toEqual([2, 3]);
    });
  });
}

export function describeChunkedLinkBehaviour(
  name: string,
  makeHarness: () => ChunkedLinkHarness,
): void {
  describeLinkBehaviour(name, makeHarness);

  describe(`${name}: writing to a linked printer`, () => {
    it('sends a 327-byte ticket in 100-byte chunks, in order, one at a time, each acknowledged', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      const bytes = ticket(327);
      await h.platform.write(bytes);
      expect(h.writes.sizes).toEqual([100, 100, 100, 27]);
      expect(h.writes.bytes).toEqual([...bytes]);
      expect(h.writes.log.every((w) => w.withResponse)).toBe(true);
      expect(h.writes.maxInFlight).toBe(1);
    });

    it('sends 20-byte chunks to a printer set for small writes', async () => {
      const h = makeHarness();
      await h.connectPrinter({ name: 'MTP-II' });
      await h.platform.write(ticket(327));
      expect(h.writes.sizes).toEqual([...Array(16).fill(20), 7]);
    });

    it('writes without response, with a pause between chunks, where the printer allows only that', async () => {
      const h = makeHarness();
      await h.connectPrinter({ withResponse: false });
      await h.platform.write(ticket(250));
      expect(h.writes.log.map((w) => w.withResponse)).toEqual([false, false, false]);
      expect(h.sleeps).toHaveLength(2);
      expect(h.sleeps.every((ms) => ms > 0)).toBe(true);
    });

    it.each(PRINTER_SERVICES.map((family, index) => ({ index, ...family })))(
      'drives a printer of the family $service through $write',
      async ({ index, write, notify }) => {
        const h = makeHarness();
        await h.connectPrinter({ family: index });
        expect(h.events).toEqual([2]);
        await h.platform.write(ticket(10));
        expect(h.writes.log.map((w) => w.characteristic)).toEqual([write]);
        h.notify([0x12, 0x34]);
        expect(h.received).toEqual(notify ? [[0x12, 0x34]] : []);
      },
    );

    it('fails the write whose chunk fails, sends none of its later chunks, and goes on with the next', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.writes.hold();
      const first = h.platform.write(ticket(327));
      const second = h.platform.write(ticket(50, 7));
      const firstOutcome = first.then(
        () => 'resolved',
        (error: Error) => error.message,
      );
      await settle();
      h.writes.failNext(new Error('GATT operation failed'));
      h.writes.answerNext(); // the first chunk passes, the second fails
      await settle();
      while (h.writes.answerNext()) await settle();
      expect(await firstOutcome).toBe('Falha de escrita na impressora: GATT operation failed');
      await second;
      expect(h.writes.sizes).toEqual([100, 100, 50]);
      expect(h.writes.log[2]?.bytes[0]).toBe(7);
    });

    it('writes two tickets back to back without interleaving, each done at its last acknowledgement', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.writes.hold();
      let firstDone = false;
      const first = h.platform.write(ticket(150, 0)).then(() => {
        firstDone = true;
      });
      const second = h.platform.write(ticket(150, 100));
      await settle();
      expect(h.writes.sizes).toEqual([100]);
      h.writes.answerNext();
      await settle();
      expect(firstDone).toBe(false);
      h.writes.answerNext();
      await settle();
      expect(firstDone).toBe(true);
      while (h.writes.answerNext()) await settle();
      await Promise.all([first, second]);
      expect(h.writes.log.map((w) => w.bytes[0])).toEqual([0, 100, 100, 200]);
      expect(h.writes.sizes).toEqual([100, 50, 100, 50]);
      expect(h.writes.maxInFlight).toBe(1);
    });
  });

  describe(`${name}: the link under the chunks`, () => {
    it('a drop mid-ticket sends none of its later chunks', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.writes.hold();
      const write = h.platform.write(ticket(327)).catch((error: Error) => error.message);
      const queued = h.platform.write(ticket(10)).catch((error: Error) => error.message);
      h.writes.answerNext();
      await settle();
      h.drop();
      expect([await write, await queued]).toEqual([h.messages.linkLost, h.messages.linkLost]);
      while (h.writes.answerNext()) await settle();
      expect(h.writes.sizes).toEqual([100, 100]);
    });

    it('connecting again after a drop discovers the printer anew and writes on the new link', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.drop();
      await h.connectPrinter();
      expect(h.discoveries()).toBe(2);
      await h.platform.write(ticket(30));
      expect(h.writes.sizes).toEqual([30]);
    });
  });
}
