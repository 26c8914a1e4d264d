export {
  pairWithKey,
  setRelayUrl,
  companies,
  history,
  salesSetup,
  readDeviceToken,
  forgetToken,
  MESSAGES,
  DEVICE_TOKEN_KEY,
  type Refusal,
  type PairSuccess,
} from './client';
export { confirmPairing, type ConfirmSuccess } from './confirm';
export { RelayError } from './errors';
export { applySnapshot, ensureCompany, noteServerSeq } from './snapshot';
export { syncNow, type SyncOptions, type SyncProgress, type SyncResult } from './sync';
export { watchLoop, realTimers, type LiveState, type Timers } from './watch';
export { syncEntries, type HandOver } from './outbox';
export { refreshSearchWords } from './searchWords';
export { isRootParent } from './decode';
export type { CompaniesReply, SnapshotData, WireSalesType } from './wire';
