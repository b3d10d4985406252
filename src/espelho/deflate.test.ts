/*
 * Round-trips data through deflate and Node's own zlib, an independent reader that also verifies
 * the checksum at the end of the stream. The inputs cover empty data, long matches, literals only
 * and repeats beyond the 32768-byte window.
 */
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

  test('a page of drawing operators shrinks to a fraction', () => {
    // A round trip would pass even without any matches found, so the size is checked separately.
    expect(deflate(page).length).toBeLessThan(page.length / 5);
  });
});
