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

/**
 * Builds the app, for each test of the block, as a build naming this support number (undefined: none);
 * the Node build settings read the environment each time, as a build reads its `extra`.
 */
export function useSupportPhone(phone: string | undefined): void {
  const before = process.env.TESSARO_SUPPORT_PHONE;
  const set = (value: string | undefined) => {
    if (value === undefined) delete process.env.TESSARO_SUPPORT_PHONE;
    else process.env.TESSARO_SUPPORT_PHONE = value;
  };
  beforeEach(() => set(phone));
  afterEach(() => set(before));
}
