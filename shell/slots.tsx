import { type ReactNode } from 'react';

import { FrameSlotsProvider, type FrameSlots } from '../ui';
import { FreshCopyNotice } from './FreshCopyNotice';
import { LiveBadge } from './LiveBadge';
import { PeriodBar } from './PeriodBar';

const SHELL_SLOTS: FrameSlots = {
  badge: <LiveBadge />,
  periodBar: <PeriodBar />,
  notice: <FreshCopyNotice />,
};

/** Hands the screen frame the session's live badge, the period bar and the fresh copy's notice. */
export function ShellSlots({ children }: { children: ReactNode }) {
  return <FrameSlotsProvider value={SHELL_SLOTS}>{children}</FrameSlotsProvider>;
}
