/** @jest-environment node */
import { maskDeep, maskSecret } from './mask';

const SECRET = 'sé"nha/1\\2';
const MASKED = 'antes •••••• meio ••••••depois';

// How other languages write a text in JSON: PHP escapes "/" and everything beyond ASCII, Python
// escapes beyond ASCII in lower-case hex, some libraries in upper case.
const phpJson = (text: string) =>
  JSON.stringify(text)
    .slice(1, -1)
    .replace(/\//g, '\\/')
    .replace(/[^\x20-\x7e]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);

const upperHexJson = (text: string) => phpJson(text).replace(/\\u([0-9a-f]{4})/g, (_all, hex: string) => `\\u${hex.toUpperCase()}`);

test.each([
  ['as typed', SECRET],
  ['escaped as JSON', JSON.stringify(SECRET).slice(1, -1)],
  ['escaped as PHP writes JSON (\\u00e9, \\/)', phpJson(SECRET)],
  ['escaped with upper-case hexadecimal (\\u00E9)', upperHexJson(SECRET)],
  ['as JSON quoted inside JSON', JSON.stringify(JSON.stringify(SECRET)).slice(3, -3)],
  ['percent-encoded', encodeURIComponent(SECRET)],
  ['percent-encoded in lower case', encodeURIComponent(SECRET).toLowerCase()],
  ['as HTML entities', SECRET.replace('"', '&quot;').replace('é', '&#233;')],
  ['in Base64', Buffer.from(SECRET).toString('base64')],
  ['in Base64 without padding', Buffer.from(SECRET).toString('base64').replace(/=+$/, '')],
])('the password %s is masked wherever it occurs', (_name, form) => {
  const masked = maskSecret(`antes ${form} meio ${form}depois`, SECRET);
  expect(masked).not.toContain(form);
  expect(masked).toBe(MASKED);
});

test('a password beyond the BMP is masked in its surrogate-pair escape', () => {
  const secret = 'senha😀forte';
  expect(maskSecret(`x ${JSON.stringify(secret).slice(1, -1).replace('😀', '\\ud83d\\ude00')} y`, secret)).toBe('x •••••• y');
});

describe('in the Base64 of a request body', () => {
  // The body the checker sends to the login, Base64-encoded by a server that quotes it: the
  // password's bytes fall at any of the three offsets of a Base64 group.
  const bodies = ['', 'a', 'ab'].map((pad) => JSON.stringify({ email: `${pad}ana@empresa.com`, senha: SECRET }));

  test.each(bodies.map((body, offset) => [offset, body]))('at offset %s it is masked, in both alphabets', (_offset, body) => {
    for (const encoded of [Buffer.from(body).toString('base64'), Buffer.from(body).toString('base64url')]) {
      const masked = maskSecret(`Corpo: ${encoded}`, SECRET);
      expect(masked).toContain('••••••');
      // What is left decodes to no text that holds the password, at any alignment.
      const left = masked.replace('Corpo: ', '').split('••••••');
      for (const piece of left) {
        for (let cut = 0; cut < 4; cut++) expect(Buffer.from(piece.slice(cut), 'base64').toString('utf8')).not.toContain('nha/1');
      }
    }
  });

  test('the three offsets are really different texts', () => {
    const encoded = bodies.map((body) => Buffer.from(body).toString('base64'));
    const plain = Buffer.from(SECRET).toString('base64').slice(0, 8);
    expect(encoded.filter((text) => text.includes(plain))).toHaveLength(0);
  });
});

describe('a password shorter than 4 characters', () => {
  test.each([
    ['alone', 'x', 'x', '••••••'],
    ['as a word in a sentence', 'x', 'senha x errada', 'senha •••••• errada'],
    ['between quotes', 'x', '"senha":"x"', '"senha":"••••••"'],
    ['inside a word, which is left alone', 'x', 'exame', 'exame'],
    ['inside a number, which is left alone', '02', 'em 2025', 'em 2025'],
    ['accented, inside a word, left alone', 'é', 'café', 'café'],
  ])('%s', (_name, secret, text, masked) => {
    expect(maskSecret(text, secret)).toBe(masked);
  });

  test('leaves ordinary text that happens to hold its Base64 alone', () => {
    // "eA" is the Base64 of "x"; only "x" itself is masked.
    expect(maskSecret('eA x', 'x')).toBe('eA ••••••');
  });

  test('is still masked in its escaped forms when they stand alone', () => {
    expect(maskSecret('senha: s\\u00e9', 'sé')).toBe('senha: ••••••');
  });
});

test('every text of a report is masked, and nothing else changes', () => {
  const report = { steps: [{ label: 'POST /app/login', findings: [{ reaction: `a app falha com "${SECRET}"`, blocking: true }] }], port: 80 };
  expect(maskDeep(report, SECRET)).toEqual({
    steps: [{ label: 'POST /app/login', findings: [{ reaction: 'a app falha com "••••••"', blocking: true }] }],
    port: 80,
  });
});
