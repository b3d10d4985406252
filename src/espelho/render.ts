import { toWallClock } from '@/core/dates';

import type { EspelhoContent } from './content';
import { espelhoStructure, layoutEspelho, PAGE, type DrawOp, type DrawText, type Face, type StructNode } from './layout';
import { glyphString, pdfNumber, PdfWriter, textString, type WrittenPage } from './pdf-writer';
import { readTrueType, type TrueTypeFace } from './truetype';

export type FaceBytes = Record<Face, Uint8Array>;

// A character the faces do not hold (the subsets keep the Latin letters) would be drawn as an empty
// box and read back as nothing; a question mark at least says something is there, and the real
// text goes to readers beside it.
const MISSING_GLYPH = '?';

type Shaped = { glyphs: number[]; chars: string[]; complete: boolean };

/** The glyphs of a text, composed first, so "e" and a combining acute find the face's "é". */
function shape(font: TrueTypeFace, text: string): Shaped {
  const glyphs: number[] = [];
  const chars: string[] = [];
  let complete = true;
  for (const char of text.normalize('NFC')) {
    let glyph = font.glyphOf(char.codePointAt(0)!);
    let drawn = char;
    if (glyph === 0) {
      complete = false;
      drawn = MISSING_GLYPH;
      glyph = font.glyphOf(MISSING_GLYPH.charCodeAt(0));
    }
    glyphs.push(glyph);
    chars.push(drawn);
  }
  return { glyphs, chars, complete };
}

const advance = (font: TrueTypeFace, glyphs: number[], size: number) =>
  (glyphs.reduce((sum, glyph) => sum + font.advanceOf(glyph), 0) * size) / font.unitsPerEm;

/** The PDF and XMP forms of the instant, in Brasília's fixed offset. */
function dates(instant: number): { pdf: string; xmp: string } {
  const clock = toWallClock(instant);
  const two = (value: number) => String(value).padStart(2, '0');
  const date = [String(clock.year).padStart(4, '0'), two(clock.month), two(clock.day)];
  const time = [two(clock.hours), two(clock.minutes), two(clock.seconds)];
  return { pdf: `D:${date.join('')}${time.join('')}-03'00'`, xmp: `${date.join('-')}T${time.join(':')}-03:00` };
}

/** Each leaf's role, by the tag its drawing carries. */
function rolesOf(node: StructNode, roles = new Map<string, string>()): Map<string, string> {
  if (node.id !== undefined) roles.set(node.id, node.role);
  node.kids.forEach((kid) => rolesOf(kid, roles));
  return roles;
}

type Fonts = Record<Face, TrueTypeFace>;
type Used = Record<Face, Map<number, string>>;

/**
 * The page's drawing operators, in PDF space (y upwards). Consecutive drawing of one tag is one
 * marked-content sequence of the structure; everything untagged is an artifact.
 */
function contentStream(ops: DrawOp[], fonts: Fonts, used: Used, roles: Map<string, string>): WrittenPage {
  const n = pdfNumber;
  const top = (y: number) => PAGE.height - y;
  const line = (x1: number, y1: number, x2: number, y2: number, width: number, gray: number) =>
    `${n(gray)} G ${n(width)} w ${n(x1)} ${n(y1)} m ${n(x2)} ${n(y2)} l S\n`;
  const marks: string[] = [];

  const text = (op: DrawText): { drawn: string; strike: string } => {
    const { face, size, gray } = op.style;
    const font = fonts[face];
    const word = shape(font, op.text);
    const space = shape(font, ' ');
    const shaped = op.spaceAfter ? { glyphs: [...word.glyphs, ...space.glyphs], chars: [...word.chars, ...space.chars] } : word;
    shaped.glyphs.forEach((glyph, i) => {
      if (!used[face].has(glyph)) used[face].set(glyph, shaped.chars[i]);
    });
    const y = top(op.y);
    let drawn = `BT /${face} ${n(size)} Tf ${n(gray)} g ${n(op.x)} ${n(y)} Td ${glyphString(shaped.glyphs)} Tj ET\n`;
    if (!word.complete) {
      const actual = op.text.normalize('NFC') + (op.spaceAfter ? ' ' : '');
      drawn = `/Span << /ActualText ${textString(actual)} >> BDC\n${drawn}EMC\n`;
    }
    const strike = op.strike ? line(op.x, y + size * 0.3, op.x + advance(font, word.glyphs, size), y + size * 0.3, 0.6, gray) : '';
    return { drawn, strike };
  };

  const figure = (op: Exclude<DrawOp, DrawText>) => {
    if (op.kind === 'line') return line(op.x1, top(op.y1), op.x2, top(op.y2), op.width, op.gray);
    const rect = `${n(op.x)} ${n(top(op.y + op.height))} ${n(op.width)} ${n(op.height)} re`;
    const fill = op.fill === undefined ? '' : `${n(op.fill)} g `;
    const stroke = op.stroke === undefined ? '' : `${n(op.stroke)} G 0.6 w `;
    return `${fill}${stroke}${rect} ${fill && stroke ? 'B' : fill ? 'f' : 'S'}\n`;
  };

  let out = '';
  for (let start = 0; start < ops.length; ) {
    const first = ops[start];
    const tag = first.kind === 'text' ? first.tag : undefined;
    let end = start + 1;
    while (end < ops.length && (ops[end].kind === 'text' ? (ops[end] as DrawText).tag : undefined) === tag) end += 1;
    let body = '';
    let furniture = '';
    for (const op of ops.slice(start, end)) {
      if (op.kind === 'text') {
        const { drawn, strike } = text(op);
        body += drawn;
        furniture += strike;
      } else {
        body += figure(op);
      }
    }
    if (tag !== undefined) {
      out += `/${roles.get(tag) ?? 'Span'} << /MCID ${marks.length} >> BDC\n${body}EMC\n`;
      marks.push(tag);
      // The strike-through says nothing the text's "(anulada)" does not.
      if (furniture) out += `/Artifact BMC\n${furniture}EMC\n`;
    } else {
      out += `/Artifact BMC\n${body}${furniture}EMC\n`;
    }
    start = end;
  }
  return { ...PAGE, content: out, marks };
}

/** The month's PDF, in the app's own faces (embedded, cut down to the characters used), tagged. */
export async function renderEspelho(content: EspelhoContent, faces: FaceBytes): Promise<Uint8Array> {
  // The work below never waits on anything: hand the thread back once first, so the action's busy
  // state is drawn before the document takes the thread for a while.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const keys = Object.keys(faces) as Face[];
  const fonts = Object.fromEntries(keys.map((face) => [face, readTrueType(faces[face])])) as Fonts;
  const used = Object.fromEntries(keys.map((face) => [face, new Map<number, string>()])) as Used;

  const laid = layoutEspelho(content, (text, face, size) => advance(fonts[face], shape(fonts[face], text).glyphs, size));
  const structure = espelhoStructure(content);
  const roles = rolesOf(structure);
  const pages = laid.map((page) => contentStream(page.ops, fonts, used, roles));

  const pdf = new PdfWriter();
  const refs = Object.fromEntries(keys.filter((face) => used[face].size > 0).map((face) => [face, pdf.addFont(fonts[face], used[face])]));
  return pdf.save(
    pages,
    refs,
    {
      title: content.documentTitle,
      author: content.author,
      language: 'pt-BR',
      producer: 'Ponto',
      creator: 'Ponto',
      created: dates(content.created),
    },
    structure,
  );
}
