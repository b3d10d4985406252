import { concatBytes } from './bytes';
import { deflate } from './deflate';
import type { TrueTypeFace } from './truetype';

// A PDF file, object by object. Everything written here is ASCII: text reaches the file only as hex
// (glyph ids in the pages, UTF-16 in the document's info), so nothing a user typed can become syntax.

const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);

const hex4 = (value: number) => value.toString(16).padStart(4, '0');

/** A number as the file writes it: at most three decimals, never in exponent form. */
export const pdfNumber = (value: number) => String(Math.round(value * 1000) / 1000);

const utf16 = (text: string) => Array.from({ length: text.length }, (_, i) => hex4(text.charCodeAt(i))).join('');

/** A text string (title, producer…) as UTF-16BE with its byte-order mark, in hex. */
export const textString = (text: string) => `<FEFF${utf16(text)}>`;

/** A literal string for an ASCII value: backslashes and parentheses escaped, other bytes in octal. */
export const literalString = (text: string) =>
  `(${text.replace(/[\\()]/g, '\\$&').replace(/[^ -~]/g, (char) => `\\${(char.charCodeAt(0) & 0xff).toString(8).padStart(3, '0')}`)})`;

/** A glyph run for `Tj` under Identity-H: each glyph id as two bytes. */
export const glyphString = (glyphs: number[]) => `<${glyphs.map(hex4).join('')}>`;

export type DocumentInfo = { title: string; language: string; producer: string; creator: string };

export class PdfWriter {
  private readonly objects: Uint8Array[][] = [];

  /** An object number to refer to before the object itself is written. */
  reserve(): number {
    this.objects.push([]);
    return this.objects.length;
  }

  add(body: string, ref = this.reserve()): number {
    this.objects[ref - 1] = [ascii(`${ref} 0 obj\n${body}\nendobj\n`)];
    return ref;
  }

  addStream(data: Uint8Array, entries = '', ref = this.reserve()): number {
    const packed = deflate(data);
    const head = `${ref} 0 obj\n<< ${entries} /Length ${packed.length} /Filter /FlateDecode >>\nstream\n`;
    this.objects[ref - 1] = [ascii(head), packed, ascii('\nendstream\nendobj\n')];
    return ref;
  }

  /** A subset of the face as a Type0 font over a CIDFontType2, glyph ids as CIDs. */
  addFont(face: TrueTypeFace, used: Map<number, string>, ref = this.reserve()): number {
    const glyphs = [...used.keys()].sort((a, b) => a - b);
    const name = `${subsetTag(glyphs)}+${face.postScriptName}`;
    const scaled = (value: number) => pdfNumber((value * 1000) / face.unitsPerEm);
    const program = face.subset(glyphs);
    const file = this.addStream(program, `/Length1 ${program.length}`);
    const flags = (face.fixedPitch ? 1 : 0) | 4 | (face.italicAngle === 0 ? 0 : 64);
    const descriptor = this.add(
      `<< /Type /FontDescriptor /FontName /${name} /Flags ${flags} /FontBBox [${face.bbox.map(scaled).join(' ')}]` +
        ` /ItalicAngle ${pdfNumber(face.italicAngle)} /Ascent ${scaled(face.ascender)} /Descent ${scaled(face.descender)}` +
        ` /CapHeight ${scaled(face.capHeight)} /StemV 0 /FontFile2 ${file} 0 R >>`,
    );
    // Widths in runs of consecutive ids: `first [w w w]`.
    const runs: string[] = [];
    glyphs.forEach((glyph, i) => {
      const width = scaled(face.advanceOf(glyph));
      if (glyphs[i - 1] === glyph - 1) runs[runs.length - 1] += ` ${width}`;
      else runs.push(`${glyph} [${width}`);
    });
    const cidFont = this.add(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont /${name}` +
        ' /CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >>' +
        ` /FontDescriptor ${descriptor} 0 R /W [${runs.map((run) => `${run}]`).join(' ')}] /CIDToGIDMap /Identity >>`,
    );
    const toUnicode = this.addStream(ascii(toUnicodeCMap(used)));
    return this.add(
      `<< /Type /Font /Subtype /Type0 /BaseFont /${name} /Encoding /Identity-H` +
        ` /DescendantFonts [${cidFont} 0 R] /ToUnicode ${toUnicode} 0 R >>`,
      ref,
    );
  }

  /** The whole file: the pages (each a content stream and its fonts) in order, then the xref. */
  save(pages: { width: number; height: number; content: string }[], fonts: Record<string, number>, info: DocumentInfo): Uint8Array {
    const tree = this.reserve();
    const resources = Object.entries(fonts)
      .map(([key, ref]) => `/${key} ${ref} 0 R`)
      .join(' ');
    const kids = pages.map((page) => {
      const content = this.addStream(ascii(page.content));
      return this.add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${pdfNumber(page.width)} ${pdfNumber(page.height)}]` +
          ` /Resources << /Font << ${resources} >> >> /Contents ${content} 0 R >>`,
      );
    });
    this.add(`<< /Type /Pages /Kids [${kids.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${kids.length} >>`, tree);
    const root = this.add(`<< /Type /Catalog /Pages ${tree} 0 R /Lang ${literalString(info.language)} >>`);
    const infoRef = this.add(
      `<< /Title ${textString(info.title)} /Producer ${textString(info.producer)} /Creator ${textString(info.creator)} >>`,
    );

    // The binary comment tells transfer tools the file is not text.
    const parts: Uint8Array[] = [ascii('%PDF-1.7\n%\xe2\xe3\xcf\xd3\n')];
    let offset = parts[0].length;
    let xref = `xref\n0 ${this.objects.length + 1}\n0000000000 65535 f \n`;
    for (const object of this.objects) {
      xref += `${String(offset).padStart(10, '0')} 00000 n \n`;
      for (const part of object) {
        parts.push(part);
        offset += part.length;
      }
    }
    parts.push(
      ascii(`${xref}trailer\n<< /Size ${this.objects.length + 1} /Root ${root} 0 R /Info ${infoRef} 0 R >>\nstartxref\n${offset}\n%%EOF\n`),
    );
    return concatBytes(parts);
  }
}

/** The six capital letters that mark a subset, from the glyphs it holds, so one subset keeps one tag. */
function subsetTag(glyphs: number[]): string {
  let hash = 2166136261;
  for (const glyph of glyphs) hash = Math.imul(hash ^ glyph, 16777619) >>> 0;
  let tag = '';
  for (let i = 0; i < 6; i += 1, hash = Math.floor(hash / 26)) tag += String.fromCharCode(65 + (hash % 26));
  return tag;
}

/** Glyph id to the text it stands for, so a reader copies and searches the words, accents and all. */
function toUnicodeCMap(used: Map<number, string>): string {
  const entries = [...used].sort(([a], [b]) => a - b).map(([glyph, text]) => `<${hex4(glyph)}> <${utf16(text)}>`);
  let blocks = '';
  for (let start = 0; start < entries.length; start += 100) {
    const block = entries.slice(start, start + 100);
    blocks += `${block.length} beginbfchar\n${block.join('\n')}\nendbfchar\n`;
  }
  return (
    '/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n' +
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def\n' +
    '/CMapName /Adobe-Identity-UCS def\n/CMapType 2 def\n' +
    `1 begincodespacerange\n<0000> <FFFF>\nendcodespacerange\n${blocks}` +
    'endcmap\nCMapName currentdict /CMap defineresource pop\nend\nend\n'
  );
}
