import type { Dia } from '@/data/types';
import { colaborador, dia, jornada, marcacao, totais, usuario } from '@/screens/test/fixtures';

import { espelhoContent, type EspelhoContent } from './content';
import { layoutEspelho, PAGE, type DrawText, type LaidPage, type Measure } from './layout';

// Rough widths of the real faces: figures are mono, the rest narrower on average.
const measure: Measure = (text, face, size) => [...text].length * size * (face.startsWith('mono') ? 0.6 : 0.52);

const LABELS = ['Entrada', 'Saída para intervalo', 'Retorno do intervalo', 'Saída'];
// Each punch of a day gets a time no other text of the page has, so counting it counts the punch.
const time = (k: number) => `${String(k).padStart(3, '0')}:${k % 2 === 0 ? '05' : '55'}`;

/**
 * October seen from 1 December at 15:00 UTC, 12:00 in Brasília, so the month is finished and has
 * no progress line. The third punch of a day is annulled, so that rows with marked punches are
 * measured too.
 */
function month(count: number, punchesPerDay: (day: number) => number, over: Partial<Dia> = {}): EspelhoContent {
  const dias = Array.from({ length: count }, (_, i) =>
    dia({
      data: `2026-10-${String(i + 1).padStart(2, '0')}`,
      ...over,
      marcacoes: Array.from({ length: punchesPerDay(i + 1) }, (_, k) =>
        marcacao({ id: i * 1000 + k, hora: time(k), tipo_rotulo: LABELS[k % 4], status: k === 2 ? 'anulado' : 'valido' }),
      ),
    }),
  );
  return espelhoContent({
    reply: { dias, totais: totais() },
    perfil: { usuario: usuario(), colaborador: colaborador(), unidade: null, jornada: jornada() },
    empresa: 'acme',
    month: { year: 2026, month: 10 },
    now: Date.UTC(2026, 11, 1, 15, 0),
  });
}

/**
 * The type predicate narrows the result to DrawText, so the helpers below can read text, position
 * and style.
 */
const texts = (page: LaidPage) => page.ops.filter((op): op is DrawText => op.kind === 'text');
const allTexts = (pages: LaidPage[]) => pages.flatMap(texts).map((op) => op.text);
/**
 * Matches the text of a whole operation, so it only finds strings drawn in one piece, such as a
 * time or a date.
 */
const countOf = (pages: LaidPage[], text: string) => allTexts(pages).filter((t) => t === text).length;
/**
 * Lines are drawn word by word, so "Gerado" is an operation of its own and marks the footer's
 * first line. `y` grows down the page; the 8 taken off leaves room above that baseline.
 */
const footerTop = (page: LaidPage) => Math.min(...texts(page).filter((op) => op.text === 'Gerado').map((op) => op.y)) - 8;

describe('layoutEspelho', () => {
  test('a long month with many punches a day takes several pages, each row whole and once', () => {
    const content = month(31, () => 12);
    const pages = layoutEspelho(content, measure);

    expect(pages.length).toBeGreaterThanOrEqual(2);
    // Equality with 0 to 30 in order says that each row sits on exactly one page; a row carried
    // over would appear twice.
    expect(pages.flatMap((page) => page.rows)).toEqual(content.rows.map((_, index) => index));
    for (const row of content.rows) expect(countOf(pages, row.date)).toBe(1);
    // Every punch of the month is drawn exactly once: 31 days of 12 distinct times.
    for (let k = 0; k < 12; k += 1) expect(countOf(pages, time(k))).toBe(31);
    // Nothing of a row runs into the footer.
    for (const page of pages) {
      const limit = footerTop(page);
      const body = texts(page).filter((op) => /^\d{3}:\d{2}$/.test(op.text));
      // The largest `y` is the lowest punch on the page.
      expect(Math.max(...body.map((op) => op.y))).toBeLessThan(limit);
      // A page holds all twelve punches of each of its days, never a part of a day.
      expect(body).toHaveLength(12 * page.rows.length);
    }
  });

  test('every page has its footer, numbered out of the total, and later pages a running header', () => {
    const pages = layoutEspelho(month(31, () => 12), measure);
    // Joining the words with spaces rebuilds the sentences the expectations look for.
    const joined = pages.map((page) => texts(page).map((op) => op.text).join(' '));
    joined.forEach((text, index) => {
      expect(text).toContain(`Página ${index + 1} de ${pages.length}`);
      expect(text).toContain('Gerado em 01/12/2026 às 12:00 (horário de Brasília)');
      expect(text).toContain('O registro oficial é o mantido pelo servidor da empresa.');
      expect(text).toContain('MARCAÇÕES');
    });
    // The first page draws title and month apart, while later pages join them with a dot and add
    // the employee's name.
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
    // Only day 2 has 300 punches. Times 0 to 3 therefore occur on all three days and are counted
    // three times; the other 296 belong to day 2 alone and must occur once.
    const content = month(3, (day) => (day === 2 ? 300 : 4));
    const pages = layoutEspelho(content, measure);

    expect(pages.length).toBeGreaterThanOrEqual(3);
    for (let k = 0; k < 300; k += 1) expect(countOf(pages, time(k))).toBe(k < 4 ? 3 : 1);
    const placed = pages.flatMap((page) => page.rows);
    // A split day repeats its index on each page it touches, so the list may hold duplicates but
    // must never step back.
    expect(placed).toEqual([...placed].sort((a, b) => a - b));
    expect(placed.filter((row) => row === 0)).toHaveLength(1);
    // Index 1 is the tall day, and it has to span at least two pages; its neighbours appear once
    // each.
    expect(placed.filter((row) => row === 1).length).toBeGreaterThanOrEqual(2);
    expect(placed.filter((row) => row === 2)).toHaveLength(1);
  });

  test('nothing is drawn past the right margin, whatever the length of a name or a label', () => {
    const content = month(2, () => 4);
    // Index 1 is the employee's name in the header. The overrides go into the finished content,
    // which `month` builds afresh on each call, so other tests are not affected.
    content.fields[1] = { label: 'Colaborador', value: `Maria ${'Albuquerque '.repeat(60)}Ferreira` };
    // A single word of over 200 letters has no space to wrap at, so it must be cut or broken
    // inside the word.
    content.rows[0].punches[1] = { ...content.rows[0].punches[1], label: `Saída${'x'.repeat(200)} para intervalo` };
    content.rows[0].marks = ['Atraso 123456789012345678901234567890 min'];
    const pages = layoutEspelho(content, measure);

    // The right edge of a text is its start plus its width, measured with the same function the
    // layout was given.
    const right = Math.max(...pages.flatMap(texts).map((op) => op.x + measure(op.text, op.style.face, op.style.size)));
    // 36 is the side margin, and 0.01 absorbs rounding in the sums.
    expect(right).toBeLessThanOrEqual(PAGE.width - 36 + 0.01);
    // The name keeps three lines and ends in an ellipsis.
    const nameParts = texts(pages[0]).filter((op) => op.text.startsWith('Albuquerque'));
    // Words on one line share their `y`, so distinct values count lines.
    expect(new Set(nameParts.map((op) => op.y)).size).toBe(3);
    expect(nameParts.at(-1)?.text).toMatch(/…$/);
  });

  test('a month with no day to list says so under the table head', () => {
    // Zero days still give one page, with the message in place of rows.
    const pages = layoutEspelho(month(0, () => 0), measure);
    expect(pages).toHaveLength(1);
    expect(allTexts(pages).join(' ')).toContain('Não há registros neste período.');
  });
});
