import { printsOwnTicket, type RoundSummary, type SaleRow } from '../journal/history_model';
import type { CloseEntry, PrizeCancelEntry, ReprintEntry } from '../journal/journal_entries';
import { lastSaleOf, saleTicketValues } from '../journal/sale_record';
import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import { OutcomeScreenState } from '../overlays/outcome_screen_state';
import { loadAndBuildTicket, printTicket, writeTicket } from '../printing/print_ticket';
import { type PrizeRow, prizesByRound, prizesOfRound } from '../reports/accounts';
import { salesCsv } from '../reports/sales_csv';
import { roundSummaryText } from '../reports/summary_text';
import {
  buildReprintTicket,
  buildRoundTicket,
  buildSaleTicket,
  type CodeTable,
  CodeTableId,
  codeTableById,
  type RoundTicketValues,
} from '../ticket';
import type { HistoryDeps, HistoryPort } from './history_deps';
import { readHistory } from './history_read';
import { fileDate, shareAndTell } from './report_sharing';

/** Sales shown at a time: a round of thousands of sales opens as fast as one of ten. */
export const SALES_PAGE_SIZE = 50;

/**
 * The code table of a close's round ticket: the one it recorded, or, for a close recorded before
 * the table was kept, the default, in which every ticket was printed until a table could be
 * chosen (the round ticket is all ASCII, so it reads the same in any table).
 */
export function closeCodeTable(close: CloseEntry): CodeTable {
  const table = codeTableById(close.codeTable ?? CodeTableId.padrao);
  if (table === undefined)
    throw new Error(`a tabela de caracteres "${close.codeTable}" não existe`);
  return table;
}

/**
 * The round ticket of a close again, from what the close recorded: the bytes printed at the close.
 * Throws, naming what is missing, for an entry that does not hold all of it.
 */
export function closeTicketValues(close: CloseEntry): RoundTicketValues {
  const missing = (['intervalos', 'totalQuantidade', 'totalValor', 'dataHora', 'restante'] as const)
    .filter((key) => close[key] === undefined || close[key] === null)
    .join(', ');
  if (missing !== '') throw new Error(`o registro do fechamento não guarda ${missing}`);
  return {
    rodada: close.rodada,
    intervalosVendidos: close.intervalos,
    totalQuantidade: close.totalQuantidade,
    totalValor: close.totalValor,
    dataHora: close.dataHora,
    restante: close.restante,
  };
}

/** What a round's page is opened on: a round of the history, or the round that holds a sale. */
export type RoundPageTarget = RoundSummary | { saleId: string };

/**
 * One round's sales, a page at a time, with its reports and, once closed, its summary ticket.
 * Each sale can be printed again behind the code: the sale ticket where none of its tickets ever
 * printed, the reprint ticket otherwise.
 */
export class _RoundPageState extends OutcomeScreenState<HistoryPort> {
  /** Null until the round that holds the sale asked for is read from the journal. */
  round: RoundSummary | null;
  /** The entry that closed the round, once read; null for the open round. */
  close: CloseEntry | null = null;
  /** The sale the page was opened for, shown on its page of sales. */
  readonly saleId: string | null;
  /** Why the round could not be read. */
  loadError: string | null = null;
  /** The sale whose ticket is being printed. */
  imprimindo: string | null = null;
  readonly deps: HistoryDeps;
  /** The page shown, from 0. */
  page = 0;
  /** The sales of the page shown, in sale order; read from the journal a page at a time. */
  pageRows: SaleRow[] = [];
  /** Told when a print changed what the history shows of the round. */
  onChanged: (() => void) | null = null;
  private shown = false;
  /** Counts the page reads: only the latest one's sales are shown. */
  private reads = 0;

  /** The round's prizes, cancelled ones too, oldest first. */
  premios: PrizeRow[] = [];

  /** Null, or the round's first page of sales as the page was opened with it. */
  private firstPage: SaleRow[] | null;

  /** `firstPage`: the round's first page of sales, read already by the opener. */
  constructor(deps: HistoryDeps, target: RoundPageTarget, firstPage?: SaleRow[]) {
    super();
    this.deps = deps;
    this.firstPage = firstPage ?? null;
    if (firstPage !== undefined) this.pageRows = firstPage;
    if ('saleId' in target) {
      this.round = null;
      this.saleId = target.saleId;
    } else {
      this.round = target;
      this.saleId = null;
    }
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    this.run('carregarRodada', this.carregarRodada(this.round === null));
  }

  /**
   * Reads the round from the journal: its figures again (`again`; the round that holds the sale
   * the page was opened for, when it opened so), its close and its page of sales.
   */
  async carregarRodada(again = true): Promise<void> {
    try {
      const journal = await this.deps.journal();
      let round = this.round;
      let page = this.page;
      if (round === null || again) {
        const { rounds } = await readHistory(journal);
        if (round !== null) {
          const key = round.key;
          round = rounds.find((r) => r.key === key) ?? null;
        } else {
          const sale = this.saleId === null ? null : await journal.readEntry(this.saleId);
          if (sale !== null && sale.kind === 'sale') {
            round =
              rounds.find(
                (r) => r.fromSeq < sale.seq && (r.toSeq === null || sale.seq <= r.toSeq),
              ) ?? null;
            if (round !== null) {
              const before = await journal.countRoundSalesBefore(round, sale.seq);
              page = Math.floor(before / SALES_PAGE_SIZE);
            }
          }
        }
      }
      if (round === null) throw new Error('a rodada não está no histórico');
      const close = round.toSeq === null ? null : await journal.readEntry(round.key);
      const shown = round;
      const premios = prizesOfRound(prizesByRound(await journal.readPrizes()), round);
      this.setState(() => {
        this.round = shown;
        this.premios = premios;
        this.close = close?.kind === 'close' ? close : null;
        this.page = Math.min(page, this.pageCount - 1);
        this.loadError = null;
      });
      // The page opened with its first sales: read again only after a change.
      if (again || this.firstPage === null || this.page !== 0) await this.carregarPagina();
      this.firstPage = null;
    } catch (error) {
      this.setState(() => {
        this.loadError = errorText(error);
      });
    }
  }

  /** Reads the sales of the page shown. */
  private async carregarPagina(): Promise<void> {
    const round = this.round;
    if (round === null) return;
    const read = ++this.reads;
    const rows = await (await this.deps.journal()).readRoundSales(
      round,
      this.page * SALES_PAGE_SIZE,
      SALES_PAGE_SIZE,
    );
    if (read !== this.reads) return;
    this.setState(() => {
      this.pageRows = rows;
    });
  }

  /** Every sale of the round, cancelled ones included. */
  get rowCount(): number {
    return this.round === null ? 0 : this.round.vendas + this.round.canceladas;
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.rowCount / SALES_PAGE_SIZE));
  }

  /** Resolves once the page's sales are read. */
  irParaPagina(page: number): Promise<void> {
    const next = Math.min(Math.max(0, Math.trunc(page)), this.pageCount - 1);
    if (next === this.page) return Promise.resolve();
    this.setState(() => {
      this.page = next;
    });
    const reading = this.carregarPagina();
    reading.catch((error: unknown) => {
      this.setState(() => {
        this.loadError = errorText(error);
      });
    });
    return reading.catch(() => {});
  }

  private run(name: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.deps.log(`${name} error: ${errorText(error)}`));
  }

  /** The round's part of a file name: "rodada-3-2024-03-05". */
  private fileName(round: RoundSummary): string {
    const date = round.dataHora;
    return `rodada-${round.rodada}${date === null ? '' : `-${fileDate(date)}`}`;
  }

  /** The round with every sale of it, read from the journal for a report. */
  private async withSales(round: RoundSummary) {
    return (await this.deps.journal()).readRound(round);
  }

  compartilharResumo(): void {
    const round = this.round;
    if (round === null) return;
    this.run(
      'compartilharResumo',
      this.withSales(round)
        .then((full) =>
          shareAndTell(
            this.deps.share,
            {
              kind: 'text',
              title: `Rodada ${round.rodada}`,
              text: roundSummaryText(full, this.premios),
              fileName: `${this.fileName(round)}.txt`,
            },
            this.toast,
            this.error,
          ),
        )
        .catch((error: unknown) => this.error(`Rodada ilegível: ${errorText(error)}`)),
    );
  }

  compartilharCsv(): void {
    const round = this.round;
    if (round === null) return;
    this.run(
      'compartilharCsv',
      this.withSales(round)
        .then((full) =>
          shareAndTell(
            this.deps.share,
            {
              kind: 'file',
              file: {
                name: `${this.fileName(round)}.csv`,
                mimeType: 'text/csv',
                text: salesCsv(full.rows, this.premios),
              },
            },
            this.toast,
            this.error,
          ),
        )
        .catch((error: unknown) => this.error(`Rodada ilegível: ${errorText(error)}`)),
    );
  }

  /** "Reimprimir Resumo": the closed round's summary ticket again, behind the access code. */
  pedirReimpressaoResumo(): void {
    this.exibirDialogoSenha(
      this.port,
      () => this.run('reimprimirResumo', this.reimprimirResumo()),
      'Reimprimir Resumo',
    );
  }

  /**
   * Asks for the access code over `screen`, then runs `action` once the dialog is closed, in a
   * later turn (see `_HistoryPageState.exibirDialogoSenha`).
   */
  exibirDialogoSenha(screen: HistoryPort | null, action: () => void, title: string): void {
    screen?.open(new AccessCodeDialog(title, () => queueMicrotask(action), this.deps.accessCode));
  }

  async reimprimirResumo(): Promise<void> {
    if (this.round === null) return;
    const { rodada } = this.round;
    const close = this.close;
    if (close === null) return;
    let values: RoundTicketValues;
    let table: CodeTable;
    try {
      values = closeTicketValues(close);
      table = closeCodeTable(close);
    } catch (error) {
      this.error(`Resumo da rodada ${rodada} não pode ser reimpresso: ${errorText(error)}`);
      return;
    }
    try {
      // In the table of the close, whatever the printer is set to now: the same bytes.
      await printTicket({ ...this.deps, codeTable: () => Promise.resolve(table) }, (encoder) =>
        buildRoundTicket(encoder, values),
      );
      this.toast(`Resumo da rodada ${rodada} reimpresso com sucesso!`);
    } catch (error) {
      this.error(`Erro ao reimprimir: ${errorText(error)}`);
    }
  }

  // ---- a sale's ticket again ----

  /** "Imprimir" (the sale's own ticket, see `printsOwnTicket`) or "Reimprimir", behind the code. */
  pedirImpressaoVenda(row: SaleRow): void {
    if (row.cancel !== null || this.imprimindo !== null) return;
    this.exibirDialogoSenha(
      this.port,
      () => this.run('imprimirVenda', this.imprimirVenda(row.sale.id)),
      printsOwnTicket(row) ? 'Imprimir Venda' : 'Reimprimir Venda',
    );
  }

  /**
   * Prints the sale's ticket as the journal recorded it: the sale ticket when no ticket of it
   * ever printed (and none may be printing), the reprint ticket otherwise. The journal records the print (its entry for the
   * sale stays as it was written), and the page reads the round again, so that its print status
   * follows. A cancelled sale prints nothing.
   */
  async imprimirVenda(saleId: string): Promise<void> {
    const row = this.pageRows.find((r) => r.sale.id === saleId);
    if (row === undefined || row.cancel !== null || this.imprimindo !== null) return;
    const { sale } = row;
    const own = printsOwnTicket(row);
    const name = `Venda ${sale.inicial} - ${sale.final}`;
    this.setState(() => {
      this.imprimindo = saleId;
    });
    const record = async (outcome: Pick<ReprintEntry, 'outcome' | 'error'>) =>
      (await this.deps.journal()).append<ReprintEntry>({
        kind: 'reprint',
        rodada: sale.rodada,
        saleId,
        ...outcome,
        ...(own ? { ticket: 'sale' as const } : {}),
      });
    try {
      let outcome: Pick<ReprintEntry, 'outcome' | 'error'>;
      try {
        const ticket = await loadAndBuildTicket(this.deps, (encoder) =>
          own
            ? buildSaleTicket(encoder, saleTicketValues(sale))
            : buildReprintTicket(encoder, lastSaleOf(sale)),
        );
        if (own) {
          // On disk before the write, as a sale is: a print cut off by the app's end is then
          // known, and the sale's next print is a reprint, never a second sale ticket.
          try {
            await record({ outcome: 'pending' });
          } catch (error) {
            this.port?.showAlert(`Impressão não registrada: ${errorText(error)}`);
            return;
          }
        }
        await writeTicket(this.deps.link, ticket);
        outcome = { outcome: 'printed' };
        this.toast(`${name} ${own ? 'impressa' : 'reimpressa'} com sucesso!`);
      } catch (error) {
        outcome = { outcome: 'failed', error: errorText(error) };
        this.error(`${own ? 'Erro ao imprimir' : 'Erro ao reimprimir'}: ${errorText(error)}`);
      }
      try {
        await record(outcome);
      } catch (error) {
        this.port?.showAlert(`Impressão não registrada: ${errorText(error)}`);
        return;
      }
      await this.carregarRodada();
      this.onChanged?.();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.imprimindo = null;
        });
      }
    }
  }

  // ---- prizes ----

  /** "Cancelar" on a prize, behind the code: a later entry takes it back; its own stays. */
  pedirCancelamentoPremio(row: PrizeRow): void {
    if (row.cancel !== null) return;
    this.exibirDialogoSenha(
      this.port,
      () => this.run('cancelarPremio', this.cancelarPremio(row.prize.id)),
      'Cancelar prêmio',
    );
  }

  async cancelarPremio(prizeId: string): Promise<void> {
    const row = this.premios.find((r) => r.prize.id === prizeId);
    if (row === undefined || row.cancel !== null) return;
    try {
      await (await this.deps.journal()).append<PrizeCancelEntry>({
        kind: 'prize_cancel',
        rodada: row.prize.rodada,
        prizeId,
        dataHora: formatDateTime(this.deps.clock(), true),
      });
    } catch (error) {
      this.port?.showAlert(`Cancelamento não registrado: ${errorText(error)}`);
      return;
    }
    this.toast(`Prêmio de R$${row.prize.valor} cancelado`);
    await this.carregarRodada();
    this.onChanged?.();
  }
}
