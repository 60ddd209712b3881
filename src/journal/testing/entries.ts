import type { JournalEntry, RoundConfig, SaleEntry } from '../journal_entries';

/** The settings of the round the journal tests sell in: cards 1 to 100 at 2.50. */
export const ROUND_CONFIG: RoundConfig = {
  rodada: 2,
  minCartela: '1',
  maxCartela: '100',
  valorCartela: '2.50',
  rangeInicial: 1,
  rangeFinal: 100,
};

/** An entry as it is handed to the journal, before it is given its id, counter and time. */
export type NewEntry<E extends JournalEntry> = Omit<E, 'id' | 'seq' | 'at'>;

/** A sale of cards `inicial` to `final` one by one at 2.50, printed unless told otherwise. */
export function saleOf(
  inicial: number,
  final: number,
  fields: Partial<NewEntry<SaleEntry>> = {},
): NewEntry<SaleEntry> {
  const quantidade = final - inicial + 1;
  return {
    kind: 'sale',
    rodada: ROUND_CONFIG.rodada,
    inicial,
    final,
    quantidade,
    series: null,
    valorCartela: '2.50',
    valor: (quantidade * 2.5).toFixed(2),
    descricao: '',
    dataHora: '05/03/2024 09:07',
    print: { status: 'printed' },
    ...fields,
  };
}
