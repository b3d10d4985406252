// The password can come back in any reply (a refusal that quotes the request), escaped as JSON,
// percent-encoded or in Base64. Every text the checker prints passes through here first.

const MASK = '••••••';
const MIN_BASE64 = 8;

function formsOf(secret: string): string[] {
  const base64 = Buffer.from(secret, 'utf8').toString('base64');
  const forms = new Set([secret, JSON.stringify(secret).slice(1, -1), encodeURIComponent(secret)]);
  // The Base64 of a very short secret is a few letters that ordinary text holds too.
  if (base64.length >= MIN_BASE64) forms.add(base64).add(base64.replace(/=+$/, ''));
  // Longest first, so that a form that contains another is masked whole.
  return [...forms].filter(Boolean).sort((a, b) => b.length - a.length);
}

/** `text` with every occurrence of `secret`, in any of its forms, masked. */
export function maskSecret(text: string, secret: string): string {
  if (!secret) return text;
  let masked = text;
  for (const form of formsOf(secret)) masked = masked.split(form).join(MASK);
  return masked;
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
