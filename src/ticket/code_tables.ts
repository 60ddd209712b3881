/**
 * The character code tables a ticket can be printed in. The default sends no command and its
 * text in Latin-1, as tickets always were; each other table is selected by the ESC t command at
 * the start of the ticket, and its text is encoded for that table.
 *
 * ESC t numbers (the same on Epson printers and the cheap ESC/POS printers that copy them): 2 is
 * PC850 and 3 is PC860 in Epson's own table of pages 0 to 5; 16 is WPC1252 in the extended table
 * of Epson-compatible printers (pages 16 to 19: WPC1252, PC866, PC852, PC858).
 */

export const CodeTableId = {
  padrao: 'padrao',
  pc860: 'pc860',
  pc850: 'pc850',
  wpc1252: 'wpc1252',
} as const;
export type CodeTableId = (typeof CodeTableId)[keyof typeof CodeTableId];

export interface CodeTable {
  /** How the setting is stored. */
  readonly id: CodeTableId;
  /** What the seller reads on the screens. */
  readonly label: string;
  /** How the test page names it: plain ASCII, so that it reads right in whatever table. */
  readonly ticketName: string;
  /** The n of ESC t n; null for the default, which sends no command. */
  readonly escT: number | null;
  /**
   * The characters of the bytes 80 to FF, in byte order (NONE where a byte has no character);
   * null for the default, whose text is Latin-1.
   */
  readonly upperHalf: string | null;
}

/** Marks a byte of a table that has no character. */
export const NONE = '\uffff';

/** Box drawing and the other graphics that PC437 and PC860 share from B0 to FF. */
const IBM_GRAPHICS_B0_FF =
  '░▒▓│┤╡╢╖╕╣║╗╝╜╛┐' + // B0
  '└┴┬├─┼╞╟╚╔╩╦╠═╬╧' + // C0
  '╨╤╥╙╘╒╓╫╪┘┌█▄▌▐▀' + // D0
  'αßΓπΣσµτΦΘΩδ∞φε∩' + // E0
  '≡±≥≤⌠⌡÷≈°∙·√ⁿ²■\u00a0'; // F0, ending with the no-break space

const PC860_UPPER_HALF =
  'ÇüéâãàÁçêÊèÍÔìÃÂ' + // 80
  'ÉÀÈôõòÚùÌÕÜ¢£Ù₧Ó' + // 90
  'áíóúñÑªº¿Ò¬½¼¡«»' + // A0
  IBM_GRAPHICS_B0_FF;

const PC850_UPPER_HALF =
  'ÇüéâäàåçêëèïîìÄÅ' + // 80
  'ÉæÆôöòûùÿÖÜø£Ø×ƒ' + // 90
  'áíóúñÑªº¿®¬½¼¡«»' + // A0
  '░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐' + // B0
  '└┴┬├─┼ãÃ╚╔╩╦╠═╬¤' + // C0
  'ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀' + // D0
  'ÓßÔÒõÕµþÞÚÛÙýÝ¯´' + // E0
  '\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0'; // F0, from the soft hyphen to the no-break space

/** Windows-1252: Latin-1 from A0 on; 81, 8D, 8F, 90 and 9D have no character. */
const WPC1252_UPPER_HALF =
  `€${NONE}‚ƒ„…†‡ˆ‰Š‹Œ${NONE}Ž${NONE}` + // 80
  `${NONE}‘’“”•–—˜™š›œ${NONE}žŸ` + // 90
  Array.from({ length: 0x60 }, (_, i) => String.fromCharCode(0xa0 + i)).join(''); // A0 to FF

export const DEFAULT_CODE_TABLE: CodeTable = Object.freeze({
  id: CodeTableId.padrao,
  label: 'Padrão (sem comando)',
  ticketName: 'Padrao (sem comando)',
  escT: null,
  upperHalf: null,
});

/** Every table the seller can choose, the default first. */
export const CODE_TABLES: readonly CodeTable[] = Object.freeze([
  DEFAULT_CODE_TABLE,
  Object.freeze({
    id: CodeTableId.pc860,
    label: 'PC860 Português (ESC t 3)',
    ticketName: 'PC860 (ESC t 3)',
    escT: 3,
    upperHalf: PC860_UPPER_HALF,
  }),
  Object.freeze({
    id: CodeTableId.pc850,
    label: 'PC850 Multilíngue (ESC t 2)',
    ticketName: 'PC850 (ESC t 2)',
    escT: 2,
    upperHalf: PC850_UPPER_HALF,
  }),
  Object.freeze({
    id: CodeTableId.wpc1252,
    label: 'Windows-1252 Latin-1 (ESC t 16)',
    ticketName: 'WPC1252 (ESC t 16)',
    escT: 16,
    upperHalf: WPC1252_UPPER_HALF,
  }),
]);

/** The table stored as `id`, or undefined for an id this app does not know. */
export function codeTableById(id: string): CodeTable | undefined {
  return CODE_TABLES.find((table) => table.id === id);
}

/** The table that ESC t `n` selects, among those the app offers. */
export function codeTableByEscT(n: number): CodeTable | undefined {
  return CODE_TABLES.find((table) => table.escT === n);
}

const byteMaps = new WeakMap<CodeTable, ReadonlyMap<number, number>>();

/** For a table other than the default: the byte of each character its upper half has. */
export function upperHalfBytes(table: CodeTable): ReadonlyMap<number, number> {
  let map = byteMaps.get(table);
  if (map === undefined) {
    const bytes = new Map<number, number>();
    const upper = table.upperHalf ?? '';
    for (let i = 0; i < upper.length; i++) {
      const code = upper.charCodeAt(i);
      if (code !== NONE.charCodeAt(0)) bytes.set(code, 0x80 + i);
    }
    map = bytes;
    byteMaps.set(table, map);
  }
  return map;
}
