/** An evening's journal of one round of `count` sales of two cards each, as the device writes it. */
import type { JournalEntry } from '../src/journal/journal_entries';

export function roundOfSales(count: number, deviceId = 'bench'): JournalEntry[] {
  let seq = 0;
  const base = (rodada: number) => {
    seq += 1;
    return {
      id: `${deviceId}:${String(seq).padStart(12, '0')}`,
      seq,
      at: new Date(Date.UTC(2024, 2, 5, 19, 0, seq % 60)).toISOString(),
      rodada,
    };
  };
  const config = {
    rodada: 1,
    minCartela: '1',
    maxCartela: String(count * 2),
    valorCartela: '2.50',
    rangeInicial: 1,
    rangeFinal: count * 2,
  };
  const entries: JournalEntry[] = [
    {
      ...base(1),
      kind: 'baseline',
      config: null,
      intervalos: [],
      totalQuantidade: 0,
      totalValor: 0,
      ultimaVenda: null,
    },
    { ...base(1), kind: 'config', config },
  ];
  for (let i = 0; i < count; i++) {
    const minute = Math.floor(i / 20);
    entries.push({
      ...base(1),
      kind: 'sale',
      inicial: i * 2 + 1,
      final: i * 2 + 2,
      quantidade: 2,
      series: null,
      valorCartela: '2.50',
      valor: '5.00',
      descricao: 'Quermesse',
      dataHora: `05/03/2024 ${String(19 + Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`,
      print: {
        status: i % 500 === 0 ? 'failed' : 'printed',
        ...(i % 500 === 0 ? { error: 'Sem papel' } : {}),
      } as never,
    });
  }
  return entries;
}
