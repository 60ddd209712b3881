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
