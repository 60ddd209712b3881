import { describe, expect, it } from 'vitest';
import {
  connectedVirtualPrinter,
  ProfileLoad,
  receivedTickets,
} from '../function_page/testing/page_fixture';
import {
  VIRTUAL_PRINTER_ADDRESS,
  VIRTUAL_PRINTER_NAME,
  VIRTUAL_PRINTER_TYPE,
} from '../platform/link/virtual_printer/virtual_printer';
import { MemoryBackend } from '../platform/store/preference_backends';
import { PreferenceStore } from '../platform/store/preference_store';
import { CODE_TABLE_KEY, PrinterSettings } from '../printing/printer_settings';
import { codeTableById, DEFAULT_CODE_TABLE } from '../ticket';
import { hex } from '../ticket/testing/hex';
import { TABLE_BYTES, testPageTicketHex } from '../ticket/testing/ticket_fixtures';
import { CodeTableSheet, TEST_PAGE_PRINTED } from './code_table_sheet_state';

const VIRTUAL = {
  name: VIRTUAL_PRINTER_NAME,
  address: VIRTUAL_PRINTER_ADDRESS,
  type: VIRTUAL_PRINTER_TYPE,
};
const PC860 = codeTableById('pc860') ?? DEFAULT_CODE_TABLE;

async function setUp(stored: Record<string, string> = {}, descricao = '') {
  const { printer, link } = await connectedVirtualPrinter();
  const backend = new MemoryBackend(stored);
  const store = PreferenceStore.load(backend);
  const logs: string[] = [];
  const settings = new PrinterSettings({ store: () => store, log: (line) => logs.push(line) });
  const profile = new ProfileLoad();
  const sheet = new CodeTableSheet(VIRTUAL, {
    settings,
    link,
    loadProfile: profile.load,
    descricao: () => Promise.resolve(descricao),
    log: (line) => logs.push(line),
  });
  let rebuilds = 0;
  sheet.subscribe(() => {
    rebuilds += 1;
  });
  return { printer, backend, settings, sheet, logs, profile, rebuilds: () => rebuilds };
}

describe('CodeTableSheet', () => {
  it('opens on the printer’s stored table; a choice is stored and holds for its next ticket', async () => {
    const { sheet, settings, backend } = await setUp({
      [CODE_TABLE_KEY]: JSON.stringify({ type: 'string', value: '{"VP:58:00:00:00:01":"pc850"}' }),
    });
    await sheet.carregarTabela();
    expect(sheet.carregada).toBe(true);
    expect(sheet.tabela.id).toBe('pc850');

    sheet.escolherTabela(PC860);
    expect(sheet.tabela).toBe(PC860);
    settings.linked = VIRTUAL;
    expect(await settings.carregarTabelaVinculada()).toBe(PC860);
    expect(backend.value(CODE_TABLE_KEY)).toBe('{"VP:58:00:00:00:01":"pc860"}');
  });

  it.each<[string, string, string | null]>([
    ['Prêmio €100', 'pc860', '€'],
    ['Prêmio €100', 'wpc1252', null],
    ['Paróquia São João', 'pc860', null],
    ['Festa 🎉', 'pc850', '🎉'],
    ['Bingo\u001dV0', 'wpc1252', 'U+001D'],
  ])(
    'the saved description %j picked in %s warns of %j, and the table is stored all the same',
    async (descricao, id, character) => {
      const { sheet, backend } = await setUp({}, descricao);
      await sheet.carregarTabela();
      const tabela = codeTableById(id) ?? DEFAULT_CODE_TABLE;
      sheet.escolherTabela(tabela);
      expect(sheet.aviso).toBe(
        character === null
          ? null
          : `A descrição salva tem um caractere que esta tabela não imprime: ${character}`,
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(backend.value(CODE_TABLE_KEY)).toBe(`{"VP:58:00:00:00:01":"${id}"}`);
    },
  );

  it('opens with the warning where the stored table cannot print the saved description', async () => {
    const { sheet } = await setUp({}, 'Prêmio €100');
    expect(sheet.aviso).toBeNull();
    await sheet.carregarTabela();
    expect(sheet.aviso).toBe('A descrição salva tem um caractere que esta tabela não imprime: €');
  });

  it('keeps a choice made while the stored table was still loading', async () => {
    const { sheet } = await setUp();
    const loading = sheet.carregarTabela();
    sheet.escolherTabela(PC860);
    await loading;
    expect(sheet.tabela).toBe(PC860);
  });

  it('prints the test page in the chosen table and says so', async () => {
    const { sheet, printer, rebuilds } = await setUp();
    await sheet.carregarTabela();
    sheet.escolherTabela(PC860);
    const before = rebuilds();

    const printing = sheet.imprimirPaginaDeTeste();
    expect(sheet.imprimindo).toBe(true);
    await sheet.imprimirPaginaDeTeste(); // a second press while it prints does nothing
    await printing;

    const bytes = TABLE_BYTES.pc860;
    expect(receivedTickets(printer).map(hex)).toEqual([
      testPageTicketHex({
        codeTable: bytes.codeTable,
        printerName: VIRTUAL_PRINTER_NAME,
        tableName: 'PC860 (ESC t 3)',
        smallHex: bytes.small,
        capitalHex: bytes.capital,
        sampleHex: bytes.sample,
      }),
    ]);
    expect(sheet.imprimindo).toBe(false);
    expect(sheet.mensagem).toBe(TEST_PAGE_PRINTED);
    expect(rebuilds() - before).toBe(2);
  });

  it('says what went wrong when the test page cannot be printed', async () => {
    const { sheet, printer, profile } = await setUp();
    printer.dropLink();
    await sheet.imprimirPaginaDeTeste();
    expect(sheet.mensagem).toBe('Erro ao imprimir: Impressora virtual não conectada');

    profile.fail = new Error('The capability profile "default" does not exist.');
    await sheet.imprimirPaginaDeTeste();
    expect(sheet.mensagem).toBe(
      'Erro ao imprimir: The capability profile "default" does not exist.',
    );
    expect(receivedTickets(printer)).toEqual([]);
  });

  it('logs a choice that could not be stored, and keeps it for this run', async () => {
    const { sheet, backend, logs } = await setUp();
    await sheet.carregarTabela();
    backend.failWrites = true;
    sheet.escolherTabela(PC860);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual([`salvarTabela error: write of "${CODE_TABLE_KEY}" failed`]);
    expect(sheet.tabela).toBe(PC860);
  });
});
