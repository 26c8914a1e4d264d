export type {
  CompanySummary,
  Refusal,
  PinMode,
  Session,
  CurrentPeriod,
  LiveState,
  SyncResult,
} from './types';
export { createSession, type SessionStore } from './session';
export { appSessionDeps } from './deps';
export { SessionProvider, useSession } from './SessionProvider';
export { PeriodProvider, usePeriod } from './PeriodProvider';
export { useEntriesEnabled, entriesEnabled, setEntriesEnabled, forgetEntriesEnabled } from './entriesSwitch';
export {
  hasPin,
  pinMatches,
  savePin,
  isPinShape,
  PIN_KEY,
  PIN_MIN,
  PIN_MAX,
  PIN_KDF_ITERATIONS,
} from './pinStore';
