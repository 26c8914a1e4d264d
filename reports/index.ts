export * from './types';
export {
  asAt,
  within,
  adjusted,
  primaryGroups,
  stockGroup,
  rootLedgers,
  NON_POSTING_TYPES,
  POSTING_ONLY,
  LIABILITY_GROUPS,
  ASSET_GROUPS,
  TRADING_GROUPS,
  INDIRECT_GROUPS,
  PROFIT_LOSS_GROUPS,
  STOCK_GROUP,
  carriedYear,
  yearCover,
} from './balances';
export { balanceSheet, profitAndLoss, trialBalance, groupDetail } from './statements';
export { groupSummary } from './groups';
export { voucherRange, hasVouchersIn, dayBook, dayBookTotals, voucherDetail } from './daybook';
export {
  ledgerStatement,
  ledgerStatementByPages,
  ledgerStatementHead,
  ledgerPage,
  LEDGER_PAGE_SIZE,
  dutyHeads,
  dutyHeadOfName,
  findLedgers,
} from './ledger';
export { stockSummary, stockStatement } from './stock';
export { outstanding, partyBalances } from './outstanding';
export { dashboard, gatewayFigures, moneyLedgerNames, AGEING_BUCKETS } from './dashboard';
export {
  moneyGroups,
  moneyLedgers,
  CASH_GROUPS,
  BANK_GROUPS,
  MONEY_GROUPS,
  type MoneyGroup,
  type MoneyLedger,
} from './money';
export { groupTree, predefinedGroup, type Clause } from './tree';
export { companyProfile } from './profile';
export { invoiceBooks, type InvoiceNames } from './invoice';
export {
  booksCheck,
  checkAndKeep,
  latestBooksCheck,
  summarizeCheck,
  checksInOrder,
  checkLine,
  CHECK_ORDER,
  FRESH_COPY_ADVICE,
  ROWS_KEPT,
  type BooksCheck,
  type CheckKey,
  type CheckResult,
  type CheckRow,
  type CheckStatus,
  type CheckSummary,
} from './check';
export {
  collectionRound,
  recordReminder,
  lastReminders,
  mobileNumber,
  tierOf,
  REMINDER_TIERS,
  TIER_DAYS,
  type CollectionRound,
  type RoundParty,
  type RoundBill,
  type LastReminder,
  type ReminderTier,
} from './collection';
export {
  REMINDER_PLACEHOLDERS,
  DEFAULT_REMINDER_TEXTS,
  TIER_LABELS,
  checkReminderText,
  checkUpiId,
  upiLink,
  paymentNote,
  reminderMessage,
  whatsappLink,
  reminderTexts,
  saveReminderText,
  upiIdOf,
  saveUpiId,
  type ReminderTexts,
} from './reminders';
