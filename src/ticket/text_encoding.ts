import { type CodeTable, DEFAULT_CODE_TABLE, upperHalfBytes } from './code_tables';

/** The message of the error that `encodeText` fails with. */
export const INVALID_CHARACTERS_MESSAGE = 'Contains invalid characters.';

/** A value that the operation cannot take, e.g. a text with a character above U+00FF. */
export class InvalidArgumentError extends Error {
  override name = 'InvalidArgumentError';
}

/**
 * The character that replaces one UTF-16 code unit from U+00A0 on (’ and ´ → ', » → ",
 * no-break space → space, • → .), or -1 when it is not replaced.
 *
 * Doing the five replacements in one pass gives the same text as doing them one after the
 * other over the whole text: none of them produces a character that another one replaces.
 */
function replacement(code: number): number {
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
      return -1;
  }
}

const LINE_FEED = 0x0a;

/**
 * The byte of one UTF-16 code unit in `table` (`upperHalf` its byte map, null for the default),
 * or undefined when the printer cannot take it.
 *
 * Control characters (C0 but the line feed, DEL and C1) have no byte, whatever the table: the
 * printer would take them as commands (a cut, a reset, a code table, the cash drawer), so no
 * description or stored value may carry one onto the paper. The line feed is the tickets' own
 * line break inside a text.
 */
function byteOf(code: number, upperHalf: ReadonlyMap<number, number> | null): number | undefined {
  if ((code >= 0x20 && code < 0x7f) || code === LINE_FEED) return code;
  if (code < 0xa0) return undefined;
  const replaced = replacement(code);
  if (replaced >= 0) return replaced;
  // Above U+00FF there is no Latin-1 byte; this includes each half of a surrogate pair.
  if (upperHalf === null) return code <= 0xff ? code : undefined;
  return upperHalf.get(code);
}

function upperHalfOf(table: CodeTable): ReadonlyMap<number, number> | null {
  return table.upperHalf === null ? null : upperHalfBytes(table);
}

/**
 * Writes the encoded `text` into `target` from `offset` on: exactly `text.length` bytes, as
 * every replacement is one character for one. Throws the invalid-characters error at the first
 * character that has no byte in `table` (Latin-1 for the default, control characters never, see
 * `byteOf`); what was written by then is the caller's to throw away.
 */
export function writeEncodedText(
  text: string,
  target: Uint8Array,
  offset: number,
  table: CodeTable = DEFAULT_CODE_TABLE,
): void {
  const upperHalf = upperHalfOf(table);
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 0x20 && code < 0x7f) {
      // Nearly every character of a ticket: sent as it is.
      target[offset + i] = code;
      continue;
    }
    const byte = byteOf(code, upperHalf);
    if (byte === undefined) {
      throw new InvalidArgumentError(INVALID_CHARACTERS_MESSAGE);
    }
    target[offset + i] = byte;
  }
}

/**
 * The first character of `text` (a whole character, both halves of a surrogate pair) that a
 * ticket printed in `table` cannot carry, or null when the printer takes every one: the text
 * that `encodeText` refuses, found before any ticket is built.
 */
export function firstUnprintableCharacter(
  text: string,
  table: CodeTable = DEFAULT_CODE_TABLE,
): string | null {
  const upperHalf = upperHalfOf(table);
  for (let i = 0; i < text.length; i++) {
    if (byteOf(text.charCodeAt(i), upperHalf) === undefined) {
      return String.fromCodePoint(text.codePointAt(i) as number);
    }
  }
  return null;
}

/**
 * `firstUnprintableCharacter` as a seller can read it: the character itself, or an invisible one
 * (a control character, half of a surrogate pair) by its code, "U+001D".
 */
export function unprintableCharacterName(
  text: string,
  table: CodeTable = DEFAULT_CODE_TABLE,
): string | null {
  const character = firstUnprintableCharacter(text, table);
  if (character === null) return null;
  const code = character.codePointAt(0) as number;
  const invisible =
    code < 0x20 || (code >= 0x7f && code < 0xa0) || (code >= 0xd800 && code < 0xe000);
  return invisible ? `U+${code.toString(16).toUpperCase().padStart(4, '0')}` : character;
}

/**
 * The bytes of `text` on a ticket printed in `table`: the five replacements, then Latin-1 for the
 * default table, or the table's own bytes. Fails as a whole when any character has no byte.
 */
export function encodeText(text: string, table: CodeTable = DEFAULT_CODE_TABLE): Uint8Array {
  const bytes = new Uint8Array(text.length);
  writeEncodedText(text, bytes, 0, table);
  return bytes;
}
