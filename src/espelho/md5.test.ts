/** @jest-environment node */
import { createHash } from 'node:crypto';

import { md5 } from './md5';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

// A block has room for 55 data bytes plus the 0x80 byte and eight length bytes, so 56 and 120
// spill into another block.
test.each([0, 1, 55, 56, 63, 64, 65, 119, 120, 1000, 70_000])('the digest of %d bytes is the one Node computes', (length) => {
  const data = Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 7)) & 0xff);
  expect(hex(md5(data))).toBe(createHash('md5').update(data).digest('hex'));
});
