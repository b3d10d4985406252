/*
 * Turns time-sheet content into A4 pages of positioned text, lines and boxes, without drawing
 * anything itself. Text takes one path: `words` makes tokens, `flow` places them in lines with the
 * caller's `measure`, and `drawLines` gives those lines absolute coordinates. `layoutEspelho` is
 * the entry point; it opens a page with its header and table head, then stacks the day rows while
 * a running `y` moves down towards `BODY_BOTTOM`. A row is wrapped before it is placed, because
 * its height decides whether a new page opens. Footers come last, once the page count is known.
 */
import { NO_WORK, pageLabel, type EspelhoContent, type EspelhoField, type EspelhoPunch, type EspelhoRow } from './content';

// Everything here is in PDF points on an A4 page, y measured downwards from the page's top. The
// sizes are the document's own: the phone's text size setting plays no part.

export const PAGE = { width: 595.28, height: 841.89 } as const;
const MARGIN_X = 36;
const MARGIN_TOP = 36;
const MARGIN_BOTTOM = 30;
/**
 * 595.28 − 2 × 36 = 523.28 points. The last table column, the field grid and the totals boxes take
 * their widths from this, so changing the margin reflows them.
 */
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN_X;

/** The theme's faces the document is set in. */
export type Face = 'title' | 'titleMedium' | 'body' | 'bodySemi' | 'mono' | 'monoBold';
/**
 * The union type is gone at run time, so this list serves code that loops over the faces. A face
 * added to the type alone still compiles here; keep the two in step.
 */
export const FACES: readonly Face[] = ['title', 'titleMedium', 'body', 'bodySemi', 'mono', 'monoBold'];

/** Grey levels: 0 is black. Nothing relies on colour, so the page reads the same in black and white. */
const INK = 0;
const MUTED = 0.35;
const FAINT = 0.55;
const RULE = 0.7;
const SHADE = 0.93;

export type TextStyle = { face: Face; size: number; gray: number };

/**
 * `satisfies` checks every entry yet keeps the exact keys, so a misspelt style name fails to
 * compile. Sizes also drive the layout: `BODY_LINE` counts on no style in a day row being larger
 * than 8.5.
 */
const STYLE = {
  title: { face: 'title', size: 20, gray: INK },
  month: { face: 'titleMedium', size: 13, gray: INK },
  running: { face: 'bodySemi', size: 9, gray: INK },
  label: { face: 'bodySemi', size: 6.5, gray: MUTED },
  field: { face: 'body', size: 9, gray: INK },
  fieldMono: { face: 'mono', size: 9, gray: INK },
  total: { face: 'monoBold', size: 12, gray: INK },
  info: { face: 'body', size: 8, gray: MUTED },
  progress: { face: 'bodySemi', size: 8, gray: INK },
  head: { face: 'bodySemi', size: 7, gray: MUTED },
  date: { face: 'monoBold', size: 8.5, gray: INK },
  weekday: { face: 'body', size: 8.5, gray: MUTED },
  time: { face: 'mono', size: 8.5, gray: INK },
  timeAnnulled: { face: 'mono', size: 8.5, gray: FAINT },
  punch: { face: 'body', size: 8, gray: INK },
  punchAnnulled: { face: 'body', size: 8, gray: FAINT },
  punchMark: { face: 'bodySemi', size: 7, gray: MUTED },
  figure: { face: 'mono', size: 8.5, gray: INK },
  balance: { face: 'monoBold', size: 8.5, gray: INK },
  noWork: { face: 'body', size: 8, gray: FAINT },
  mark: { face: 'bodySemi', size: 7.5, gray: INK },
  footer: { face: 'body', size: 7, gray: MUTED },
} satisfies Record<string, TextStyle>;

/**
 * Wrapping, right alignment and clamping all rest on this width, so it has to come back in page
 * points for the same face and size the text is drawn in.
 */
export type Measure = (text: string, face: Face, size: number) => number;

/**
 * `y` is the baseline, not the top of the letters, and `x` is the left edge even for right-aligned
 * text: the shift is already applied. Each placed word is an operation of its own.
 */
export type DrawText = { kind: 'text'; text: string; x: number; y: number; style: TextStyle; strike?: boolean };
export type DrawLine = { kind: 'line'; x1: number; y1: number; x2: number; y2: number; width: number; gray: number };
/**
 * `y` is the top edge here. `fill` and `stroke` are grey levels in which 0 means black, so absence
 * must be tested as undefined: the totals boxes pass a stroke of 0.
 */
export type DrawBox = { kind: 'box'; x: number; y: number; width: number; height: number; fill?: number; stroke?: number };
export type DrawOp = DrawText | DrawLine | DrawBox;

export type LaidPage = {
  ops: DrawOp[];
  /** Index in `content.rows` of every row drawn on the page, in order; a row split over pages repeats. */
  rows: number[];
};

// One piece of text in a flow: `gap` is the room before it when it shares a line with the one before.
type Token = { text: string; style: TextStyle; gap: number; newLine?: boolean; strike?: boolean };
/**
 * `x` counts from the left end of the line; `drawLines` adds the position on the page.
 */
type Placed = { text: string; style: TextStyle; x: number; strike?: boolean };
/**
 * A line holds at least one piece. Heights are a maximum over the pieces, and the maximum of
 * nothing is -Infinity.
 */
type Line = Placed[];

const lineHeight = (style: TextStyle) => style.size * 1.3;

/** Breaks a text into tokens at its spaces, all in one style. */
function words(text: string, style: TextStyle, gap: number, extra: Partial<Token> = {}): Token[] {
  // Runs of spaces leave empty strings, which are dropped, so an empty text gives no tokens and
  // later takes no height. Only the first word carries `newLine`, while `strike` goes to every
  // word.
  return text
    .split(' ')
    .filter(Boolean)
    .map((word, index) => ({
      text: word,
      style,
      gap: index === 0 ? gap : spaceOf(style),
      ...(index === 0 ? extra : { strike: extra.strike }),
    }));
}

/**
 * Spaces are never measured or drawn, only left as room between words: 8.5 × 0.28 = 2.38 points
 * for the table text.
 */
const spaceOf = (style: TextStyle) => style.size * 0.28;

/** Cuts a word wider than the line into pieces that fit, one code point at a time. */
function pieces(token: Token, width: number, measure: Measure): Token[] {
  const out: Token[] = [];
  let current = '';
  for (const char of token.text) {
    // The test on `current` lets a single character wider than the line stand alone; without it an
    // empty piece would be pushed first.
    if (current && measure(current + char, token.style.face, token.style.size) > width) {
      // Only the first piece keeps the token's own gap and break. The later ones force a new line
      // rather than trust widths, since pieces measured apart need not add up to the whole.
      out.push({ ...token, text: current, gap: out.length === 0 ? token.gap : 0, newLine: out.length === 0 ? token.newLine : true });
      current = '';
    }
    current += char;
  }
  out.push({ ...token, text: current, gap: out.length === 0 ? token.gap : 0, newLine: out.length === 0 ? token.newLine : true });
  return out;
}

/** Lays tokens into lines no wider than `width`; a word longer than a line is cut. */
function flow(tokens: Token[], width: number, measure: Measure): Line[] {
  const lines: Line[] = [];
  let line: Line = [];
  let x = 0;
  for (const whole of tokens) {
    const fits = measure(whole.text, whole.style.face, whole.style.size) <= width;
    for (const token of fits ? [whole] : pieces(whole, width, measure)) {
      const w = measure(token.text, token.style.face, token.style.size);
      // The gap counts only between two pieces on one line. With x at 50, a gap of 2.38 and a word
      // of 30, the word ends at 82.38 and wraps if the width is 80.
      const start = line.length === 0 ? 0 : x + token.gap;
      if (line.length > 0 && (token.newLine || start + w > width)) {
        lines.push(line);
        line = [];
      }
      // Recomputed because the line may just have been closed, in which case the token starts at 0
      // and its gap is dropped.
      const at = line.length === 0 ? 0 : start;
      line.push({ text: token.text, style: token.style, x: at, strike: token.strike });
      x = at + w;
    }
  }
  if (line.length > 0) lines.push(line);
  return lines;
}

const heightOf = (lines: Line[]) =>
  lines.reduce((sum, line) => sum + Math.max(...line.map((p) => lineHeight(p.style))), 0);

/** Draws lines from `top`, each on its own baseline; gives the ops and the height used. */
function drawLines(lines: Line[], left: number, top: number, align: 'left' | 'right' = 'left', width = 0, measure?: Measure): DrawText[] {
  const ops: DrawText[] = [];
  let y = top;
  for (const line of lines) {
    const height = Math.max(...line.map((p) => lineHeight(p.style)));
    const size = Math.max(...line.map((p) => p.style.size));
    // Taken from the largest size in the line, so mixed styles share one baseline. At size 10 the
    // line is 13 high and the baseline lies 13 − 1.5 − 2.2 = 9.3 below its top.
    const baseline = y + height - (height - size) / 2 - size * 0.22;
    let shift = 0;
    // The last piece's right edge is the line's width, and the whole line moves by what is left
    // over. Without `measure` the text stays at the left, whatever `align` says.
    if (align === 'right' && measure) {
      const last = line[line.length - 1];
      shift = width - (last.x + measure(last.text, last.style.face, last.style.size));
    }
    for (const p of line) {
      ops.push({ kind: 'text', text: p.text, x: left + shift + p.x, y: baseline, style: p.style, strike: p.strike });
    }
    y += height;
  }
  return ops;
}

// The day table: Dia, Marcações, Trabalhadas, Previstas, Saldo, Ocorrências.
type Column = { title: string; width: number; align: 'left' | 'right' };
/**
 * The order must match the cells built in `rowCells`, which are paired with columns by index. The
 * last width is the remainder, 73.28 points, and repeats the other five as numbers: change one
 * there as well.
 */
const COLUMNS: Column[] = [
  { title: 'DIA', width: 58, align: 'left' },
  { title: 'MARCAÇÕES', width: 236, align: 'left' },
  { title: 'TRABALHADAS', width: 58, align: 'right' },
  { title: 'PREVISTAS', width: 50, align: 'right' },
  { title: 'SALDO', width: 48, align: 'right' },
  { title: 'OCORRÊNCIAS', width: CONTENT_WIDTH - 58 - 236 - 58 - 50 - 48, align: 'left' },
];
const CELL_PAD_X = 4;
const CELL_PAD_Y = 4;

const columnLeft = (index: number) =>
  MARGIN_X + COLUMNS.slice(0, index).reduce((sum, column) => sum + column.width, 0);
const innerWidth = (index: number) => COLUMNS[index].width - 2 * CELL_PAD_X;

const PUNCHES_PER_LINE = 2;
const SLOT_GAP = 8;

/** One punch in its slot: the time, then its label and marks, wrapped under the label. */
function punchSlot(punch: EspelhoPunch, width: number, measure: Measure): Line[] {
  const timeStyle = punch.anulada ? STYLE.timeAnnulled : STYLE.time;
  const time = punch.time;
  // Capped at half the slot so the label keeps room. In a 110 point slot, a time measuring 25.5
  // gives 25.5 + 3.57 = 29.07, leaving 80.93 for the label.
  const indent = Math.min(measure(time, timeStyle.face, timeStyle.size) + spaceOf(timeStyle) * 1.5, width / 2);
  // Label and marks flow together, so the marks follow the label's last word where they fit.
  // Annulling strikes the time and the label but not the marks.
  const rest = flow(
    [
      ...words(punch.label, punch.anulada ? STYLE.punchAnnulled : STYLE.punch, 0, { strike: punch.anulada }),
      ...(punch.marks ? words(`(${punch.marks})`, STYLE.punchMark, spaceOf(STYLE.punchMark) * 1.5) : []),
    ],
    width - indent,
    measure,
  );
  const head = flow(words(time, timeStyle, 0, { strike: punch.anulada }), indent, measure);
  const lines: Line[] = rest.map((line) => line.map((p) => ({ ...p, x: p.x + indent })));
  if (lines.length === 0) return head;
  // The time joins the label's first line, so both sit on one baseline. Any further lines of a
  // time that had to wrap come after the label's.
  lines[0] = [...(head[0] ?? []), ...lines[0]];
  return [...lines, ...head.slice(1)];
}

/** The punches in a grid of slots, so the times of one day line up under each other. */
function punchGrid(punches: EspelhoPunch[], width: number, measure: Measure): Line[] {
  // With an inner width of 228 this is (228 − 8) / 2 = 110, so the second slot starts at 118.
  const slot = (width - (PUNCHES_PER_LINE - 1) * SLOT_GAP) / PUNCHES_PER_LINE;
  const lines: Line[] = [];
  for (let start = 0; start < punches.length; start += PUNCHES_PER_LINE) {
    const slots = punches.slice(start, start + PUNCHES_PER_LINE).map((punch) => punchSlot(punch, slot, measure));
    // The taller slot sets the line count, and the shorter one adds nothing to the extra lines.
    // Five punches fill slots as 2, 2 and 1.
    const count = Math.max(...slots.map((lines) => lines.length));
    for (let k = 0; k < count; k += 1) {
      lines.push(slots.flatMap((slotLines, index) => (slotLines[k] ?? []).map((p) => ({ ...p, x: p.x + index * (slot + SLOT_GAP) }))));
    }
  }
  return lines.filter((line) => line.length > 0);
}

function rowCells(row: EspelhoRow, measure: Measure): Line[][] {
  const day = [...words(row.weekday, STYLE.weekday, 0), ...words(row.date, STYLE.date, spaceOf(STYLE.date) * 2)];
  const punches = row.noWork
    ? flow(words(NO_WORK, STYLE.noWork, 0), innerWidth(1), measure)
    : punchGrid(row.punches, innerWidth(1), measure);
  const figure = (text: string, style: TextStyle) => (text ? words(text, style, 0) : []);
  const marks = row.marks.flatMap((mark) => words(mark, STYLE.mark, 0, { newLine: true }));
  // The empty second entry only holds the punches' place; they are already laid out as lines and
  // are swapped in below.
  const cells = [day, [], figure(row.worked, STYLE.figure), figure(row.planned, STYLE.figure), figure(row.balance, STYLE.balance), marks];
  return cells.map((tokens, index) => (index === 1 ? punches : flow(tokens, innerWidth(index), measure)));
}

const MIN_ROW_LINES = 1;
/**
 * 8.5 × 1.3 = 11.05 points, the tallest line any cell can hold. Counting every line at this height
 * may leave room unused but cannot overfill a page.
 */
const BODY_LINE = lineHeight(STYLE.time);

/** Runs of a row's cell lines that fit in `room` points, the first run in `first` points. */
function rowChunks(cells: Line[][], first: number, room: number): Line[][][] {
  const chunks: Line[][][] = [];
  let rest = cells;
  let limit = first;
  // The second condition gives even a row with no text one chunk. All cells are cut at the same
  // line count, so a short cell is simply empty in later chunks.
  while (rest.some((lines) => lines.length > 0) || chunks.length === 0) {
    // A room of 100 points takes floor((100 − 8) / 11.05) = 8 lines. The minimum of one keeps the
    // loop moving: at zero lines `rest` would never shrink.
    const fitLines = Math.max(MIN_ROW_LINES, Math.floor((limit - 2 * CELL_PAD_Y) / BODY_LINE));
    chunks.push(rest.map((lines) => lines.slice(0, fitLines)));
    rest = rest.map((lines) => lines.slice(fitLines));
    limit = room;
  }
  return chunks;
}

/**
 * The tallest cell decides, and a row without text still gets 11.05 + 8 = 19.05 points.
 */
const rowHeight = (cells: Line[][]) => Math.max(BODY_LINE, ...cells.map(heightOf)) + 2 * CELL_PAD_Y;

function drawRow(cells: Line[][], top: number, height: number, faint: boolean, measure: Measure): DrawOp[] {
  const ops: DrawOp[] = [];
  cells.forEach((lines, index) => {
    const column = COLUMNS[index];
    const drawn = drawLines(lines, columnLeft(index) + CELL_PAD_X, top + CELL_PAD_Y, column.align, innerWidth(index), measure);
    // A higher grey is lighter, so the maximum lifts black to 0.55 and leaves paler text alone.
    // The style is copied because the `STYLE` objects are shared by every row.
    ops.push(...(faint ? drawn.map((op) => ({ ...op, style: { ...op.style, gray: Math.max(op.style.gray, FAINT) } })) : drawn));
  });
  ops.push({ kind: 'line', x1: MARGIN_X, y1: top + height, x2: MARGIN_X + CONTENT_WIDTH, y2: top + height, width: 0.4, gray: RULE });
  return ops;
}

function tableHead(top: number, measure: Measure): { ops: DrawOp[]; height: number } {
  const height = lineHeight(STYLE.head) + 2 * CELL_PAD_Y;
  const ops: DrawOp[] = [{ kind: 'box', x: MARGIN_X, y: top, width: CONTENT_WIDTH, height, fill: SHADE }];
  COLUMNS.forEach((column, index) => {
    // A title may run 4 points wider than cell text. In a right-aligned column the shift then
    // turns negative and the title reaches into the left padding. The head is one line high, so a
    // second line is dropped.
    const lines = flow(words(column.title, STYLE.head, 0), innerWidth(index) + CELL_PAD_X, measure);
    ops.push(...drawLines(lines.slice(0, 1), columnLeft(index) + CELL_PAD_X, top + CELL_PAD_Y, column.align, innerWidth(index), measure));
  });
  ops.push({ kind: 'line', x1: MARGIN_X, y1: top + height, x2: MARGIN_X + CONTENT_WIDTH, y2: top + height, width: 0.8, gray: INK });
  return { ops, height };
}

const FIELD_COLUMNS = 3;
const FIELD_GAP = 14;
const FIELD_MAX_LINES = 3;

/** Keeps at most `max` lines, the last one ending in an ellipsis when text was left out. */
function clamp(lines: Line[], max: number, width: number, measure: Measure): Line[] {
  if (lines.length <= max) return lines;
  const kept = lines.slice(0, max);
  // Copied before its last piece is replaced, so the caller's lines stay as they were. `max` must
  // be at least 1.
  const last = [...kept[max - 1]];
  const end = last[last.length - 1];
  let text = `${end.text}…`;
  // Each turn drops the ellipsis and the character before it, then puts the ellipsis back:
  // "Souza…" becomes "Souz…". It stops at a lone ellipsis, and spreading the text keeps surrogate
  // pairs whole.
  while (text.length > 1 && end.x + measure(text, end.style.face, end.style.size) > width) {
    text = `${[...text].slice(0, -2).join('')}…`;
  }
  last[last.length - 1] = { ...end, text };
  kept[max - 1] = last;
  return kept;
}

function fieldGrid(fields: EspelhoField[], top: number, measure: Measure): { ops: DrawOp[]; height: number } {
  const width = (CONTENT_WIDTH - (FIELD_COLUMNS - 1) * FIELD_GAP) / FIELD_COLUMNS;
  const ops: DrawOp[] = [];
  let y = top;
  for (let start = 0; start < fields.length; start += FIELD_COLUMNS) {
    let tallest = 0;
    fields.slice(start, start + FIELD_COLUMNS).forEach((field, index) => {
      const left = MARGIN_X + index * (width + FIELD_GAP);
      const label = flow(words(field.label.toUpperCase(), STYLE.label, 0), width, measure);
      // Matched on the exact label text, accent included, so renaming either label in the content
      // drops the monospaced face.
      const valueStyle = field.label === 'CPF' || field.label === 'Matrícula' ? STYLE.fieldMono : STYLE.field;
      const value = clamp(flow(words(field.value, valueStyle, 0), width, measure), FIELD_MAX_LINES, width, measure);
      ops.push(...drawLines(label, left, y), ...drawLines(value, left, y + heightOf(label) + 1));
      // The tallest of up to three fields sets the step to the next row, so a value of three lines
      // pushes down the whole row below.
      tallest = Math.max(tallest, heightOf(label) + 1 + heightOf(value));
    });
    y += tallest + 8;
  }
  return { ops, height: y - top };
}

const TOTAL_GAP = 6;

function totalsRow(totals: EspelhoField[], top: number, measure: Measure): { ops: DrawOp[]; height: number } {
  const width = (CONTENT_WIDTH - (totals.length - 1) * TOTAL_GAP) / totals.length;
  // 6 + 8.45 + 2 + 15.6 + 5 = 37.05 points, fixed for one label line and one value line. That is
  // why both are cut to their first line below.
  const height = 6 + lineHeight(STYLE.label) + 2 + lineHeight(STYLE.total) + 5;
  const ops: DrawOp[] = [];
  totals.forEach((total, index) => {
    const left = MARGIN_X + index * (width + TOTAL_GAP);
    ops.push({ kind: 'box', x: left, y: top, width, height, stroke: INK });
    const label = flow(words(total.label.toUpperCase(), STYLE.label, 0), width - 12, measure).slice(0, 1);
    const value = flow(words(total.value, STYLE.total, 0), width - 12, measure).slice(0, 1);
    ops.push(...drawLines(label, left + 6, top + 6), ...drawLines(value, left + 6, top + 6 + heightOf(label) + 2));
  });
  return { ops, height };
}

function firstHeader(content: EspelhoContent, measure: Measure): { ops: DrawOp[]; height: number } {
  const ops: DrawOp[] = [];
  let y = MARGIN_TOP;
  // Advances the shared `y`, so the calls must run in the order the lines are printed.
  const block = (lines: Line[], gapAfter: number) => {
    ops.push(...drawLines(lines, MARGIN_X, y));
    y += heightOf(lines) + gapAfter;
  };
  block(flow(words(content.title, STYLE.title, 0), CONTENT_WIDTH, measure), 0);
  block(flow(words(content.month, STYLE.month, 0), CONTENT_WIDTH, measure), 2);
  block(flow(words(content.period, STYLE.info, 0), CONTENT_WIDTH, measure), content.progress ? 0 : 10);
  if (content.progress) block(flow(words(content.progress, STYLE.progress, 0), CONTENT_WIDTH, measure), 10);
  // Drawn inside the 10 point gap the last block left, 4 points above `y`.
  ops.push({ kind: 'line', x1: MARGIN_X, y1: y - 4, x2: MARGIN_X + CONTENT_WIDTH, y2: y - 4, width: 0.8, gray: INK });
  y += 6;
  const grid = fieldGrid(content.fields, y, measure);
  ops.push(...grid.ops);
  y += grid.height + 2;
  const totals = totalsRow(content.totals, y, measure);
  ops.push(...totals.ops);
  y += totals.height + 14;
  return { ops, height: y - MARGIN_TOP };
}

function runningHeader(content: EspelhoContent, measure: Measure): { ops: DrawOp[]; height: number } {
  const name = content.fields.find((field) => field.label === 'Colaborador')?.value ?? '';
  const left = flow(words(`${content.title} · ${content.month}`, STYLE.running, 0), CONTENT_WIDTH / 2, measure).slice(0, 1);
  // A missing name gives no lines and draws nothing. A long one is held to one line of 249.64
  // points, ending at the right margin.
  const right = clamp(flow(words(name, STYLE.field, 0), CONTENT_WIDTH / 2 - 12, measure), 1, CONTENT_WIDTH / 2 - 12, measure);
  const height = lineHeight(STYLE.running) + 8;
  return {
    ops: [
      ...drawLines(left, MARGIN_X, MARGIN_TOP),
      ...drawLines(right, MARGIN_X + CONTENT_WIDTH / 2 + 12, MARGIN_TOP, 'right', CONTENT_WIDTH / 2 - 12, measure),
      { kind: 'line', x1: MARGIN_X, y1: MARGIN_TOP + height - 4, x2: MARGIN_X + CONTENT_WIDTH, y2: MARGIN_TOP + height - 4, width: 0.8, gray: INK },
    ],
    height: height + 6,
  };
}

const FOOTER_HEIGHT = 2 * lineHeight(STYLE.footer) + 8;
/**
 * 841.89 − 30 − 26.2 − 6 = 779.69: the lowest point a row may reach, 6 points above the footer's
 * rule.
 */
const BODY_BOTTOM = PAGE.height - MARGIN_BOTTOM - FOOTER_HEIGHT - 6;

function footer(content: EspelhoContent, page: number, pages: number, measure: Measure): DrawOp[] {
  const top = PAGE.height - MARGIN_BOTTOM - FOOTER_HEIGHT;
  const number = flow(words(pageLabel(page, pages), STYLE.footer, 0), 90, measure);
  // Stops 10 points short of the 90 kept for the page number at the right.
  const generated = flow(words(content.generated, STYLE.footer, 0), CONTENT_WIDTH - 100, measure).slice(0, 1);
  const note = flow(words(content.note, STYLE.footer, 0), CONTENT_WIDTH, measure).slice(0, 1);
  return [
    { kind: 'line', x1: MARGIN_X, y1: top, x2: MARGIN_X + CONTENT_WIDTH, y2: top, width: 0.5, gray: RULE },
    ...drawLines(generated, MARGIN_X, top + 5),
    ...drawLines(number, MARGIN_X + CONTENT_WIDTH - 90, top + 5, 'right', 90, measure),
    ...drawLines(note, MARGIN_X, top + 5 + lineHeight(STYLE.footer)),
  ];
}

/** Splits the document into A4 pages: whole rows only, unless one day alone is taller than a page. */
export function layoutEspelho(content: EspelhoContent, measure: Measure): LaidPage[] {
  const pages: LaidPage[] = [];
  let page: LaidPage;
  let y = 0;

  const open = (first: boolean) => {
    page = { ops: [], rows: [] };
    pages.push(page);
    const header = first ? firstHeader(content, measure) : runningHeader(content, measure);
    page.ops.push(...header.ops);
    y = MARGIN_TOP + header.height;
    const head = tableHead(y, measure);
    page.ops.push(...head.ops);
    y += head.height;
  };
  open(true);
  // Room for rows under a running header: 779.69 − (36 + 25.7 + 17.1) = 700.89. The first page has
  // a different header, so this figure does not describe it.
  const fullRoom = BODY_BOTTOM - (MARGIN_TOP + runningHeader(content, measure).height + tableHead(0, measure).height);

  content.rows.forEach((row, index) => {
    const cells = rowCells(row, measure);
    const height = rowHeight(cells);
    // A row taller than `fullRoom` opens a page only if this one already holds rows; otherwise it
    // starts splitting right here, since a fresh page would not hold it either.
    if (y + height > BODY_BOTTOM) {
      // A row that fits a fresh page goes there whole; only a day taller than any page is split.
      if (height <= fullRoom || page.rows.length > 0) open(false);
    }
    // Measured again because `y` has moved if a page was just opened.
    const chunks = height <= BODY_BOTTOM - y ? [cells] : rowChunks(cells, BODY_BOTTOM - y, fullRoom);
    chunks.forEach((chunk, part) => {
      // The first chunk belongs to the current page; each later one was cut to fill a new page.
      if (part > 0) open(false);
      const chunkHeight = rowHeight(chunk);
      page.ops.push(...drawRow(chunk, y, chunkHeight, row.noWork, measure));
      page.rows.push(index);
      y += chunkHeight;
    });
  });

  if (content.empty) {
    const lines = flow(words(content.empty, STYLE.noWork, 0), CONTENT_WIDTH, measure);
    pages[0].ops.push(...drawLines(lines, MARGIN_X + CELL_PAD_X, y + 8));
  }

  // Has to wait for the last row, as every footer prints the total number of pages.
  pages.forEach((laid, index) => laid.ops.push(...footer(content, index + 1, pages.length, measure)));
  return pages;
}
