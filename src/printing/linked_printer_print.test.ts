/*
 * Runs printOnLinkedPrinter over a real TicketLink on a virtual printer with no delays. The two
 * options of `setUp` pick the path: `linkUp` opens the link beforehand, `known` is the printer to
 * connect to when it is down. The checks then look at the tickets received, at whether the printer
 * is still connected and, where printing is refused, at whether the ticket was built.
 */
import { describe, expect, it } from 'vitest';
import { ProfileLoad, receivedTickets } from '../function_page/testing/page_fixture';
import { TicketLink } from '../platform/link/ticket_link';
import type { ScannedDevice } from '../platform/link/ticket_link_types';
import {
  VIRTUAL_PRINTER_ADDRESS,
  VIRTUAL_PRINTER_NAME,
  VIRTUAL_PRINTER_TYPE,
  VirtualPrinter,
} from '../platform/link/virtual_printer/virtual_printer';
import { DEFAULT_CODE_TABLE, type TicketEncoder } from '../ticket';
import { printOnLinkedPrinter } from './linked_printer_print';

const PRINTER: ScannedDevice = {
  name: VIRTUAL_PRINTER_NAME,
  address: VIRTUAL_PRINTER_ADDRESS,
  type: VIRTUAL_PRINTER_TYPE,
};

async function setUp(options: { linkUp: boolean; known: ScannedDevice | null }) {
  const printer = new VirtualPrinter({
    foundAfterMs: 0,
    connectMs: 0,
    disconnectMs: 0,
    writeMs: 0,
  });
  const link = new TicketLink(printer, { log: () => {} });
  if (options.linkUp) {
    await link.connect(PRINTER);
    // The link tells its state once the printer's event has come.
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  let builds = 0;
  // Nothing runs until a test calls `print`, so a test can still change the printer after `setUp`.
  const print = () =>
    printOnLinkedPrinter(
      {
        loadProfile: new ProfileLoad().load,
        link,
        printers: {
          linked: options.known,
          carregarTabelaVinculada: async () => DEFAULT_CODE_TABLE,
        },
      },
      (encoder: TicketEncoder) => {
        builds += 1;
        return encoder.textLine('Ana');
      },
    );
  return { printer, link, print, builds: () => builds };
}

describe('printOnLinkedPrinter', () => {
  it('writes on the link that is up, and leaves it up', async () => {
    // With no known printer there is nothing to connect to, so the ticket can only have gone over
    // the open link.
    const { printer, print } = await setUp({ linkUp: true, known: null });
    await print();
    expect(receivedTickets(printer)).toHaveLength(1);
    expect(printer.snapshot().connected).toBe(true);
  });

  it('connects to the sales screen’s printer for the ticket and lets it go after', async () => {
    const { printer, print } = await setUp({ linkUp: false, known: PRINTER });
    await print();
    expect(receivedTickets(printer)).toHaveLength(1);
    expect(printer.snapshot().connected).toBe(false);
  });

  it('lets the printer go after a write that failed, and fails with the write', async () => {
    const { printer, print } = await setUp({ linkUp: false, known: PRINTER });
    // Connecting still works and only the write fails; the `finally` then disconnects, and the
    // write's error reaches the caller.
    printer.failWrites = true;
    await expect(print()).rejects.toThrow('Falha de escrita na impressora virtual');
    expect(printer.snapshot().connected).toBe(false);
  });

  it('says "Impressora não conectada" with no link and no printer, and builds nothing', async () => {
    const { printer, print, builds } = await setUp({ linkUp: false, known: null });
    // A string given to `toThrow` matches any part of the message; the anchored pattern demands
    // the whole of it.
    await expect(print()).rejects.toThrow(/^Impressora não conectada$/);
    expect(builds()).toBe(0);
    expect(receivedTickets(printer)).toHaveLength(0);
  });
});
