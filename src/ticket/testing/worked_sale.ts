import type { LastSale } from '../records';
import type { RoundTicketValues } from '../round_ticket';
import type { SaleTicketValues } from '../sale_ticket';

/** The worked sale: cards 11 and 12 at the price text 5 in round 3, one by one, 327 bytes. */
export const WORKED_SALE: SaleTicketValues = {
  rodada: 3,
  descricao: '',
  vendaPorCombo: false,
  valorCartela: '5',
  quantidade: 2,
  inicial: 11,
  final: 12,
  valor: 10,
  dataHora: '05/03/2024 09:07',
};

/** The texts the worked sale's ticket prints, written out by hand. */
export const WORKED_SALE_TEXTS = {
  rodada: '3',
  quantidade: 'Unidade: 2 x R$5',
  dataHora: '05/03/2024 09:07',
  inicial: '11',
  final: '12',
  valor: '10.00',
};

/** The texts the worked sale's reprint ticket prints, written out by hand. */
export const WORKED_REPRINT_TEXTS = {
  rodada: '3',
  quantidadeFinal: '2',
  dataHora: '05/03/2024 09:07',
  inicial: '11',
  finalVenda: '12',
  totalVenda: '10.00',
};

/** The series sale of 2 series at the price text 10 in round 3: cards 11 to 22, 20.00. */
export const SERIES_SALE: SaleTicketValues = {
  ...WORKED_SALE,
  vendaPorCombo: true,
  valorCartela: '10',
  quantidade: 12,
  inicial: 11,
  final: 22,
  valor: 20,
};

/** The series sale as it is kept for the reprint. */
export const SERIES_LAST_SALE: LastSale = {
  rodada: 3,
  quantidadeFinal: 12,
  valorCartela: '10',
  inicial: 11,
  finalVenda: 22,
  totalVenda: '20.00',
  dataHora: '05/03/2024 09:07',
};

/** The texts the series sale's reprint ticket prints, written out by hand. */
export const SERIES_REPRINT_TEXTS = {
  rodada: '3',
  quantidadeFinal: '12',
  dataHora: '05/03/2024 09:07',
  inicial: '11',
  finalVenda: '22',
  totalVenda: '20.00',
};

/** The worked close of round 3: the runs 1 to 10 and 11 to 20 of the range up to 50. */
export const WORKED_ROUND: RoundTicketValues = {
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

/** The texts the worked close's round ticket prints, written out by hand. */
export const WORKED_ROUND_TEXTS = {
  rodada: '3',
  intervalos: '1-20',
  quantidade: '20',
  total: '100.00',
  dataHora: '05/03/2024 09:07:03',
  restante: '21 - 50',
};
