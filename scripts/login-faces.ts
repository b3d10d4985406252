// The login's own cuts of its faces, written into the page by the build: each holds only what the
// login draws in that face, as a data: URL, so the login needs no font request before it is shown.
// Each rule carries its characters as a unicode-range and comes after expo-font's rules of the
// same family, so any other character (typed, or on a later screen) is drawn by the full face,
// which the browser fetches only then.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import subsetFont from 'subset-font';

import { faceQuery, fieldHint, LOGIN_FACES, WHOLE_FACE_TEXT } from '../src/screens/shell/page-faces';

import ICON_GLYPHS from '../assets/fonts/ionicons-glyphs.json';
import { PASSWORD_TOGGLE_ICONS } from '../src/ui/password-toggle';

import { fontCodePoints, FONTS_DIR, TEXT_FEATURES } from './font-sources';

/**
 * What an e-mail or a company code is typed with, and the hint the page's start fills in from
 * them: letters (a phone's keyboard may start with a capital), digits and an address's
 * punctuation. Anything else typed is drawn by the full face, fetched then.
 */
const TYPED = [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@.-_+:'].map((char) => char.codePointAt(0) ?? 0);
/** Both of the password toggle's icons: a press shows the other one at once. */
const TOGGLE_GLYPHS = Object.values(PASSWORD_TOGGLE_ICONS).map((name) => (ICON_GLYPHS as Record<string, number>)[name]);
/** The discs a password field draws in place of each character (Chromium's and WebKit's). */
const MASKS = [0x2022, 0x25cf];

const SPACE = 0x20;

export const LOGIN_FACES_STYLE_ID = 'login-faces';

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
const TOKEN = /<!--[\s\S]*?-->|<\/([\w:-]+)\s*>|<([\w:-]+)((?:\s+[^\s=/>]+(?:="[^"]*")?)*)\s*(\/?)>|([^<]+)/g;
const ATTRIBUTE = /([^\s=/>]+)(?:="([^"]*)")?/g;
const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return ENTITIES[name] ?? whole;
    return String.fromCodePoint(name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1)));
  });
}

type Declared = { fontFamily?: string; textTransform?: string };
const PROPERTIES: [keyof Declared, string][] = [
  ['fontFamily', 'font-family'],
  ['textTransform', 'text-transform'],
];

function declarations(css: string): Declared {
  const found: Declared = {};
  for (const [key, property] of PROPERTIES) {
    const match = new RegExp(`(?:^|;|\\{)\\s*${property}\\s*:\\s*([^;}]+)`).exec(css);
    if (match) found[key] = match[1].trim();
  }
  return found;
}

/** Each class's font-family and text-transform, with its place in the sheets (a later rule wins). */
function classRules(styles: string): Map<string, { at: number; declared: Declared }[]> {
  const rules = new Map<string, { at: number; declared: Declared }[]>();
  let at = 0;
  for (const [, name, body] of styles.matchAll(/\.([\w-]+)\{([^}]*)\}/g)) {
    const declared = declarations(`{${body}`);
    at += 1;
    if (!declared.fontFamily && !declared.textTransform) continue;
    rules.set(name, [...(rules.get(name) ?? []), { at, declared }]);
  }
  return rules;
}

type Element = { tag: string; attributes: Map<string, string>; declared: Declared; parent?: Element; children: Element[] };

/** The first family of a font-family value, unquoted. */
const firstFamily = (value: string) => value.split(',')[0].trim().replace(/^["']|["']$/g, '');

function inherited(element: Element | undefined, key: keyof Declared): string | undefined {
  for (let at = element; at; at = at.parent) if (at.declared[key]) return at.declared[key];
  return undefined;
}

function transformed(text: string, transform: string | undefined): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  if (transform === 'capitalize') return text + text.toUpperCase();
  return text;
}

/**
 * The characters each family draws in a rendered page's app markup: its texts (as their
 * text-transform draws them), its fields' placeholders and values, and for a field and the hint
 * the page's start fills below it, whatever may be typed.
 */
export function facesText(markup: string, styles: string): Map<string, Set<number>> {
  const rules = classRules(styles);
  const drawn = new Map<string, Set<number>>();
  const add = (family: string | undefined, text: string | Iterable<number>) => {
    if (!family) return;
    const points = drawn.get(firstFamily(family)) ?? new Set<number>();
    for (const point of typeof text === 'string' ? [...text].map((char) => char.codePointAt(0) ?? 0) : text) points.add(point);
    drawn.set(firstFamily(family), points);
  };
  const top: Element = { tag: '#root', attributes: new Map(), declared: {}, children: [] };
  let open = top;
  const texts: [Element, string][] = [];
  for (const [token, closing, tag, attributeText, selfClosing, text] of markup.matchAll(TOKEN)) {
    if (token.startsWith('<!--')) continue;
    if (text !== undefined) {
      if (text.trim()) texts.push([open, decode(text)]);
    } else if (closing) {
      for (let at: Element | undefined = open; at; at = at.parent) {
        if (at.tag === closing.toLowerCase()) {
          open = at.parent ?? top;
          break;
        }
      }
    } else if (tag) {
      const attributes = new Map([...(attributeText ?? '').matchAll(ATTRIBUTE)].map(([, name, value]) => [name.toLowerCase(), decode(value ?? '')]));
      const fromClasses = (attributes.get('class') ?? '')
        .split(/\s+/)
        .flatMap((name) => rules.get(name) ?? [])
        .sort((a, b) => a.at - b.at);
      const declared: Declared = {};
      for (const rule of [...fromClasses.map((r) => r.declared), declarations(attributes.get('style') ?? '')]) Object.assign(declared, rule);
      const element: Element = { tag: tag.toLowerCase(), attributes, declared, parent: open, children: [] };
      open.children.push(element);
      if (!selfClosing && !VOID.has(element.tag)) open = element;
    }
  }
  for (const [element, text] of texts) add(inherited(element, 'fontFamily'), transformed(text, inherited(element, 'textTransform')));
  const visit = (element: Element) => {
    if (element.tag === 'input' || element.tag === 'textarea') {
      const family = inherited(element, 'fontFamily');
      add(family, `${element.attributes.get('placeholder') ?? ''}${element.attributes.get('value') ?? ''}`);
      add(family, TYPED);
      if (element.attributes.get('type') === 'password') {
        add(family, MASKS);
        add('PontoIonicons', TOGGLE_GLYPHS);
      }
      const hint = fieldHint(asDomLike(element)) as DomLike | null;
      if (hint) for (const inside of descendants(hint.element)) add(inherited(inside, 'fontFamily'), TYPED);
    }
    element.children.forEach(visit);
  };
  visit(top);
  return drawn;
}

// Just enough of the DOM's shape for fieldHint, which the page's start runs on the real one.
type DomLike = { element: Element; parentElement: DomLike | null; nextElementSibling: DomLike | null };
function asDomLike(element: Element): DomLike {
  return {
    element,
    get parentElement() {
      return element.parent ? asDomLike(element.parent) : null;
    },
    get nextElementSibling() {
      const siblings = element.parent?.children ?? [];
      const next = siblings[siblings.indexOf(element) + 1];
      return next ? asDomLike(next) : null;
    },
  };
}

function descendants(element: Element): Element[] {
  return [element, ...element.children.flatMap(descendants)];
}

/** Code points as a CSS unicode-range, consecutive ones as one range. */
export function unicodeRange(points: Iterable<number>): string {
  const sorted = [...new Set(points)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length; ) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j += 1;
    const hex = (point: number) => point.toString(16).toUpperCase();
    parts.push(i === j ? `U+${hex(sorted[i])}` : `U+${hex(sorted[i])}-${hex(sorted[j])}`);
    i = j + 1;
  }
  return parts.join(',');
}

/** The committed cut each login face is made from (the icon face's file has its own name). */
const cutFile = (family: string) => join(FONTS_DIR, `${family === 'PontoIonicons' ? 'Ionicons' : family}.ttf`);

/** The code points from U+0 to U+10FFFF that are not in `points`, as a unicode-range. */
export function otherRange(points: Iterable<number>): string {
  const held = new Set(points);
  const sorted = [...held].sort((a, b) => a - b);
  let from = 0;
  const spans: [number, number][] = [];
  for (const point of sorted) {
    if (point > from) spans.push([from, point - 1]);
    from = point + 1;
  }
  if (from <= 0x10ffff) spans.push([from, 0x10ffff]);
  const hex = (point: number) => point.toString(16).toUpperCase();
  return spans.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(',');
}

export type LoginCut = { family: string; points: number[]; woff2: Buffer };

/**
 * The login's own cuts: for each of its faces, the characters the page draws in it that the face
 * has, and always a space (the text the browser's font loading asks for by default).
 */
export async function loginCuts(markup: string, styles: string): Promise<LoginCut[]> {
  const drawn = facesText(markup, styles);
  const cuts: LoginCut[] = [];
  for (const family of LOGIN_FACES) {
    const font = readFileSync(cutFile(family));
    const mapped = fontCodePoints(font);
    // The space even where the face has none (the icons): font loading asks for it.
    const points = [...new Set([SPACE, ...(drawn.get(family) ?? [])])]
      .filter((point) => (mapped.has(point) || point === SPACE) && point !== WHOLE_FACE_TEXT.codePointAt(0))
      .sort((a, b) => a - b);
    const woff2 = await subsetFont(font, String.fromCodePoint(...points), {
      targetFormat: 'woff2',
      ...(family === 'PontoIonicons' ? {} : { keepFeatures: TEXT_FEATURES }),
    });
    cuts.push({ family, points, woff2 });
  }
  return cuts;
}

/** A cut's @font-face rule: the font inside it, its characters as its range. */
export function cutRule({ family, points, woff2 }: LoginCut): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(data:font/woff2;base64,${woff2.toString('base64')}) format("woff2");font-display:block;unicode-range:${unicodeRange(points)}}`;
}

/**
 * expo-font's rules with each cut family's full face narrowed to the characters its cut lacks,
 * so that neither the browser's drawing nor its font loading asks for the full face when the cut
 * holds the text.
 */
export function withFullFacesNarrowed(fontRules: string, cuts: readonly LoginCut[]): string {
  return fontRules.replace(/@font-face\{([^}]*)\}/g, (rule, body: string) => {
    const family = firstFamily(/font-family:([^;]+)/.exec(body)?.[1] ?? '');
    const cut = cuts.find((c) => c.family === family);
    return cut && !/unicode-range/.test(body) ? `@font-face{${body};unicode-range:${otherRange(cut.points)}}` : rule;
  });
}

/**
 * Asks for the cuts as soon as their rules are parsed, ahead of the markup: they are decoded while
 * the rest of the page is read, so that the page's start finds them in hand and the first frame
 * already draws the login in them, with no second layout once they come.
 */
export function cutsLoadScript(): string {
  return `${JSON.stringify(LOGIN_FACES.map(faceQuery))}.forEach(function(face){document.fonts.load(face).catch(function(){})});`;
}
