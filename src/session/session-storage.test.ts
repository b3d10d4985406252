/*
 * Checks what the session storage functions leave in secure storage and what they read back, using
 * a mocked SecureStore backed by a Map. Saving writes two entries, the session and the last login,
 * and clearing touches only the first. Failures are injected one call at a time with one-time
 * rejections, so the order in which the functions reach the store decides which call fails. Loads
 * turn unreadable or unusable content into an absent session or an empty last login, while saves
 * and deletes report their failure to the caller.
 */
import * as SecureStore from 'expo-secure-store';

import {
  clearSession,
  LAST_LOGIN_KEY,
  loadLastLogin,
  loadSession,
  saveSession,
  SESSION_KEY,
  type Session,
} from './session-storage';

const store = (SecureStore as unknown as { __store: Map<string, string> }).__store;

const session: Session = {
  empresa: 'acme',
  baseUrl: 'https://acme.ponto.example',
  token: 'tok-1',
  usuario: { nome: 'Ana Souza', email: 'ana@acme.com', id_colaborador: 7 },
};

beforeEach(() => {
  store.clear();
  jest.clearAllMocks();
});

// The order matters: with the session written first, a failed write cannot leave a last login for
// a sign-in that did not complete.
test('saveSession writes the session and then the last login with the server e-mail', async () => {
  await saveSession(session);
  expect(jest.mocked(SecureStore.setItemAsync).mock.calls.map(([key]) => key)).toEqual([
    SESSION_KEY,
    LAST_LOGIN_KEY,
  ]);
  expect(JSON.parse(store.get(SESSION_KEY) ?? '')).toEqual(session);
  expect(store.get(LAST_LOGIN_KEY)).toBe('{"empresa":"acme","email":"ana@acme.com"}');
  await expect(loadSession()).resolves.toEqual(session);
});

test('a user without e-mail leaves a last login with the company code only', async () => {
  // Removes the e-mail key from a copy. JSON.stringify then omits the undefined email, and
  // toStrictEqual would also reject a key that came back holding undefined.
  const { email: _email, ...semEmail } = session.usuario;
  await saveSession({ ...session, usuario: semEmail as Session['usuario'] });
  expect(store.get(LAST_LOGIN_KEY)).toBe('{"empresa":"acme"}');
  await expect(loadLastLogin()).resolves.toStrictEqual({ empresa: 'acme' });
});

test('when the first write fails, saveSession fails and the second is not attempted', async () => {
  const failure = new Error('keychain locked');
  jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(failure);
  await expect(saveSession(session)).rejects.toBe(failure);
  expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
  expect(store.size).toBe(0);
});

test('clearSession deletes the session and keeps the last login', async () => {
  await saveSession(session);
  await clearSession();
  await expect(loadSession()).resolves.toBeUndefined();
  await expect(loadLastLogin()).resolves.toStrictEqual({ empresa: 'acme', email: 'ana@acme.com' });
});

test('clearSession lets a failure of the store reach its caller', async () => {
  const failure = new Error('keychain locked');
  jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(failure);
  await expect(clearSession()).rejects.toBe(failure);
});

test('a session whose delete failed restores nothing, and the next load deletes it', async () => {
  await saveSession(session);
  // Only this one delete is refused. clearSession then replaces the entry with the signed-out
  // marker, so the token is gone although the key still exists.
  jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
  await expect(clearSession()).rejects.toThrow('keychain locked');
  expect(store.get(SESSION_KEY)).not.toContain(session.token);

  // The load recognizes the marker, repeats the delete, which now succeeds, and reports no
  // session.
  await expect(loadSession()).resolves.toBeUndefined();
  expect(store.has(SESSION_KEY)).toBe(false);
  await expect(loadLastLogin()).resolves.toStrictEqual({ empresa: 'acme', email: 'ana@acme.com' });
});

test('a delete that fails again at the next load still restores nothing', async () => {
  await saveSession(session);
  const failure = new Error('keychain locked');
  // The first rejection is used up by clearSession and the second by the first loadSession. The
  // second loadSession meets a working delete and removes the marker.
  jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
  await expect(clearSession()).rejects.toBe(failure);
  await expect(loadSession()).resolves.toBeUndefined();
  expect(store.has(SESSION_KEY)).toBe(true);
  await expect(loadSession()).resolves.toBeUndefined();
  expect(store.has(SESSION_KEY)).toBe(false);
});

// An empty text is never parsed, and null parses but is not an object. The number 12 shows that a
// token must be a non-empty string, not merely present.
test.each<[string, string]>([
  ['not JSON', '{"empresa":"acme","token":"to'],
  ['without a token', JSON.stringify({ ...session, token: undefined })],
  ['with an empty token', JSON.stringify({ ...session, token: '' })],
  ['without a base address', JSON.stringify({ ...session, baseUrl: undefined })],
  ['with an empty base address', JSON.stringify({ ...session, baseUrl: '' })],
  ['with a token that is not a text', JSON.stringify({ ...session, token: 12 })],
  ['that is JSON null', 'null'],
  ['that is an empty text', ''],
])('a stored session %s is no session, and stays in the store', async (_case, text) => {
  store.set(SESSION_KEY, text);
  await expect(loadSession()).resolves.toBeUndefined();
  // Only the signed-out marker is deleted on load; every text in this table stays exactly as
  // stored.
  expect(store.get(SESSION_KEY)).toBe(text);
});

test('the two loads swallow a store that cannot be read', async () => {
  // Both entries exist before the reads fail, so the empty results come from the swallowed errors
  // and not from an empty store. Each load uses up one of the two rejections.
  await saveSession(session);
  const failure = new Error('keychain unavailable');
  jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
  await expect(loadSession()).resolves.toBeUndefined();
  await expect(loadLastLogin()).resolves.toStrictEqual({});
  expect(SecureStore.getItemAsync).toHaveBeenCalledTimes(2);
});

// The array parses without error but is refused because lastLoginIn accepts only plain objects, so
// its text acme is not taken for a company.
test.each<[string, string | undefined, object]>([
  ['nothing stored', undefined, {}],
  ['a text that is not JSON', '{"empresa":', {}],
  ['a JSON array', '["acme"]', {}],
  ['both members', '{"empresa":"acme","email":"ana@acme.com"}', { empresa: 'acme', email: 'ana@acme.com' }],
])('loadLastLogin with %s gives %p', async (_case, text, lastLogin) => {
  // The undefined case leaves the key absent, which differs from storing an empty text.
  if (text !== undefined) store.set(LAST_LOGIN_KEY, text);
  await expect(loadLastLogin()).resolves.toStrictEqual(lastLogin);
});
