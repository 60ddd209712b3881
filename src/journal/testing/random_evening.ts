import type {
  CancelEntry,
  CloseEntry,
  ConfigEntry,
  PrintStatus,
  ReprintEntry,
  SaleEntry,
} from '../journal_entries';
import type { SalesJournal } from '../sales_journal';
import { numbers, ROUND_CONFIG, saleOf } from './entries';

/** What one step of an evening wrote; `other` is left to the test (reopen the journal, ...). */
export type EveningStep =
  'sale' | 'print status' | 'cancel' | 'close' | 'config' | 'reprint' | 'other';

/**
 * A seeded evening written to a journal one step at a time, the same every run: sales (now and
 * then after a gap, their tickets pending, failed or printed), print statuses that end a pending
 * ticket, cancellations, closes (the next round now and then on another day), settings of every
 * kind, reprints of any sale of the evening. The test checks the journal after each step and
 * may replace `journal` on an `other` step (reopened, imported, rewritten).
 */
export class RandomEvening {
  readonly random: () => number;
  journal: SalesJournal;
  /** The steps taken, in order. */
  readonly steps: EveningStep[] = [];
  private next: number;
  private rodada: number;
  private day = 5;
  /** The open round's sales that stand, oldest first. */
  private open: SaleEntry[] = [];
  /** Every sale, of every round. */
  private readonly sales: SaleEntry[] = [];

  constructor(journal: SalesJournal, seed: number, start: { rodada: number; next: number }) {
    this.journal = journal;
    this.random = numbers(seed);
    this.rodada = start.rodada;
    this.next = start.next;
  }

  async step(): Promise<EveningStep> {
    const step = await this.write(this.random());
    this.steps.push(step);
    return step;
  }

  private async write(pick: number): Promise<EveningStep> {
    const { journal, random, rodada, day } = this;
    if (pick < 0.4) {
      // Now and then a sale leaves a gap before it, which starts a run of its own.
      if (random() < 0.2) this.next += 3;
      const count = 1 + Math.floor(random() * 3);
      const roll = random();
      const print: PrintStatus =
        roll < 0.25
          ? { status: 'pending' }
          : roll < 0.4
            ? { status: 'failed', error: 'Sem papel' }
            : { status: 'printed' };
      const sale = await journal.append<SaleEntry>(
        saleOf(this.next, this.next + count - 1, {
          rodada,
          print,
          dataHora: `0${day}/03/2024 21:07`,
        }),
      );
      this.open.push(sale);
      this.sales.push(sale);
      this.next += count;
      return 'sale';
    }
    if (pick < 0.5 && this.open.some((sale) => sale.print.status === 'pending')) {
      // A ticket still being written ends, printed or not.
      const at = this.open.findIndex((sale) => sale.print.status === 'pending');
      const print: PrintStatus =
        random() < 0.5 ? { status: 'printed' } : { status: 'failed', error: 'Sem papel' };
      await journal.setPrintStatus((this.open[at] as SaleEntry).id, print);
      this.open[at] = { ...(this.open[at] as SaleEntry), print };
      return 'print status';
    }
    if (pick < 0.57 && this.open.length > 0) {
      const sale = this.open.pop() as SaleEntry;
      await journal.append<CancelEntry>({
        kind: 'cancel',
        rodada,
        saleId: sale.id,
        dataHora: `0${day}/03/2024 21:10:00`,
      });
      this.next = sale.inicial;
      return 'cancel';
    }
    if (pick < 0.64) {
      const quantidade = this.open.reduce((sum, sale) => sum + sale.quantidade, 0);
      await journal.append<CloseEntry>({
        kind: 'close',
        rodada,
        intervalos: this.open.length === 0 ? [] : [{ inicial: 1, final: this.next - 1 }],
        totalQuantidade: quantidade,
        totalValor: quantidade * 2.5,
        restante: `${this.next} - 100`,
        dataHora: `0${day}/03/2024 21:30:00`,
        next: { ...ROUND_CONFIG, rodada: rodada + 1 },
      });
      this.rodada += 1;
      this.next = 1;
      this.open = [];
      // Now and then the next round is on another day.
      if (random() < 0.3) this.day += 1;
      return 'close';
    }
    if (pick < 0.72) {
      const kind = (['config', 'add_cards', 'round_set'] as const)[Math.floor(random() * 3)];
      await journal.append<ConfigEntry>({
        kind: kind ?? 'config',
        rodada,
        // Cards added or a round number set carry the in-memory next card, a range its first.
        config: {
          ...ROUND_CONFIG,
          rodada,
          rangeInicial: kind === 'config' ? this.next : this.next + 2,
          rangeFinal: this.next + 500,
        },
      });
      return 'config';
    }
    if (pick < 0.84) {
      // Any sale of the evening, of a closed round too, printed again, or its print failing;
      // before the first sale, a reprint that names none.
      const sale = this.sales[Math.floor(random() * this.sales.length)];
      const printed = random() < 0.75;
      await journal.append<ReprintEntry>({
        kind: 'reprint',
        rodada: sale?.rodada ?? rodada,
        saleId: sale?.id ?? null,
        ...(printed ? { outcome: 'printed' } : { outcome: 'failed', error: 'Sem papel' }),
        ...(random() < 0.5 ? { ticket: 'sale' as const } : {}),
      });
      return 'reprint';
    }
    return 'other';
  }
}
