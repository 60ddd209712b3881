/*
 * Pins the chunk size of a link: the MTU less 3 bytes, capped at 100, and 20 whenever small chunks
 * are asked for, even at an MTU of 517.
 */
import { describe, expect, it } from 'vitest';
import { chunkSizeFor } from './link_write_queue';

describe('chunkSizeFor', () => {
  it.each([
    { mtu: undefined, small: false, size: 100 },
    { mtu: 23, small: false, size: 20 },
    { mtu: 103, small: false, size: 100 },
    { mtu: 517, small: false, size: 100 },
    { mtu: 517, small: true, size: 20 },
    { mtu: undefined, small: true, size: 20 },
  ])('MTU $mtu, small chunks $small: $size bytes', ({ mtu, small, size }) => {
    expect(chunkSizeFor(mtu, small)).toBe(size);
  });
});
