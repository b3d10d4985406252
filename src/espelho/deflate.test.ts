import { inflateSync } from 'node:zlib';

import { deflate } from './deflate';

// A fixed sequence of bytes that do not repeat, from a small linear congruential generator.
function noise(length: number, seed = 1): Uint8Array {
  // `>>> 0` keeps the state an unsigned 32-bit number; the byte returned is its top eight bits.
  let state = seed;
  return Uint8Array.from({ length }, () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24);
}

const text = (value: string) => Uint8Array.from(value, (char) => char.charCodeAt(0));
const page = text(Array.from({ length: 400 }, (_, i) => `BT /body 8 Tf 0.35 g 36 ${700 - i} Td <00010002${i % 7}> Tj ET\n`).join(''));

describe('deflate', () => {
  test.each([
    ['nothing', new Uint8Array()],
    ['one byte', new Uint8Array([0xff])],
    ['a long run of one byte', new Uint8Array(100_000).fill(7)],
    ['bytes that do not repeat', noise(70_000)],
    ['a block repeated farther back than the window reaches', new Uint8Array([...noise(40_000, 3), ...noise(40_000, 3)])],
    ['a page of drawing operators', page],
  ])('zlib inflates %s back to the same bytes', (_, data) => {
    expect(new Uint8Array(inflateSync(deflate(data)))).toEqual(data);
  });

  // Each length code, and each distance code, at its edges: a block of noise repeated once, at a
  // distance, so the compressor must code exactly that match (115 to 130 is one code's range).
  const lengths = [3, 4, 10, 11, 18, 19, 34, 35, 66, 67, 114, ...Array.from({ length: 16 }, (_, i) => 115 + i), 131, 226, 227, 257, 258];
  test.each(lengths)('zlib inflates back a match of %d bytes, near and far', (length) => {
    for (const gap of [0, 1, 4, 200, 5000, 32_000 - length]) {
      const block = noise(length, length);
      const data = new Uint8Array([...noise(50, 9), ...block, ...noise(gap, 7), ...block, ...noise(50, 11)]);
      expect(new Uint8Array(inflateSync(deflate(data)))).toEqual(data);
    }
  });

  test('a page of drawing operators shrinks to a fraction', () => {
    // A round trip would pass even without any matches found, so the size is checked separately.
    expect(deflate(page).length).toBeLessThan(page.length / 5);
  });
});
