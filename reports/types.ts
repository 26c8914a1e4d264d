// The records the report queries give. Screens show them and documents print them as they come.
// Amounts are rupees, debit positive and credit negative, unless a field says it is a magnitude.

import type { Period } from '../format';

export type { Period };

// Balance sums

/** Ledger (or group) name to the summed amount of its postings, debit positive. */
export type Movements = Map<string, number>;

export interface Adjustments {
  ledger: Movements;
  /** Group name to the sum of the movements of every ledger anywhere beneath it. */
  group: Movements;
}

export interface PrimaryGroup {
  name: string;
  reserved: string;
  opening: number;
  closing: number;
}

export interface StockGroup {
  name: string;
  opening: number;
  closing: number;
  /** The top-level group the stock group lies under. */
  primary: string;
}

export interface RootLedger {
  name: string;
  opening: number;
  closing: number;
}

/** How much of one financial year's vouchers the phone holds. */
export interface YearCover {
  /** The financial year the figures are of. */
  year: number;
  /** The year Tally's carried balances belong to, the latest the office PC sent; null without data. */
  carriedYear: number | null;
  held: 'all' | 'part' | 'none';
  /**
   * What the screen says above the figures: an older year that lacks vouchers, and a statement's stock the
   * phone cannot know at its date; null when nothing lacks.
   */
  notice: string | null;
}

/** The letterhead of one company, as the office PC last sent it. */
export interface CompanyProfile {
  name: string;
  /** The address cut at its line breaks, lines trimmed, empty ones dropped. */
  addressLines: string[];
  pincode: string;
  state: string;
  gstin: string;
  email: string;
  phone: string;
}

/** What a tax invoice reads from the books besides the voucher (`invoiceBooks`). */
export interface InvoiceBooks {
  company: CompanyProfile;
  /** The voucher's party ledger; `known` false when the books lack it; null when there is no party. */
  party: { known: boolean; address: string; state: string; gstin: string } | null;
  /** One per distinct item name; an item without a master has no HSN code and a rate of 0. */
  items: { name: string; hsn: string; gstRate: number }[];
  /** One per distinct ledger name of the entries. */
  ledgers: {
    name: string;
    known: boolean;
    /** The reserved name of the ledger's primary group, else that group's name, in lower case. */
    groupClass: string;
    /** Tally's GST duty head, upper case, else the one its name tells; empty for none. */
    dutyHead: string;
  }[];
}

// Statements

export interface StatementLine {
  label: string;
  amount: number;
  /** Present when the line is a group; equals `label`. */
  group?: string;
}

export interface BalanceSheet {
  liabilities: StatementLine[];
  assets: StatementLine[];
  liabilitiesTotal: number;
  assetsTotal: number;
  /** `assetsTotal` + `liabilitiesTotal`; zero when the sheet balances. */
  difference: number;
  /** The year of the as-at date (the carried year without one). */
  cover: YearCover;
}

export interface ProfitAndLoss {
  trading: StatementLine[];
  /** Positive for a profit. */
  grossProfit: number;
  indirect: StatementLine[];
  /** Positive for a profit. */
  netProfit: number;
  /** The year's movement of Tally's own Profit & Loss A/c ledger as a profit; null for a period or without one. */
  netProfitPerTally: number | null;
  /** The year of the period (the carried year without one). */
  cover: YearCover;
}

export interface TrialBalance {
  rows: StatementLine[];
  debit: number;
  /** The credits as a positive number. */
  credit: number;
  difference: number;
  cover: YearCover;
}

export interface GroupDetail {
  name: string;
  /** Tally's carried opening, never moved. */
  opening: number;
  /** The balance as at the date asked for. */
  closing: number;
  subGroups: StatementLine[];
  ledgers: StatementLine[];
  /** `closing` less every direct sub-group's and ledger's balance, the small ones included. */
  unattributed: number;
  cover: YearCover;
}

export interface GroupSummaryLine {
  name: string;
  /** The balance as at the date asked for. */
  closing: number;
  /** Direct sub-groups and ledgers. */
  inside: number;
}

// Day book, voucher, ledger

export interface VoucherRange {
  from: string;
  to: string;
}

export interface DayBookOptions {
  limit?: number;
  offset?: number;
  typeParent?: string;
}

export interface DayBookLine {
  guid: string;
  number: string;
  date: string;
  type: string;
  typeParent: string;
  party: string;
  amount: number;
  /** The signed amount of the party's first entry, else of the first entry, else 0. 0 or more is a debit. */
  sideAmount: number;
  isCancelled: boolean;
  /** What the e-invoice state of a sale reads: the party's GSTIN, whether an IRN came, and whether it was cancelled. */
  partyGstin: string;
  hasIrn: boolean;
  irnCancelled: boolean;
}

export interface DayBookTypeTotal {
  typeParent: string;
  count: number;
  total: number;
}

export interface DayBookTotals {
  count: number;
  byType: DayBookTypeTotal[];
}

export interface VoucherEntryLine {
  ledgerName: string;
  amount: number;
}

export interface VoucherItemLine {
  itemName: string;
  godown: string;
  qty: number;
  rate: number;
  unit: string;
  amount: number;
  description: string;
  discount: number;
}

export interface VoucherDetail {
  guid: string;
  number: string;
  date: string;
  type: string;
  typeParent: string;
  party: string;
  narration: string;
  reference: string;
  amount: number;
  isInvoice: boolean;
  isCancelled: boolean;
  irn: string;
  irnAckNo: string;
  irnAckDate: string | null;
  /** The portal's signed QR text; empty when Tally did not send it. */
  irnQrCode: string;
  irnCancelled: boolean;
  irnCancelDate: string | null;
  irnCancelReason: string;
  ewayBillNo: string;
  ewayBillDate: string | null;
  /** The party ledger's GSTIN; empty for a party without one or not in the books. */
  partyGstin: string;
  entries: VoucherEntryLine[];
  items: VoucherItemLine[];
  /** The sum of every entry; zero when the debits equal the credits. */
  outOfBalance: number;
}

export interface LedgerStatementLine {
  guid: string;
  date: string;
  number: string;
  type: string;
  party: string;
  /** This ledger's entries in the voucher, summed. */
  amount: number;
  /** The largest account on the other side, or the empty text. */
  counter: string;
  /** The balance after this line. */
  running: number;
}

export interface LedgerStatement {
  name: string;
  parent: string;
  primaryGroup: string;
  gstin: string;
  phone: string;
  address: string;
  state: string;
  opening: number;
  closing: number;
  lines: LedgerStatementLine[];
  openingPerTally: number;
  closingPerTally: number;
  /** The year's notice (see `YearCover`) when the period starts before the vouchers the phone holds. */
  notice: string | null;
}

/** Where a page of the ledger account ends: the last line's order key and the balance after it. */
export interface LedgerPageKey {
  date: string;
  number: string;
  guid: string;
  running: number;
}

export interface LedgerPage {
  lines: LedgerStatementLine[];
  /** The key of the following page, or null when this is the last. */
  next: LedgerPageKey | null;
}

/** The ledger statement less its lines, with the period's totals and the first page of lines. */
export interface LedgerStatementHead extends Omit<LedgerStatement, 'lines'> {
  /** Lines up to the day the figures stand at (the whole period unless an earlier day was asked). */
  count: number;
  /** The debit lines summed. */
  debitTotal: number;
  /** The credit lines summed, as a positive number. */
  creditTotal: number;
  /** The day the closing and totals stand at: the period's end or the earlier day asked; empty without a period. */
  asAt: string;
  /** Lines of the period dated after `asAt`: listed, not counted. */
  later: number;
  first: LedgerPage;
}

export interface LedgerSearchOptions {
  group?: string;
  limit?: number;
  nonZeroOnly?: boolean;
}

export interface LedgerFound {
  name: string;
  parent: string;
  primaryGroup: string;
  /** Tally's carried closing, not moved to any date. */
  closing: number;
}

// Stock and outstandings

export interface StockSummaryOptions {
  term?: string;
  inStockOnly?: boolean;
  limit?: number;
}

export interface StockSummaryLine {
  name: string;
  parent: string;
  baseUnit: string;
  closingQty: number;
  closingRate: number;
  closingValue: number;
}

export interface StockSummary {
  lines: StockSummaryLine[];
  /** Over every item of the company, whatever the filters. */
  totalValue: number;
  totalItems: number;
}

export interface StockStatementLine {
  guid: string;
  date: string;
  number: string;
  type: string;
  party: string;
  godown: string;
  inQty: number;
  outQty: number;
  rate: number;
  value: number;
  /** The quantity after this line. */
  balance: number;
}

export interface StockStatement {
  name: string;
  parent: string;
  category: string;
  baseUnit: string;
  hsnCode: string;
  gstRate: number;
  reorderLevel: number;
  opening: number;
  closing: number;
  inTotal: number;
  outTotal: number;
  inValue: number;
  outValue: number;
  lines: StockStatementLine[];
  closingPerTally: number;
  closingRate: number;
  closingValuePerTally: number;
}

/** Who owes: debtors to the company, or the company to creditors. */
export type Side = 'receivable' | 'payable';

export interface Bill {
  ledgerName: string;
  billName: string;
  billDate: string | null;
  dueDate: string | null;
  /** What is still open, debit positive. */
  amount: number;
  creditDays: number;
}

export interface Outstanding {
  bills: Bill[];
  total: number;
}

export interface Party {
  name: string;
  parent: string;
  primaryGroup: string;
  /** The balance as at the date asked for. */
  closing: number;
}

export interface PartyBalances {
  parties: Party[];
  total: number;
}

// Dashboard and gateway

export type AgeingTone = 'fresh' | 'watch' | 'late' | 'bad' | 'undated';

export interface AgeingBucket {
  label: string;
  amount: number;
  count: number;
  tone: AgeingTone;
}

export interface NamedAmount {
  name: string;
  amount: number;
}

export interface MonthTrade {
  /** YYYY-MM. */
  month: string;
  /** "Jan" to "Dec". */
  label: string;
  sales: number;
  purchase: number;
}

export interface CashDay {
  date: string;
  balance: number;
}

export interface DashboardOptions {
  /** Today's ISO date; the phone's local calendar when absent. */
  today?: string;
}

export interface Dashboard {
  day: string;
  dayIsOld: boolean;
  asAt: string;
  /** The day the stock figures stand at: `asAt` when Tally's stock is that day's, else today. */
  stockAsAt: string;
  cashAndBank: number;
  cash: number;
  bank: number;
  cashAccounts: NamedAmount[];
  receivable: number;
  receivableParties: number;
  /** A magnitude. */
  payable: number;
  payableParties: number;
  stockValue: number;
  stockItems: number;
  todaySales: number;
  todayPurchase: number;
  todayReceived: number;
  todayPaid: number;
  todayCount: number;
  todayOther: number;
  months: MonthTrade[];
  salesTotal: number;
  purchaseTotal: number;
  balanceSheet: BalanceSheet;
  profitLoss: ProfitAndLoss;
  trialBalance: TrialBalance;
  ageing: AgeingBucket[];
  ageingTotal: number;
  /** Magnitudes. */
  topDebtors: NamedAmount[];
  topCreditors: NamedAmount[];
  otherDebtors: NamedAmount | null;
  otherCreditors: NamedAmount | null;
  /** Fourteen days, oldest first, the last being `day`. */
  cashDays: CashDay[];
  topStock: NamedAmount[];
  otherStock: NamedAmount | null;
  recent: DayBookLine[];
  /** How many of the company's phone entries are "queued" or "sent". */
  waiting: number;
}

export interface GatewayFigures {
  /** A magnitude. */
  balanceSheetTotal: number;
  netProfit: number;
  receivable: number;
  stockValue: number;
  ledgers: number;
  dayBookDate: string | null;
  dayBookCount: number;
  waiting: number;
  /** The notice of the period's year when the phone lacks some of its vouchers (see `YearCover`). */
  notice: string | null;
}
