import { AccessCodeDialog } from '../function_page/access_code_dialog_state';
import { printTicket } from '../function_page/print_ticket';
import type { CloseEntry } from '../journal/journal_entries';
import { errorText } from '../lib/error_text';
import { RebuildNotifier } from '../lib/rebuild_notifier';
import { salesCsv } from '../reports/sales_csv';
import { roundSummaryText } from '../reports/summary_text';
import {
  buildRoundTicket,
  type CodeTable,
  CodeTableId,
  codeTableById,
  type RoundTicketValues,
} from '../ticket';
import type { HistoryDeps, HistoryPort } from './history_deps';
import type { RoundSummary, SaleRow } from './history_model';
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

/** One round's sales, a page at a time, with its reports and, once closed, its summary ticket. */
export class _RoundPageState extends RebuildNotifier {
  readonly round: RoundSummary;
  readonly deps: HistoryDeps;
  port: HistoryPort | null = null;
  mounted = true;
  /** The page shown, from 0. */
  page = 0;

  constructor(deps: HistoryDeps, round: RoundSummary) {
    super();
    this.deps = deps;
    this.round = round;
  }

  setState(change: () => void = () => {}): void {
    this.changeAndRebuild(change);
  }

  dispose(): void {
    this.mounted = false;
    this.port = null;
    this.stopRebuilds();
  }

  get pageCount(): number {
    return Math.max(1, Math.ceil(this.round.rows.length / SALES_PAGE_SIZE));
  }

  /** The sales of the page shown, in sale order. */
  get pageRows(): SaleRow[] {
    const start = this.page * SALES_PAGE_SIZE;
    return this.round.rows.slice(start, start + SALES_PAGE_SIZE);
  }

  irParaPagina(page: number): void {
    const next = Math.min(Math.max(0, Math.trunc(page)), this.pageCount - 1);
    if (next !== this.page) {
      this.setState(() => {
        this.page = next;
      });
    }
  }

  private toast = (message: string): void => {
    if (this.mounted) this.port?.showToast(message);
  };

  private error = (message: string): void => {
    if (this.mounted) this.port?.showError(message);
  };

  private run(name: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.deps.log(`${name} error: ${errorText(error)}`));
  }

  /** The round's part of a file name: "rodada-3-2024-03-05". */
  private fileName(): string {
    const date = this.round.dataHora;
    return `rodada-${this.round.rodada}${date === null ? '' : `-${fileDate(date)}`}`;
  }

  compartilharResumo(): void {
    this.run(
      'compartilharResumo',
      shareAndTell(
        this.deps.share,
        {
          kind: 'text',
          title: `Rodada ${this.round.rodada}`,
          text: roundSummaryText(this.round),
          fileName: `${this.fileName()}.txt`,
        },
        this.toast,
        this.error,
      ),
    );
  }

  compartilharCsv(): void {
    this.run(
      'compartilharCsv',
      shareAndTell(
        this.deps.share,
        {
          kind: 'file',
          file: {
            name: `${this.fileName()}.csv`,
            mimeType: 'text/csv',
            text: salesCsv(this.round.rows),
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
}
