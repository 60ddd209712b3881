import type { TicketLinkApi } from '../platform/link/ticket_link_types';
import type { CodeTable, PrinterProfile } from '../ticket';
import { DEFAULT_CODE_TABLE, TicketEncoder } from '../ticket';

export interface PrintDeps {
  loadProfile: () => Promise<PrinterProfile>;
  /** The code table of the printer printed on; the default (no command) when not given. */
  codeTable?: () => Promise<CodeTable>;
  link: Pick<TicketLinkApi, 'write'>;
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

/**
 * The bytes of one ticket: the printer profile is loaded, a new encoder for the printer's code
 * table builds the layout, and the bytes are copied into one array. `build` runs after the
 * profile has loaded, so it reads the values as they stand then.
 */
export async function buildTicketBytes(
  deps: Omit<PrintDeps, 'link'>,
  build: (encoder: TicketEncoder) => Uint8Array,
): Promise<Uint8Array> {
  const table = await ticketCodeTable(deps);
  return Uint8Array.from(build(new TicketEncoder(table)));
}

/** The one print path: a whole ticket, built before anything is written, in one write. */
export async function printTicket(
  deps: PrintDeps,
  build: (encoder: TicketEncoder) => Uint8Array,
): Promise<void> {
  const bytes = await buildTicketBytes(deps, build);
  await deps.link.write(bytes);
}
