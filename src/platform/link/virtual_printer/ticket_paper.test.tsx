import jsQR from 'jsqr';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildJoinTicket, buildSaleTicket, TicketEncoder } from '../../../ticket';
import { WORKED_SALE } from '../../../ticket/testing/worked_sale';
import { TicketPaper } from './ticket_paper';

function paperOf(bytes: Uint8Array): string {
  return renderToStaticMarkup(<TicketPaper bytes={bytes} />);
}

describe('TicketPaper', () => {
  const sale = buildSaleTicket(new TicketEncoder(), WORKED_SALE);

  it('draws one paper-line a printed line, the cut as a tear line, and the code page note', () => {
    const html = paperOf(sale);
    expect(html.match(/data-testid="ticket-paper"/g)).toHaveLength(1);
    expect(html.match(/data-testid="paper-line"/g)).toHaveLength(27); // 9 texts (2 of them rules), 18 blank lines
    expect(html.match(/data-testid="paper-cut"/g)).toHaveLength(1);
    expect(html).toContain('Bytes above 7F are shown as Latin-1');
  });

  it('gives each line its text and style', () => {
    const html = paperOf(sale);
    expect(html).toMatch(
      /data-testid="paper-line" data-align="center" data-bold="true" data-width="2" data-height="2"[^>]*><span class="ticket-paper-cell"><span class="ticket-paper-glyphs">11 - 12 <\/span>/,
    );
    expect(html).toContain('--char-width:2;--char-height:1;--chars:9;text-align:center');
  });

  it('draws bytes above 7F as Latin-1 text', () => {
    expect(paperOf(new TicketEncoder().textLine('São'))).toContain('>São</span>');
  });
});

/** Paints the paper's QR image (one "Mx yh1v1h-1z" square a module) as a camera would see it. */
function readPaperQr(html: string): string | null {
  const src = /src="data:image\/svg\+xml;charset=utf-8,([^"]+)"/.exec(html)?.[1];
  const svg = decodeURIComponent(src ?? '');
  const side = Number(/viewBox="0 0 (\d+) \d+"/.exec(svg)?.[1]);
  const scale = 4;
  const size = side * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  for (const [, x, y] of svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)) {
    for (let py = Number(y) * scale; py < (Number(y) + 1) * scale; py++) {
      for (let px = Number(x) * scale; px < (Number(x) + 1) * scale; px++) {
        data.fill(0, (py * size + px) * 4, (py * size + px) * 4 + 3);
      }
    }
  }
  return jsQR(data, size, size)?.data ?? null;
}

describe('TicketPaper, a QR code', () => {
  it('draws the stored data as a QR code a camera reads back, centred and as wide as printed', () => {
    const codigo = '{"tipo":"cartelas-evento","senha":"AbCdEfGhIjKlMnOpQrStUvWx"}';
    const html = paperOf(
      buildJoinTicket(new TicketEncoder(), {
        endereco: 'http://a/b',
        nome: 'Ana',
        usuario: 'ana',
        codigo,
      }),
    );
    expect(html.match(/data-testid="paper-qr"/g)).toHaveLength(1);
    expect(html).toMatch(/<div (?=[^>]*class="ticket-paper-qr")(?=[^>]*text-align:center)/);
    expect(readPaperQr(html)).toBe(codigo);
  });

  it('says so on the paper when the stored data makes no QR code', () => {
    const tooLong = Uint8Array.from([
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x33], // level H
      ...[0x1d, 0x28, 0x6b, 0xbb, 0x0b, 0x31, 0x50, 0x30], // store 3000 bytes
      ...new Uint8Array(3000).fill(0x41),
      ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30], // print
    ]);
    expect(paperOf(tooLong)).toMatch(/data-testid="paper-qr-failed"[^>]*>QR: .+</);
  });
});
