import { type BackupHeader, BackupRefused, scanBackup } from '../backup/backup_file';
import {
  type BackupSummary,
  exportBackup,
  importBackupFile,
  JournalSummary,
  type SalesOnlyHere,
  SalesOnlyHereFinder,
  salesOnlyHereText,
  summaryText,
} from '../backup/backup_import';
import {
  dayRounds,
  type History,
  type RoundSummary,
  type RoundWithSales,
} from '../journal/history_model';
import { formatDateTime } from '../lib/date_format';
import { errorText } from '../lib/error_text';
import { AccessCodeDialog } from '../overlays/access_code_dialog_state';
import { OutcomeScreenState } from '../overlays/outcome_screen_state';
import { type PrizeRow, prizesByRound } from '../reports/accounts';
import { salesCsv } from '../reports/sales_csv';
import { daySummaryText } from '../reports/summary_text';
import type { HistoryDeps, HistoryPort } from './history_deps';
import { readHistory } from './history_read';
import { fileDate, shareAndTell } from './report_sharing';
import { SALES_PAGE_SIZE } from './round_page_state';

/**
 * The history screen: the rounds of the evening, newest first after the open one, the days'
 * reports, and the backup. Everything it shows is read from the journal when it opens.
 */
export class _HistoryPageState extends OutcomeScreenState<HistoryPort> {
  history: History | null = null;
  /** Every round's prizes, by the counter of the entry that opened the round. */
  premios: ReadonlyMap<number, PrizeRow[]> = new Map();
  /** Why the journal could not be read. */
  loadError: string | null = null;
  /** What is under way (an export, an import), shown in place of its button. */
  busy: string | null = null;
  /** Only where no sales screen is open beneath: an import replaces the round it works on. */
  readonly canImport: boolean;
  readonly deps: HistoryDeps;
  private shown = false;

  constructor(deps: HistoryDeps, canImport: boolean) {
    super();
    this.deps = deps;
    this.canImport = canImport;
  }

  initState(): void {
    if (this.shown) return;
    this.shown = true;
    this.run('carregarHistorico', this.carregarHistorico());
  }

  private run(name: string, operation: Promise<unknown>): void {
    operation.catch((error: unknown) => this.deps.log(`${name} error: ${errorText(error)}`));
  }

  async carregarHistorico(): Promise<void> {
    try {
      const journal = await this.deps.journal();
      const history = await readHistory(journal);
      const premios = prizesByRound(await journal.readPrizes());
      this.setState(() => {
        this.history = history;
        this.premios = premios;
        this.loadError = null;
      });
    } catch (error) {
      this.setState(() => {
        this.loadError = errorText(error);
      });
    }
  }

  /**
   * Opens the round's page once its first sales are read (a few milliseconds), so that the page
   * comes in with them.
   */
  abrirRodada(round: RoundSummary): void {
    const history = this.history;
    if (history === null) return;
    this.run(
      'abrirRodada',
      this.deps
        .journal()
        .then((journal) => journal.readRoundSales(round, 0, SALES_PAGE_SIZE))
        // Unread, the page reads them itself, and says why where it cannot.
        .catch(() => undefined)
        .then((rows) => {
          if (this.mounted) this.port?.openRound(round, history, rows);
        }),
    );
  }

  /**
   * Asks for the access code over `screen`, then runs `action` once the dialog is closed: in a
   * later turn, so that what it redraws does not tear the dialog down while it is still closing.
   */
  exibirDialogoSenha(screen: HistoryPort | null, action: () => void, title: string): void {
    screen?.open(new AccessCodeDialog(title, () => queueMicrotask(action), this.deps.accessCode));
  }

  // ---- a day's reports ----

  /** The rounds with sales on `day`, each with every sale of it, read from the journal. */
  private async dayHistory(history: History, day: string): Promise<History<RoundWithSales>> {
    const journal = await this.deps.journal();
    const rounds = await Promise.all(
      history.rounds
        .filter((round) => round.days.includes(day))
        .map((round) => journal.readRound(round)),
    );
    return { rounds, days: history.days };
  }

  compartilharResumoDia(day: string): void {
    const history = this.history;
    if (history === null) return;
    this.run(
      'compartilharResumoDia',
      this.dayHistory(history, day)
        .then((rounds) =>
          shareAndTell(
            this.deps.share,
            {
              kind: 'text',
              title: `Resumo do dia ${day}`,
              text: daySummaryText(rounds, day, this.premios),
              fileName: `resumo-${fileDate(day)}.txt`,
            },
            this.toast,
            this.error,
          ),
        )
        .catch((error: unknown) => this.error(`Histórico ilegível: ${errorText(error)}`)),
    );
  }

  compartilharCsvDia(day: string): void {
    const history = this.history;
    if (history === null) return;
    this.run(
      'compartilharCsvDia',
      this.dayHistory(history, day)
        .then((rounds) =>
          shareAndTell(
            this.deps.share,
            {
              kind: 'file',
              file: {
                name: `vendas-${fileDate(day)}.csv`,
                mimeType: 'text/csv',
                text: salesCsv(
                  dayRounds(rounds, day).flatMap((round) => round.rows),
                  [...this.premios.values()]
                    .flat()
                    .filter((row) => row.prize.dataHora.slice(0, 10) === day),
                ),
              },
            },
            this.toast,
            this.error,
          ),
        )
        .catch((error: unknown) => this.error(`Histórico ilegível: ${errorText(error)}`)),
    );
  }

  // ---- backup ----

  exportarBackup(): void {
    this.run(
      'exportarBackup',
      this.withBusy('Exportando...', () => this.exportar()),
    );
  }

  private async exportar(): Promise<void> {
    let text: string;
    try {
      const [store, journal] = [await this.deps.store(), await this.deps.journal()];
      const written = await exportBackup(store, journal, this.deps.clock());
      const { skipped } = written;
      if (skipped.length > 0) this.deps.log(`Unreadable keys left out of the backup: ${skipped}`);
      text = written.text;
    } catch (error) {
      this.port?.showAlert(`Backup não gerado: ${errorText(error)}`);
      return;
    }
    const now = formatDateTime(this.deps.clock()).replace(' ', '-').replace(':', '');
    await shareAndTell(
      this.deps.share,
      {
        kind: 'file',
        file: {
          name: `cartelas-backup-${fileDate(now)}-${now.slice(11)}.json`,
          mimeType: 'application/json',
          text,
        },
      },
      this.toast,
      this.error,
    );
  }

  /**
   * A file chosen for import: refused with its reason when it is not a whole backup of a version
   * this app reads; otherwise its summary is shown, and on "Importar" and the access code the
   * data is replaced.
   */
  async importarBackup(source: string | Blob): Promise<void> {
    if (!this.canImport) return;
    const read = await this.lerBackup(source);
    if (read === null) return;
    const { header, summary, only } = read;
    const importar = () =>
      this.exibirDialogoSenha(
        this.port,
        () =>
          this.run(
            'importarBackup',
            this.withBusy('Importando...', () => this.importar(source, header)),
          ),
        'Importar Backup',
      );
    const warning = only === null ? undefined : salesOnlyHereText(only);
    this.port?.confirm({
      header: 'Importar backup',
      ...(warning === undefined ? {} : { warning, danger: true }),
      message: `${summaryText(summary)} Importar substitui todos os dados deste aparelho.`,
      confirmLabel: 'Importar',
      onConfirm: importar,
      ...(warning === undefined
        ? {}
        : {
            confirmAgain: {
              header: 'Apagar vendas deste aparelho?',
              warning,
              message:
                'As vendas apagadas não voltam. Importe só se elas já estiverem em outro backup ou não valerem mais.',
              confirmLabel: 'Apagar e importar',
              danger: true,
            },
          }),
    });
  }

  /**
   * Reads a chosen file through: its header, its summary and the sales of this device it lacks;
   * null, the seller told why, when it cannot be imported. The device may hold sales the file
   * lacks (a backup older than the evening): the seller is told which, and confirms twice,
   * before they are lost. The file's entries are seen one at a time and let go; it is read again
   * when it is taken in.
   */
  private async lerBackup(
    source: string | Blob,
  ): Promise<{ header: BackupHeader; summary: BackupSummary; only: SalesOnlyHere | null } | null> {
    let found: SalesOnlyHereFinder | null = null;
    let journalError: unknown = null;
    try {
      const journal = await this.deps.journal();
      found = await SalesOnlyHereFinder.of(() => journal.batches());
    } catch (error) {
      journalError = error;
    }
    const summary = new JournalSummary();
    // On a phone in an event: the file's sales that stand on cards another seller holds.
    const evento = this.deps.eventCards?.() ?? null;
    const taken = new Map<string, string>();
    let header: BackupHeader;
    try {
      header = await scanBackup(source, (entry) => {
        summary.add(entry);
        found?.seen(entry);
        if (evento === null) return;
        if (entry.kind === 'cancel') taken.delete(entry.saleId);
        if (entry.kind !== 'sale') return;
        const refusal = evento.importRefusal(entry);
        if (refusal !== null) taken.set(entry.id, refusal);
      });
    } catch (error) {
      this.port?.showAlert(
        error instanceof BackupRefused ? error.message : `Backup ilegível: ${errorText(error)}`,
      );
      return null;
    }
    if (found === null) {
      this.port?.showAlert(`Backup não importado, nada mudou: ${errorText(journalError)}`);
      return null;
    }
    const [refusal] = taken.values();
    if (refusal !== undefined) {
      this.port?.showAlert(`Backup não importado, nada mudou: ${refusal}`);
      return null;
    }
    let only: SalesOnlyHere | null;
    try {
      only = await found.result();
    } catch (error) {
      this.port?.showAlert(`Backup não importado, nada mudou: ${errorText(error)}`);
      return null;
    }
    return { header, summary: summary.result(), only };
  }

  private async importar(source: string | Blob, header: BackupHeader): Promise<void> {
    let incomplete: { storeError: unknown } | null;
    try {
      incomplete = await importBackupFile(
        await this.deps.store(),
        await this.deps.journal(),
        source,
        header,
      );
    } catch (error) {
      this.port?.showAlert(`Backup não importado, nada mudou: ${errorText(error)}`);
      return;
    } finally {
      await this.carregarHistorico();
    }
    if (incomplete === null) this.toast('Backup importado.');
    else {
      this.port?.showAlert(
        `Backup importado; as configurações ainda não foram gravadas (${errorText(incomplete.storeError)}) e serão gravadas antes da próxima venda.`,
      );
    }
  }

  private async withBusy(label: string, work: () => Promise<void>): Promise<void> {
    if (this.busy !== null) return;
    this.setState(() => {
      this.busy = label;
    });
    try {
      await work();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.busy = null;
        });
      }
    }
  }
}
