// A small zlib compressor (LZ77 and the fixed Huffman codes, one block) for the PDF's streams: no
// engine the app runs on offers one to plain JS, and the text-heavy pages shrink several times.

/** The base values and extra bit counts of the length or the distance codes. */
function codeTable(count: number, first: number, extraOf: (code: number) => number) {
  const base: number[] = [];
  const extra: number[] = [];
  for (let code = 0, value = first; code < count; code += 1) {
    base.push(value);
    extra.push(extraOf(code));
    value += 1 << extra[code];
  }
  return { base, extra };
}

const LENGTHS = codeTable(28, 3, (code) => (code < 8 ? 0 : (code >> 2) - 1));
// The longest match has a code of its own.
LENGTHS.base.push(258);
LENGTHS.extra.push(0);
const DISTANCES = codeTable(30, 1, (code) => (code < 4 ? 0 : (code >> 1) - 1));

const WINDOW = 32768;
const MAX_MATCH = 258;
const CHAIN = 64;

/** Index of the last table entry not above `value`. */
const codeOf = (table: number[], value: number) => {
  let code = table.length - 1;
  while (table[code] > value) code -= 1;
  return code;
};

/** The data as a zlib stream, which a PDF's /FlateDecode reads. */
export function deflate(data: Uint8Array): Uint8Array {
  // Fixed codes spend at most 9 bits on a byte.
  const out = new Uint8Array(data.length + (data.length >> 2) + 16);
  out[0] = 0x78;
  out[1] = 0x01;
  let size = 2;
  let bits = 0;
  let count = 0;
  const put = (value: number, length: number) => {
    bits |= value << count;
    count += length;
    while (count >= 8) {
      out[size++] = bits & 0xff;
      bits >>>= 8;
      count -= 8;
    }
  };
  // Huffman codes go out most significant bit first.
  const code = (value: number, length: number) => {
    let reversed = 0;
    for (let i = 0; i < length; i += 1) reversed = (reversed << 1) | ((value >> i) & 1);
    put(reversed, length);
  };
  const symbol = (value: number) => {
    if (value < 144) code(0x30 + value, 8);
    else if (value < 256) code(0x190 + value - 144, 9);
    else if (value < 280) code(value - 256, 7);
    else code(0xc0 + value - 280, 8);
  };

  put(1, 1);
  put(1, 2);
  const head = new Int32Array(WINDOW).fill(-1);
  const previous = new Int32Array(WINDOW);
  const hash = (at: number) => ((data[at] << 10) ^ (data[at + 1] << 5) ^ data[at + 2]) & (WINDOW - 1);
  for (let at = 0; at < data.length; ) {
    let best = 0;
    let distance = 0;
    const longest = Math.min(MAX_MATCH, data.length - at);
    if (longest >= 3) {
      for (let from = head[hash(at)], tries = CHAIN; from >= 0 && at - from <= WINDOW && tries > 0; tries -= 1) {
        let length = 0;
        while (length < longest && data[from + length] === data[at + length]) length += 1;
        if (length > best) {
          best = length;
          distance = at - from;
          if (length === longest) break;
        }
        from = previous[from & (WINDOW - 1)];
      }
    }
    const step = best >= 3 ? best : 1;
    for (let k = at; k < at + step && k + 2 < data.length; k += 1) {
      const key = hash(k);
      previous[k & (WINDOW - 1)] = head[key];
      head[key] = k;
    }
    if (best >= 3) {
      const length = codeOf(LENGTHS.base, best);
      symbol(257 + length);
      put(best - LENGTHS.base[length], LENGTHS.extra[length]);
      const far = codeOf(DISTANCES.base, distance);
      code(far, 5);
      put(distance - DISTANCES.base[far], DISTANCES.extra[far]);
    } else {
      symbol(data[at]);
    }
    at += step;
  }
  symbol(256);
  if (count > 0) put(0, 8 - count);

  let a = 1;
  let b = 0;
  for (const byte of data) {
    a = (a + byte) % 65521;
    b = (b + a) % 65521;
  }
  for (const shift of [24, 16, 8, 0]) out[size++] = (((b << 16) | a) >>> shift) & 0xff;
  return out.slice(0, size);
}
