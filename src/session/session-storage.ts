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

function parseJson(text: string | null): unknown {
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

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

const isSignedOutEntry = (stored: unknown) => isObject(stored) && stored.signedOut === true;

function sessionIn(stored: unknown): Session | undefined {
  if (isSignedOutEntry(stored)) return undefined;
  if (!isObject(stored) || !isFilledText(stored.token) || !isFilledText(stored.baseUrl)) {
    return undefined;
  }
  return stored as Session;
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

function lastLoginIn(stored: unknown): LastLogin {
  if (!isObject(stored)) return {};
  // Only texts are usable as field contents; anything else counts as not remembered.
  const lastLogin: LastLogin = {};
  if (typeof stored.empresa === 'string') lastLogin.empresa = stored.empresa;
  if (typeof stored.email === 'string') lastLogin.email = stored.email;
  return lastLogin;
}

export async function loadLastLogin(): Promise<LastLogin> {
  return lastLoginIn(await readJson(LAST_LOGIN_KEY));
}

/** The last login, when the store can answer at once (the web's); undefined when it cannot. */
export function lastLoginNow(): LastLogin | undefined {
  const text = readItemNow(LAST_LOGIN_KEY);
  return text === undefined ? undefined : lastLoginIn(parseJson(text));
}
