/**
 * A ticket printed from a screen other than the sales screen, which holds the printer's link only
 * while it is open: on the link if it is up, else on the printer the sales screen was last opened
 * for, connected for this one ticket and let go after it, as the app leaves the printer when no
 * sales screen is open.
 */
import { LINK_ERRORS } from '../platform/link/link_errors';
import type { LinkState, TicketLinkApi } from '../platform/link/ticket_link_types';
import type { PrinterProfile, TicketEncoder } from '../ticket';
import { loadAndBuildTicket, writeTicket } from './print_ticket';
import type { PrinterSettings } from './printer_settings';

export interface LinkedPrinterDeps {
  loadProfile: () => Promise<PrinterProfile>;
  link: Pick<TicketLinkApi, 'connectState' | 'connect' | 'disconnect' | 'write'>;
  printers: Pick<PrinterSettings, 'linked' | 'carregarTabelaVinculada'>;
}

function linkState(link: LinkedPrinterDeps['link']): Promise<LinkState> {
  return new Promise((resolve) => {
    const subscription = link.connectState.listen((state) => {
      subscription.cancel();
      resolve(state);
    });
  });
}

/**
 * The ticket built whole in the printer's code table, then written once. With no link and no
 * printer to connect to, fails with "Impressora não conectada" and builds nothing.
 */
export async function printOnLinkedPrinter(
  deps: LinkedPrinterDeps,
  build: (encoder: TicketEncoder) => Uint8Array,
): Promise<void> {
  const { link, printers } = deps;
  const connected = (await linkState(link)) === 'connected';
  const printer = printers.linked;
  if (!connected && printer === null) throw new Error(LINK_ERRORS.notConnected);
  const ticket = await loadAndBuildTicket(
    { loadProfile: deps.loadProfile, codeTable: () => printers.carregarTabelaVinculada() },
    build,
  );
  if (connected || printer === null) {
    await writeTicket(link, ticket);
    return;
  }
  await link.connect(printer);
  try {
    await writeTicket(link, ticket);
  } finally {
    // The ticket's outcome is the write's: a link that does not close says nothing of the paper.
    await link.disconnect().catch(() => undefined);
  }
}
