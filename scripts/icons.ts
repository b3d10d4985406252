// Rasterises the one drawing (assets/brand/ponto-mark.svg) into every image the app ships.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');
export const SOURCE = join(ROOT, 'assets/brand/ponto-mark.svg');
export const OUT_DIR = join(ROOT, 'assets/images');

type Variant = {
  file: string;
  size: number;
  /** Parts of the drawing (element ids) left out of this image. */
  hide?: string[];
  /** Scale of the drawing about its centre. */
  scale?: number;
  /** CSS of this image alone, applied over the drawing's own attributes. */
  css?: string;
};

export const VARIANTS: Variant[] = [
  // App icon for iOS, the stores and the web manifest.
  { file: 'icon.png', size: 1024 },
  // Android adaptive foreground on a transparent canvas; the launcher draws bgDeep behind it and
  // masks it to a shape, so the ring stays inside the 66/108 safe circle.
  { file: 'adaptive-icon.png', size: 1024, hide: ['background'], scale: 0.9 },
  // Android 13 themed icons use only the alpha of this layer: the fingerprint alone.
  {
    file: 'adaptive-icon-monochrome.png',
    size: 1024,
    hide: ['background', 'ring', 'glow', 'disc'],
    scale: 1.1,
    css: '#print { fill: #f9f9f9; }',
  },
  // The splash draws the button on its own background colour.
  { file: 'splash-icon.png', size: 1024, hide: ['background'] },
  // A browser tab shows it at 16 to 48 pixels: the button fills more of the square.
  { file: 'favicon.png', size: 48, scale: 1.35 },
];

/** The drawing as one variant sees it: parts hidden by CSS and the whole scaled about its centre. */
export function variantSvg(source: string, { hide = [], scale = 1, css = '' }: Variant): string {
  const missing = hide.filter((id) => !source.includes(`id="${id}"`));
  if (missing.length) throw new Error(`The drawing has no part ${missing.map((id) => `"${id}"`).join(', ')}`);
  const style = [hide.length ? `${hide.map((id) => `#${id}`).join(', ')} { display: none; }` : '', css]
    .filter(Boolean)
    .join(' ');
  const open = source.match(/<svg\b[^>]*>/);
  const close = source.lastIndexOf('</svg>');
  if (!open || open.index === undefined || close < 0) throw new Error(`${SOURCE} is not an SVG document`);
  const start = open.index + open[0].length;
  const half = 512;
  const transform = `translate(${half} ${half}) scale(${scale}) translate(${-half} ${-half})`;
  return (
    source.slice(0, start) +
    (style ? `<style>${style}</style>` : '') +
    `<g transform="${transform}">` +
    source.slice(start, close) +
    '</g>' +
    source.slice(close)
  );
}

export function renderVariant(source: string, variant: Variant): Buffer {
  const resvg = new Resvg(variantSvg(source, variant), {
    fitTo: { mode: 'width', value: variant.size },
    // The drawing has no text; leaving the system's fonts out keeps the output the same on every machine.
    font: { loadSystemFonts: false },
    logLevel: 'off',
  });
  return resvg.render().asPng();
}

export function renderIcons(): { file: string; png: Buffer }[] {
  const source = readFileSync(SOURCE, 'utf8');
  return VARIANTS.map((variant) => ({ file: variant.file, png: renderVariant(source, variant) }));
}

if (require.main === module) {
  for (const { file, png } of renderIcons()) {
    writeFileSync(join(OUT_DIR, file), png);
    process.stdout.write(`assets/images/${file}\n`);
  }
}
