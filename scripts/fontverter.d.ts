/**
 * Types fontverter's convert, with which the font tests unpack WOFF2 cuts.
 */
declare module 'fontverter' {
  type Format = 'sfnt' | 'truetype' | 'woff' | 'woff2';
  export function convert(font: Buffer, toFormat: Format, fromFormat?: Format): Promise<Buffer>;
}
