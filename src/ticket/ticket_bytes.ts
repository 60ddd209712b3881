/** The bytes of a ticket's operations joined, in order, into one array of the same length. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const part of parts) {
    length += part.length;
  }
  const ticket = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    ticket.set(part, at);
    at += part.length;
  }
  return ticket;
}
