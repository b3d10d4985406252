import { concatBytes } from './bytes';
import { deflate } from './deflate';
import { md5 } from './md5';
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

export type DocumentInfo = {
  title: string;
  author: string;
  language: string;
  producer: string;
  creator: string;
  /** The creation instant as a PDF date ("D:20261225173800-03'00'") and as an XMP one. */
  created: { pdf: string; xmp: string };
};

/** An element of the structure tree: a leaf `id` names the marked content drawn for it. */
export type StructElement = { role: string; id?: string; kids: StructElement[]; scope?: 'Column' | 'Row' };

export type WrittenPage = {
  width: number;
  height: number;
  content: string;
  /** For each marked-content id of the page, in order, the leaf it belongs to. */
  marks: string[];
};

/** XML text with every character outside printable ASCII as a reference, so the packet stays ASCII. */
const xmlText = (text: string) =>
  [...text]
    .map((char) => {
      const code = char.codePointAt(0)!;
      if (char === '&') return '&amp;';
      if (char === '<') return '&lt;';
      if (char === '>') return '&gt;';
      if (char === '"') return '&quot;';
      if (code < 0x20) return ' ';
      return code > 0x7e ? `&#x${code.toString(16)};` : char;
    })
    .join('');

/** The XMP packet that mirrors the document's info: what archiving and search tools read. */
function xmpPacket(info: DocumentInfo): string {
  const x = xmlText;
  return (
    '<?xpacket begin="" id="W5M0MpCehiHzreSzNTczkc9d"?>\n' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n' +
    '<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:xmp="http://ns.adobe.com/xap/1.0/"' +
    ' xmlns:pdf="http://ns.adobe.com/pdf/1.3/">\n' +
    '<dc:format>application/pdf</dc:format>\n' +
    `<dc:title><rdf:Alt><rdf:li xml:lang="x-default">${x(info.title)}</rdf:li></rdf:Alt></dc:title>\n` +
    `<dc:creator><rdf:Seq><rdf:li>${x(info.author)}</rdf:li></rdf:Seq></dc:creator>\n` +
    `<dc:language><rdf:Bag><rdf:li>${x(info.language)}</rdf:li></rdf:Bag></dc:language>\n` +
    `<xmp:CreateDate>${x(info.created.xmp)}</xmp:CreateDate><xmp:ModifyDate>${x(info.created.xmp)}</xmp:ModifyDate>\n` +
    `<xmp:MetadataDate>${x(info.created.xmp)}</xmp:MetadataDate><xmp:CreatorTool>${x(info.creator)}</xmp:CreatorTool>\n` +
    `<pdf:Producer>${x(info.producer)}</pdf:Producer>\n` +
    '</rdf:Description></rdf:RDF></x:xmpmeta>\n<?xpacket end="w"?>'
  );
}

const hexOf = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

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

  addStream(data: Uint8Array, entries = '', ref = this.reserve(), compress = true): number {
    const packed = compress ? deflate(data) : data;
    const filter = compress ? ' /Filter /FlateDecode' : '';
    const head = `${ref} 0 obj\n<< ${entries} /Length ${packed.length}${filter} >>\nstream\n`;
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

  /**
   * The structure tree over the pages' marked content: each element points at its parent, each
   * leaf at its content, page by page, and the parent tree maps each page's content back.
   */
  private addStructure(root: StructElement, pages: WrittenPage[], pageRefs: number[]): number {
    const treeRoot = this.reserve();
    const where = new Map<string, { page: number; mcid: number }[]>();
    pages.forEach((page, index) =>
      page.marks.forEach((id, mcid) => where.set(id, [...(where.get(id) ?? []), { page: index, mcid }])),
    );
    const elementOf = new Map<string, number>();
    const write = (node: StructElement, parent: number): number | undefined => {
      const ref = this.reserve();
      const kids: string[] = [];
      let page: number | undefined;
      if (node.id !== undefined) {
        const marked = where.get(node.id) ?? [];
        elementOf.set(node.id, ref);
        page = marked[0]?.page;
        kids.push(...marked.map((m) => `<< /Type /MCR /Pg ${pageRefs[m.page]} 0 R /MCID ${m.mcid} >>`));
      } else {
        for (const kid of node.kids) {
          const written = write(kid, ref);
          if (written !== undefined) kids.push(`${written} 0 R`);
        }
      }
      // Cells stay even when empty, so every row keeps its columns; other empty elements go.
      if (kids.length === 0 && node.role !== 'TD' && node.role !== 'TH') {
        this.objects[ref - 1] = [ascii(`${ref} 0 obj\nnull\nendobj\n`)];
        return undefined;
      }
      const scope = node.scope ? ` /A << /O /Table /Scope /${node.scope} >>` : '';
      const pg = page === undefined ? '' : ` /Pg ${pageRefs[page]} 0 R`;
      this.add(`<< /Type /StructElem /S /${node.role} /P ${parent} 0 R${pg}${scope} /K [${kids.join(' ')}] >>`, ref);
      return ref;
    };
    const top = write(root, treeRoot);
    const nums = pages
      .map((page, index) => `${index} [${page.marks.map((id) => `${elementOf.get(id)} 0 R`).join(' ')}]`)
      .join(' ');
    const parentTree = this.add(`<< /Nums [${nums}] >>`);
    this.add(
      `<< /Type /StructTreeRoot /K [${top === undefined ? '' : `${top} 0 R`}] /ParentTree ${parentTree} 0 R` +
        ` /ParentTreeNextKey ${pages.length} >>`,
      treeRoot,
    );
    return treeRoot;
  }

  /** The whole file: the pages (each a content stream and its fonts) in order, then the xref. */
  save(pages: WrittenPage[], fonts: Record<string, number>, info: DocumentInfo, structure: StructElement): Uint8Array {
    const tree = this.reserve();
    const pageRefs = pages.map(() => this.reserve());
    const resources = Object.entries(fonts)
      .map(([key, ref]) => `/${key} ${ref} 0 R`)
      .join(' ');
    pages.forEach((page, index) => {
      const content = this.addStream(ascii(page.content));
      this.add(
        `<< /Type /Page /Parent ${tree} 0 R /MediaBox [0 0 ${pdfNumber(page.width)} ${pdfNumber(page.height)}]` +
          ` /Resources << /Font << ${resources} >> >> /Contents ${content} 0 R /StructParents ${index} /Tabs /S >>`,
        pageRefs[index],
      );
    });
    this.add(`<< /Type /Pages /Kids [${pageRefs.map((kid) => `${kid} 0 R`).join(' ')}] /Count ${pageRefs.length} >>`, tree);
    const structTree = this.addStructure(structure, pages, pageRefs);
    const metadata = this.addStream(ascii(xmpPacket(info)), '/Type /Metadata /Subtype /XML', undefined, false);
    const root = this.add(
      `<< /Type /Catalog /Pages ${tree} 0 R /Lang ${literalString(info.language)} /MarkInfo << /Marked true >>` +
        ` /StructTreeRoot ${structTree} 0 R /Metadata ${metadata} 0 R /ViewerPreferences << /DisplayDocTitle true >> >>`,
    );
    const infoRef = this.add(
      `<< /Title ${textString(info.title)} /Author ${textString(info.author)} /Producer ${textString(info.producer)}` +
        ` /Creator ${textString(info.creator)} /CreationDate ${literalString(info.created.pdf)}` +
        ` /ModDate ${literalString(info.created.pdf)} >>`,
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
    // The identifier is the digest of everything above, so the same document gives the same file.
    const id = hexOf(md5(concatBytes(parts)));
    parts.push(
      ascii(
        `${xref}trailer\n<< /Size ${this.objects.length + 1} /Root ${root} 0 R /Info ${infoRef} 0 R /ID [<${id}> <${id}>] >>\n` +
          `startxref\n${offset}\n%%EOF\n`,
      ),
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
