import type { TicketLinkApi } from '../platform/ticket_link_types';
import type { PrinterProfile } from '../ticket';
import { TicketEncoder } from '../ticket';

export interface PrintDeps {
  loadProfile: () => Promise<PrinterProfile>;
  link: Pick<TicketLinkApi, 'write'>;
}

/**
 * The bytes of one ticket: the printer profile is loaded, a new encoder builds the layout, and
 * the bytes are copied into one array. `build` runs after the profile has loaded, so it reads
 * the values as they stand then.
 */
export async function buildTicketBytes(
  deps: PrintDeps,
  build: (encoder: TicketEncoder) => Uint8Array,
): Promise<Uint8Array> {
  await deps.loadProfile();
  return Uint8Array.from(build(new TicketEncoder()));
}

/** The one print path: a whole ticket, built before anything is written, in one write. */
export async function printTicket(
  deps: PrintDeps,
  build: (encoder: TicketEncoder) => Uint8Array,
): Promise<void> {
  const bytes = await buildTicketBytes(deps, build);
  await deps.link.write(bytes);
}
