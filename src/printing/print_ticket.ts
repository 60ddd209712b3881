/**
 * The one print path of every ticket (a sale, a reprint, a round's close, a cancellation, the
 * test page, a seller's join ticket): the printer profile and the printer's code table are
 * loaded (`ticketCodeTable`), the ticket is built whole for that table (`buildTicket`), and only
 * then handed to the printer in one write (`writeTicket`). A flow that records what it prints (a
 * sale, a close) records it between the build and the write or after the write, never before the
 * build: a ticket that cannot be built records nothing. `printTicket` is the three in a row.
 */
import type { TicketLinkApi } from '../platform/link/ticket_link_types';
import type { CodeTable, CodeTableId, PrinterProfile } from '../ticket';
import { DEFAULT_CODE_TABLE, TicketEncoder } from '../ticket';

export interface PrintDeps {
  loadProfile: () => Promise<PrinterProfile>;
  /** The code table of the printer printed on; the default (no command) when not given. */
  codeTable?: () => Promise<CodeTable>;
  link: Pick<TicketLinkApi, 'write'>;
}

/** A ticket built whole, before anything is written: its bytes and the code table they are in. */
export interface BuiltTicket {
  readonly bytes: Uint8Array;
  readonly codeTable: CodeTableId;
}

/**
 * What a ticket's bytes need before they are built: the printer profile loaded, and the code
 * table the printer's setting chooses.
 */
export async function ticketCodeTable(deps: Omit<PrintDeps, 'link'>): Promise<CodeTable> {
  const [, table] = await Promise.all([
    deps.loadProfile(),
    deps.codeTable?.() ?? DEFAULT_CODE_TABLE,
  ]);
  return table;
}

/** One ticket for `table`: a new encoder builds the layout, and the bytes are copied into one array. */
export function buildTicket(
  table: CodeTable,
  build: (encoder: TicketEncoder) => Uint8Array,
): BuiltTicket {
  const encoder = new TicketEncoder(table);
  return { bytes: Uint8Array.from(build(encoder)), codeTable: encoder.codeTable.id };
}

/**
 * One ticket once the profile and the code table have loaded: `build` runs then, so it reads the
 * values as they stand then.
 */
export async function loadAndBuildTicket(
  deps: Omit<PrintDeps, 'link'>,
  build: (encoder: TicketEncoder) => Uint8Array,
): Promise<BuiltTicket> {
  return buildTicket(await ticketCodeTable(deps), build);
}

/** The ticket's bytes in one write; a link that throws at once fails like a write that failed. */
export function writeTicket(link: PrintDeps['link'], ticket: BuiltTicket): Promise<void> {
  try {
    return link.write(ticket.bytes);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** A whole ticket, built before anything is written, in one write. */
export async function printTicket(
  deps: PrintDeps,
  build: (encoder: TicketEncoder) => Uint8Array,
): Promise<void> {
  await writeTicket(deps.link, await loadAndBuildTicket(deps, build));
}
