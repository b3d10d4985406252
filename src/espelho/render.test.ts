/*
 * Renders whole documents with the repository's fonts and checks them from outside, by running
 * command-line PDF tools on the bytes and matching what they print. `content` builds the shared
 * sample, a 30-day month that fills three pages, and each test varies the name or reads another
 * side of the file. The helpers save the bytes to a temporary folder for a single tool run, so the
 * Poppler tools must be present in /usr/bin.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { colaborador, dia, jornada, marcacao, totais, usuario } from '@/screens/test/fixtures';

import { espelhoContent } from './content';
import { renderEspelho } from './render';
import { repoFaces } from './test/faces';

/** Runs `read` on the bytes saved as a file in a fresh folder, removed afterwards. */
function withFile<T>(bytes: Uint8Array, read: (file: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'espelho-'));
  try {
    const file = join(dir, 'espelho.pdf');
    writeFileSync(file, bytes);
    // `read` has to finish its work before returning: the folder is deleted straight after, so a
    // promise would find its file gone.
    return read(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Debian's poppler-utils reads the file back as a PDF reader would.
function poppler(tool: 'pdftotext' | 'pdffonts' | 'pdfinfo', bytes: Uint8Array, ...args: string[]): string {
  // The trailing `-` sends pdftotext's result to standard output, where the other two already
  // print. A non-zero exit throws and fails the test.
  return withFile(bytes, (file) =>
    execFileSync(`/usr/bin/${tool}`, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' }),
  );
}

/** The grey pixels of a stretch of page 1 at 72 dpi (one per point), as pdftoppm draws them. */
function pixels(bytes: Uint8Array, area: { x: number; y: number; width: number; height: number }): Uint8Array {
  return withFile(bytes, (file, dir) => {
    const { x, y, width, height } = area;
    const crop = ['-x', x, '-y', y, '-W', width, '-H', height].map(String);
    // `-singlefile` keeps the page number out of the output name, so the result is exactly
    // page.pgm.
    execFileSync('/usr/bin/pdftoppm', ['-gray', '-r', '72', '-f', '1', '-l', '1', '-singlefile', ...crop, file, join(dir, 'page')]);
    const pgm = readFileSync(join(dir, 'page.pgm'));
    // The pixels are the last width × height bytes, one each, so counting from the end skips the
    // header without parsing it.
    return new Uint8Array(pgm.subarray(pgm.length - width * height));
  });
}

/** What a strict reader finds wrong with the file: Debian's qpdf where installed, else pdfinfo. */
function complaints(bytes: Uint8Array): string {
  const [tool, args]: [string, string[]] = existsSync('/usr/bin/qpdf') ? ['/usr/bin/qpdf', ['--check']] : ['/usr/bin/pdfinfo', []];
  // `spawnSync` reports a failing exit instead of throwing, so the tool's own message can be
  // returned.
  const run = withFile(bytes, (file) => spawnSync(tool, [...args, file], { encoding: 'utf8' }));
  // An empty string means no complaint. Anything on stderr counts, even when the tool exits with
  // 0.
  return `${run.status === 0 ? '' : `${tool} exited ${run.status}: ${run.stdout}`}${run.stderr}`;
}

function content(nome: string) {
  // Every day gets five punches, the second annulled and the last manual. Index 3 makes 4 November
  // an absence, and index 4 makes the 5th twelve minutes late.
  const dias = Array.from({ length: 30 }, (_, i) =>
    dia({
      data: `2026-11-${String(i + 1).padStart(2, '0')}`,
      dia_semana: 'Sáb',
      marcacoes: [
        marcacao({ hora: '07:58' }),
        marcacao({ id: 2, hora: '10:15', tipo_rotulo: 'Saída para intervalo', status: 'anulado' }),
        marcacao({ id: 3, hora: '12:01', tipo_rotulo: 'Saída para intervalo' }),
        marcacao({ id: 4, hora: '13:02', tipo_rotulo: 'Retorno do intervalo' }),
        marcacao({ id: 5, hora: '17:04', tipo_rotulo: 'Saída', origem: 'manual' }),
      ],
      falta: i === 3,
      atraso_minutos: i === 4 ? 12 : 0,
    }),
  );
  // `month: 11` is November, but `Date.UTC` counts months from 0, so its 11 is December:
  // 25/12/2026 20:38 UTC, printed as 17:38 in Brasília. The balance of -75 minutes is the -01:15
  // looked for below.
  return espelhoContent({
    reply: { dias, totais: totais({ saldo_minutos: -75 }) },
    perfil: { usuario: usuario(), colaborador: colaborador({ nome }), unidade: null, jornada: jornada() },
    empresa: 'acme',
    month: { year: 2026, month: 11 },
    now: Date.UTC(2026, 11, 25, 20, 38),
  });
}

describe('renderEspelho', () => {
  test('a PDF reader finds the texts, accents and all, on numbered pages', async () => {
    const bytes = await renderEspelho(content('João Conceição Müller'), repoFaces());
    expect(Buffer.from(bytes.slice(0, 5)).toString('latin1')).toBe('%PDF-');

    const text = poppler('pdftotext', bytes, '-layout');
    for (const shown of [
      'Espelho de ponto',
      'Novembro de 2026',
      'Período: 01/11/2026 a 30/11/2026',
      'João Conceição Müller',
      '123.***.***-01',
      'MARCAÇÕES',
      'Saída (manual)',
      'Atraso 12 min',
      '-01:15',
      'Gerado em 25/12/2026 às 17:38 (horário de Brasília)',
      'Página 1 de 3',
      'Página 3 de 3',
    ]) {
      expect(text).toContain(shown);
    }
    // The mark may wrap under its label, so other text of the same printed line is allowed in
    // between.
    expect(text).toMatch(/10:15 Saída para intervalo\s+(\S.*\s+)?\(anulada\)/);
  });

  test('the app’s own faces travel inside the file, as subsets with their text', async () => {
    const fonts = poppler('pdffonts', await renderEspelho(content('Ana'), repoFaces()));
    for (const face of ['SpaceGrotesk-Bold', 'SpaceGrotesk-Medium', 'Inter-Regular', 'Inter-SemiBold', 'JetBrainsMono-Regular', 'JetBrainsMono-Bold']) {
      // name, type, encoding, then embedded, subset and ToUnicode.
      expect(fonts).toMatch(new RegExp(`^[A-Z]{6}\\+${face}\\s+CID TrueType\\s+Identity-H\\s+yes\\s+yes\\s+yes\\s`, 'm'));
    }
  });

  test('the embedded glyphs keep their outlines: the title is drawn, not left blank', async () => {
    // The title's stretch of page 1, above the first rule: text only.
    const title = pixels(await renderEspelho(content('Ana'), repoFaces()), { x: 36, y: 36, width: 180, height: 24 });
    // Counts pixels darker than mid-grey among 180 × 24 = 4320; a blank title would give none.
    const inked = title.filter((gray) => gray < 128).length;
    expect(inked).toBeGreaterThan(300);
  });

  test('each page holds its own days under the running header, and the file checks clean', async () => {
    const bytes = await renderEspelho(content('João Conceição Müller'), repoFaces());
    expect(complaints(bytes)).toBe('');
    expect(poppler('pdfinfo', bytes)).toMatch(/^Pages:\s+3$/m);
    const pages = [1, 2, 3].map((n) => poppler('pdftotext', bytes, '-layout', '-f', String(n), '-l', String(n)));
    // The lookarounds skip full dates: in 01/11/2026 the slash after 01/11 rules it out, leaving
    // only the day column.
    const dates = pages.map((text) => text.match(/(?<![\d/])\d{2}\/11(?![\d/])/g) ?? []);
    // Joined in page order, the dates must be the 30 days once each, so a day lost, repeated or
    // split across pages fails here.
    expect(dates.flat()).toEqual(Array.from({ length: 30 }, (_, i) => `${String(i + 1).padStart(2, '0')}/11`));
    pages.forEach((text, index) => {
      expect(dates[index].length).toBeGreaterThan(0);
      expect(text).toContain(`Página ${index + 1} de 3`);
      if (index > 0) expect(text).toMatch(/Espelho de ponto · Novembro de 2026\s+João Conceição Müller/);
    });
  });

  test('a name or title full of PDF syntax comes out as text and leaves the file whole', async () => {
    const hostile = 'Ana) Tj ET BT /F1 99 Tf (x\\y( <41> Tj\n%%EOF';
    // The month also goes into the document's title, so this reaches the info entry as well as the
    // page.
    const made = { ...content(hostile), month: 'Nov) /Title (x\\' };
    const bytes = await renderEspelho(made, repoFaces());
    expect(complaints(bytes)).toBe('');
    // The line break in the name is expected back as a space.
    expect(poppler('pdftotext', bytes, '-layout')).toContain('Ana) Tj ET BT /F1 99 Tf (x\\y( <41> Tj %%EOF');
    expect(poppler('pdfinfo', bytes)).toMatch(/^Title:\s+Espelho de ponto – Nov\) \/Title \(x\\$/m);
  });

  test('a character the faces lack comes out as a question mark, not as nothing', async () => {
    // Three characters are replaced, ễ, ị and 李, one question mark each, while the letters around
    // them stay.
    const text = poppler('pdftotext', await renderEspelho(content('Nguyễn Thị 李'), repoFaces()));
    expect(text).toContain('Nguy?n Th? ?');
  });
});
