// The web page asks for the home's reads itself before the bundle has run (page-start.ts). The API
// client takes such a request in place of sending its own: once, for the same address and token,
// and only while it is young, so that its reply is read as a reply to the client's own request.
import { EARLY_REPLIES_GLOBAL, type EarlyReply } from './early-reply';

export const EARLY_REPLY_MAX_AGE_MS = 10000;

export function takeEarlyReply(url: string, token: string): EarlyReply | undefined {
  const early = (globalThis as Record<string, unknown>)[EARLY_REPLIES_GLOBAL] as
    | Record<string, EarlyReply | undefined>
    | undefined;
  const entry = early?.[url];
  if (!early || !entry) return undefined;
  delete early[url];
  if (entry.token !== token || Date.now() - entry.startedAt > EARLY_REPLY_MAX_AGE_MS) return undefined;
  return entry;
}
