import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { buildSaleTicket, TicketEncoder } from '../../../ticket';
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
