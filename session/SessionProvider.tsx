import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { appSessionDeps } from './deps';
import { createSession, type SessionStore } from './session';
import { type Session } from './types';

const SessionContext = createContext<SessionStore | null>(null);

/** Holds the session for everything below it. A test or host may hand in a store of its own. */
export function SessionProvider({ children, store }: { children: ReactNode; store?: SessionStore }) {
  const [session] = useState(() => store ?? createSession(appSessionDeps()));
  useEffect(() => {
    session.start();
    return () => session.stop();
  }, [session]);
  return <SessionContext.Provider value={session}>{children}</SessionContext.Provider>;
}

/** The session record. Outside a SessionProvider this is a programming error. */
export function useSession(): Session {
  const store = useSessionStore();
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/** Only the active company's id, so a screen that needs no more is not redrawn by every sync step. */
export function useActiveCompany(): number | null {
  const store = useSessionStore();
  const activeId = store.activeCompanyId;
  return useSyncExternalStore(store.subscribe, activeId, activeId);
}

/** The store behind the session record, for holders that follow it (the report period). */
export function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (!store) throw new Error('useSession needs a SessionProvider above it.');
  return store;
}
