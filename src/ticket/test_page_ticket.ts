import { lineStyle, PLAIN_STYLE } from './line_style';
import { PAPER_COLUMNS } from './paper';
import { joinBytes } from './ticket_bytes';
import type { TicketEncoder } from './ticket_encoder';
import { BIG_BOLD_CENTER, CENTER } from './ticket_styles';

/** What the test page prints besides its fixed lines. */
export interface TestPageValues {
  /** The printer's name as the scan reported it. */
  printerName: string;
}

/** Every accented letter Portuguese writes, small and capital, a blank between two. */
export const ACCENTED_SMALL = 'á à â ã ç é ê í ó ô õ ú ü';
export const ACCENTED_CAPITAL = 'Á À Â Ã Ç É Ê Í Ó Ô Õ Ú Ü';
/** A description as sellers write them. */
export const ACCENTED_SAMPLE = 'Paróquia São João';

/** "1234567890123..." across the paper: where the 32 columns of a line end. */
export const COLUMN_RULER = Array.from({ length: PAPER_COLUMNS }, (_, i) => (i + 1) % 10).join('');

const BOLD = lineStyle({ bold: true });
const DOUBLE_SIZE = lineStyle({ height: 2, width: 2 });

/**
 * The page that shows, before an event, whether a printer prints the accents right in the
 * chosen code table: the printer's name and the table (both in plain ASCII, readable whatever
 * the table), the accented letters, the 32-column ruler, a bold and a double-size line.
 */
export function buildTestPageTicket(encoder: TicketEncoder, values: TestPageValues): Uint8Array {
  return joinBytes([
    encoder.textLine('Pagina de teste', BIG_BOLD_CENTER),
    encoder.textLine(values.printerName, CENTER),
    encoder.textLine(`Tabela: ${encoder.codeTable.ticketName}`, CENTER),
    encoder.rule(),
    encoder.textLine(ACCENTED_SMALL, PLAIN_STYLE),
    encoder.textLine(ACCENTED_CAPITAL, PLAIN_STYLE),
    encoder.textLine(ACCENTED_SAMPLE, PLAIN_STYLE),
    encoder.rule(),
    encoder.textLine(COLUMN_RULER, PLAIN_STYLE),
    encoder.textLine('Negrito', BOLD),
    encoder.textLine('Tamanho duplo', DOUBLE_SIZE),
    encoder.textLine('', PLAIN_STYLE),
    encoder.cutPaper(),
  ]);
}
