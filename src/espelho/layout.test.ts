/*
 * Lays out invented months with fixed character widths and checks the resulting pages as lists of
 * drawn words, so no real font is needed. `month` builds content through the real
 * `espelhoContent`, `layoutEspelho` places it, and small helpers pull the words back out to count
 * them, join them or compare their heights. Each word is a drawing of its own, so phrases are
 * rebuilt by joining words with spaces, and lines by grouping words of equal y. Tests that need an
 * odd punch or name overwrite the content between the two steps.
 */
import type { Dia } from '@/data/types';
import { colaborador, dia, jornada, marcacao, totais, usuario } from '@/screens/test/fixtures';

import { espelhoContent, type EspelhoContent } from './content';
import { BODY_BOTTOM, espelhoStructure, layoutEspelho, LIGHTEST_TEXT, PAGE, type DrawText, type LaidPage, type Measure, type StructNode } from './layout';

// Rough widths of the real faces: figures are mono, the rest narrower on average.
const measure: Measure = (text, face, size) => [...text].length * size * (face.startsWith('mono') ? 0.6 : 0.52);

/**
 * Taken in turn by punch number, so k = 5 gives 'Saída para intervalo' again. The two longest have
 * 20 characters, 20 × 8 × 0.52 = 83.2 points at the punch size, too wide for half of the punches
 * column.
 */
const LABELS = ['Entrada', 'Saída para intervalo', 'Retorno do intervalo', 'Saída'];
// Each punch of a day gets a time no other text of the page has, so counting it counts the punch.
const time = (k: number) => `${String(k).padStart(3, '0')}:${k % 2 === 0 ? '05' : '55'}`;

/**
 * `over` is spread before `marcacoes`, so it can change the other fields of a day but not its
 * punches. The third punch (k = 2) of each day is annulled. Ids stay distinct as long as a day has
 * at most 1000 punches.
 */
function month(count: number, punchesPerDay: (day: number) => number, over: Partial<Dia> = {}): EspelhoContent {
  // The first day is 2026-10-01 and its times run 000:05, 001:55, 002:05 and so on; the three
  // digits before the colon are what the tests' pattern looks for.
  const dias = Array.from({ length: count }, (_, i) =>
    dia({
      data: `2026-10-${String(i + 1).padStart(2, '0')}`,
      ...over,
      marcacoes: Array.from({ length: punchesPerDay(i + 1) }, (_, k) =>
        marcacao({ id: i * 1000 + k, hora: time(k), tipo_rotulo: LABELS[k % 4], status: k === 2 ? 'anulado' : 'valido' }),
      ),
    }),
  );
  // Month index 11 is December and 15:00 UTC is 12:00 in Brasília, which gives the footer text
  // expected below.
  return espelhoContent({
    reply: { dias, totais: totais() },
    perfil: { usuario: usuario(), colaborador: colaborador(), unidade: null, jornada: jornada() },
    empresa: 'acme',
    month: { year: 2026, month: 10 },
    now: Date.UTC(2026, 11, 1, 15, 0),
  });
}

const texts = (page: LaidPage) => page.ops.filter((op): op is DrawText => op.kind === 'text');
const allTexts = (pages: LaidPage[]) => pages.flatMap(texts).map((op) => op.text);
/**
 * Matches a whole drawing, so it suits texts drawn as one word, such as a time or a date, and not
 * a phrase.
 */
const countOf = (pages: LaidPage[], text: string) => allTexts(pages).filter((t) => t === text).length;
/**
 * 'Gerado' opens the footer's first line; the 8 points allow for the space above that word.
 */
const footerTop = (page: LaidPage) => Math.min(...texts(page).filter((op) => op.text === 'Gerado').map((op) => op.y)) - 8;

describe('layoutEspelho', () => {
  test('a long month with many punches a day takes several pages, each row whole and once', () => {
    const content = month(31, () => 12);
    // These days take a line per punch: a half slot is 110 points, the six-character time uses
    // 30.6 of it, and the 79.4 left cannot hold a label of 83.2.
    const pages = layoutEspelho(content, measure);

    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Equality with the plain list of indexes also rules out a split day, whose index would appear
    // twice.
    expect(pages.flatMap((page) => page.rows)).toEqual(content.rows.map((_, index) => index));
    for (const row of content.rows) expect(countOf(pages, row.date)).toBe(1);
    // Every punch of the month is drawn exactly once: 31 days of 12 distinct times.
    for (let k = 0; k < 12; k += 1) expect(countOf(pages, time(k))).toBe(31);
    // Nothing of a row runs into the footer.
    for (const page of pages) {
      const limit = footerTop(page);
      const body = texts(page).filter((op) => /^\d{3}:\d{2}$/.test(op.text));
      expect(Math.max(...body.map((op) => op.y))).toBeLessThan(limit);
      // A page holds all twelve punches of each of its days, never a part of a day.
      expect(body).toHaveLength(12 * page.rows.length);
    }
  });

  test('every page has its footer, numbered out of the total, and later pages a running header', () => {
    const pages = layoutEspelho(month(31, () => 12), measure);
    const joined = pages.map((page) => texts(page).map((op) => op.text).join(' '));
    joined.forEach((text, index) => {
      expect(text).toContain(`Página ${index + 1} de ${pages.length}`);
      expect(text).toContain('Gerado em 01/12/2026 às 12:00 (horário de Brasília)');
      expect(text).toContain('O registro oficial é o mantido pelo servidor da empresa.');
      expect(text).toContain('MARCAÇÕES');
    });
    // The first page draws title and month as separate texts; later pages join them with a dot and
    // add the employee.
    expect(joined[0]).toContain('Espelho de ponto Outubro de 2026');
    expect(joined[1]).toContain('Espelho de ponto · Outubro de 2026 Ana Souza Lima');
  });

  test('an ordinary month of four punches a day fits fewer pages than a crowded one', () => {
    const ordinary = layoutEspelho(month(31, () => 4), measure);
    const crowded = layoutEspelho(month(31, () => 12), measure);
    expect(ordinary.length).toBeLessThan(crowded.length);
    expect(layoutEspelho(month(5, () => 4), measure)).toHaveLength(1);
  });

  test('a day taller than a page is carried over, each of its punches drawn once', () => {
    const content = month(3, (day) => (day === 2 ? 300 : 4));
    const pages = layoutEspelho(content, measure);

    expect(pages.length).toBeGreaterThanOrEqual(3);
    // Times 0 to 3 occur on all three days, the other 296 on the second day alone.
    for (let k = 0; k < 300; k += 1) expect(countOf(pages, time(k))).toBe(k < 4 ? 3 : 1);
    // Every part of it stays above the footer, on every page it runs over.
    for (const page of pages) {
      const body = texts(page).filter((op) => /^\d{3}:\d{2}$/.test(op.text));
      expect(Math.max(...body.map((op) => op.y))).toBeLessThanOrEqual(BODY_BOTTOM);
    }
    const placed = pages.flatMap((page) => page.rows);
    // Sorting a copy checks the order while allowing the repeats that a split day leaves; the days
    // around it must still be whole.
    expect(placed).toEqual([...placed].sort((a, b) => a - b));
    expect(placed.filter((row) => row === 0)).toHaveLength(1);
    expect(placed.filter((row) => row === 1).length).toBeGreaterThanOrEqual(2);
    expect(placed.filter((row) => row === 2)).toHaveLength(1);
  });

  test('nothing is drawn past the right margin, whatever the length of a name or a label', () => {
    const content = month(2, () => 4);
    content.fields[1] = { label: 'Colaborador', value: `Maria ${'Albuquerque '.repeat(60)}Ferreira` };
    // 200 letters without a space fit no line, so the word itself has to be broken.
    content.rows[0].punches[1] = { ...content.rows[0].punches[1], label: `Saída${'x'.repeat(200)} para intervalo` };
    // The 30 digits measure 30 × 7.5 × 0.52 = 117 points against 65.28 inside the last column.
    content.rows[0].marks = ['Atraso 123456789012345678901234567890 min'];
    const pages = layoutEspelho(content, measure);

    const right = Math.max(...pages.flatMap(texts).map((op) => op.x + measure(op.text, op.style.face, op.style.size)));
    // 36 is the side margin, and 0.01 absorbs floating-point rounding.
    expect(right).toBeLessThanOrEqual(PAGE.width - 36 + 0.01);
    // The name keeps three lines and ends in an ellipsis.
    const nameParts = texts(pages[0]).filter((op) => op.text.startsWith('Albu'));
    // Many words share a line, so distinct heights, not words, give the number of lines.
    expect(new Set(nameParts.map((op) => op.y)).size).toBe(3);
    expect(nameParts.at(-1)?.text).toMatch(/…$/);
  });

  test('a month with no day to list says so under the table head', () => {
    const pages = layoutEspelho(month(0, () => 0), measure);
    expect(pages).toHaveLength(1);
    expect(allTexts(pages).join(' ')).toContain('Não há registros neste período.');
  });
});

/** WCAG's contrast ratio of a grey level (0 black, 1 white) against another. */
function contrast(gray: number, against = 1): number {
  // Undoes the sRGB curve before comparing. Grey 0.45 becomes about 0.171, and 1.05 / 0.221 gives
  // about 4.76.
  const linear = (v: number) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  const [light, dark] = [linear(against), linear(gray)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

describe('the sheet as it is read', () => {
  test('every text is at least 4.5:1 against the paper, rows without work and annulled punches too', () => {
    // Days 3, 6 and 9 have no punches and no planned minutes, so they come out as days without
    // work, drawn in the faint grey.
    const content = month(10, (day) => (day % 3 === 0 ? 0 : 4), { minutos_previstos: 0 });
    const pages = layoutEspelho(content, measure);
    const grays = new Set(pages.flatMap(texts).map((op) => op.style.gray));
    for (const gray of grays) expect(contrast(gray)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(LIGHTEST_TEXT)).toBeGreaterThanOrEqual(4.5);
    // The table's head sits on its shade.
    const head = texts(pages[0]).find((op) => op.text === 'MARCAÇÕES')!;
    // 0.93 repeats the shade of the table's head in the layout and must change with it; a grey of
    // 0.35 on it gives about 6:1.
    expect(contrast(head.style.gray, 0.93)).toBeGreaterThanOrEqual(4.5);
    expect(texts(pages[0]).some((op) => op.text === 'expediente')).toBe(true);
  });

  test('a punch whose marks wrap leaves no blank line beside it: every line of the punches starts with a time', () => {
    const content = month(1, () => 4);
    content.rows[0].punches = [
      { time: '07:58', label: 'Entrada', marks: '', anulada: false },
      { time: '10:15', label: 'Saída para intervalo', marks: 'manual, anulada', anulada: true, nsr: 'NSR 123456' },
      { time: '12:01', label: 'Saída para intervalo', marks: '', anulada: false },
      { time: '13:02', label: 'Retorno', marks: '', anulada: false },
    ];
    const [page] = layoutEspelho(content, measure);
    // Tag 'row-0-1' is the first day's second column, the punches.
    const column = texts(page).filter((op) => op.tag === 'row-0-1');
    const lines = new Map<number, DrawText[]>();
    // Words are kept in drawing order within a line, so `line[0]` is the first one drawn there.
    for (const op of column) lines.set(op.y, [...(lines.get(op.y) ?? []), op]);
    // Beside its time, a half slot leaves at most 84.5 points; the second punch needs 83.2 for its
    // label and some 98 more for NSR and marks, so all four punches get a full line.
    expect(lines.size).toBe(4);
    for (const line of lines.values()) expect(line[0].text).toMatch(/^\d{2}:\d{2}$/);
    expect(column.map((op) => op.text).join(' ')).toBe(
      '07:58 Entrada 10:15 Saída para intervalo NSR 123456 (manual, anulada) 12:01 Saída para intervalo 13:02 Retorno',
    );
  });

  test('short punches share a line two by two', () => {
    const content = month(1, () => 4);
    content.rows[0].punches = ['08:00', '12:00', '13:00', '17:00'].map((hora, k) => ({
      time: hora,
      label: k % 2 === 0 ? 'Entrada' : 'Saída',
      marks: '',
      anulada: false,
    }));
    const [page] = layoutEspelho(content, measure);
    const column = texts(page).filter((op) => op.tag === 'row-0-1');
    // A time of 25.5 points and 'Entrada' of 29.1 fit easily in a slot of 110, so the grid keeps
    // two punches per line.
    expect(new Set(column.map((op) => op.y)).size).toBe(2);
  });

  test('an annulled punch is struck through, its time and its label, and nothing else is', () => {
    const [page] = layoutEspelho(month(1, () => 4), measure);
    const struck = texts(page).filter((op) => op.strike).map((op) => op.text);
    // The third punch of each day is annulled.
    expect(struck).toEqual([time(2), ...LABELS[2].split(' ')]);
  });

  test('every tagged drawing belongs to a leaf of the structure, and words of one line are a space apart', () => {
    const content = month(31, () => 12);
    const leaves = new Set<string>();
    const collect = (node: StructNode): void => {
      if (node.id) leaves.add(node.id);
      node.kids.forEach(collect);
    };
    collect(espelhoStructure(content));
    const pages = layoutEspelho(content, measure);
    for (const op of pages.flatMap(texts)) if (op.tag) expect(leaves.has(op.tag)).toBe(true);
    // Furniture stays untagged: the page numbers and, after the first page, the running header.
    expect(pages.flatMap(texts).filter((op) => op.text === 'Página').every((op) => op.tag === undefined)).toBe(true);
    // The top 60 points take in the running header, whose text starts at the 36-point margin.
    expect(texts(pages[1]).filter((op) => op.y < 60).every((op) => op.tag === undefined)).toBe(true);
    const title = texts(pages[0]).filter((op) => op.tag === 'title');
    // The last word has no space after it because nothing follows under the same tag.
    expect(title.map((op) => [op.text, op.spaceAfter ?? false])).toEqual([
      ['Espelho', true],
      ['de', true],
      ['ponto', false],
    ]);
    expect(title[1].x - (title[0].x + measure('Espelho', title[0].style.face, title[0].style.size))).toBeCloseTo(measure(' ', 'title', 20));
  });

  test('the signatures close the sheet, under the last day, above the footer', () => {
    const pages = layoutEspelho(month(31, () => 4), measure);
    const last = texts(pages[pages.length - 1]);
    const declaration = last.find((op) => op.tag === 'declaration')!;
    const signatures = last.filter((op) => op.tag?.startsWith('signature-'));
    expect(signatures.map((op) => op.text).join(' ')).toBe('Colaborador: Ana Souza Lima Empregador: acme');
    expect(Math.max(...signatures.map((op) => op.y))).toBeLessThanOrEqual(BODY_BOTTOM);
    const days = pages.flatMap(texts).filter((op) => op.tag?.startsWith('row-'));
    // The 0 stands in when the last page holds the signatures and no day.
    expect(declaration.y).toBeGreaterThan(Math.max(...texts(pages[pages.length - 1]).filter((op) => op.tag?.startsWith('row-')).map((op) => op.y), 0));
    // Were the 'row-' tags renamed, the comparison above would still pass against 0; this catches
    // it.
    expect(days.length).toBeGreaterThan(0);
  });
});
