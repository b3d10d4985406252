import type { EarlyReply } from './early-reply';

/** The phones start no request before the app: there is never one to take. */
export function takeEarlyReply(_url: string, _token: string): EarlyReply | undefined {
  return undefined;
}
