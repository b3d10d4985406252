import { ESPELHO_TITLE, type EspelhoContent } from './content';
import { layoutEspelho, PAGE, type DrawOp, type Face } from './layout';
import { glyphString, pdfNumber, PdfWriter } from './pdf-writer';
import { readTrueType, type TrueTypeFace } from './truetype';

export type FaceBytes = Record<Face, Uint8Array>;

// A character the faces do not hold (the subsets keep the Latin letters) would be drawn as an empty
// box and read back as nothing; a question mark at least says something is there.
const drawable = (font: TrueTypeFace, text: string) =>
  [...text].map((char) => (font.glyphOf(char.codePointAt(0)!) === 0 ? '?' : char)).join('');

const widthOf = (font: TrueTypeFace, text: string, size: number) =>
  ([...text].reduce((sum, char) => sum + font.advanceOf(font.glyphOf(char.codePointAt(0)!)), 0) * size) / font.unitsPerEm;

/** The page's drawing operators, in PDF space (y upwards); notes each glyph drawn with its text. */
function contentStream(ops: DrawOp[], fonts: Record<Face, TrueTypeFace>, used: Record<Face, Map<number, string>>): string {
  const n = pdfNumber;
  const top = (y: number) => PAGE.height - y;
  const line = (x1: number, y1: number, x2: number, y2: number, width: number, gray: number) =>
    `${n(gray)} G ${n(width)} w ${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l S\n`;
  let out = '';
  for (const op of ops) {
    if (op.kind === 'text') {
      const { face, size, gray } = op.style;
      const font = fonts[face];
      const text = drawable(font, op.text);
      const glyphs = [...text].map((char) => {
        const glyph = font.glyphOf(char.codePointAt(0)!);
        if (!used[face].has(glyph)) used[face].set(glyph, char);
        return glyph;
      });
      const y = top(op.y);
      out += `BT /${face} ${n(size)} Tf ${n(gray)} g ${n(op.x)} ${n(y)} Td ${glyphString(glyphs)} Tj ET\n`;
      if (op.strike) out += line(op.x, y + size * 0.3, op.x + widthOf(font, text, size), y + size * 0.3, 0.6, gray);
    } else if (op.kind === 'line') {
      out += line(op.x1, top(op.y1), op.x2, top(op.y2), op.width, op.gray);
    } else {
      const rect = `${n(op.x)} ${n(top(op.y + op.height))} ${n(op.width)} ${n(op.height)} re`;
      const fill = op.fill === undefined ? '' : `${n(op.fill)} g `;
      const stroke = op.stroke === undefined ? '' : `${n(op.stroke)} G 0.6 w `;
      out += `${fill}${stroke}${rect} ${fill && stroke ? 'B' : fill ? 'f' : 'S'}\n`;
    }
  }
  return out;
}

/** The month's PDF, in the app's own faces (embedded, cut down to the characters used). */
export async function renderEspelho(content: EspelhoContent, faces: FaceBytes): Promise<Uint8Array> {
  // The work below never waits on anything: hand the thread back once first, so the action's busy
  // state is drawn before the document takes the thread for a while.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const keys = Object.keys(faces) as Face[];
  const fonts = Object.fromEntries(keys.map((face) => [face, readTrueType(faces[face])])) as Record<Face, TrueTypeFace>;
  const used = Object.fromEntries(keys.map((face) => [face, new Map<number, string>()])) as Record<Face, Map<number, string>>;

  const laid = layoutEspelho(content, (text, face, size) => widthOf(fonts[face], drawable(fonts[face], text), size));
  const pages = laid.map((page) => ({ ...PAGE, content: contentStream(page.ops, fonts, used) }));

  const pdf = new PdfWriter();
  const refs = Object.fromEntries(keys.filter((face) => used[face].size > 0).map((face) => [face, pdf.addFont(fonts[face], used[face])]));
  return pdf.save(pages, refs, {
    title: `${ESPELHO_TITLE} – ${content.month}`,
    language: 'pt-BR',
    producer: 'Ponto',
    creator: 'Ponto',
  });
}
