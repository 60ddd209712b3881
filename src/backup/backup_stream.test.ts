/*
 * Checks that the scanner's result does not depend on where the text is cut. A helper feeds a text
 * in fixed-size pieces, drains the journal entries after each one, ends the scan and gathers what
 * was handed to the checksum callback. The tests compare that with `JSON.parse` and
 * `JSON.stringify` of the same text, then cover data marked irregular and texts refused with a
 * `JsonSyntaxError`.
 */
import { describe, expect, it } from 'vitest';
import { BackupScanner, JsonSyntaxError } from './backup_stream';

/** Feeds `text` in pieces of `size` characters; what the scanner made of it. */
function scan(text: string, size: number) {
  let checksummed = '';
  const scanner = new BackupScanner((piece) => {
    checksummed += piece;
  });
  const entries: unknown[] = [];
  for (let at = 0; at < text.length; at += size) {
    scanner.feed(text.slice(at, at + size));
    entries.push(...scanner.take());
  }
  // An empty text never enters the loop, so for it only this call can throw.
  scanner.end();
  return { scanner, entries, checksummed };
}

// Brackets, quotes and escapes inside texts, numbers written in other ways, spaces of every kind.
const TEXT = `\uFEFF{ "format":"cartelas-backup", "version" :1,\r\n "exportedAt":"x",
 "data": {"store": {"descricao": {"type":"string","value":"a } ] { [ \\" \\\\ \\u00e9"}},
  "journal" : [ {"kind":"sale","n":1.50,"m":-2e2,"ok":true,"no":null,"list":[[],{}]} ,
   {"kind":"close","s":"\\"]}"}\t], "extra": [1,{"a":"}"}] },
 "checksum":"c" }
`;

describe('a backup read piece by piece', () => {
  it.each([1, 2, 7, 64, TEXT.length])(
    'gives the same entries, fields and checksummed text in pieces of %s',
    (size) => {
      const { scanner, entries, checksummed } = scan(TEXT, size);
      // `JSON.parse` refuses a leading byte order mark, so it is cut off here; the scanner is fed
      // it.
      const whole = JSON.parse(TEXT.slice(1));
      expect(entries).toEqual(whole.data.journal);
      expect(checksummed).toBe(JSON.stringify(whole.data));
      expect(Object.fromEntries(scanner.fields)).toEqual({
        format: 'cartelas-backup',
        version: 1,
        exportedAt: 'x',
        checksum: 'c',
      });
      expect(scanner.members.get('store')).toEqual(whole.data.store);
      expect([scanner.dataKind, scanner.journalRead, scanner.irregular]).toEqual([
        'object',
        true,
        false,
      ]);
    },
  );

  // `JSON.parse` keeps the last of two equal names, and objects list integer-like names first:
  // `{"journal":[],"7":1}` is written back as `{"7":1,"journal":[]}`, though `journal` was read
  // first.
  it.each([
    ['a name given twice in the data', '{"data":{"store":{},"store":{},"journal":[]}}'],
    ['the data given twice', '{"data":{"journal":[]},"data":{"journal":[]}}'],
    ['a name an object puts first', '{"data":{"journal":[],"7":1}}'],
  ])(
    'marks as irregular %s, where the checksummed text cannot be told piece by piece',
    (_name, text) => {
      expect(scan(text, 3).scanner.irregular).toBe(true);
    },
  );

  it.each([
    ['an empty text', ''],
    ['no object', '[1]'],
    ['an object cut short', '{"data":{"journal":[{"a":1}'],
    ['a missing comma', '{"data":{"journal":[{"a":1} {"a":2}]}}'],
    ['a comma before the end', '{"data":{"journal":[{"a":1},]}}'],
    ['a bad number in an entry', '{"data":{"journal":[{"a":01}]}}'],
    ['a name without its value', '{"version":}'],
    ['text after the object', '{"version":1} x'],
    ['a space JSON does not know', '{\u00a0"version":1}'],
  ])('refuses %s', (_name, text) => {
    expect(() => scan(text, 4)).toThrow(JsonSyntaxError);
  });
});
