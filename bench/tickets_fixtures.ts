import type { LastSale, RoundTicketValues, SaleTicketValues } from '../src/ticket';
import { WORKED_SALE } from '../src/ticket/testing/worked_sale';

/** The worked sale: cards 11 and 12 at 5 in round 3, 327 bytes. */
export const SALE: SaleTicketValues = WORKED_SALE;

/** The series sale of 2 series at 10, with a description, as stored for the reprint. */
export const SERIES_SALE: SaleTicketValues = {
  rodada: 3,
  descricao: 'Quermesse de Sao Joao',
  vendaPorCombo: true,
  valorCartela: '10',
  quantidade: 12,
  inicial: 11,
  final: 22,
  valor: 20,
  dataHora: '05/03/2024 09:07',
};

export const LAST_SALE: LastSale = {
  rodada: 3,
  quantidadeFinal: 12,
  valorCartela: '10',
  inicial: 11,
  finalVenda: 22,
  totalVenda: '20.00',
  dataHora: '05/03/2024 09:07',
};

export const ROUND: RoundTicketValues = {
  rodada: 3,
  intervalosVendidos: [
    { inicial: 1, final: 10 },
    { inicial: 11, final: 20 },
  ],
  totalQuantidade: 20,
  totalValor: 100,
  dataHora: '05/03/2024 09:07:03',
  restante: '21 - 50',
};
