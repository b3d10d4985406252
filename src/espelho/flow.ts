// A general text flow for the PDF: words into lines no wider than a measure, lines onto a page
// from a top, in PDF points with y measured downwards. Nothing here knows what the sheet says.

/** The theme's faces the document is set in. */
export type Face = 'title' | 'titleMedium' | 'body' | 'bodySemi' | 'mono' | 'monoBold';
export const FACES: readonly Face[] = ['title', 'titleMedium', 'body', 'bodySemi', 'mono', 'monoBold'];

/** `gray` is the ink's grey level: 0 is black. */
export type TextStyle = { face: Face; size: number; gray: number };

export type Measure = (text: string, face: Face, size: number) => number;

/**
 * A run of text at its baseline. `spaceAfter` draws a real space after it (a word followed by
 * another on the same line), so that every reader's plain extraction keeps the words apart.
 * `tag` names the element of the document's structure the text belongs to; untagged drawing is
 * page furniture.
 */
export type DrawText = {
  kind: 'text';
  text: string;
  x: number;
  y: number;
  style: TextStyle;
  strike?: boolean;
  spaceAfter?: boolean;
  tag?: string;
};
export type DrawLine = { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; gray: number };
export type DrawBox = { kind: 'box'; x: number; y: number; width: number; height: number; fill?: number; stroke?: number };
export type DrawOp = DrawText | DrawLine | DrawBox;

/** One piece of text in a flow: `gap` is the room before it when it shares a line with the one before. */
export type Token = { text: string; style: TextStyle; gap: number; newLine?: boolean; strike?: boolean };
export type Placed = { text: string; style: TextStyle; x: number; strike?: boolean };
export type Line = Placed[];

const LINE_SPACING = 1.3;
// Where the baseline sits in a line: this much of the size above the line's bottom half-leading.
const DESCENT = 0.22;

export const lineHeight = (style: TextStyle) => style.size * LINE_SPACING;

/** The width of the face's own space, which the renderer draws between words. */
export const spaceOf = (style: TextStyle, measure: Measure) => measure(' ', style.face, style.size);

/** Breaks a text into tokens at its spaces, all in one style, a real space apart. */
export function words(text: string, style: TextStyle, measure: Measure, gap = 0, extra: Partial<Token> = {}): Token[] {
  const space = spaceOf(style, measure);
  return text
    .split(' ')
    .filter(Boolean)
    .map((word, index) => ({
      text: word,
      style,
      gap: index === 0 ? gap : space,
      ...(index === 0 ? extra : { strike: extra.strike }),
    }));
}

/** Cuts a word wider than the line into pieces that fit, one code point at a time. */
function pieces(token: Token, width: number, measure: Measure): Token[] {
  const out: Token[] = [];
  let current = '';
  const push = () =>
    out.push({ ...token, text: current, gap: out.length === 0 ? token.gap : 0, newLine: out.length === 0 ? token.newLine : true });
  for (const char of token.text) {
    if (current && measure(current + char, token.style.face, token.style.size) > width) {
      push();
      current = '';
    }
    current += char;
  }
  push();
  return out;
}

/** Lays tokens into lines no wider than `width`; a word longer than a line is cut. */
export function flow(tokens: Token[], width: number, measure: Measure): Line[] {
  const lines: Line[] = [];
  let line: Line = [];
  let x = 0;
  for (const whole of tokens) {
    const fits = measure(whole.text, whole.style.face, whole.style.size) <= width;
    for (const token of fits ? [whole] : pieces(whole, width, measure)) {
      const w = measure(token.text, token.style.face, token.style.size);
      const start = line.length === 0 ? 0 : x + token.gap;
      if (line.length > 0 && (token.newLine || start + w > width)) {
        lines.push(line);
        line = [];
      }
      const at = line.length === 0 ? 0 : start;
      line.push({ text: token.text, style: token.style, x: at, strike: token.strike });
      x = at + w;
    }
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

export const heightOf = (lines: Line[]) =>
  lines.reduce((sum, line) => sum + Math.max(...line.map((p) => lineHeight(p.style))), 0);

/** Keeps at most `max` lines, the last one ending in an ellipsis when text was left out. */
export function clamp(lines: Line[], max: number, width: number, measure: Measure): Line[] {
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  const last = [...kept[max - 1]];
  const end = last[last.length - 1];
  let text = `${end.text}…`;
  while (text.length > 1 && end.x + measure(text, end.style.face, end.style.size) > width) {
    text = `${[...text].slice(0, -2).join('')}…`;
  }
  last[last.length - 1] = { ...end, text };
  kept[max - 1] = last;
  return kept;
}

export type Placement = {
  align?: 'left' | 'right';
  /** The box's width, which right alignment needs. */
  width?: number;
  measure?: Measure;
  tag?: string;
  /** A space after the last word too: a label followed by its value. */
  spaceAtEnd?: boolean;
};

/** Draws lines from `top`, each on its own baseline. */
export function drawLines(
  lines: Line[],
  left: number,
  top: number,
  { align = 'left', width = 0, measure, tag, spaceAtEnd = false }: Placement = {},
): DrawText[] {
  const ops: DrawText[] = [];
  let y = top;
  lines.forEach((line, lineIndex) => {
    const height = Math.max(...line.map((p) => lineHeight(p.style)));
    const size = Math.max(...line.map((p) => p.style.size));
    const baseline = y + height - (height - size) / 2 - size * DESCENT;
    let shift = 0;
    if (align === 'right' && measure) {
      const last = line[line.length - 1];
      shift = width - (last.x + measure(last.text, last.style.face, last.style.size));
    }
    line.forEach((p, index) => {
      ops.push({
        kind: 'text',
        text: p.text,
        x: left + shift + p.x,
        y: baseline,
        style: p.style,
        ...(p.strike ? { strike: true } : {}),
        // A line's last word is followed by the next line's first: a space keeps them apart too.
        ...(index < line.length - 1 || lineIndex < lines.length - 1 || spaceAtEnd ? { spaceAfter: true } : {}),
        ...(tag ? { tag } : {}),
      });
    });
    y += height;
  });
  return ops;
}
