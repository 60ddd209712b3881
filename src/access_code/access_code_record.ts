/**
 * The organiser's access code as it is kept: never the code itself, only a PBKDF2-HMAC-SHA256 hash
 * of it (Web Crypto) with a random salt per code and the iteration count it was made with, so that
 * a record made with fewer iterations still verifies after the count is raised. Web Crypto's
 * `crypto.subtle` exists in secure contexts only: https, localhost and the Android app (and node,
 * where the build makes its initial record).
 */

/**
 * Iterations of a new record. One check took 96 ms in chromium on a desktop core, so about 400 ms
 * on a phone four times slower. The DevTools CPU throttle does not slow Web Crypto, which works
 * off the page's main thread: 98 ms with the CPU throttled 4x (`npm run bench:access-code`).
 */
export const ACCESS_CODE_ITERATIONS = 600_000;

/** Version 1: PBKDF2-HMAC-SHA256, 16-byte salt, 32-byte hash, both in lower-case hex. */
export interface AccessCodeRecord {
  version: 1;
  salt: string;
  iterations: number;
  hash: string;
}

const SALT_BYTES = 16;
const HASH_BITS = 256;

/** An access code is exactly six decimal digits. */
export function isValidAccessCode(code: string | undefined | null): code is string {
  return typeof code === 'string' && /^[0-9]{6}$/.test(code);
}

export async function createAccessCodeRecord(
  code: string,
  iterations: number = ACCESS_CODE_ITERATIONS,
): Promise<AccessCodeRecord> {
  if (!isValidAccessCode(code)) throw new Error('An access code is exactly six decimal digits');
  if (!Number.isSafeInteger(iterations) || iterations < 1) {
    throw new Error(`${iterations} is not an iteration count`);
  }
  const salt = crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derive(code, salt, iterations);
  return { version: 1, salt: toHex(salt), iterations, hash: toHex(hash) };
}

/** True exactly when the typed text is the record's code, character for character. */
export async function verifyAccessCode(record: AccessCodeRecord, typed: string): Promise<boolean> {
  const hash = await derive(typed, fromHex(record.salt), record.iterations);
  return sameBytes(hash, fromHex(record.hash));
}

export function encodeAccessCodeRecord(record: AccessCodeRecord): string {
  const { version, salt, iterations, hash } = record;
  return JSON.stringify({ version, salt, iterations, hash });
}

/** The record kept as text; throws when the text is not a whole record of a known version. */
export function decodeAccessCodeRecord(text: string): AccessCodeRecord {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The stored access code is not readable');
  }
  const p = parsed as Partial<Record<keyof AccessCodeRecord, unknown>> | null;
  if (
    typeof p !== 'object' ||
    p === null ||
    p.version !== 1 ||
    typeof p.salt !== 'string' ||
    !isHex(p.salt, SALT_BYTES) ||
    typeof p.hash !== 'string' ||
    !isHex(p.hash, HASH_BITS / 8) ||
    !Number.isSafeInteger(p.iterations) ||
    (p.iterations as number) < 1
  ) {
    throw new Error('The stored access code is not readable');
  }
  return { version: 1, salt: p.salt, iterations: p.iterations as number, hash: p.hash };
}

async function derive(code: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  if (globalThis.crypto?.subtle === undefined) {
    throw new Error('Web Crypto is missing: the app must be served over https or from localhost');
  }
  const key = await crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(code),
    'PBKDF2',
    false,
    ['deriveBits'],
  );
  const bits = await crypto.subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as Uint8Array<ArrayBuffer>, iterations },
    key,
    HASH_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte, so that the time taken does not tell how much of a hash matched. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

function isHex(text: string, bytes: number): boolean {
  return text.length === bytes * 2 && /^[0-9a-f]*$/.test(text);
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++)
    bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}
