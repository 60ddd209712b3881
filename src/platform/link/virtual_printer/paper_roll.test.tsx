import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { DRAWN_TICKETS, PaperRoll } from './paper_roll';
import { VIRTUAL_PRINTER_ADDRESS, VIRTUAL_PRINTER_NAME, VirtualPrinter } from './virtual_printer';

const timings = { foundAfterMs: 0, connectMs: 0, disconnectMs: 0, writeMs: 0 };

async function printerWithTickets(...tickets: number[][]) {
  const printer = new VirtualPrinter(timings);
  await printer.connect({ name: VIRTUAL_PRINTER_NAME, address: VIRTUAL_PRINTER_ADDRESS, type: 2 });
  for (const bytes of tickets) await printer.write(new Uint8Array(bytes));
  return printer;
}

/** The text of each element carrying `testId`, in document order. */
function texts(html: string, testId: string): string[] {
  const pattern = new RegExp(`data-testid="${testId}"[^>]*>([^<]*)<`, 'g');
  return Array.from(html.matchAll(pattern), (match) => match[1]);
}

describe('PaperRoll', () => {
  it('lists the received tickets newest first, each with its size, download name and hex', async () => {
    const first = Array.from({ length: 18 }, (_, index) => index);
    const printer = await printerWithTickets(first, [0x1d, 0x56, 0x00]);
    const html = renderToStaticMarkup(<PaperRoll printer={printer} />);

    expect(html.match(/data-testid="printer-ticket"/g)).toHaveLength(2);
    expect(texts(html, 'ticket-bytes')).toEqual(['3 bytes', '18 bytes']);
    expect(texts(html, 'ticket-hex')).toEqual([
      '1d 56 00',
      '00 01 02 03 04 05 06 07 08 09 0a 0b 0c 0d 0e 0f\n10 11',
    ]);
    expect(html.match(/download="ticket-\d+\.bin"/g)).toEqual([
      'download="ticket-2.bin"',
      'download="ticket-1.bin"',
    ]);
  });

  it('draws only the newest tickets; the older ones wait in a closed list', async () => {
    const tickets = Array.from({ length: DRAWN_TICKETS + 3 }, (_, index) => [index]);
    const html = renderToStaticMarkup(<PaperRoll printer={await printerWithTickets(...tickets)} />);

    expect(html.match(/data-testid="printer-ticket"/g)).toHaveLength(DRAWN_TICKETS);
    expect(html.match(/data-testid="ticket-paper"/g)).toHaveLength(DRAWN_TICKETS);
    const drawn = Array.from(html.matchAll(/download="ticket-(\d+)\.bin"/g), (m) => Number(m[1]));
    expect(drawn[0]).toBe(DRAWN_TICKETS + 3);
    expect(drawn.at(-1)).toBe(4);
    expect(html).toContain('<summary>Tickets anteriores (3)</summary>');
    expect(html).not.toContain('data-testid="older-ticket"');
  });

  it('shows the switches as the printer holds them', async () => {
    const printer = await printerWithTickets();
    printer.failWrites = true;
    printer.slowWriteMs = 3_000;
    const html = renderToStaticMarkup(<PaperRoll printer={printer} />);

    const checked = (testId: string) =>
      new RegExp(`<input[^>]*data-testid="${testId}"[^>]*checked`).test(html);
    expect(
      ['switch-adapter', 'switch-fail-writes', 'switch-refuse-scan', 'switch-slow-write'].map(
        checked,
      ),
    ).toEqual([true, true, false, true]);
    expect(html).toContain('<h2>Impressora Virtual 58mm</h2>');
    expect(html).toContain('Conexão: conectada');
    expect(html).not.toMatch(/data-testid="switch-drop"[^>]*disabled/);
    expect(html).not.toContain('data-testid="printer-ticket"');
    expect(html).not.toContain('data-testid="older-tickets"');
  });
});
