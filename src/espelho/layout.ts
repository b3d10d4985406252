/*
 * Turns the content of a timesheet into pages of positioned lines, boxes and words; it draws
 * nothing itself and gets text widths from the `measure` passed in. `layoutEspelho` keeps a
 * current page and a y that moves down it: header, table head, day rows and signatures each take
 * the y where they start and report the height they used. Rows are wrapped into lines first, so
 * their height is known before a page is chosen. Footers come last, once the number of pages is
 * known. `espelhoStructure` builds the reading order separately from the same content, and the two
 * are tied together by the names in `TAGS`.
 */
import { NO_WORK, pageLabel, type EspelhoContent, type EspelhoField, type EspelhoPunch, type EspelhoRow } from './content';
import {
  clamp,
  drawLines,
  flow,
  heightOf,
  lineHeight,
  spaceOf,
  words,
  type DrawOp,
  type Line,
  type Measure,
  type TextStyle,
} from './flow';

export { FACES, type DrawOp, type DrawText, type Face, type Measure, type TextStyle } from './flow';

// The sheet itself, in PDF points on an A4 page, y measured downwards from the page's top. The
// sizes are the document's own: the phone's text size setting plays no part.

export const PAGE = { width: 595.28, height: 841.89 } as const;
const MARGIN = { x: 36, top: 36, bottom: 30 } as const;
/**
 * 595.28 − 72 = 523.28 points, so the body runs from x = 36 to x = 559.28.
 */
const CONTENT_WIDTH = PAGE.width - 2 * MARGIN.x;
const LEFT = MARGIN.x;
const RIGHT = MARGIN.x + CONTENT_WIDTH;

/**
 * Grey levels: 0 is black. Nothing relies on colour, so the page reads the same in black and
 * white; every text is at least 4.5:1 against the paper (0.45 is about 4.8:1).
 */
const INK = 0;
const MUTED = 0.35;
const FAINT = 0.45;
/**
 * For lines only: at about 2.1:1 against the paper it is too light for text.
 */
const RULE = 0.7;
/**
 * Text on this shade needs a darker grey than on paper: MUTED gives about 6:1 here, while FAINT
 * would drop to about 4.1:1.
 */
const SHADE = 0.93;
/**
 * Has to stay the highest grey among the text styles, since the contrast test checks this value as
 * the limit.
 */
export const LIGHTEST_TEXT = FAINT;

const RULE_WIDTH = { heavy: 0.8, row: 0.4, footer: 0.5, signature: 0.6 } as const;

/**
 * The annulled styles differ from the normal ones in grey alone, so annulling a punch does not
 * change its width or wrapping. A table style larger than `time` would break the line count in
 * `rowChunks`, which takes `time` as the tallest line.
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
  declaration: { face: 'body', size: 8, gray: INK },
  signature: { face: 'body', size: 7.5, gray: MUTED },
  footer: { face: 'body', size: 7, gray: MUTED },
} satisfies Record<string, TextStyle>;

export type LaidPage = {
  ops: DrawOp[];
  /** Index in `content.rows` of every row drawn on the page, in order; a row split over pages repeats. */
  rows: number[];
};

/**
 * The drawings already hold page coordinates, so a block cannot be moved after it is built; it has
 * to be built again with another top. `height` is how far the caller's y advances, trailing gaps
 * included.
 */
type Block = { ops: DrawOp[]; height: number };

const rule = (y: number, width: number, gray: number): DrawOp => ({ kind: 'line', x1: LEFT, y1: y, x2: RIGHT, y2: y, width, gray });

// The document's structure, as a reader of a tagged PDF walks it: every tagged drawing names one
// of these leaves, and the rest of the page (rules, running header, page numbers) is furniture.

export type StructRole = 'Document' | 'H1' | 'P' | 'Div' | 'Table' | 'THead' | 'TBody' | 'TR' | 'TH' | 'TD';
/**
 * Leaves carry an `id` and no kids, groups carry kids and no `id`.
 */
export type StructNode = { role: StructRole; id?: string; kids: StructNode[]; scope?: 'Column' };

const leaf = (role: StructRole, id: string): StructNode => ({ role, id, kids: [] });
const group = (role: StructRole, kids: StructNode[]): StructNode => ({ role, kids });

/**
 * Structure and drawings both take their names from here, which keeps every tag matched to a leaf.
 */
export const TAGS = {
  title: 'title',
  month: 'month',
  period: 'period',
  progress: 'progress',
  field: (i: number) => `field-${i}`,
  total: (i: number) => `total-${i}`,
  head: (i: number) => `head-${i}`,
  // `row` is the index in `content.rows`, not the place on the page, so the parts of a split day
  // share their tags across pages.
  cell: (row: number, column: number) => `row-${row}-${column}`,
  empty: 'empty',
  declaration: 'declaration',
  signature: (i: number) => `signature-${i}`,
  generated: 'generated',
  note: 'note',
} as const;

// The day table: Dia, Marcações, Trabalhadas, Previstas, Saldo, Ocorrências.
type Column = { title: string; width: number; align: 'left' | 'right' };
/**
 * These add up to 450, which leaves 523.28 − 450 = 73.28 points for the last column. Widening one
 * of them narrows that column.
 */
const COLUMN_WIDTHS = { day: 58, punches: 236, worked: 58, planned: 50, balance: 48 } as const;
/**
 * The order is shared with `rowCells`, which returns one cell per column and puts the punches at
 * index 1. A new or moved column has to change there too.
 */
const COLUMNS: Column[] = [
  { title: 'DIA', width: COLUMN_WIDTHS.day, align: 'left' },
  { title: 'MARCAÇÕES', width: COLUMN_WIDTHS.punches, align: 'left' },
  { title: 'TRABALHADAS', width: COLUMN_WIDTHS.worked, align: 'right' },
  { title: 'PREVISTAS', width: COLUMN_WIDTHS.planned, align: 'right' },
  { title: 'SALDO', width: COLUMN_WIDTHS.balance, align: 'right' },
  {
    title: 'OCORRÊNCIAS',
    width: CONTENT_WIDTH - Object.values(COLUMN_WIDTHS).reduce((sum, width) => sum + width, 0),
    align: 'left',
  },
];
const CELL_PAD = { x: 4, y: 4 } as const;

/** The document's structure for this content, in reading order. */
export function espelhoStructure(content: EspelhoContent): StructNode {
  // Progress and empty note get a leaf under the same conditions that draw them, so no leaf is
  // left without a drawing and no tag without a leaf. The table has one head here although it is
  // drawn on several pages.
  return group('Document', [
    leaf('H1', TAGS.title),
    leaf('P', TAGS.month),
    leaf('P', TAGS.period),
    ...(content.progress ? [leaf('P', TAGS.progress)] : []),
    group('Div', content.fields.map((_, i) => leaf('P', TAGS.field(i)))),
    group('Div', content.totals.map((_, i) => leaf('P', TAGS.total(i)))),
    group('Table', [
      group('THead', [group('TR', COLUMNS.map((_, i) => ({ ...leaf('TH', TAGS.head(i)), scope: 'Column' as const })))]),
      group(
        'TBody',
        content.rows.map((_, row) => group('TR', COLUMNS.map((__, column) => leaf('TD', TAGS.cell(row, column))))),
      ),
    ]),
    ...(content.empty ? [leaf('P', TAGS.empty)] : []),
    group('Div', [leaf('P', TAGS.declaration), ...content.signatures.map((_, i) => leaf('P', TAGS.signature(i)))]),
    group('Div', [leaf('P', TAGS.generated), leaf('P', TAGS.note)]),
  ]);
}

/**
 * For the third column: 36 + 58 + 236 = 330.
 */
const columnLeft = (index: number) => LEFT + COLUMNS.slice(0, index).reduce((sum, column) => sum + column.width, 0);
/**
 * For the punches column: 236 − 8 = 228 points of text.
 */
const innerWidth = (index: number) => COLUMNS[index].width - 2 * CELL_PAD.x;

const PUNCHES_PER_LINE = 2;
const SLOT_GAP = 8;
// Between a punch's time and its label, and before its marks: a space and a half.
const PUNCH_GAP = 1.5;

/** One punch in its slot: the time, then its label, NSR and marks, wrapped under the label. */
function punchSlot(punch: EspelhoPunch, width: number, measure: Measure): Line[] {
  // Label, NSR and marks flow in the space right of the time, then move right by `indent`, so
  // wrapped lines hang under the label rather than under the time.
  const timeStyle = punch.anulada ? STYLE.timeAnnulled : STYLE.time;
  // Capped at half the slot, so a very wide time still leaves room for the label. In a slot of 110
  // points the time gets at most 55 and wraps within that.
  const indent = Math.min(measure(punch.time, timeStyle.face, timeStyle.size) + spaceOf(STYLE.punch, measure) * PUNCH_GAP, width / 2);
  const markGap = spaceOf(STYLE.punchMark, measure) * PUNCH_GAP;
  // Only the label is struck through; NSR and marks stay legible as notes on the punch.
  const rest = flow(
    [
      ...words(punch.label, punch.anulada ? STYLE.punchAnnulled : STYLE.punch, measure, 0, { strike: punch.anulada }),
      ...(punch.nsr ? words(punch.nsr, STYLE.punchMark, measure, markGap) : []),
      ...(punch.marks ? words(`(${punch.marks})`, STYLE.punchMark, measure, markGap) : []),
    ],
    width - indent,
    measure,
  );
  const head = flow(words(punch.time, timeStyle, measure, 0, { strike: punch.anulada }), indent, measure);
  const lines: Line[] = rest.map((line) => line.map((p) => ({ ...p, x: p.x + indent })));
  // A punch without label, NSR or marks is just its time.
  if (lines.length === 0) return head;
  // Time and first label line become one line, time first. If the time itself wrapped, its other
  // lines follow below the label's.
  lines[0] = [...(head[0] ?? []), ...lines[0]];
  return [...lines, ...head.slice(1)];
}

/**
 * The punches in a grid of slots, so the times of one day line up under each other. When a punch
 * would wrap in its half of the line, the day takes a line per punch instead: a wrapped half would
 * leave its neighbour's half blank.
 */
function punchGrid(punches: EspelhoPunch[], width: number, measure: Measure): Line[] {
  // Two per line gives slots of (228 − 8) / 2 = 110 points, one per line the full 228.
  const laid = (perLine: number) => {
    const slot = (width - (perLine - 1) * SLOT_GAP) / perLine;
    return { slot, slots: punches.map((punch) => punchSlot(punch, slot, measure)) };
  };
  let { slot, slots } = laid(PUNCHES_PER_LINE);
  let perLine = PUNCHES_PER_LINE;
  // One wrapping punch switches the whole day, even punches that would fit a half. At full width a
  // punch may still wrap, and that is accepted.
  if (slots.some((lines) => lines.length > 1)) {
    perLine = 1;
    ({ slot, slots } = laid(1));
  }
  const lines: Line[] = [];
  for (let start = 0; start < slots.length; start += perLine) {
    const row = slots.slice(start, start + perLine);
    const count = Math.max(...row.map((slotLines) => slotLines.length));
    for (let k = 0; k < count; k += 1) {
      // The second slot of a line starts at 110 + 8 = 118. The words are copied with a new x,
      // leaving the slot's own lines as they were.
      lines.push(row.flatMap((slotLines, index) => (slotLines[k] ?? []).map((p) => ({ ...p, x: p.x + index * (slot + SLOT_GAP) }))));
    }
  }
  // A punch with no text at all would otherwise leave a blank line. A day without punches gives no
  // lines, and `rowHeight` still keeps one line's height for it.
  return lines.filter((line) => line.length > 0);
}

/**
 * Wraps each column of a day to its inner width, in the order of COLUMNS. A day marked `noWork`
 * shows that notice in place of its punches, whatever `row.punches` holds.
 */
function rowCells(row: EspelhoRow, measure: Measure): Line[][] {
  const day = [...words(row.weekday, STYLE.weekday, measure), ...words(row.date, STYLE.date, measure, spaceOf(STYLE.weekday, measure) * 2)];
  const punches = row.noWork
    ? flow(words(NO_WORK, STYLE.noWork, measure), innerWidth(1), measure)
    : punchGrid(row.punches, innerWidth(1), measure);
  // An empty figure gives no words, so its cell stays blank.
  const figure = (text: string, style: TextStyle) => (text ? words(text, style, measure) : []);
  // Each mark starts a line of its own.
  const marks = row.marks.flatMap((mark) => words(mark, STYLE.mark, measure, 0, { newLine: true }));
  // The empty list at index 1 only holds the place of the punches, which are already laid out in
  // lines.
  const cells = [day, [], figure(row.worked, STYLE.figure), figure(row.planned, STYLE.figure), figure(row.balance, STYLE.balance), marks];
  return cells.map((tokens, index) => (index === 1 ? punches : flow(tokens, innerWidth(index), measure)));
}

/**
 * Keeps `rowChunks` moving: with zero lines per chunk nothing would be taken off the rest, and its
 * loop would not end.
 */
const MIN_ROW_LINES = 1;
// The tallest line a row holds: every style of the table is at most this size.
const BODY_LINE = lineHeight(STYLE.time);

/** Runs of a row's cell lines that fit in `room` points, the first run in `first` points. */
function rowChunks(cells: Line[][], first: number, room: number): Line[][][] {
  // All cells are cut at the same line count, so columns stay level; a short cell is simply empty
  // in later chunks. The second half of the condition gives a row without any text one chunk.
  const chunks: Line[][][] = [];
  let rest = cells;
  let limit = first;
  while (rest.some((lines) => lines.length > 0) || chunks.length === 0) {
    // Padding counts in every chunk. If a line were 10 points high, a room of 100 would take
    // floor((100 − 8) / 10) = 9 lines.
    const fitLines = Math.max(MIN_ROW_LINES, Math.floor((limit - 2 * CELL_PAD.y) / BODY_LINE));
    chunks.push(rest.map((lines) => lines.slice(0, fitLines)));
    rest = rest.map((lines) => lines.slice(fitLines));
    limit = room;
  }
  return chunks;
}

/**
 * At least one line high, so a day with empty cells still shows as a row.
 */
const rowHeight = (cells: Line[][]) => Math.max(BODY_LINE, ...cells.map(heightOf)) + 2 * CELL_PAD.y;

function drawRow(cells: Line[][], row: number, top: number, height: number, faint: boolean, measure: Measure): DrawOp[] {
  const ops: DrawOp[] = [];
  cells.forEach((lines, index) => {
    const column = COLUMNS[index];
    const drawn = drawLines(lines, columnLeft(index) + CELL_PAD.x, top + CELL_PAD.y, {
      align: column.align,
      width: innerWidth(index),
      measure,
      tag: TAGS.cell(row, index),
    });
    // The larger grey is the lighter one, so this lifts dark text to FAINT and leaves the rest
    // alone. Operation and style are copied because the objects in STYLE are shared by all rows.
    ops.push(...(faint ? drawn.map((op) => ({ ...op, style: { ...op.style, gray: Math.max(op.style.gray, FAINT) } })) : drawn));
  });
  // Each part of a split day gets this line, so it closes off on every page it runs over.
  ops.push(rule(top + height, RULE_WIDTH.row, RULE));
  return ops;
}

/** The table's head; tagged once, on the first page, and furniture where it repeats. */
function tableHead(top: number, tagged: boolean, measure: Measure): Block {
  // Fixed at one line, whatever the titles are, because `layoutEspelho` also uses it to work out
  // the room on later pages.
  const height = lineHeight(STYLE.head) + 2 * CELL_PAD.y;
  const ops: DrawOp[] = [{ kind: 'box', x: LEFT, y: top, width: CONTENT_WIDTH, height, fill: SHADE }];
  COLUMNS.forEach((column, index) => {
    // A title may run one padding wider than the cell's text before it wraps; what wraps is
    // dropped, as the head has a single line.
    const lines = flow(words(column.title, STYLE.head, measure), innerWidth(index) + CELL_PAD.x, measure);
    ops.push(
      ...drawLines(lines.slice(0, 1), columnLeft(index) + CELL_PAD.x, top + CELL_PAD.y, {
        align: column.align,
        width: innerWidth(index),
        measure,
        tag: tagged ? TAGS.head(index) : undefined,
      }),
    );
  });
  ops.push(rule(top + height, RULE_WIDTH.heavy, INK));
  return { ops, height };
}

const FIELD_COLUMNS = 3;
const FIELD_GAP = 14;
const FIELD_ROW_GAP = 8;
const FIELD_LABEL_GAP = 1;
const FIELD_MAX_LINES = 3;

function fieldGrid(fields: EspelhoField[], top: number, measure: Measure): Block {
  // (523.28 − 2 × 14) / 3 is about 165.09 points per field.
  const width = (CONTENT_WIDTH - (FIELD_COLUMNS - 1) * FIELD_GAP) / FIELD_COLUMNS;
  const ops: DrawOp[] = [];
  let y = top;
  for (let start = 0; start < fields.length; start += FIELD_COLUMNS) {
    let tallest = 0;
    fields.slice(start, start + FIELD_COLUMNS).forEach((field, index) => {
      const left = LEFT + index * (width + FIELD_GAP);
      const tag = TAGS.field(start + index);
      const label = flow(words(field.label.toUpperCase(), STYLE.label, measure), width, measure);
      const value = clamp(flow(words(field.value, field.mono ? STYLE.fieldMono : STYLE.field, measure), width, measure), FIELD_MAX_LINES, width, measure);
      // Label and value share one tag, so the label asks for a space at its end; otherwise its
      // last word would run into the value when read.
      ops.push(...drawLines(label, left, y, { tag, spaceAtEnd: true }), ...drawLines(value, left, y + heightOf(label) + FIELD_LABEL_GAP, { tag }));
      // The tallest field sets the height of its row, so a name of three lines pushes down the row
      // below and not its neighbours.
      tallest = Math.max(tallest, heightOf(label) + FIELD_LABEL_GAP + heightOf(value));
    });
    y += tallest + FIELD_ROW_GAP;
  }
  return { ops, height: y - top };
}

const TOTAL_GAP = 6;
const TOTAL_PAD = { x: 6, top: 6, between: 2, bottom: 5 } as const;

function totalsRow(totals: EspelhoField[], top: number, measure: Measure): Block {
  // The totals share the full width: four of them would get (523.28 − 18) / 4 = 126.32 points
  // each.
  const width = (CONTENT_WIDTH - (totals.length - 1) * TOTAL_GAP) / totals.length;
  // Does not depend on the text, which is why label and value are each cut to one line below.
  const height = TOTAL_PAD.top + lineHeight(STYLE.label) + TOTAL_PAD.between + lineHeight(STYLE.total) + TOTAL_PAD.bottom;
  const inner = width - 2 * TOTAL_PAD.x;
  const ops: DrawOp[] = [];
  totals.forEach((total, index) => {
    const left = LEFT + index * (width + TOTAL_GAP);
    const tag = TAGS.total(index);
    ops.push({ kind: 'box', x: left, y: top, width, height, stroke: INK });
    const label = flow(words(total.label.toUpperCase(), STYLE.label, measure), inner, measure).slice(0, 1);
    const value = flow(words(total.value, STYLE.total, measure), inner, measure).slice(0, 1);
    const valueTop = top + TOTAL_PAD.top + heightOf(label) + TOTAL_PAD.between;
    ops.push(...drawLines(label, left + TOTAL_PAD.x, top + TOTAL_PAD.top, { tag, spaceAtEnd: true }), ...drawLines(value, left + TOTAL_PAD.x, valueTop, { tag }));
  });
  return { ops, height };
}

const HEADER_GAP = { afterMonth: 2, afterPeriod: 10, ruleAbove: 4, afterRule: 6, afterFields: 2, afterTotals: 14 } as const;

function firstHeader(content: EspelhoContent, measure: Measure): Block {
  const ops: DrawOp[] = [];
  let y = MARGIN.top;
  // Draws one text across the full width and moves y past it and its gap, so the order of these
  // calls is the order on the page.
  const block = (text: string, style: TextStyle, tag: string, gapAfter: number) => {
    const lines = flow(words(text, style, measure), CONTENT_WIDTH, measure);
    ops.push(...drawLines(lines, LEFT, y, { tag }));
    y += heightOf(lines) + gapAfter;
  };
  block(content.title, STYLE.title, TAGS.title, 0);
  block(content.month, STYLE.month, TAGS.month, HEADER_GAP.afterMonth);
  // The larger gap goes after whichever text comes last, period or progress.
  block(content.period, STYLE.info, TAGS.period, content.progress ? 0 : HEADER_GAP.afterPeriod);
  if (content.progress) block(content.progress, STYLE.progress, TAGS.progress, HEADER_GAP.afterPeriod);
  // The line sits inside the gap already added: 6 points under the text, and after the next step
  // the fields start 10 points below it.
  ops.push(rule(y - HEADER_GAP.ruleAbove, RULE_WIDTH.heavy, INK));
  y += HEADER_GAP.afterRule;
  const grid = fieldGrid(content.fields, y, measure);
  ops.push(...grid.ops);
  y += grid.height + HEADER_GAP.afterFields;
  const totals = totalsRow(content.totals, y, measure);
  ops.push(...totals.ops);
  y += totals.height + HEADER_GAP.afterTotals;
  // Measured from the top margin, because `layoutEspelho` adds that margin back.
  return { ops, height: y - MARGIN.top };
}

const RUNNING = { nameGap: 12, below: 8, afterRule: 6 } as const;

/**
 * Title and month on the left, employee on the right, each cut to one line. The height is
 * therefore the same on every later page, which `fullRoom` relies on. Nothing here is tagged,
 * since the first page already holds these texts for a reader.
 */
function runningHeader(content: EspelhoContent, measure: Measure): Block {
  const half = CONTENT_WIDTH / 2;
  const nameWidth = half - RUNNING.nameGap;
  const left = flow(words(`${content.title} · ${content.month}`, STYLE.running, measure), half, measure).slice(0, 1);
  // `clamp` ends a long name in an ellipsis, whereas the left side is simply cut after its first
  // line.
  const right = clamp(flow(words(content.employee, STYLE.field, measure), nameWidth, measure), 1, nameWidth, measure);
  const height = lineHeight(STYLE.running) + RUNNING.below;
  return {
    ops: [
      ...drawLines(left, LEFT, MARGIN.top),
      ...drawLines(right, LEFT + half + RUNNING.nameGap, MARGIN.top, { align: 'right', width: nameWidth, measure }),
      rule(MARGIN.top + height - HEADER_GAP.ruleAbove, RULE_WIDTH.heavy, INK),
    ],
    height: height + RUNNING.afterRule,
  };
}

const SIGNATURE = { above: 18, lineGap: 34, captionGap: 3, columnGap: 40 } as const;

/** The declaration that the marks were checked, and a line to sign for each party. */
function signatures(content: EspelhoContent, top: number, measure: Measure): Block {
  const ops: DrawOp[] = [];
  let y = top + SIGNATURE.above;
  const declaration = flow(words(content.declaration, STYLE.declaration, measure), CONTENT_WIDTH, measure);
  ops.push(...drawLines(declaration, LEFT, y, { tag: TAGS.declaration }));
  // The gap under the declaration is the space left for signing by hand.
  y += heightOf(declaration) + SIGNATURE.lineGap;
  const count = content.signatures.length;
  // Two parties get (523.28 − 40) / 2 = 241.64 points each.
  const width = (CONTENT_WIDTH - (count - 1) * SIGNATURE.columnGap) / count;
  let tallest = 0;
  content.signatures.forEach((caption, index) => {
    const left = LEFT + index * (width + SIGNATURE.columnGap);
    ops.push({ kind: 'line', x1: left, y1: y, x2: left + width, y2: y, width: RULE_WIDTH.signature, gray: INK });
    const lines = clamp(flow(words(caption, STYLE.signature, measure), width, measure), 2, width, measure);
    ops.push(...drawLines(lines, left, y + SIGNATURE.captionGap, { tag: TAGS.signature(index) }));
    tallest = Math.max(tallest, SIGNATURE.captionGap + heightOf(lines));
  });
  return { ops, height: y + tallest - top };
}

/**
 * The page number has 90 points on the right and a gap of 10, so the generated text wraps at
 * 423.28 and cannot run into it.
 */
const FOOTER = { numberWidth: 90, numberGap: 10, pad: 5, rules: 8, above: 6 } as const;
const FOOTER_HEIGHT = 2 * lineHeight(STYLE.footer) + FOOTER.rules;
/** Nothing of the body is drawn below this line. */
export const BODY_BOTTOM = PAGE.height - MARGIN.bottom - FOOTER_HEIGHT - FOOTER.above;

/** The footer; its texts are tagged once, on the last page, and furniture where they repeat. */
function footer(content: EspelhoContent, page: number, pages: number, measure: Measure): DrawOp[] {
  // Measured up from the page's bottom, so the footer sits at the same height however full the
  // page is; the body ends 6 points above it.
  const top = PAGE.height - MARGIN.bottom - FOOTER_HEIGHT;
  const last = page === pages;
  const number = flow(words(pageLabel(page, pages), STYLE.footer, measure), FOOTER.numberWidth, measure);
  // This text and the note keep one line each, because FOOTER_HEIGHT allows for exactly two.
  const generated = flow(words(content.generated, STYLE.footer, measure), CONTENT_WIDTH - FOOTER.numberWidth - FOOTER.numberGap, measure).slice(0, 1);
  const note = flow(words(content.note, STYLE.footer, measure), CONTENT_WIDTH, measure).slice(0, 1);
  return [
    rule(top, RULE_WIDTH.footer, RULE),
    ...drawLines(generated, LEFT, top + FOOTER.pad, { tag: last ? TAGS.generated : undefined }),
    ...drawLines(note, LEFT, top + FOOTER.pad + lineHeight(STYLE.footer), { tag: last ? TAGS.note : undefined }),
    ...drawLines(number, RIGHT - FOOTER.numberWidth, top + FOOTER.pad, { align: 'right', width: FOOTER.numberWidth, measure }),
  ];
}

const EMPTY_GAP = 8;

/** Splits the document into A4 pages: whole rows only, unless one day alone is taller than a page. */
export function layoutEspelho(content: EspelhoContent, measure: Measure): LaidPage[] {
  const pages: LaidPage[] = [];
  let page: LaidPage;
  let y = 0;

  // Starts a page and makes it current by replacing `page` and `y`, which everything below draws
  // with. A page for signatures alone passes `withTable` as false and gets no table head.
  const open = (first: boolean, withTable = true) => {
    page = { ops: [], rows: [] };
    pages.push(page);
    const header = first ? firstHeader(content, measure) : runningHeader(content, measure);
    page.ops.push(...header.ops);
    y = MARGIN.top + header.height;
    if (!withTable) return;
    const head = tableHead(y, first, measure);
    page.ops.push(...head.ops);
    y += head.height;
  };
  open(true);
  // The room for rows on any page after the first. The header and head built here are thrown away;
  // only their heights count.
  const fullRoom = BODY_BOTTOM - (MARGIN.top + runningHeader(content, measure).height + tableHead(0, false, measure).height);

  content.rows.forEach((row, index) => {
    const cells = rowCells(row, measure);
    const height = rowHeight(cells);
    // A day taller than a whole page also starts on a fresh one if the current page already has
    // rows. With no rows yet, as under the first header, it starts right there.
    if (y + height > BODY_BOTTOM) {
      // A row that fits a fresh page goes there whole; only a day taller than any page is split.
      if (height <= fullRoom || page.rows.length > 0) open(false);
    }
    // `y` may have changed just above, so the room is worked out again. A day that fits stays in
    // one piece; otherwise the first part fills what is left here and the rest fill whole pages.
    const chunks = height <= BODY_BOTTOM - y ? [cells] : rowChunks(cells, BODY_BOTTOM - y, fullRoom);
    chunks.forEach((chunk, part) => {
      if (part > 0) open(false);
      // Measured per part, so the last part takes only the height it needs and the next day can
      // follow under it.
      const chunkHeight = rowHeight(chunk);
      page.ops.push(...drawRow(chunk, index, y, chunkHeight, row.noWork, measure));
      // Once per part, which is why a split day's index repeats over its pages.
      page.rows.push(index);
      y += chunkHeight;
    });
  });

  if (content.empty) {
    const lines = flow(words(content.empty, STYLE.noWork, measure), CONTENT_WIDTH, measure);
    // `page!` is needed because the assignment happens inside `open`, where the compiler does not
    // follow it.
    page!.ops.push(...drawLines(lines, LEFT + CELL_PAD.x, y + EMPTY_GAP, { tag: TAGS.empty }));
    y += EMPTY_GAP + heightOf(lines);
  }

  // The signatures stay together, on a page of their own when the last one has no room left.
  const signed = signatures(content, y, measure);
  if (y + signed.height > BODY_BOTTOM) {
    open(false, false);
    // Built again, since the first attempt holds the coordinates of the previous page.
    page!.ops.push(...signatures(content, y, measure).ops);
  } else {
    page!.ops.push(...signed.ops);
  }

  // Has to wait until no page can be added: every footer states the total, and the last one
  // carries the tags.
  pages.forEach((laid, index) => laid.ops.push(...footer(content, index + 1, pages.length, measure)));
  return pages;
}
