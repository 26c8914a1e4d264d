export type {
  CompanySummary,
  PairingDetails,
  Refusal,
  PairResult,
  ResetResult,
  PinMode,
  PinAttempts,
  SecretState,
  Session,
  CurrentPeriod,
  LiveState,
  SyncResult,
} from './types';
export { createSession, type SessionStore } from './session';
export { appSessionDeps } from './deps';
export { SessionProvider, useSession } from './SessionProvider';
export { PeriodProvider, usePeriod } from './PeriodProvider';
export {
  useEntriesEnabled,
  entriesEnabled,
  setEntriesEnabled,
  subscribeEntriesEnabled,
  forgetEntriesEnabled,
} from './entriesSwitch';
export {
  hasPin,
  pinMatches,
  pinState,
  savePin,
  isPinShape,
  PIN_KEY,
  PIN_MIN,
  PIN_MAX,
  PIN_KDF_ITERATIONS,
} from './pinStore';
export { derivePinKey } from './pinHash';
