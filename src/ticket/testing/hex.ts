/**
 * Helpers for hand-written byte fixtures: a fixture is a list of hex strings, one command a
 * line with its meaning beside it, compared with `hex()` of the bytes produced. Only the
 * printable text is spelled with a helper; every command byte is written out in the fixture.
 */

/** Two lower-case hex digits a byte, separated by single blanks: "1b 24 00 00". */
export function hex(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    out += (i === 0 ? '' : ' ') + bytes[i].toString(16).padStart(2, '0');
  }
  return out;
}

/** The hex of a printable ASCII text, one byte a character: "Boa" → "42 6f 61". */
export function asciiHex(text: string): string {
  const bytes: string[] = [];
  for (const character of text) {
    const code = character.charCodeAt(0);
    if (code < 0x20 || code > 0x7e) {
      throw new Error(
        `asciiHex takes printable ASCII only; write ${JSON.stringify(character)} as hex`,
      );
    }
    bytes.push(code.toString(16).padStart(2, '0'));
  }
  return bytes.join(' ');
}

/** One hex byte repeated: repeatHex('2d', 32) for a rule's text. */
export function repeatHex(byte: string, count: number): string {
  return Array.from({ length: count }, () => byte).join(' ');
}

/** The fixture's lines joined into the form `hex()` gives; empty lines (no bytes) drop out. */
export function fixture(lines: readonly string[]): string {
  return lines.filter((line) => line !== '').join(' ');
}
