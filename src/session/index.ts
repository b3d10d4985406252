export { SessionProvider, useSession } from './session-provider';
export type { SessionStatus, SessionValue } from './session-provider';
export { clearSession, lastLoginNow, loadLastLogin, loadSession, saveSession } from './session-storage';
export type { LastLogin, Session } from './session-storage';
