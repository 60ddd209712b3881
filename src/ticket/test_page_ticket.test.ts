import { describe, expect, it } from 'vitest';
import { type CodeTable, codeTableById, DEFAULT_CODE_TABLE } from './code_tables';
import { buildTestPageTicket } from './test_page_ticket';
import { hex } from './testing/hex';
import { TABLE_BYTES, testPageTicketHex } from './testing/ticket_fixtures';
import { InvalidArgumentError } from './text_encoding';
import { TicketEncoder } from './ticket_encoder';

function testPage(table: CodeTable | undefined, printerName = 'MTP-II'): Uint8Array {
  return buildTestPageTicket(new TicketEncoder(table), { printerName });
}

describe('buildTestPageTicket', () => {
  it('prints the name, the table, the accents, the ruler, bold and double size in PC860', () => {
    const bytes = TABLE_BYTES.pc860;
    expect(hex(testPage(codeTableById('pc860')))).toBe(
      testPageTicketHex({
        codeTable: bytes.codeTable,
        printerName: 'MTP-II',
        tableName: 'PC860 (ESC t 3)',
        smallHex: bytes.small,
        capitalHex: bytes.capital,
        sampleHex: bytes.sample,
      }),
    );
  });

  it('prints the accents in Latin-1 and no command in the default table', () => {
    const bytes = TABLE_BYTES.padrao;
    expect(hex(testPage(DEFAULT_CODE_TABLE, 'Impressora Virtual 58mm'))).toBe(
      testPageTicketHex({
        printerName: 'Impressora Virtual 58mm',
        tableName: 'Padrao (sem comando)',
        smallHex: bytes.small,
        capitalHex: bytes.capital,
        sampleHex: bytes.sample,
      }),
    );
  });

  it('fails as a whole for a printer name the table cannot print', () => {
    expect(() => testPage(codeTableById('pc850'), 'Printer™')).toThrow(
      new InvalidArgumentError('Contains invalid characters.'),
    );
  });
});
