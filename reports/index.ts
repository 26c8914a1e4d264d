export {
  type Period,
  type CompanyProfile,
  type InvoiceBooks,
  type StatementLine,
  type DayBookLine,
  type VoucherDetail,
  type LedgerStatementLine,
  type LedgerStatement,
  type LedgerPageKey,
  type LedgerStatementHead,
  type LedgerFound,
  type StockSummaryLine,
  type StockStatement,
  type Side,
  type Outstanding,
  type PartyBalances,
  type Dashboard,
  type GatewayFigures,
} from './types';
export { asAt, adjusted, yearCover } from './balances';
export { balanceSheet, profitAndLoss, trialBalance, groupDetail } from './statements';
export { groupSummary } from './groups';
export { hasVouchersIn, dayBook, dayBookTotals, voucherDetail } from './daybook';
export { searchVouchers } from './search';
export {
  ledgerStatement,
  ledgerStatementByPages,
  ledgerStatementHead,
  ledgerPage,
  dutyHeadOfName,
  namesReverseCharge,
  findLedgers,
} from './ledger';
export { stockSummary, stockStatement } from './stock';
export { outstanding, partyBalances } from './outstanding';
export { dashboard, gatewayFigures } from './dashboard';
export {
  cashFlowForecast,
  cashFlowBooks,
  forecastFrom,
  FORECAST_WEEKS,
  type CashFlowBooks,
  type CashFlowForecast,
  type CashFlowLine,
  type CashFlowOptions,
  type CashFlowWeek,
  type FixedOutflow,
  type PartyWhatIf,
} from './cashflow';
export { moneyLedgers } from './money';
export { groupTree } from './tree';
export { companyProfile } from './profile';
export { invoiceBooks } from './invoice';
export {
  booksCheck,
  checkAndKeep,
  latestBooksCheck,
  summarizeCheck,
  checksInOrder,
  checkLine,
  type BooksCheck,
  type CheckResult,
  type CheckRow,
} from './check';
export {
  collectionRound,
  recordReminder,
  lastReminders,
  REMINDER_TIERS,
  type CollectionRound,
  type RoundParty,
  type ReminderTier,
} from './collection';
export {
  REMINDER_PLACEHOLDERS,
  DEFAULT_REMINDER_TEXTS,
  TIER_LABELS,
  checkReminderText,
  upiLink,
  paymentNote,
  reminderMessage,
  whatsappLink,
  partyMobile,
  answerMobile,
  mobileText,
  type MobileChoice,
  reminderTexts,
  saveReminderText,
  upiIdOf,
  saveUpiId,
  type ReminderTexts,
} from './reminders';
export {
  einvoiceState,
  einvoiceWords,
  reportWords,
  isDraftInvoice,
  einvoiceSettings,
  saveEinvoiceSettings,
  salesInBooks,
  EINVOICE_STEP_WORDS,
  EINVOICING_NOT_SAID,
  type EinvoiceSettings,
  type EinvoiceState,
  type EinvoiceStep,
  type EinvoiceSubject,
  type SaleInBooks,
} from './einvoice';
