import type { Usuario } from '@/data/types';
import { deleteItem, getItem, readItemNow, setItem } from './storage';

export type Session = {
  empresa: string;
  baseUrl: string;
  token: string;
  usuario: Usuario;
};

export type LastLogin = {
  empresa?: string;
  email?: string;
};

export const SESSION_KEY = 'ponto.session';
export const LAST_LOGIN_KEY = 'ponto.lastLogin';
/**
 * What stands in the session entry when its delete failed at a sign-out: no session to restore,
 * and a delete to try again at the next start.
 */
export const SIGNED_OUT_ENTRY = '{"signedOut":true}';

/** An entry's JSON, or undefined when there is none or it is no JSON (runs in the web page too). */
export function parseJson(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

async function readJson(key: string): Promise<unknown> {
  try {
    return parseJson(await getItem(key));
  } catch {
    return undefined;
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const isSignedOutEntry = (stored: unknown) => isObject(stored) && stored.signedOut === true;

// The two readings below also run in the web page, as their own text, before the bundle
// (page-start.ts): each keeps to its parameter and the language's built-ins.

/** The session a parsed entry holds: none in a signed-out entry or without a token and address. */
export function sessionIn(stored: unknown): Session | undefined {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return undefined;
  const entry = stored as Record<string, unknown>;
  const filled = (value: unknown) => typeof value === 'string' && value !== '';
  return entry.signedOut !== true && filled(entry.token) && filled(entry.baseUrl) ? (stored as Session) : undefined;
}

/** The last login a parsed entry holds: only texts are usable as field contents. */
export function lastLoginIn(stored: unknown): LastLogin {
  const lastLogin: LastLogin = {};
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return lastLogin;
  const entry = stored as Record<string, unknown>;
  if (typeof entry.empresa === 'string') lastLogin.empresa = entry.empresa;
  if (typeof entry.email === 'string') lastLogin.email = entry.email;
  return lastLogin;
}

export async function loadSession(): Promise<Session | undefined> {
  const stored = await readJson(SESSION_KEY);
  if (isSignedOutEntry(stored)) await deleteItem(SESSION_KEY).catch(() => undefined);
  return sessionIn(stored);
}

/**
 * The stored session by the same rules as loadSession, when the store can answer at once (the
 * web's): null when none is stored, undefined when only loadSession can tell.
 */
export function sessionNow(): Session | null | undefined {
  const text = readItemNow(SESSION_KEY);
  if (text === undefined) return undefined;
  return sessionIn(parseJson(text)) ?? null;
}

export async function saveSession(session: Session): Promise<void> {
  await setItem(SESSION_KEY, JSON.stringify(session));
  const lastLogin: LastLogin = { empresa: session.empresa, email: session.usuario?.email };
  await setItem(LAST_LOGIN_KEY, JSON.stringify(lastLogin));
}

export async function clearSession(): Promise<void> {
  try {
    await deleteItem(SESSION_KEY);
  } catch (failure) {
    // A store that refuses the delete may still take a write: the old token must not come back.
    await setItem(SESSION_KEY, SIGNED_OUT_ENTRY).catch(() => undefined);
    throw failure;
  }
}

export async function loadLastLogin(): Promise<LastLogin> {
  return lastLoginIn(await readJson(LAST_LOGIN_KEY));
}

/** The last login, when the store can answer at once (the web's); undefined when it cannot. */
export function lastLoginNow(): LastLogin | undefined {
  const text = readItemNow(LAST_LOGIN_KEY);
  return text === undefined ? undefined : lastLoginIn(parseJson(text));
}
