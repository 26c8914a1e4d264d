import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { history } from '../relay';
import { getSetting, setSetting, SETTING_KEYS } from '../store';
import { hasVouchersIn } from '../reports';
import { createPeriod, type PeriodStore } from './period';
import { useSessionStore } from './SessionProvider';
import { type CurrentPeriod } from './types';

const PeriodContext = createContext<PeriodStore | null>(null);

/** Holds the report period for everything below it; sits inside the SessionProvider. */
export function PeriodProvider({ children, store }: { children: ReactNode; store?: PeriodStore }) {
  const session = useSessionStore();
  const [period] = useState(
    () =>
      store ??
      createPeriod({
        now: () => Date.now(),
        readStoredYear: () => getSetting(SETTING_KEYS.financialYear),
        writeStoredYear: (text) => setSetting(SETTING_KEYS.financialYear, text),
        hasVouchers: hasVouchersIn,
        history,
        session,
      }),
  );
  useEffect(() => {
    period.start();
    return () => period.stop();
  }, [period]);
  return <PeriodContext.Provider value={period}>{children}</PeriodContext.Provider>;
}

/** The current period. Outside a PeriodProvider this is a programming error. */
export function usePeriod(): CurrentPeriod {
  const store = useContext(PeriodContext);
  if (!store) throw new Error('usePeriod needs a PeriodProvider above it.');
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
