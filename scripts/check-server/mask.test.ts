/** @jest-environment node */
import { maskDeep, maskSecret } from './mask';

/**
 * Each character class matters: the quote and backslash change under JSON escaping, the slash and
 * é under percent-encoding, and the 11 UTF-8 bytes give 16 Base64 characters ending in one "=", so
 * the padded and unpadded cases differ.
 */
const SECRET = 'sé"nha/1\\2';

test.each([
  ['as typed', SECRET],
  ['escaped as JSON', JSON.stringify(SECRET).slice(1, -1)],
  ['percent-encoded', encodeURIComponent(SECRET)],
  ['in Base64', Buffer.from(SECRET).toString('base64')],
  ['in Base64 without padding', Buffer.from(SECRET).toString('base64').replace(/=+$/, '')],
])('the password %s is masked wherever it occurs', (_name, form) => {
  const masked = maskSecret(`antes ${form} meio ${form}depois`, SECRET);
  expect(masked).not.toContain(form);
  // The exact text also catches a stray "=": the padded form has to be replaced before the
  // unpadded one it contains.
  expect(masked).toBe('antes •••••• meio ••••••depois');
});

test('every text of a report is masked, and nothing else changes', () => {
  const report = { steps: [{ label: 'POST /app/login', findings: [{ reaction: `a app falha com "${SECRET}"`, blocking: true }] }], port: 80 };
  expect(maskDeep(report, SECRET)).toEqual({
    steps: [{ label: 'POST /app/login', findings: [{ reaction: 'a app falha com "••••••"', blocking: true }] }],
    port: 80,
  });
});

// "eA==" has 4 characters, under the minimum of 8, so neither Base64 form is searched for.
test('a very short password leaves ordinary text that happens to hold its Base64 alone', () => {
  // "eA" is the Base64 of "x"; only "x" itself is masked.
  expect(maskSecret('eA x', 'x')).toBe('eA ••••••');
});
