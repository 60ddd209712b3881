import { describe, expect, it } from 'vitest';
import { buildCancelTicket, type CancelTicketValues } from './cancel_ticket';
import { hex } from './testing/hex';
import { cancelTicketHex } from './testing/ticket_fixtures';
import { TicketEncoder } from './ticket_encoder';

const SALE_11_12: CancelTicketValues = {
  rodada: 3,
  quantidade: 2,
  inicial: 11,
  final: 12,
  valor: '10.00',
  dataHoraVenda: '05/03/2024 09:07',
  dataHora: '05/03/2024 09:15:42',
};

describe('buildCancelTicket', () => {
  it('prints the cancelled sale of cards 11 and 12 in round 3, with both date-times', () => {
    const ticket = buildCancelTicket(new TicketEncoder(), SALE_11_12);
    expect(hex(ticket)).toBe(
      cancelTicketHex({
        rodada: '3',
        quantidade: '2',
        dataHoraVenda: '05/03/2024 09:07',
        dataHora: '05/03/2024 09:15:42',
        inicial: '11',
        final: '12',
        valor: '10.00',
      }),
    );
  });

  it('prints a series sale by its cards, as the reprint does', () => {
    const ticket = buildCancelTicket(new TicketEncoder(), {
      ...SALE_11_12,
      quantidade: 12,
      final: 22,
      valor: '20.00',
    });
    expect(hex(ticket)).toBe(
      cancelTicketHex({
        rodada: '3',
        quantidade: '12',
        dataHoraVenda: '05/03/2024 09:07',
        dataHora: '05/03/2024 09:15:42',
        inicial: '11',
        final: '22',
        valor: '20.00',
      }),
    );
  });

  it('fails as a whole on a value that is not a whole number', () => {
    expect(() => buildCancelTicket(new TicketEncoder(), { ...SALE_11_12, inicial: 1.5 })).toThrow(
      RangeError,
    );
  });
});
