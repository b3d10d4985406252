/** A request the web page sent before the app ran, as the page leaves it (page-start.ts). */
export type EarlyReply = {
  token: string;
  /** Date.now() when it was sent, and when its reply's head came. */
  startedAt: number;
  arrivedAt?: number;
  response: Promise<Response>;
};

/** The global under which the page leaves its requests, by address. */
export const EARLY_REPLIES_GLOBAL = '__pontoEarlyReplies';
