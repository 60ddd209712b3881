/** Journals of one round as the device writes them, for the benchmarks. */
import type { JournalEntry, SaleEntry } from '../src/journal/journal_entries';

/** Round 1 as its journal sets it: cards 1 to `lastCard` at the price text `valorCartela`. */
export interface JournalRound {
  lastCard: number;
  valorCartela: string;
  /** When the entry of counter `seq` was made. */
  at: (seq: number) => Date;
  deviceId?: string;
}

/** What a sale entry holds beyond the journal's own fields. */
export type SaleFields = Omit<SaleEntry, 'id' | 'seq' | 'at' | 'rodada' | 'kind'>;

/** The journal of round 1 from the device's first entry: the baseline, the settings, the sales. */
export function* roundJournal(
  round: JournalRound,
  sales: Iterable<SaleFields>,
): Generator<JournalEntry> {
  const deviceId = round.deviceId ?? 'bench';
  let seq = 0;
  const base = () => {
    seq += 1;
    return {
      id: `${deviceId}:${String(seq).padStart(12, '0')}`,
      seq,
      at: round.at(seq).toISOString(),
      rodada: 1,
    };
  };
  yield {
    ...base(),
    kind: 'baseline',
    config: null,
    intervalos: [],
    totalQuantidade: 0,
    totalValor: 0,
    ultimaVenda: null,
  };
  const config = {
    rodada: 1,
    minCartela: '1',
    maxCartela: String(round.lastCard),
    valorCartela: round.valorCartela,
    rangeInicial: 1,
    rangeFinal: round.lastCard,
  };
  yield { ...base(), kind: 'config', config };
  for (const sale of sales) yield { ...base(), kind: 'sale', ...sale };
}

/** An evening's journal of one round of `count` sales of two cards each, as the device writes it. */
export function roundOfSales(count: number, deviceId = 'bench'): JournalEntry[] {
  return [
    ...roundJournal(
      {
        lastCard: count * 2,
        valorCartela: '2.50',
        at: (seq) => new Date(Date.UTC(2024, 2, 5, 19, 0, seq % 60)),
        deviceId,
      },
      twoCardSales(count),
    ),
  ];
}

function* twoCardSales(count: number): Generator<SaleFields> {
  for (let i = 0; i < count; i++) {
    const minute = Math.floor(i / 20);
    yield {
      inicial: i * 2 + 1,
      final: i * 2 + 2,
      quantidade: 2,
      series: null,
      valorCartela: '2.50',
      valor: '5.00',
      descricao: 'Quermesse',
      dataHora: `05/03/2024 ${String(19 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`,
      print: i % 500 === 0 ? { status: 'failed', error: 'Sem papel' } : { status: 'printed' },
    };
  }
}
