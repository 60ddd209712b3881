/** Draws one received ticket as printed paper. */
export function TicketPaper(_props: { bytes: Uint8Array }) {
  return null;
}
