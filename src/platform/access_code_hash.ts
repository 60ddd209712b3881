import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** The code the dev server accepts when no ACCESS_CODE is given; production builds refuse it. */
export const DEMO_ACCESS_CODE = '123456';

/** Hex SHA-256 of salt and code: what a build carries instead of the code itself. */
export function hashAccessCode(code: string, salt: string): string {
  return bytesToHex(sha256(utf8ToBytes(`${salt}:${code}`)));
}

/** An access code is exactly six decimal digits. */
export function isValidAccessCode(code: string | undefined): code is string {
  return code !== undefined && /^[0-9]{6}$/.test(code);
}
