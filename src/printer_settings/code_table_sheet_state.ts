import { errorText } from '../lib/error_text';
import { RebuildNotifier } from '../lib/rebuild_notifier';
import type { ScannedDevice, TicketLinkApi } from '../platform/link/ticket_link_types';
import { printTicket } from '../printing/print_ticket';
import type { PrinterSettings } from '../printing/printer_settings';
import {
  buildTestPageTicket,
  CODE_TABLES,
  type CodeTable,
  DEFAULT_CODE_TABLE,
  type PrinterProfile,
  unprintableCharacterName,
} from '../ticket';

export const TEST_PAGE_PRINTED = 'Página de teste impressa.';
export const DESCRICAO_NAO_IMPRIME =
  'A descrição salva tem um caractere que esta tabela não imprime: ';

/**
 * What a printer set to `tabela` would refuse of the saved description, which every sale ticket
 * prints: sales would stop until the description is changed. Null when it prints.
 */
export function avisoDescricao(descricao: string, tabela: CodeTable): string | null {
  const character = unprintableCharacterName(descricao, tabela);
  return character === null ? null : DESCRICAO_NAO_IMPRIME + character;
}

export interface CodeTableSheetDeps {
  settings: PrinterSettings;
  link: Pick<TicketLinkApi, 'write'>;
  loadProfile: () => Promise<PrinterProfile>;
  /** The description the sale tickets print. */
  descricao: () => Promise<string>;
  log: (line: string) => void;
}

/**
 * The "Tabela de caracteres" sheet of one printer: which code table its tickets are printed in,
 * and the test page that shows whether the printer prints the accents right in it. Made afresh
 * at each opening, from the stored setting.
 */
export class CodeTableSheet extends RebuildNotifier {
  readonly printer: ScannedDevice;
  readonly tables: readonly CodeTable[] = CODE_TABLES;
  /** The printer's table: the stored one once loaded, then the seller's choice. */
  tabela: CodeTable = DEFAULT_CODE_TABLE;
  carregada = false;
  /** True while the test page is being written. */
  imprimindo = false;
  /** The outcome of the last test page, or null before the first. */
  mensagem: string | null = null;
  /** Why the saved description does not print in the table shown, or null. */
  aviso: string | null = null;

  private readonly deps: CodeTableSheetDeps;
  private escolhida = false;
  private descricao = '';

  constructor(printer: ScannedDevice, deps: CodeTableSheetDeps) {
    super();
    this.printer = printer;
    this.deps = deps;
  }

  /** Reads the printer's stored table and the saved description; a choice made meanwhile is kept. */
  async carregarTabela(): Promise<void> {
    const [stored, descricao] = await Promise.all([
      this.deps.settings.carregarTabela(this.printer.address),
      this.deps.descricao().catch((error: unknown) => {
        this.deps.log(`descricao error: ${errorText(error)}`);
        return '';
      }),
    ]);
    this.changeAndRebuild(() => {
      this.descricao = descricao;
      if (!this.escolhida) this.tabela = stored;
      this.aviso = avisoDescricao(descricao, this.tabela);
      this.carregada = true;
    });
  }

  /**
   * The seller picks a table: it holds for the printer's next ticket, and is stored. A table in
   * which the saved description does not print is said so first (it is still the printer's).
   */
  escolherTabela(tabela: CodeTable): void {
    this.changeAndRebuild(() => {
      this.escolhida = true;
      this.tabela = tabela;
      this.aviso = avisoDescricao(this.descricao, tabela);
    });
    this.deps.settings
      .salvarTabela(this.printer.address, tabela)
      .catch((error: unknown) => this.deps.log(`salvarTabela error: ${errorText(error)}`));
  }

  /** "Imprimir página de teste": one ticket in the chosen table, its outcome shown in the sheet. */
  async imprimirPaginaDeTeste(): Promise<void> {
    if (this.imprimindo) return;
    const tabela = this.tabela;
    this.changeAndRebuild(() => {
      this.imprimindo = true;
      this.mensagem = null;
    });
    let mensagem = TEST_PAGE_PRINTED;
    try {
      await printTicket(
        {
          loadProfile: this.deps.loadProfile,
          codeTable: async () => tabela,
          link: this.deps.link,
        },
        (encoder) => buildTestPageTicket(encoder, { printerName: this.printer.name }),
      );
    } catch (error) {
      mensagem = `Erro ao imprimir: ${errorText(error)}`;
    }
    this.changeAndRebuild(() => {
      this.imprimindo = false;
      this.mensagem = mensagem;
    });
  }

  /** The sheet is closed: its view hears nothing more. */
  dispose(): void {
    this.stopRebuilds();
  }
}
