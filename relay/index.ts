export {
  pairWithKey,
  setRelayUrl,
  companies,
  history,
  salesSetup,
  deviceToken,
  readDeviceToken,
  forgetToken,
  MESSAGES,
  DEVICE_TOKEN_KEY,
  refusalOf,
  type Refusal,
  type PairSuccess,
} from './client';
export { confirmPairing, type ConfirmSuccess } from './confirm';
export { RelayError, SyncStopped } from './errors';
export { applySnapshot, ensureCompany, noteServerSeq } from './snapshot';
export { syncNow, type SyncOptions, type SyncProgress, type SyncResult } from './sync';
export { watchLoop, realTimers, type LiveState, type Timers } from './watch';
export { syncEntries, type HandOver } from './outbox';
export type {
  WireCompany,
  PairBody,
  PairReply,
  ErrorReply,
  CompaniesReply,
  WireSnapshot,
  PullReply,
  AckBody,
  WireGroup,
  WireLedger,
  WireLedgerBalance,
  WireStockItem,
  WireStockBalance,
  WireBill,
  WireVoucherEntry,
  WireVoucherItem,
  WireVoucher,
  SnapshotData,
  WireEntry,
  EntriesBody,
  WireEntryStatus,
  EntriesReply,
  WireSalesType,
  SalesSetupReply,
  HistoryBody,
  HealthReply,
} from './wire';
