// The password can come back in any reply (a refusal that quotes the request), escaped as JSON the
// way any language escapes it, percent-encoded, as HTML entities, or inside the Base64 of the whole
// request body. Every text the checker prints passes through here first.

const MASK = '••••••';

// Below this many characters a password is ordinary text too: it is masked only as a word of its own.
const SHORT = 4;

const regexEscape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A hexadecimal number in either case: "00e9" matches "00E9". */
const anyCaseHex = (hex: string) =>
  [...hex].map((digit) => (/[a-f]/i.test(digit) ? `[${digit.toLowerCase()}${digit.toUpperCase()}]` : digit)).join('');

const hex4 = (unit: number) => anyCaseHex(unit.toString(16).padStart(4, '0'));

// JSON's short escapes; one or more backslashes, so that JSON quoted inside JSON is found too.
const SHORT_ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', '\b': 'b', '\f': 'f', '\n': 'n', '\r': 'r', '\t': 't' };
const HTML_NAMES: Record<string, string> = { '"': 'quot', '&': 'amp', '<': 'lt', '>': 'gt', "'": '(?:apos|#0*39)' };

/** Every way one character can be written in a reply, as a regular expression. */
function charPattern(char: string): string {
  const code = char.codePointAt(0) as number;
  const units = [...Array(char.length).keys()].map((index) => char.charCodeAt(index));
  const forms = [regexEscape(char)];
  // \u00e9, \u00E9, and a surrogate pair for a character beyond the BMP.
  forms.push(units.map((unit) => `\\\\+u${hex4(unit)}`).join(''));
  if (char in SHORT_ESCAPES) forms.push(`\\\\+${regexEscape(SHORT_ESCAPES[char])}`);
  if (char === '\\') forms.push('\\\\+');
  // Percent-encoding of its UTF-8 bytes; a space also as "+".
  forms.push([...Buffer.from(char, 'utf8')].map((byte) => `%${anyCaseHex(byte.toString(16).padStart(2, '0'))}`).join(''));
  if (char === ' ') forms.push('\\+');
  // HTML: &#233; &#xe9; and the named entities of markup characters.
  forms.push(`&#0*${code};`, `&#[xX]0*${anyCaseHex(code.toString(16))};`);
  if (char in HTML_NAMES) forms.push(`&${HTML_NAMES[char]};`);
  return `(?:${forms.join('|')})`;
}

/**
 * The Base64 of `bytes` wherever they sit in a longer encoded text: for each of the three offsets
 * in a group of three bytes, the characters that depend only on them; in both alphabets.
 */
function base64Forms(bytes: Buffer): string[] {
  const forms: string[] = [];
  for (let offset = 0; offset < 3; offset++) {
    const encoded = Buffer.concat([Buffer.alloc(offset), bytes]).toString('base64');
    const form = encoded.slice(Math.ceil((8 * offset) / 6), Math.floor((8 * (offset + bytes.length)) / 6));
    if (form) forms.push(form, form.replace(/\+/g, '-').replace(/\//g, '_'));
  }
  return forms;
}

type Masker = { pattern: RegExp };

const maskers = new Map<string, Masker>();

function maskerOf(secret: string): Masker {
  const cached = maskers.get(secret);
  if (cached) return cached;
  const chars = [...secret];
  const written = chars.map(charPattern).join('');
  const alternatives: string[] = [];
  if (chars.length < SHORT) {
    alternatives.push(`(?<![\\p{L}\\p{N}])${written}(?![\\p{L}\\p{N}])`);
  } else {
    // The body the checker sent writes the password as JSON does, so its Base64 holds that form too.
    const bodies = new Set([secret, JSON.stringify(secret).slice(1, -1)]);
    const encoded = new Set([...bodies].flatMap((body) => base64Forms(Buffer.from(body, 'utf8'))));
    // The password encoded alone also ends in its last, partial group.
    const alone = Buffer.from(secret, 'utf8');
    for (const form of [alone.toString('base64'), alone.toString('base64url')]) encoded.add(form).add(form.replace(/=+$/, ''));
    // Longest first, so that a form that contains another is masked whole.
    alternatives.push(written, ...[...encoded].sort((a, b) => b.length - a.length).map(regexEscape));
  }
  const masker = { pattern: new RegExp(alternatives.join('|'), 'gu') };
  maskers.set(secret, masker);
  return masker;
}

/** `text` with every occurrence of `secret`, in any of its forms, masked. */
export function maskSecret(text: string, secret: string): string {
  if (!secret) return text;
  return text.replace(maskerOf(secret).pattern, MASK);
}

/** A copy of `value` with every text in it masked. */
export function maskDeep<T>(value: T, secret: string): T {
  if (typeof value === 'string') return maskSecret(value, secret) as T;
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, secret)) as T;
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, maskDeep(item, secret)])) as T;
  }
  return value;
}
