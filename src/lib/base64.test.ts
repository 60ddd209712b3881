import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64, textToBase64 } from './base64';

describe('base64', () => {
  it.each([
    ['', ''],
    ['vendedor:segredo', 'dmVuZGVkb3I6c2VncmVkbw=='],
    // UTF-8, two and three bytes a character.
    ['joão:çã€', 'am/Do286w6fDo+KCrA=='],
  ])('codes %j as UTF-8', (text, coded) => {
    expect(textToBase64(text)).toBe(coded);
  });

  it('gives back every byte value', () => {
    const bytes = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(Uint8Array.of(0, 255, 128))).toBe('AP+A');
  });
});
