import { type ReactNode } from 'react';

import { FrameSlotsProvider, type FrameSlots } from '../ui';
import { LiveBadge } from './LiveBadge';
import { PeriodBar } from './PeriodBar';

const SHELL_SLOTS: FrameSlots = { badge: <LiveBadge />, periodBar: <PeriodBar /> };

/** Hands the screen frame the session's live badge and the period bar. */
export function ShellSlots({ children }: { children: ReactNode }) {
  return <FrameSlotsProvider value={SHELL_SLOTS}>{children}</FrameSlotsProvider>;
}
