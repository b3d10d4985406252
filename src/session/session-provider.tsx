import { useQueryClient } from '@tanstack/react-query';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  ApiError,
  setApiCredentials,
  setUnauthorizedHandler,
  statusMessage,
} from '@/core/api-client';
import { buildBaseUrl, normalizeEmpresa } from '@/core/config';
import { login, logout } from '@/data/api';
import { normalizeLogin } from '@/data/normalize';
import { clearSession, loadSession, saveSession, sessionNow, type Session } from './session-storage';

export type SessionStatus = 'loading' | 'signedIn' | 'signedOut';

export type SessionValue = {
  status: SessionStatus;
  session: Session | undefined;
  notice: string | undefined;
  clearNotice: () => void;
  signIn: (empresa: string, email: string, senha: string) => Promise<void>;
  signOut: (message?: string) => Promise<void>;
};

type SessionState = Pick<SessionValue, 'status' | 'session' | 'notice'>;

const SessionContext = createContext<SessionValue | undefined>(undefined);

/**
 * Asks the server to end the session, best effort and without waiting: whatever it answers, or if
 * it never answers, the sign-out goes on as it would without it.
 */
function endServerSession({ baseUrl, token }: Session): void {
  try {
    logout(baseUrl, token).catch(() => undefined);
  } catch {
    // Not even a failure to start the request concerns the sign-out.
  }
}

/** Where the store answers at once (the web), the first display already knows the status. */
function stateAtStart(): SessionState {
  const known = sessionNow();
  if (known === undefined) return { status: 'loading', session: undefined, notice: undefined };
  if (known === null) return { status: 'signedOut', session: undefined, notice: undefined };
  return { status: 'signedIn', session: known, notice: undefined };
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const queryClient = useQueryClient();
  const [state, setState] = useState(stateAtStart);
  const knownAtStart = useRef(state.status !== 'loading');
  const signingOut = useRef(false);
  // The session signed in now, for the sign-out to end on the server.
  const current = useRef(state.session);
  // Every layout effect runs before the first passive one, so a screen beneath that asks the server
  // from its first effect or query already sends the credentials of a session known at start.
  useLayoutEffect(() => {
    const session = current.current;
    if (session) setApiCredentials(session.baseUrl, session.token);
  }, []);

  // A change that leaves all three as they were publishes nothing, so no user of the session redraws.
  const publish = useCallback((next: SessionState) => {
    current.current = next.session;
    setState((current) =>
      current.status === next.status && current.session === next.session && current.notice === next.notice
        ? current
        : next,
    );
  }, []);

  const signOut = useCallback(
    async (message?: string) => {
      if (signingOut.current) return;
      signingOut.current = true;
      try {
        if (current.current) endServerSession(current.current);
        setApiCredentials(undefined, undefined);
        try {
          await clearSession();
        } catch {
          // The credentials are gone whatever the store says; the stored session no longer signs
          // in, and its delete is tried again at the next start.
        }
        queryClient.clear();
        publish({ status: 'signedOut', session: undefined, notice: message });
      } finally {
        signingOut.current = false;
      }
    },
    [queryClient, publish],
  );

  const signIn = useCallback(
    async (empresa: string, email: string, senha: string) => {
      const code = normalizeEmpresa(empresa);
      const baseUrl = buildBaseUrl(code);
      const reply = await login(baseUrl, email.trim(), senha);
      const { token } = normalizeLogin(reply);
      // A success without a token would sign in a session that cannot make a single request.
      if (!token) throw new ApiError(400, statusMessage(400));
      const usuario = reply?.usuario && typeof reply.usuario === 'object' ? reply.usuario : undefined;
      const session: Session = {
        empresa: code,
        baseUrl,
        token,
        usuario: usuario ?? ({ id_colaborador: null } as Session['usuario']),
      };
      await saveSession(session);
      setApiCredentials(baseUrl, session.token);
      queryClient.clear();
      publish({ status: 'signedIn', session, notice: undefined });
    },
    [queryClient, publish],
  );

  const clearNotice = useCallback(() => {
    setState((current) => (current.notice === undefined ? current : { ...current, notice: undefined }));
  }, []);

  useEffect(() => {
    let alive = true;
    setUnauthorizedHandler((message) => {
      void signOut(message).catch(() => undefined);
    });
    void loadSession().then((session) => {
      // Read at once already: the read only clears an entry left by a failed sign-out.
      if (!alive || knownAtStart.current) return;
      if (session) {
        setApiCredentials(session.baseUrl, session.token);
        publish({ status: 'signedIn', session, notice: undefined });
      } else {
        publish({ status: 'signedOut', session: undefined, notice: undefined });
      }
    });
    return () => {
      alive = false;
      setUnauthorizedHandler(undefined);
    };
  }, [signOut, publish]);

  const value = useMemo<SessionValue>(
    () => ({ ...state, clearNotice, signIn, signOut }),
    [state, clearNotice, signIn, signOut],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): SessionValue {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession deve ser usado dentro de <SessionProvider>');
  return value;
}
