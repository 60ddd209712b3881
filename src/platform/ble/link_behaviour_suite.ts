/**
 * Test support: what every Bluetooth printer back end must do once a printer is linked, run
 * against each back end with its own fake stack.
 */
import { describe, expect, it } from 'vitest';
import type { TicketLinkPlatform } from '../ticket_link_platform';
import type { WriteControl } from './fake_printer_parts';
import { PRINTER_SERVICES } from './printer_services';

export interface PrinterChoice {
  /** Index of the printer's family in the known services table. */
  readonly family?: number;
  /**
   * Decides the chunk size: 'MTP-II' gets 20-byte writes through the 'MTP' entry of
   * `SMALL_CHUNK_TEST_PRINTERS`, the harness's default printer 100-byte ones.
   */
  readonly name?: string;
  readonly withResponse?: boolean;
}

export interface LinkHarness {
  readonly platform: TicketLinkPlatform;
  readonly writes: WriteControl;
  /**
   * Link states in the order the back end reported them, kept across reconnections: the tests
   * expect a 2 after each connect and a 3 after a drop or a disconnect.
   */
  readonly events: number[];
  readonly received: number[][];
  /** Every pause the back end took, in ms. */
  readonly sleeps: number[];
  /** Scans, finds and connects the printer (the same one when called again). */
  connectPrinter(choice?: PrinterChoice): Promise<void>;
  /** The linked printer goes out of range. */
  drop(): void;
  /** How often the linked printer's services were discovered. */
  discoveries(): number;
  /** The linked printer sends bytes to the phone. */
  notify(bytes: number[]): void;
}

/** The harness must build the back end with these printers set for 20-byte writes. */
export const SMALL_CHUNK_TEST_PRINTERS = ['MTP'];

/** Lets every pending callback and timer of zero delay run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A ticket of `length` bytes counting 0, 1, 2, ... (mod 256), so that order shows. */
export function ticket(length: number, first = 0): Uint8Array {
  // Wraps after 255, yet the 100-byte chunks of a 327-byte ticket still start with different
  // values: 0, 100, 200 and 44 (300 % 256).
  return Uint8Array.from({ length }, (_, i) => (first + i) % 256);
}

/**
 * Registers the tests for one back end, so it is called while vitest collects a test file.
 * `makeHarness` runs inside each test and must give a fresh harness, because the tests compare
 * complete lists of writes and events.
 */
export function describeLinkBehaviour(name: string, makeHarness: () => LinkHarness): void {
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
      // 250 bytes make chunks of 100, 100 and 50, so two gaps. The exact count also fails a back
      // end that pauses after the last chunk.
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
        // A family without a `notify` characteristic must deliver nothing, even though the harness
        // sends the same bytes.
        expect(h.received).toEqual(notify ? [[0x12, 0x34]] : []);
      },
    );

    it('fails the write whose chunk fails, sends none of its later chunks, and goes on with the next', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.writes.hold();
      const first = h.platform.write(ticket(327));
      const second = h.platform.write(ticket(50, 7));
      // Attached before the failure happens, so the rejection during the settles below is not
      // reported as unhandled and its message can be compared afterwards.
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
      // The failed second chunk counts as sent; the first ticket's remaining 100 and 27 bytes
      // never go out. The third write already belongs to the next ticket, known by its first byte,
      // 7.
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
      // The first ticket's chunks start with 0 and 100, the second's with 100 and 200. Interleaved
      // tickets would give the same four values, so the sizes below tell the orders apart: 100,
      // 50, 100, 50 against 100, 100, 50, 50.
      expect(h.writes.log.map((w) => w.bytes[0])).toEqual([0, 100, 100, 200]);
      expect(h.writes.sizes).toEqual([100, 50, 100, 50]);
      expect(h.writes.maxInFlight).toBe(1);
    });
  });

  describe(`${name}: losing and closing the link`, () => {
    it('a drop mid-ticket fails the write at once, sends nothing more and reports the link down', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.writes.hold();
      const write = h.platform.write(ticket(327));
      const queued = h.platform.write(ticket(10));
      h.writes.answerNext();
      await settle();
      h.drop();
      // The second chunk is still unanswered, so this rejection has to come from the drop itself,
      // not from the chunk's outcome.
      await expect(write).rejects.toThrow('Conexão com a impressora perdida');
      await expect(queued).rejects.toThrow('Conexão com a impressora perdida');
      expect(h.events).toEqual([2, 3]);
      // Answers that arrive after the drop must not start further chunks: the count stays at two.
      while (h.writes.answerNext()) await settle();
      expect(h.writes.sizes).toEqual([100, 100]);
      await expect(h.platform.write(ticket(5))).rejects.toThrow('Impressora não conectada');
    });

    it('connecting again after a drop discovers the printer anew and prints on the new link', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.drop();
      await h.connectPrinter();
      expect(h.events).toEqual([2, 3, 2]);
      expect(h.discoveries()).toBe(2);
      await h.platform.write(ticket(30));
      expect(h.writes.sizes).toEqual([30]);
      h.notify([0x01]);
      // The single entry shows that the first link's subscription does not deliver the bytes a
      // second time.
      expect(h.received).toEqual([[0x01]]);
    });

    it('disconnect fails the pending writes and reports the link down once', async () => {
      const h = makeHarness();
      await h.connectPrinter();
      h.writes.hold();
      const write = h.platform.write(ticket(327));
      // Has to resolve while a chunk is still unanswered: a back end that waited for the
      // acknowledgement would hang here, as nothing calls `answerNext`.
      await h.platform.disconnect();
      await expect(write).rejects.toThrow('Conexão com a impressora encerrada');
      // Gives a late link-down callback time to run, so that a second 3 would show.
      await settle();
      expect(h.events).toEqual([2, 3]);
      await h.platform.disconnect();
      expect(h.events).toEqual([2, 3]);
    });
  });
}
