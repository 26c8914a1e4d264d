// Test helper: a piece inside the real session and report period, as the root layout mounts them.
import { type ReactNode } from 'react';

import { PeriodProvider, SessionProvider, type SessionStore } from '../session';
import { InWindow } from '../ui/ui.testkit';
import { ShellSlots } from './slots';

/** `store` puts in a session of the test's own (its clock and timers, say). */
export function InApp({ children, store }: { children: ReactNode; store?: SessionStore }) {
  return (
    <InWindow>
      <SessionProvider store={store}>
        <PeriodProvider>
          <ShellSlots>{children}</ShellSlots>
        </PeriodProvider>
      </SessionProvider>
    </InWindow>
  );
}
