/**
 * @jest-environment ./jest.node-environment.js
 */
// The page reads the stored entries before the bundle with the app's own rules' compiled text. Run
// in a context of its own (no module scope to lean on), it must decide as the app does on every
// entry: whether a session stands, and what the login's first display holds.
import { runInNewContext } from 'node:vm';

import { API_DOMAIN, DEFAULT_EMPRESA, normalizeEmpresa } from '@/core/config';
import { EARLY_REPLIES_GLOBAL } from '@/core/early-reply';
import { LAST_LOGIN_KEY, SESSION_KEY, lastLoginNow, sessionNow } from '@/session/session-storage';

import { pageStartScript } from './page-start';

// Gives sessionNow and lastLoginNow the web variant of the storage, so the app's side reads the
// same fake localStorage as the page's script.
jest.mock('@/session/storage', () => jest.requireActual('@/session/storage.web'));

type Hint = { textContent: string; removed: boolean; remove: () => void };
type Field = { value: string; parentElement?: { nextElementSibling: Hint } };
type PageOutcome = { signedIn: boolean; token?: string; empresa: string; email: string; hint?: string };

/**
 * The one store behind both fake localStorages, the context's and globalThis's: what a test puts
 * here is what the page and the app each decide on.
 */
const entries = new Map<string, string>();

/** The page's start in a fresh context holding the login as the build drew it. */
function runPage(): PageOutcome {
  const hint: Hint = {
    textContent: `${normalizeEmpresa(DEFAULT_EMPRESA)}.${API_DOMAIN}`,
    removed: false,
    remove: () => void (hint.removed = true),
  };
  const fields: Record<string, Field> = {
    'Código da empresa': { value: DEFAULT_EMPRESA, parentElement: { nextElementSibling: hint } },
    'E-mail': { value: '' },
    Senha: { value: '' },
  };
  // Beyond the language's built-ins the script finds only these names: a bare reference to another
  // browser global throws until it is added here.
  const page: Record<string, unknown> = {
    localStorage: { getItem: (key: string) => entries.get(key) ?? null },
    location: { pathname: '/login' },
    history: { state: null, replaceState: () => undefined },
    setTimeout: () => 0,
    // Never settles, so the page's early requests stay pending; only the record it keeps of them
    // is read below.
    fetch: () => new Promise(() => undefined),
    document: {
      fonts: { load: () => Promise.resolve([]) },
      visibilityState: 'hidden',
      querySelectorAll: () => [],
      getElementById: () => null,
      // Finds a field by the label inside the selector: aria-label="E-mail" gives the E-mail
      // entry, while a selector without a label falls back to the key '' and so to null, as for an
      // element that is not there.
      querySelector: (selector: string) => fields[/aria-label="([^"]+)"/.exec(selector)?.[1] ?? ''] ?? null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  };
  // window and the global object are one, as in a browser, so what the script sets on window can
  // be read from page after the run.
  page.window = page;
  runInNewContext(pageStartScript(), page);
  const early = page[EARLY_REPLIES_GLOBAL] as Record<string, { token: string }> | undefined;
  return {
    signedIn: early !== undefined,
    token: early ? Object.values(early)[0]?.token : undefined,
    empresa: fields['Código da empresa'].value,
    email: fields['E-mail'].value,
    hint: hint.removed ? undefined : hint.textContent,
  };
}

/** What the app decides on the same entries: its session, and the login screen's first fields. */
function appOutcome(): PageOutcome {
  const session = sessionNow();
  const last = lastLoginNow();
  // || and not ??: an empty company code falls back to the default just as a missing one does.
  const empresa = last?.empresa || DEFAULT_EMPRESA;
  const code = normalizeEmpresa(empresa);
  // A code that normalises to nothing gives no hint; runPage reports undefined too once the script
  // has removed the hint element.
  return {
    signedIn: session != null,
    token: session?.token,
    empresa,
    email: last?.email || '',
    hint: code ? `${code}.${API_DOMAIN}` : undefined,
  };
}

beforeEach(() => {
  entries.clear();
  Object.assign(globalThis, { localStorage: { getItem: (key: string) => entries.get(key) ?? null } });
});

const valid = { empresa: 'tavesco', baseUrl: 'https://tavesco.ponto.example', token: 'tok', usuario: {} };

test.each([
  ['nothing stored', null],
  ['a session', JSON.stringify(valid)],
  ['a session marked as not signed out', JSON.stringify({ ...valid, signedOut: false })],
  ['the entry a failed sign-out leaves', '{"signedOut":true}'],
  ['a signed-out mark beside a token', JSON.stringify({ ...valid, signedOut: true })],
  ['an empty token', JSON.stringify({ ...valid, token: '' })],
  ['a token that is a number', JSON.stringify({ ...valid, token: 42 })],
  ['no address', JSON.stringify({ token: 'tok' })],
  ['an address that is an object', JSON.stringify({ ...valid, baseUrl: { href: 'x' } })],
  ['a list', JSON.stringify([valid])],
  ['null', 'null'],
  ['a number', '5'],
  ['a text', '"tok"'],
  ['an empty entry', ''],
  ['text that is no JSON', '{"token":'],
])('session entry %s: the page and the app agree', (_name, stored) => {
  // null means no entry at all. The text 'null' and the empty text are stored as they are, and the
  // ?? in getItem passes the empty one on unchanged.
  if (stored !== null) entries.set(SESSION_KEY, stored);
  // The app's functions supply the expected values, so the test holds the two sides to agreement
  // and not to a verdict written in the table.
  expect(runPage()).toEqual(appOutcome());
});

test.each([
  ['no last login', null],
  ['a plain code and e-mail', { empresa: 'acme', email: 'ana@acme.com.br' }],
  ['accents, spaces and a dot', { empresa: 'São João Ltda.', email: 'joao@sj.com.br' }],
  ['capitals, cedilla and a hyphen', { empresa: 'ÇAFÉ-Brasil 2', email: '' }],
  ['a code of signs only, which names no host', { empresa: '!!! ---', email: 'x@y.z' }],
  ['wide letters, which are no ASCII', { empresa: 'ｆｕｌｌ', email: 'w@w.w' }],
  ['combining marks typed apart', { empresa: 'Tave\u0301sco', email: 'a@b.c' }],
  ['an empty code', { empresa: '', email: 'ana@acme.com.br' }],
  ['a code that is a number', { empresa: 42, email: 'ana@acme.com.br' }],
  ['an e-mail that is a list', { empresa: 'acme', email: ['a'] }],
  ['a list', ['acme']],
  ['text that is no JSON', '{"empresa":'],
])('last login %s: the page fills the login as the app first shows it', (_name, last) => {
  // Text goes in raw: JSON.stringify would quote the cut-off '{"empresa":' and so turn it into
  // valid JSON.
  if (last !== null) entries.set(LAST_LOGIN_KEY, typeof last === 'string' ? last : JSON.stringify(last));
  expect(runPage()).toEqual(appOutcome());
});
