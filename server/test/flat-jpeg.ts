/**
 * A baseline JPEG of one flat grey of any size, with `components` 1 (grey) or 3 (YCbCr at 4:2:0
 * or 4:4:4). Its Huffman tables hold one code each (a zero DC difference, an end of block), so
 * every block is two bits: a frame of 8000 × 8000 fits in a few hundred kilobytes, and the
 * decoder still has to allocate the whole frame.
 */
export function flatJpeg({
  width,
  height,
  components = 3,
  sampling = '4:2:0',
  scanBytes,
}: {
  width: number;
  height: number;
  components?: 1 | 3;
  sampling?: '4:2:0' | '4:4:4';
  /** Cuts the scan to this many bytes (a header that claims more than it holds). */
  scanBytes?: number;
}): Buffer {
  const segment = (marker: number, body: number[]) => [0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body];
  const luma = components === 3 && sampling === '4:2:0' ? 0x22 : 0x11;
  const ids = components === 3 ? [1, 2, 3] : [1];
  const sof: number[] = [8, height >> 8, height & 0xff, width >> 8, width & 0xff, components];
  ids.forEach((id, i) => sof.push(id, i === 0 ? luma : 0x11, 0));
  // One code of length 1 in each table: category 0 (DC), end of block (AC).
  const oneCode = (tableClass: number) => [(tableClass << 4) | 0, 1, ...new Array(15).fill(0), 0];
  const sos: number[] = [components];
  for (const id of ids) sos.push(id, 0x00);
  sos.push(0, 63, 0);

  const hs = luma === 0x22 ? 2 : 1;
  const mcus = Math.ceil(width / (8 * hs)) * Math.ceil(height / (8 * hs));
  const blocksPerMcu = hs * hs + (components === 3 ? 2 : 0);
  // Two zero bits a block; the last byte is padded with ones.
  const bits = mcus * blocksPerMcu * 2;
  const whole = Buffer.alloc(Math.ceil(bits / 8));
  if (bits % 8) whole[whole.length - 1] = 0xff >> bits % 8;
  const scan = scanBytes === undefined ? whole : whole.subarray(0, scanBytes);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    Buffer.from(segment(0xdb, [0, ...new Array(64).fill(1)])),
    Buffer.from(segment(0xc0, sof)),
    Buffer.from(segment(0xc4, oneCode(0))),
    Buffer.from(segment(0xc4, oneCode(1))),
    Buffer.from(segment(0xda, sos)),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}
