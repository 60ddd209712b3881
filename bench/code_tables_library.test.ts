import CodepageEncoder from '@point-of-sale/codepage-encoder';
import { describe, expect, it } from 'vitest';
import { CODE_TABLES, NONE } from '../src/ticket';

/** The library's name of each table; it marks a byte without a character as U+FFFD. */
const LIBRARY_NAMES = { pc860: 'cp860', pc850: 'cp850', wpc1252: 'windows1252' } as const;

describe('the code tables written by hand', () => {
  it.each(Object.entries(LIBRARY_NAMES))(
    'give %s the characters @point-of-sale/codepage-encoder gives %s',
    (id, name) => {
      const table = CODE_TABLES.find((t) => t.id === id);
      const library = CodepageEncoder.getCodepoints(name, true).slice(0x80);
      const ours = [...(table?.upperHalf ?? '')].map((c) =>
        c === NONE ? 0xfffd : (c.codePointAt(0) ?? -1),
      );
      expect(ours).toEqual(library);
    },
  );
});
