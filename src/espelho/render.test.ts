/*
 * Renders the espelho to PDF bytes and checks them through outside readers: poppler for text,
 * fonts, info, tags and pixels, qpdf for the object graph. Most tests build their input with
 * `content`, render it with `repoFaces()`, and hand the bytes to helpers that go through
 * `withFile`, so no file outlives a call. The structure and font tests read the JSON from `graph`
 * and follow its references with `dict`; `tableDirectory` then checks the font programs byte by
 * byte. The tools are called by fixed paths under /usr/bin, and only `complaints` falls back when
 * qpdf is absent, so the tests that use `graph` need it installed.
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
  // The `finally` removes the folder as soon as `read` returns, so `read` must do its work
  // synchronously. A callback that returned a promise would find its file gone.
  const dir = mkdtempSync(join(tmpdir(), 'espelho-'));
  try {
    const file = join(dir, 'espelho.pdf');
    writeFileSync(file, bytes);
    return read(file, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// Debian's poppler-utils reads the file back as a PDF reader would.
function poppler(tool: 'pdftotext' | 'pdffonts' | 'pdfinfo', bytes: Uint8Array, ...args: string[]): string {
  // pdftotext needs the trailing `-` to print to standard output, where the other two print
  // anyway. `execFileSync` throws on a non-zero exit, so a tool that fails also fails the test.
  return withFile(bytes, (file) =>
    execFileSync(`/usr/bin/${tool}`, [...args, file, ...(tool === 'pdftotext' ? ['-'] : [])], { encoding: 'utf8' }),
  );
}

/** The grey pixels of a stretch of page 1 at 72 dpi (one per point), as pdftoppm draws them. */
function pixels(bytes: Uint8Array, area: { x: number; y: number; width: number; height: number }): Uint8Array {
  return withFile(bytes, (file, dir) => {
    const { x, y, width, height } = area;
    const crop = ['-x', x, '-y', y, '-W', width, '-H', height].map(String);
    // With `-singlefile` the output is exactly page.pgm, with no page number added to the name
    // that is read next.
    execFileSync('/usr/bin/pdftoppm', ['-gray', '-r', '72', '-f', '1', '-l', '1', '-singlefile', ...crop, file, join(dir, 'page')]);
    const pgm = readFileSync(join(dir, 'page.pgm'));
    // The picture is a short text header followed by one byte per pixel, so the last width ×
    // height bytes are the pixels: 180 × 24 takes the last 4320. This holds only while the crop
    // lies wholly on the page.
    return new Uint8Array(pgm.subarray(pgm.length - width * height));
  });
}

/** What a strict reader finds wrong with the file: Debian's qpdf where installed, else pdfinfo. */
function complaints(bytes: Uint8Array): string {
  const [tool, args]: [string, string[]] = existsSync('/usr/bin/qpdf') ? ['/usr/bin/qpdf', ['--check']] : ['/usr/bin/pdfinfo', []];
  const run = withFile(bytes, (file) => spawnSync(tool, [...args, file], { encoding: 'utf8' }));
  // An empty string means exit status 0 and a silent stderr. Warnings count as complaints even
  // when the tool exits with 0; stdout is added only on a failing status, to explain it.
  return `${run.status === 0 ? '' : `${tool} exited ${run.status}: ${run.stdout}`}${run.stderr}`;
}

/**
 * Gives NaN when pdfinfo prints no page line, and NaN fails the comparisons made with the count.
 */
const pageCount = (bytes: Uint8Array) => Number(/^Pages:\s+(\d+)$/m.exec(poppler('pdfinfo', bytes))?.[1]);

/** The tagged structure as poppler reads it back, with each element's text. */
const structText = (bytes: Uint8Array) => withFile(bytes, (file) => execFileSync('/usr/bin/pdfinfo', ['-struct-text', file], { encoding: 'utf8' }));

/**
 * A full November in which each day has the same five punches, the 10:15 one annulled and the
 * 17:04 one manual. Day 4 is an absence and day 5 has a 12-minute delay. The weekday is "Sáb" on
 * all days, not the calendar's, so one pattern can find every row.
 */
function content(nome: string) {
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
  // Months count from 0 in `Date.UTC`, so 11 is December: 20:38 UTC on the 25th is 17:38 in
  // Brasília. `month: 11` beside it is November, counted from 1. The balance of -75 minutes is
  // what the tests look for as -01:15.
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
      'Declaro que conferi as marcações deste espelho de ponto e que elas correspondem aos horários trabalhados.',
      'Colaborador: João Conceição Müller',
      'Empregador: acme',
      'Atraso 12 min',
      '-01:15',
      'Gerado em 25/12/2026 às 17:38 (horário de Brasília)',
      `Página 1 de ${pageCount(bytes)}`,
      `Página ${pageCount(bytes)} de ${pageCount(bytes)}`,
    ]) {
      expect(text).toContain(shown);
    }
    // Time and label must stand next to each other in the laid-out text, so the annulled mark is
    // known to belong to the 10:15 punch and not to another.
    expect(text).toMatch(/10:15\s+Saída para intervalo \(anulada\)/);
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
    // A blank stretch would give 0 dark pixels. The 300 asked for are about 7% of the 4320 in the
    // crop, which leaves room for differences in how edges are smoothed.
    const inked = title.filter((gray) => gray < 128).length;
    expect(inked).toBeGreaterThan(300);
  });

  test('each page holds its own days under the running header, and the file checks clean', async () => {
    const bytes = await renderEspelho(content('João Conceição Müller'), repoFaces());
    expect(complaints(bytes)).toBe('');
    const count = pageCount(bytes);
    // Three pages give the loop below a first, a middle and a last page to check.
    expect(count).toBeGreaterThanOrEqual(3);
    const pages = Array.from({ length: count }, (_, i) => poppler('pdftotext', bytes, '-layout', '-f', String(i + 1), '-l', String(i + 1)));
    // The lookarounds keep out full dates: in 01/11/2026 the day and month are followed by a
    // slash, so only the short dates of the table's rows match.
    const dates = pages.map((text) => text.match(/(?<![\d/])\d{2}\/11(?![\d/])/g) ?? []);
    // Comparing the joined list shows at once that no day is lost, repeated at a page break or out
    // of order.
    expect(dates.flat()).toEqual(Array.from({ length: 30 }, (_, i) => `${String(i + 1).padStart(2, '0')}/11`));
    pages.forEach((text, index) => {
      // The last page may hold only the signatures.
      if (index < count - 1) expect(dates[index].length).toBeGreaterThan(0);
      expect(text).toContain(`Página ${index + 1} de ${count}`);
      // The running header starts on the second page, so page 1 is left out of this check.
      if (index > 0) expect(text).toMatch(/Espelho de ponto · Novembro de 2026\s+João Conceição Müller/);
    });
  });

  test('a name or title full of PDF syntax comes out as text and leaves the file whole', async () => {
    // Closes a string, ends the text object, opens a hex string and writes an end-of-file marker
    // on its own line. In the extracted text the line break comes back as a space.
    const hostile = 'Ana) Tj ET BT /F1 99 Tf (x\\y( <41> Tj\n%%EOF';
    // Ends in a single backslash, which in an unescaped literal string would swallow the closing
    // parenthesis and run on into the next entry.
    const made = { ...content(hostile), month: 'Nov) /Title (x\\', documentTitle: 'Nov) /Title (x\\' };
    const bytes = await renderEspelho(made, repoFaces());
    expect(complaints(bytes)).toBe('');
    expect(poppler('pdftotext', bytes, '-layout')).toContain('Ana) Tj ET BT /F1 99 Tf (x\\y( <41> Tj %%EOF');
    expect(poppler('pdfinfo', bytes)).toMatch(/^Title:\s+Nov\) \/Title \(x\\$/m);
  });

  test('a character the faces lack is drawn as a question mark, and readers get the real text', async () => {
    const bytes = await renderEspelho(content('Nguyễn Thị 李 → obra 😀'), repoFaces());
    // pdftotext reads the /ActualText; the structure's own text is what the glyphs say.
    expect(poppler('pdftotext', bytes)).toContain('Nguyễn Thị 李 → obra 😀');
    expect(structText(bytes)).toContain('"COLABORADOR Nguy?n');
  });

  test('a name whose accents come as combining marks is drawn and read composed', async () => {
    // The escapes are an acute accent, a cedilla and a tilde, each after its base letter, so `e`
    // plus U+0301 has to come back as the single character é.
    const bytes = await renderEspelho(content('Jose\u0301 Conceic\u0327a\u0303o'), repoFaces());
    for (const text of [poppler('pdftotext', bytes), structText(bytes)]) {
      expect(text).toContain('José Conceição');
      // A mark looked up on its own and not found in the face would be drawn as a question mark.
      // The check covers the whole text, so nothing else in this document may contain one.
      expect(text).not.toContain('?');
    }
  });

  test('words are apart by real spaces, so a reader that goes by the characters alone keeps them', async () => {
    // The structure's text is the characters of each element as drawn, with no guess from the layout.
    const text = structText(await renderEspelho(content('Ana Souza Lima'), repoFaces()));
    // The quotes are part of the match and pin an element's whole text, from first character to
    // last. The punches have none because the 07:58 punch comes before them in the same cell.
    for (const expected of [
      '"Espelho de ponto"',
      '"Período: 01/11/2026 a 30/11/2026"',
      '"COLABORADOR Ana Souza Lima"',
      '"HORÁRIO 08:00 às 12:00 e 13:00 às 17:00"',
      '"SALDO -01:15"',
      '10:15 Saída para intervalo (anulada) 12:01 Saída para intervalo 13:02 Retorno do intervalo 17:04 Saída (manual)',
      '"Gerado em 25/12/2026 às 17:38 (horário de Brasília)"',
    ]) {
      expect(text).toContain(expected);
    }
  });
});

// qpdf's JSON of the whole object graph: an outside reader of what the file says, object by object.
type PdfValue = string | number | boolean | null | PdfValue[] | { [key: string]: PdfValue };
/**
 * Keys look like `obj:12 0 R`. A plain object has `value`, a stream has `stream` with its
 * dictionary and its data in base64.
 */
type Graph = { objects: Record<string, { value?: PdfValue; stream?: { dict: Record<string, PdfValue>; data?: string } }>; trailer: Record<string, PdfValue> };

function graph(bytes: Uint8Array): Graph {
  // The inline streams put whole font programs into the output, which can pass Node's default
  // limit of 1 MiB and make the call throw. The decode level undoes Flate, so the base64 holds the
  // original bytes.
  const json = withFile(bytes, (file) =>
    execFileSync('/usr/bin/qpdf', ['--json=2', '--json-key=qpdf', '--json-stream-data=inline', '--decode-level=generalized', file], {
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    }),
  );
  // The list holds a header and then the objects; the trailer sits among the objects under its own
  // key.
  const [, objects] = JSON.parse(json).qpdf as [unknown, Graph['objects']];
  return { objects, trailer: objects.trailer.value as Record<string, PdfValue> };
}

/**
 * Takes a reference such as "12 0 R" and gives the object's dictionary, for a stream the one in
 * front of its data. An unknown reference gives undefined, so reading an entry from it throws and
 * fails the test.
 */
const dict = (g: Graph, ref: PdfValue) => {
  const object = g.objects[`obj:${String(ref)}`];
  return (object?.value ?? object?.stream?.dict) as Record<string, PdfValue>;
};

describe('the tagged structure, read back by qpdf and poppler', () => {
  test('a document with its heading, header, table of one row per day in order, signatures and footer', async () => {
    const bytes = await renderEspelho(content('Ana Souza Lima'), repoFaces());
    expect(poppler('pdfinfo', bytes)).toMatch(/^Tagged:\s+yes$/m);
    const g = graph(bytes);
    const catalog = dict(g, g.trailer['/Root']);
    expect(catalog['/MarkInfo']).toEqual({ '/Marked': true });
    expect(catalog['/Lang']).toBe('u:pt-BR');

    // Walk the tree from its root, checking that every element points back at its parent.
    const treeRoot = catalog['/StructTreeRoot'] as string;
    type Found = { ref: string; role: string; kids: Found[]; marks: { page: string; mcid: number }[] };
    const walk = (ref: string, parent: string): Found => {
      const element = dict(g, ref);
      expect(element['/P']).toBe(parent);
      const kids: Found[] = [];
      const marks: Found['marks'] = [];
      // A string is a reference to a child element and is walked in turn; a dictionary is a piece
      // of marked content, named by its page and its number there.
      for (const kid of (element['/K'] as PdfValue[]) ?? []) {
        if (typeof kid === 'string') kids.push(walk(kid, ref));
        else marks.push({ page: (kid as Record<string, PdfValue>)['/Pg'] as string, mcid: (kid as Record<string, PdfValue>)['/MCID'] as number });
      }
      return { ref, role: element['/S'] as string, kids, marks };
    };
    const [document] = ((dict(g, treeRoot)['/K'] as string[]) ?? []).map((ref) => walk(ref, treeRoot));
    expect(document.role).toBe('/Document');
    // The order matters below: the table is taken as `kids[5]`.
    expect(document.kids.map((kid) => kid.role)).toEqual(['/H1', '/P', '/P', '/Div', '/Div', '/Table', '/Div', '/Div']);

    const table = document.kids[5];
    expect(table.kids.map((kid) => kid.role)).toEqual(['/THead', '/TBody']);
    const [headRow] = table.kids[0].kids;
    expect(headRow.kids.map((cell) => cell.role)).toEqual(Array(6).fill('/TH'));
    for (const cell of headRow.kids) expect(dict(g, cell.ref)['/A']).toEqual({ '/O': '/Table', '/Scope': '/Column' });
    const rows = table.kids[1].kids;
    expect(rows).toHaveLength(30);
    expect(rows.every((row) => row.role === '/TR' && row.kids.length === 6 && row.kids.every((cell) => cell.role === '/TD'))).toBe(true);

    // Each piece of marked content maps back to its element through the page's entry in the parent tree.
    const pages = dict(g, catalog['/Pages'])['/Kids'] as string[];
    const nums = dict(g, dict(g, treeRoot)['/ParentTree'])['/Nums'] as PdfValue[];
    const parents = new Map<string, PdfValue[]>();
    pages.forEach((page) => {
      const key = dict(g, page)['/StructParents'] as number;
      // `/Nums` is a flat list of key, array, key, array. For key 2 the index is 4 and its array
      // is at 5; `indexOf` can't stop at an array, since it compares by identity.
      parents.set(page, nums[nums.indexOf(key) + 1] as PdfValue[]);
    });
    // An empty cell also counts as a leaf, but it has no marks, so the loop below has nothing to
    // check for it.
    const leaves = (node: Found): Found[] => (node.kids.length === 0 ? [node] : node.kids.flatMap(leaves));
    for (const leaf of leaves(document)) for (const mark of leaf.marks) expect(parents.get(mark.page)?.[mark.mcid]).toBe(leaf.ref);

    // Reading order is the visual order: the days' rows run through the pages in date order.
    const pageIndex = (page: string) => pages.indexOf(page);
    // A row that runs over a page break counts by the first page it touches. A row without marks
    // would give Infinity, but each row has at least its date.
    const firstPage = rows.map((row) => Math.min(...row.kids.flatMap((cell) => cell.marks.map((m) => pageIndex(m.page)))));
    // Equal to its sorted copy means the page numbers never go down. The comparator is needed
    // because the default sort compares as text and would put 10 before 2.
    expect(firstPage).toEqual([...firstPage].sort((a, b) => a - b));

    // poppler reads the same tree with its text: one row per day, in order; the furniture is not in it.
    const text = structText(bytes);
    // Matches only where the date is the text of a row's first cell, so dates elsewhere in the
    // document don't count.
    const days = [...text.matchAll(/TR\n\s+TD\n\s+"Sáb (\d{2}\/11)"/g)].map((match) => match[1]);
    expect(days).toEqual(Array.from({ length: 30 }, (_, i) => `${String(i + 1).padStart(2, '0')}/11`));
    expect(text).toMatch(/H1 \(block\)\n\s+"Espelho de ponto"/);
    expect(text).toContain('"Colaborador: Ana Souza Lima"');
    expect(text).toContain('"Cópia para conferência. O registro oficial é o mantido pelo servidor da empresa."');
    // Page numbers and the running header are drawn on the pages, as the tests above show, but
    // must stay out of the tree so that they don't interrupt the reading.
    expect(text).not.toContain('Página');
    expect(text).not.toContain('Espelho de ponto · Novembro de 2026');
  });
});

describe('the file’s own description', () => {
  test('title, company, creation instant, XMP, title shown by viewers and an identifier from the content', async () => {
    const made = content('Ana Souza Lima');
    const bytes = await renderEspelho(made, repoFaces());
    const info = withFile(bytes, (file) => execFileSync('/usr/bin/pdfinfo', ['-isodates', file], { encoding: 'utf8' }));
    expect(info).toMatch(/^Title:\s+Espelho de ponto – Novembro de 2026 – Ana Souza Lima$/m);
    expect(info).toMatch(/^Author:\s+acme$/m);
    // Accepts the offset with or without its minutes.
    expect(info).toMatch(/^CreationDate:\s+2026-12-25T17:38:00-03(:00)?$/m);
    const xmp = withFile(bytes, (file) => execFileSync('/usr/bin/pdfinfo', ['-meta', file], { encoding: 'utf8' }));
    // The en dash appears as a reference because pdfinfo prints the packet as stored, while the
    // title above comes back decoded.
    expect(xmp).toContain('<rdf:li xml:lang="x-default">Espelho de ponto &#x2013; Novembro de 2026 &#x2013; Ana Souza Lima</rdf:li>');
    expect(xmp).toContain('<xmp:CreateDate>2026-12-25T17:38:00-03:00</xmp:CreateDate>');
    const g = graph(bytes);
    expect(dict(g, g.trailer['/Root'])['/ViewerPreferences']).toEqual({ '/DisplayDocTitle': true });
    const [id, again] = g.trailer['/ID'] as string[];
    // qpdf writes a binary string as `b:` and hex; 32 digits are the 16 bytes of an MD5 digest.
    expect(id).toMatch(/^b:[0-9a-f]{32}$/);
    expect(again).toBe(id);

    // The same document at the same instant is the same file; another instant, another file.
    expect(Buffer.from(await renderEspelho(made, repoFaces())).equals(Buffer.from(bytes))).toBe(true);
    // One minute more, in milliseconds, changes the creation dates in the file and through them
    // the digest.
    const later = graph(await renderEspelho({ ...made, created: made.created + 60_000 }, repoFaces()));
    expect((later.trailer['/ID'] as string[])[0]).not.toBe(id);
  });

  test('a hostile name stays text in the XMP packet too', async () => {
    // The name already holds `&amp;`. Its ampersand must be escaped again, to `&amp;amp;`, or a
    // reader would decode it to a bare `&` and lose what was typed.
    const bytes = await renderEspelho(content('Ana <b>&amp; "x"</b>'), repoFaces());
    const xmp = withFile(bytes, (file) => execFileSync('/usr/bin/pdfinfo', ['-meta', file], { encoding: 'utf8' }));
    expect(xmp).toContain('Ana &lt;b&gt;&amp;amp; &quot;x&quot;&lt;/b&gt;');
  });
});

describe('the embedded faces', () => {
  test('each font program is a sound TrueType of the app’s own face, and no reader reports a font error', async () => {
    const faces = repoFaces();
    const bytes = await renderEspelho(content('Ana'), faces);
    // The pictures are thrown away; drawing them makes the reader load the fonts, and any trouble
    // with them shows in the status or on stderr.
    const drawn = withFile(bytes, (file, dir) =>
      spawnSync('/usr/bin/pdftoppm', ['-r', '40', '-png', file, join(dir, 'page')], { encoding: 'utf8' }),
    );
    expect(drawn.status).toBe(0);
    expect(drawn.stderr).toBe('');
    expect(poppler('pdftotext', bytes)).toContain('Espelho de ponto');

    const g = graph(bytes);
    // `/Length1` is the entry the writer gives to font programs, so it picks them out from the
    // other streams.
    const programs = Object.values(g.objects)
      .filter((object) => object.stream?.dict['/Length1'] !== undefined)
      .map((object) => Buffer.from(object.stream!.data!, 'base64'));
    expect(programs).toHaveLength(6);
    const originals = Object.values(faces).map((face) => Buffer.from(face));
    for (const program of programs) {
      const tables = tableDirectory(program);
      // The metrics travel unchanged: the face drawn is the face the app uses.
      const hmtx = tables.get('hmtx')!;
      const source = originals.find((face) => {
        const own = tableDirectory(face).get('hmtx');
        // Requires `hmtx` to be byte for byte that of one source face. Glyph ids therefore keep
        // their places, which the writer's `/CIDToGIDMap /Identity` relies on.
        return own && face.subarray(own.offset, own.offset + own.length).equals(program.subarray(hmtx.offset, hmtx.offset + hmtx.length));
      });
      expect(source).toBeDefined();
    }
  });
});

/** The table directory of a TrueType file, checked as a strict reader checks it. */
function tableDirectory(font: Buffer): Map<string, { offset: number; length: number }> {
  expect(font.readUInt32BE(0)).toBe(0x00010000);
  const count = font.readUInt16BE(4);
  const power = 2 ** Math.floor(Math.log2(count));
  // The three search fields follow from the table count. With 10 tables the power is 8, so they
  // must be 128, 3 and 32.
  expect([font.readUInt16BE(6), font.readUInt16BE(8), font.readUInt16BE(10)]).toEqual([power * 16, Math.log2(power), count * 16 - power * 16]);
  const sum = (start: number, length: number) => {
    let total = 0;
    for (let at = start; at < start + length; at += 4) {
      const word = Buffer.alloc(4);
      // The last word may be cut short. The buffer starts as zeros and only the bytes in range are
      // copied, so a 5-byte table is summed as if padded to 8.
      font.copy(word, 0, at, Math.min(at + 4, start + length));
      total = (total + word.readUInt32BE(0)) >>> 0;
    }
    return total;
  };
  const tables = new Map<string, { offset: number; length: number }>();
  let previous = '';
  for (let i = 0; i < count; i += 1) {
    const entry = 12 + 16 * i;
    const tag = font.toString('latin1', entry, entry + 4);
    // Strictly ascending tags allow a binary search, and a repeated tag fails here too.
    expect(tag > previous).toBe(true);
    previous = tag;
    const offset = font.readUInt32BE(entry + 8);
    const length = font.readUInt32BE(entry + 12);
    expect(offset % 4).toBe(0);
    expect(offset + length).toBeLessThanOrEqual(font.length);
    // The stored checksum of `head` is worked out with its adjustment field at zero, so a plain
    // sum over the finished table would not match it.
    if (tag !== 'head') expect(sum(offset, length)).toBe(font.readUInt32BE(entry + 4));
    tables.set(tag, { offset, length });
  }
  const head = tables.get('head');
  if (head) {
    expect(font.readUInt32BE(head.offset + 12)).toBe(0x5f0f3cf5);
    // The whole file sums to the magic number once the adjustment is in.
    expect(sum(0, (font.length + 3) & ~3)).toBe(0xb1b0afba);
  }
  return tables;
}

describe('annulled punches', () => {
  /** The word's box on page 1, as pdftotext places it, in points. */
  function box(bytes: Uint8Array, word: string) {
    // The boxes come out in points from the top left corner of the page, the same corner the crop
    // options of pdftoppm count from.
    const html = withFile(bytes, (file) => execFileSync('/usr/bin/pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' }));
    // Takes the first such word on the page. The word goes into the pattern unescaped, so it must
    // hold no regex characters.
    const match = new RegExp(`<word xMin="([\\d.]+)" yMin="([\\d.]+)" xMax="([\\d.]+)" yMax="([\\d.]+)">${word}</word>`).exec(html);
    const [xMin, yMin, xMax, yMax] = match!.slice(1).map(Number);
    return { xMin, yMin, xMax, yMax };
  }

  /** The longest run of dark pixels along any pixel row of the word's box, as a share of its width. */
  function longestStroke(bytes: Uint8Array, word: string): number {
    // Four pixels per point, 288 dpi, so that a thin line fills whole pixels; a box 20 points wide
    // becomes 80 pixels.
    const scale = 4;
    const { xMin, yMin, xMax, yMax } = box(bytes, word);
    const area = { x: Math.floor(xMin * scale), y: Math.floor(yMin * scale), width: Math.ceil((xMax - xMin) * scale), height: Math.ceil((yMax - yMin) * scale) };
    const gray = withFile(bytes, (file, dir) => {
      const crop = ['-x', area.x, '-y', area.y, '-W', area.width, '-H', area.height].map(String);
      execFileSync('/usr/bin/pdftoppm', ['-gray', '-r', String(72 * scale), '-f', '1', '-l', '1', '-singlefile', ...crop, file, join(dir, 'word')]);
      const pgm = readFileSync(join(dir, 'word.pgm'));
      return new Uint8Array(pgm.subarray(pgm.length - area.width * area.height));
    });
    let best = 0;
    for (let row = 0; row < area.height; row += 1) {
      let run = 0;
      for (let col = 0; col < area.width; col += 1) {
        // One lighter pixel sets the run back to 0, so separate letters can't add up to a long
        // stroke.
        run = gray[row * area.width + col] < 170 ? run + 1 : 0;
        best = Math.max(best, run);
      }
    }
    return best / area.width;
  }

  test('are drawn struck through, time and label; valid ones are not', async () => {
    const bytes = await renderEspelho(content('Ana'), repoFaces());
    // 10:15 is annulled on every day, 12:01 never.
    expect(longestStroke(bytes, '10:15')).toBeGreaterThan(0.9);
    // The first "intervalo" in a day belongs to the annulled 10:15 punch; the valid 12:01 one
    // comes after it, so reordering the punches in `content` would change what is measured.
    expect(longestStroke(bytes, 'intervalo')).toBeGreaterThan(0.9);
    // The limit is well above 0 because the flat parts of the digits make short runs of their own.
    expect(longestStroke(bytes, '12:01')).toBeLessThan(0.6);
  });
});
