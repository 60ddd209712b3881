/** The message of the error that `encodeText` fails with. */
export const INVALID_CHARACTERS_MESSAGE = 'Contains invalid characters.';

/** A value that the operation cannot take, e.g. a text with a character above U+00FF. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
}

/**
 * The Latin-1 byte for one UTF-16 code unit from U+00A0 on, after the replacements
 * (’ and ´ → ', » → ", no-break space → space, • → .), or -1 when there is none.
 *
 * Doing the five replacements in one pass gives the same text as doing them one after the
 * other over the whole text: none of them produces a character that another one replaces.
 */
function latin1Byte(code: number): number {
  switch (code) {
    case 0x2019: // right single quotation mark
    case 0x00b4: // acute accent
      return 0x27;
    case 0x00bb: // right-pointing double angle quotation mark
      return 0x22;
    case 0x00a0: // no-break space
      return 0x20;
    case 0x2022: // bullet
      return 0x2e;
    default:
      // Above U+00FF there is no Latin-1 byte; this includes each half of a surrogate pair.
      return code <= 0xff ? code : -1;
  }
}

const LINE_FEED = 0x0a;

/**
 * Writes the encoded `text` into `target` from `offset` on: exactly `text.length` bytes, as
 * every replacement is one character for one. Throws the invalid-characters error at the first
 * character that has no byte; what was written by then is the caller's to throw away.
 *
 * Control characters (C0 but the line feed, DEL and C1) are refused like characters outside
 * Latin-1: the printer would take them as commands (a cut, a reset, a code table, the cash
 * drawer), so no description or stored value may carry one onto the paper. The line feed is the
 * tickets' own line break inside a text.
 */
export function writeEncodedText(text: string, target: Uint8Array, offset: number): void {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code < 0x7f) {
      // Nearly every character of a ticket: sent as it is.
      target[offset + i] = code;
      continue;
    }
    if (code === LINE_FEED) {
      target[offset + i] = code;
      continue;
    }
    if (code < 0xa0) {
      throw new InvalidArgumentError(INVALID_CHARACTERS_MESSAGE);
    }
    const byte = latin1Byte(code);
    if (byte < 0) {
      throw new InvalidArgumentError(INVALID_CHARACTERS_MESSAGE);
    }
    target[offset + i] = byte;
  }
}

/** The bytes of `text` on the ticket; fails as a whole when any character has no byte. */
export function encodeText(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  writeEncodedText(text, bytes, 0);
  return bytes;
}
