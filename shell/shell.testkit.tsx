// Test helper: a screen piece inside the real session and report period, as the root layout mounts them.
import { type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PeriodProvider, SessionProvider, type SessionStore } from '../session';
import { ShellSlots } from '../shell';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** `store` puts in a session of the test's own (its clock and timers, say). */
export function InApp({ children, store }: { children: ReactNode; store?: SessionStore }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <SessionProvider store={store}>
        <PeriodProvider>
          <ShellSlots>{children}</ShellSlots>
        </PeriodProvider>
      </SessionProvider>
    </SafeAreaProvider>
  );
}
