/*
 * Pins the exact text the four PDF formatting helpers return, escapes and rounding included.
 */
import { glyphString, literalString, pdfNumber, textString } from './pdf-writer';

describe('PDF strings and numbers', () => {
  test.each([
    ['pt-BR', '(pt-BR)'],
    ['a)b(c', '(a\\)b\\(c)'],
    ['back\\slash', '(back\\\\slash)'],
    ['line\nbreak\r', '(line\\012break\\015)'],
    ['é', '(\\351)'],
  ])('the literal string %j is written %s', (value, written) => {
    expect(literalString(value)).toBe(written);
  });

  // The emoji lies beyond U+FFFF, so it comes out as its two surrogates, d83d and de00.
  test.each([
    ['Ponto', '<FEFF0050006f006e0074006f>'],
    ['a) (b\\', '<FEFF00610029002000280062005c>'],
    ['Ação – 😀', '<FEFF004100e700e3006f002020130020d83dde00>'],
  ])('the text string %j is UTF-16BE in hex, after its byte-order mark', (value, written) => {
    expect(textString(value)).toBe(written);
  });

  test('glyph ids go out as two bytes each', () => {
    expect(glyphString([0, 1, 0x1ab, 0xffff])).toBe('<00000001' + '01abffff>');
  });

  // Plain conversion would print 0.0000001 as 1e-7, and -0.0004 rounds to negative zero, which
  // must lose its sign.
  test.each([
    [36, '36'],
    [787.2899999999, '787.29'],
    [0.0000001, '0'],
    [-0.0004, '0'],
    [-12.3456, '-12.346'],
  ])('the number %d is written %s', (value, written) => {
    expect(pdfNumber(value)).toBe(written);
  });
});
