import {
  buildHistory,
  printsOwnTicket,
  type RoundSummary,
  type SaleRow,
} from '../journal/history_model';
import type { CloseEntry, ReprintEntry } from '../journal/journal_entries';
import { lastSaleOf, saleTicketValues } from '../journal/sale_record';
import { errorText } from '../lib/error_text';
import { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import { OutcomeScreenState } from '../overlays/outcome_screen_state';
import { printTicket } from '../printing/print_ticket';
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
  /** The sale the page was opened for, shown on its page of sales. */
  readonly saleId: string | null;
  /** Why the round could not be read. */
  loadError: string | null = null;
  /** The sale whose ticket is being printed. */
  imprimindo: string | null = null;
  readonly deps: HistoryDeps;
  /** The page shown, from 0. */
  page = 0;
  /** Told when a print changed what the history shows of the round. */
  onChanged: (() => void) | null = null;
  private shown = false;

  constructor(deps: HistoryDeps, target: RoundPageTarget) {
    super();
    this.deps = deps;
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
    if (this.round === null) this.run('carregarRodada', this.carregarRodada());
  }

  /**
   * Reads the round again from the journal: the one shown, or the one that holds the sale the
   * page was opened for.
   */
  async carregarRodada(): Promise<void> {
    try {
      const history = buildHistory(await (await this.deps.journal()).all());
      const key = this.round?.key;
      const round =
        key !== undefined
          ? history.rounds.find((r) => r.key === key)
          : history.rounds.find((r) => r.rows.some((row) => row.sale.id === this.saleId));
      if (round === undefined) throw new Error('a rodada não está no histórico');
      this.setState(() => {
        const first = this.round === null;
        this.round = round;
        this.loadError = null;
        if (first) {
          const index = round.rows.findIndex((row) => row.sale.id === this.saleId);
          this.page = Math.max(0, Math.floor(index / SALES_PAGE_SIZE));
        }
      });
    } catch (error) {
      this.setState(() => {
        this.loadError = errorText(error);
      });
    }
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil((this.round?.rows.length ?? 0) / SALES_PAGE_SIZE));
  }

  /** The sales of the page shown, in sale order. */
  get pageRows(): SaleRow[] {
    const start = this.page * SALES_PAGE_SIZE;
    return this.round?.rows.slice(start, start + SALES_PAGE_SIZE) ?? [];
  }

  irParaPagina(page: number): void {
    const next = Math.min(Math.max(0, Math.trunc(page)), this.pageCount - 1);
    if (next !== this.page) {
      this.setState(() => {
        this.page = next;
      });
    }
  }

  private run(name: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.deps.log(`${name} error: ${errorText(error)}`));
  }

  /** The round's part of a file name: "rodada-3-2024-03-05". */
  private fileName(round: RoundSummary): string {
    const date = round.dataHora;
    return `rodada-${round.rodada}${date === null ? '' : `-${fileDate(date)}`}`;
  }

  compartilharResumo(): void {
    const round = this.round;
    if (round === null) return;
    this.run(
      'compartilharResumo',
      shareAndTell(
        this.deps.share,
        {
          kind: 'text',
          title: `Rodada ${round.rodada}`,
          text: roundSummaryText(round),
          fileName: `${this.fileName(round)}.txt`,
        },
        this.toast,
        this.error,
      ),
    );
  }

  compartilharCsv(): void {
    const round = this.round;
    if (round === null) return;
    this.run(
      'compartilharCsv',
      shareAndTell(
        this.deps.share,
        {
          kind: 'file',
          file: {
            name: `${this.fileName(round)}.csv`,
            mimeType: 'text/csv',
            text: salesCsv(round.rows),
          },
        },
        this.toast,
        this.error,
      ),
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
    const { close, rodada } = this.round;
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
    const row = this.round?.rows.find((r) => r.sale.id === saleId);
    if (row === undefined || row.cancel !== null || this.imprimindo !== null) return;
    const { sale } = row;
    const own = printsOwnTicket(row);
    const name = `Venda ${sale.inicial} - ${sale.final}`;
    this.setState(() => {
      this.imprimindo = saleId;
    });
    try {
      let outcome: Pick<ReprintEntry, 'outcome' | 'error'>;
      try {
        await printTicket(this.deps, (encoder) =>
          own
            ? buildSaleTicket(encoder, saleTicketValues(sale))
            : buildReprintTicket(encoder, lastSaleOf(sale)),
        );
        outcome = { outcome: 'printed' };
        this.toast(`${name} ${own ? 'impressa' : 'reimpressa'} com sucesso!`);
      } catch (error) {
        outcome = { outcome: 'failed', error: errorText(error) };
        this.error(`${own ? 'Erro ao imprimir' : 'Erro ao reimprimir'}: ${errorText(error)}`);
      }
      try {
        await (await this.deps.journal()).append<ReprintEntry>({
          kind: 'reprint',
          rodada: sale.rodada,
          saleId,
          ...outcome,
          ...(own ? { ticket: 'sale' as const } : {}),
        });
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
}
