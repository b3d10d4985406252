import fontkit from '@pdf-lib/fontkit';
// The CommonJS build: Metro hands the ES build's `import` of tslib 1 an undefined default.
import { grayscale, PDFDocument, type PDFFont } from 'pdf-lib/cjs';

import { ESPELHO_TITLE, type EspelhoContent } from './content';
import { layoutEspelho, PAGE, type DrawOp, type Face } from './layout';

export type FaceBytes = Record<Face, Uint8Array>;

// A character the faces do not hold (the subsets keep the Latin letters) would be drawn as an empty
// box and read back as nothing; a question mark at least says something is there.
const characterSets = new WeakMap<PDFFont, Set<number>>();

function drawable(font: PDFFont, text: string): string {
  let known = characterSets.get(font);
  if (!known) {
    known = new Set(font.getCharacterSet());
    characterSets.set(font, known);
  }
  const set = known;
  return [...text].map((char) => (set.has(char.codePointAt(0) ?? -1) ? char : '?')).join('');
}

function draw(page: ReturnType<PDFDocument['addPage']>, op: DrawOp, fonts: Record<Face, PDFFont>): void {
  const top = (y: number) => PAGE.height - y;
  switch (op.kind) {
    case 'text': {
      const font = fonts[op.style.face];
      const text = drawable(font, op.text);
      const color = grayscale(op.style.gray);
      page.drawText(text, { x: op.x, y: top(op.y), size: op.style.size, font, color });
      if (op.strike) {
        const width = font.widthOfTextAtSize(text, op.style.size);
        const y = top(op.y) + op.style.size * 0.3;
        page.drawLine({ start: { x: op.x, y }, end: { x: op.x + width, y }, thickness: 0.6, color });
      }
      return;
    }
    case 'line':
      page.drawLine({
        start: { x: op.x1, y: top(op.y1) },
        end: { x: op.x2, y: top(op.y2) },
        thickness: op.width,
        color: grayscale(op.gray),
      });
      return;
    case 'box':
      page.drawRectangle({
        x: op.x,
        y: top(op.y + op.height),
        width: op.width,
        height: op.height,
        color: op.fill === undefined ? undefined : grayscale(op.fill),
        borderColor: op.stroke === undefined ? undefined : grayscale(op.stroke),
        borderWidth: op.stroke === undefined ? 0 : 0.6,
      });
  }
}

/** The month's PDF, in the app's own faces (embedded, cut down to the characters used). */
export async function renderEspelho(content: EspelhoContent, faces: FaceBytes): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkit);
  const entries = await Promise.all(
    (Object.keys(faces) as Face[]).map(async (face) => [face, await doc.embedFont(faces[face], { subset: true })] as const),
  );
  const fonts = Object.fromEntries(entries) as Record<Face, PDFFont>;

  const pages = layoutEspelho(content, (text, face, size) => fonts[face].widthOfTextAtSize(drawable(fonts[face], text), size));
  for (const laid of pages) {
    const page = doc.addPage([PAGE.width, PAGE.height]);
    for (const op of laid.ops) draw(page, op, fonts);
  }

  doc.setTitle(`${ESPELHO_TITLE} – ${content.month}`);
  doc.setLanguage('pt-BR');
  doc.setProducer('Ponto');
  doc.setCreator('Ponto');
  return doc.save();
}
