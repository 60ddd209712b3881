import type { NewEntry, RoundConfig, SaleEntry } from '../journal_entries';
import { foldOpenRound } from '../open_round_view';
import type { SalesJournal } from '../sales_journal';

/** The settings of the round the journal tests sell in: cards 1 to 100 at 2.50. */
export const ROUND_CONFIG: RoundConfig = {
  rodada: 2,
  minCartela: '1',
  maxCartela: '100',
  valorCartela: '2.50',
  rangeInicial: 1,
  rangeFinal: 100,
};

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

/** A little generator of numbers that runs the same way every time, for seeded evenings. */
export function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** The open round as a fold of all its entries gives it: what the kept summary must equal. */
export async function folded(journal: SalesJournal) {
  const open = await journal.readOpenRound();
  const view = foldOpenRound(open.entries, open.lastSale, open.baselineLastSale);
  return view === null ? null : { view, lastSale: open.lastSale };
}
