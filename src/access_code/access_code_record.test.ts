import { describe, expect, it } from 'vitest';
import {
  ACCESS_CODE_ITERATIONS,
  type AccessCodeRecord,
  createAccessCodeRecord,
  decodeAccessCodeRecord,
  encodeAccessCodeRecord,
  verifyAccessCode,
} from './access_code_record';

describe('access code record', () => {
  it('is PBKDF2-HMAC-SHA256: the published test vector verifies', async () => {
    // RFC 7914, section 11: P = "passwd", S = "salt", c = 1; the first 32 bytes of the key.
    const vector: AccessCodeRecord = {
      version: 1,
      salt: '73616c74',
      iterations: 1,
      hash: '55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc',
    };
    expect(await verifyAccessCode(vector, 'passwd')).toBe(true);
    expect(await verifyAccessCode(vector, 'passwe')).toBe(false);
  });

  it('round-trips through its stored text and takes only its own code, exactly as typed', async () => {
    const record = await createAccessCodeRecord('482916', 1000);
    const text = encodeAccessCodeRecord(record);
    expect(text).not.toContain('482916');
    const back = decodeAccessCodeRecord(text);
    expect(back).toEqual(record);
    expect(back).toMatchObject({ version: 1, iterations: 1000 });
    expect(await verifyAccessCode(back, '482916')).toBe(true);
    for (const wrong of ['482917', ' 482916', '482916 ', '48291', '4829160', '']) {
      expect(await verifyAccessCode(back, wrong)).toBe(false);
    }
  });

  it('gets a fresh salt per code, so equal codes keep different hashes', async () => {
    const [a, b] = await Promise.all([
      createAccessCodeRecord('111111', 1000),
      createAccessCodeRecord('111111', 1000),
    ]);
    expect(a.salt).not.toBe(b.salt);
    expect(a.hash).not.toBe(b.hash);
  });

  it('verifies with the count it was made with, also after the count of new records is raised', async () => {
    const old = decodeAccessCodeRecord(
      encodeAccessCodeRecord(await createAccessCodeRecord('135790', 1000)),
    );
    expect(ACCESS_CODE_ITERATIONS).toBeGreaterThan(old.iterations);
    expect(await verifyAccessCode(old, '135790')).toBe(true);
    // The count is part of what is checked: the same salt and hash under another count fail.
    expect(await verifyAccessCode({ ...old, iterations: 1001 }, '135790')).toBe(false);
  });

  it('is made only of six decimal digits', async () => {
    for (const code of ['12345', '1234567', '12345a', ' 12345', '١٢٣٤٥٦']) {
      await expect(createAccessCodeRecord(code, 1000)).rejects.toThrow('six decimal digits');
    }
  });

  const good = { version: 1, salt: 'ab'.repeat(16), iterations: 1000, hash: 'cd'.repeat(32) };
  it.each([
    ['text that is no JSON', '{"version":1,'],
    ['null', 'null'],
    ['another version', JSON.stringify({ ...good, version: 2 })],
    ['a short salt', JSON.stringify({ ...good, salt: 'ab' })],
    ['a hash in capitals', JSON.stringify({ ...good, hash: 'CD'.repeat(32) })],
    ['no iterations', JSON.stringify({ ...good, iterations: undefined })],
    ['zero iterations', JSON.stringify({ ...good, iterations: 0 })],
    ['a fractional count', JSON.stringify({ ...good, iterations: 1.5 })],
  ])('refuses a stored record with %s', (_case, text) => {
    expect(() => decodeAccessCodeRecord(text)).toThrow('The stored access code is not readable');
  });
});
