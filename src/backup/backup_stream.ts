/**
 * A backup file's JSON read piece by piece. The file's own fields and the data's members are
 * parsed whole (they are small), except the journal, whose entries are handed on one at a time;
 * the data's text as `JSON.stringify` writes it (what its checksum is of) is handed on as it is
 * read. So no more than a piece of the file and that piece's entries are held at a time.
 *
 * Each value is cut out of the text by its brackets and quotes and parsed by `JSON.parse`, which
 * also judges its syntax; what lies between them is judged here.
 */

/** The text is not JSON, or ends before the file does. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** A piece of the file read at a time, in characters. */
export const PIECE_CHARS = 1 << 16;

/** The text of `source` in pieces, a file decoded as UTF-8 (a leading byte-order mark dropped). */
export async function* textPieces(source: string | Blob): AsyncGenerator<string> {
  if (typeof source === 'string') {
    for (let at = 0; at < source.length; at += PIECE_CHARS) {
      yield source.slice(at, at + PIECE_CHARS);
    }
    return;
  }
  const reader = source.stream().pipeThrough(new TextDecoderStream()).getReader();
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      if (value.length > 0) yield value;
    }
  } finally {
    reader.releaseLock();
  }
}

type Level = 'top' | 'data' | 'journal';
type Expect = 'start' | 'key' | 'colon' | 'value' | 'next' | 'element' | 'end';
type Purpose = 'key' | 'value' | 'element';

interface Capture {
  kind: 'string' | 'scalar' | 'nested';
  purpose: Purpose;
  pieces: string[];
  depth: number;
  inString: boolean;
  escaped: boolean;
}

const QUOTE = 34;
const BACKSLASH = 92;
const isSpace = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;
/** Ends a number, `true`, `false` or `null`. */
const endsScalar = (c: number) => isSpace(c) || c === 44 || c === 125 || c === 93;
/** A key a JavaScript object puts first whatever its place in the text. */
const ARRAY_INDEX = /^(?:0|[1-9]\d{0,9})$/;

/**
 * Reads a backup's text fed piece by piece: a JSON object whose member `data`, when an object,
 * has its member `journal`, when an array, read an entry at a time.
 */
export class BackupScanner {
  /** The file's members other than `data`, parsed (the last of a name given twice). */
  readonly fields = new Map<string, unknown>();
  /** Whether `data` was an object, some other value, or missing. */
  dataKind: 'object' | 'other' | 'missing' = 'missing';
  /** The data's members other than a journal read entry by entry, parsed. */
  readonly members = new Map<string, unknown>();
  /** Whether the data's journal was an array, read entry by entry. */
  journalRead = false;
  /**
   * Set when the data's text as `JSON.stringify` writes it cannot be told piece by piece: a name
   * given twice in it (or `data` twice), or a name that an object puts first (an array index).
   * No file the app writes has one.
   */
  irregular = false;
  /** The first characters of the text, which tell a file of ours cut short from another file. */
  head = '';

  private readonly checksummed: (text: string) => void;
  private entries: unknown[] = [];
  private expect: Expect = 'start';
  private level: Level = 'top';
  private afterComma = false;
  private key = '';
  private firstOfLevel = true;
  private readonly dataKeys = new Set<string>();
  private capture: Capture | null = null;
  private started = false;

  /** `checksummed` gets the data's text as `JSON.stringify` writes it, in order. */
  constructor(checksummed: (text: string) => void) {
    this.checksummed = checksummed;
  }

  /** The journal's entries read since the last call, parsed. */
  take(): unknown[] {
    const taken = this.entries;
    this.entries = [];
    return taken;
  }

  /** Reads the next piece of the text; throws `JsonSyntaxError` where it is not JSON. */
  feed(piece: string): void {
    let text = piece;
    if (!this.started) {
      this.started = true;
      this.head = text.slice(0, 200);
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    } else if (this.head.length < 200) {
      this.head += text.slice(0, 200 - this.head.length);
    }
    const length = text.length;
    let at = 0;
    while (at < length) {
      if (this.capture !== null) {
        at = this.continueCapture(text, at);
        continue;
      }
      const c = text.charCodeAt(at);
      if (isSpace(c)) {
        at++;
        continue;
      }
      at = this.structure(text, at, c);
    }
  }

  /** The text has ended: throws `JsonSyntaxError` unless it ended with the file's object. */
  end(): void {
    if (this.capture !== null || this.expect !== 'end') {
      throw new JsonSyntaxError('The text ends before its object does');
    }
  }

  private structure(text: string, at: number, c: number): number {
    const char = text[at];
    switch (this.expect) {
      case 'start':
        if (char !== '{') break;
        this.expect = 'key';
        this.afterComma = false;
        return at + 1;
      case 'key':
        if (char === '}' && !this.afterComma) return this.closeObject(at);
        if (c !== QUOTE) break;
        return this.startCapture(text, at, 'key');
      case 'colon':
        if (char !== ':') break;
        this.expect = 'value';
        return at + 1;
      case 'value':
        if (this.level === 'top' && this.key === 'data' && char === '{') {
          if (this.dataKind !== 'missing') this.irregular = true;
          this.dataKind = 'object';
          this.checksummed('{');
          this.level = 'data';
          this.expect = 'key';
          this.afterComma = false;
          this.firstOfLevel = true;
          return at + 1;
        }
        if (this.level === 'data' && this.key === 'journal' && char === '[') {
          if (this.journalRead) this.irregular = true;
          this.journalRead = true;
          this.checksummed(`${this.memberPrefix()}[`);
          this.level = 'journal';
          this.expect = 'element';
          this.afterComma = false;
          this.firstOfLevel = true;
          return at + 1;
        }
        return this.startCapture(text, at, 'value');
      case 'element':
        if (char === ']' && !this.afterComma) return this.closeJournal(at);
        return this.startCapture(text, at, 'element');
      case 'next':
        if (char === ',') {
          this.expect = this.level === 'journal' ? 'element' : 'key';
          this.afterComma = true;
          return at + 1;
        }
        if (char === '}' && this.level !== 'journal') return this.closeObject(at);
        if (char === ']' && this.level === 'journal') return this.closeJournal(at);
        break;
      case 'end':
        break;
    }
    throw new JsonSyntaxError(`Unexpected ${JSON.stringify(char)}`);
  }

  private closeObject(at: number): number {
    if (this.level === 'top') {
      this.expect = 'end';
    } else {
      this.checksummed('}');
      this.level = 'top';
      this.expect = 'next';
    }
    return at + 1;
  }

  private closeJournal(at: number): number {
    this.checksummed(']');
    this.level = 'data';
    this.expect = 'next';
    this.firstOfLevel = false;
    return at + 1;
  }

  /** The text that comes before the data member now read: its name, after a comma but first. */
  private memberPrefix(): string {
    const prefix = `${this.firstOfLevel ? '' : ','}${JSON.stringify(this.key)}:`;
    this.firstOfLevel = false;
    return prefix;
  }

  private startCapture(text: string, at: number, purpose: Purpose): number {
    const c = text.charCodeAt(at);
    const kind = c === QUOTE ? 'string' : c === 123 || c === 91 ? 'nested' : 'scalar';
    if (purpose === 'key' && kind !== 'string') throw new JsonSyntaxError('A name is not text');
    if (kind === 'scalar' && endsScalar(c)) throw new JsonSyntaxError('A value is missing');
    this.capture = { kind, purpose, pieces: [], depth: 0, inString: false, escaped: false };
    return this.continueCapture(text, at, true);
  }

  /** Reads on in a value; returns where it ended, or the piece's end. */
  private continueCapture(text: string, from: number, first = false): number {
    const capture = this.capture as Capture;
    const length = text.length;
    let at = from;
    let ended = -1;
    if (capture.kind === 'scalar') {
      while (at < length && !endsScalar(text.charCodeAt(at))) at++;
      if (at < length) ended = at;
    } else if (capture.kind === 'string') {
      // The opening quote is not its end.
      if (first) at++;
      let escaped = capture.escaped;
      for (; at < length; at++) {
        const c = text.charCodeAt(at);
        if (escaped) escaped = false;
        else if (c === BACKSLASH) escaped = true;
        else if (c === QUOTE) {
          ended = at + 1;
          break;
        }
      }
      capture.escaped = escaped;
    } else {
      let { depth, inString, escaped } = capture;
      for (; at < length; at++) {
        const c = text.charCodeAt(at);
        if (inString) {
          if (escaped) escaped = false;
          else if (c === BACKSLASH) escaped = true;
          else if (c === QUOTE) inString = false;
        } else if (c === QUOTE) inString = true;
        else if (c === 123 || c === 91) depth++;
        else if ((c === 125 || c === 93) && --depth === 0) {
          ended = at + 1;
          break;
        }
      }
      capture.depth = depth;
      capture.inString = inString;
      capture.escaped = escaped;
    }
    if (ended === -1) {
      capture.pieces.push(text.slice(from));
      return length;
    }
    capture.pieces.push(text.slice(from, ended));
    this.capture = null;
    const raw =
      capture.pieces.length === 1 ? (capture.pieces[0] as string) : capture.pieces.join('');
    this.captured(raw, capture.purpose);
    return ended;
  }

  private captured(raw: string, purpose: Purpose): void {
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch (error) {
      throw new JsonSyntaxError(String(error));
    }
    if (purpose === 'key') {
      this.key = value as string;
      this.expect = 'colon';
      if (this.level === 'data') {
        if (this.dataKeys.has(this.key) || ARRAY_INDEX.test(this.key)) this.irregular = true;
        this.dataKeys.add(this.key);
      }
      return;
    }
    this.expect = 'next';
    if (purpose === 'element') {
      this.checksummed(`${this.firstOfLevel ? '' : ','}${JSON.stringify(value)}`);
      this.firstOfLevel = false;
      this.entries.push(value);
    } else if (this.level === 'data') {
      this.checksummed(`${this.memberPrefix()}${JSON.stringify(value)}`);
      this.members.set(this.key, value);
    } else if (this.key === 'data') {
      if (this.dataKind !== 'missing') this.irregular = true;
      this.dataKind = 'other';
    } else {
      this.fields.set(this.key, value);
    }
  }
}
