// The JSON shapes of relay protocol version 1, as both ends write them. Types only.
//
// Replies are read from a peer the phone does not control: every member the phone reads is optional,
// and the code that reads them checks each value's kind before trusting it. Members of the relay's own
// beyond these may be present; the phone ignores them.
import type { EntryRecord } from '../entries';

/** A company as the relay lists it. */
export interface WireCompany {
  id?: number;
  name?: string;
  /** The relay's latest sequence number for the company. */
  serverSeq?: number;
  /** How many of the company's snapshots still wait for this phone. */
  behind?: number;
}

/** POST /v1/phone/pair. The pairing details the user entered are spread beside `deviceName`. */
export interface PairBody {
  /** The pairing key the office connector shows. */
  pairingKey?: string;
  deviceName: string;
  [detail: string]: unknown;
}

export interface PairReply {
  deviceToken?: string;
  pcName?: string;
  companies?: WireCompany[];
}

/** What a relay refusal (any non-2xx reply) carries in its JSON body. */
export interface ErrorReply {
  error?: string;
  /** Sent with a refused pairing: whom the user can ask for help. */
  support?: { phone?: string; email?: string };
}

/** GET /v1/phone/companies[?wait=N] */
export interface CompaniesReply {
  companies?: WireCompany[];
}

/** One snapshot of a company's books, numbered by the relay's sequence. */
export interface WireSnapshot {
  seq?: number;
  isFull?: boolean;
  data?: SnapshotData;
}

/** GET /v1/phone/pull?company={id}&since={seq} */
export interface PullReply {
  serverSeq?: number;
  /** The relay holds nothing complete to start this phone from; the office PC must send a full copy. */
  resyncRequired?: boolean;
  /** Pending snapshots above `since`, in rising `seq`. */
  snapshots?: WireSnapshot[];
  /** Clear the company's books before applying the first snapshot of this reply. */
  resetFirst?: boolean;
  /** More pending snapshots follow these. */
  hasMore?: boolean;
}

/** POST /v1/phone/ack */
export interface AckBody {
  company: number;
  seq: number;
}

// ---- Snapshot data -------------------------------------------------------------------------------

export interface WireGroup {
  name?: string;
  parent?: string;
  reservedName?: string;
  primaryGroup?: string;
  isRevenue?: boolean;
  openingBalance?: number;
  closingBalance?: number;
  alterId?: number;
}

export interface WireLedger {
  name?: string;
  parent?: string;
  primaryGroup?: string;
  openingBalance?: number;
  closingBalance?: number;
  gstin?: string;
  phone?: string;
  email?: string;
  address?: string;
  state?: string;
  creditLimit?: number;
  creditDays?: number;
  isBillWise?: boolean;
  alterId?: number;
  /** "CGST", "SGST/UTGST", "IGST" or "Cess" on a tax ledger. */
  dutyHead?: string;
}

export interface WireLedgerBalance {
  name?: string;
  closing?: number;
}

export interface WireStockItem {
  name?: string;
  parent?: string;
  category?: string;
  baseUnit?: string;
  closingQty?: number;
  closingRate?: number;
  closingValue?: number;
  reorderLevel?: number;
  hsnCode?: string;
  gstRate?: number;
  alterId?: number;
}

export interface WireStockBalance {
  name?: string;
  closingQty?: number;
  closingRate?: number;
  closingValue?: number;
}

export interface WireBill {
  ledgerName?: string;
  billName?: string;
  billDate?: string | null;
  dueDate?: string | null;
  openingAmount?: number;
  closingAmount?: number;
  creditDays?: number;
}

export interface WireVoucherEntry {
  ledgerName?: string;
  /** Debit-positive. */
  amount?: number;
}

export interface WireVoucherItem {
  itemName?: string;
  godown?: string;
  /** Never negative; `direction` carries the sense. */
  qty?: number;
  rate?: number;
  unit?: string;
  amount?: number;
  description?: string;
  /** Percent. */
  discount?: number;
  /** +1 stock in, -1 stock out, 0 not said. */
  direction?: number;
}

export interface WireVoucher {
  guid?: string;
  voucherNumber?: string;
  date?: string;
  voucherType?: string;
  voucherTypeParent?: string;
  partyName?: string;
  narration?: string;
  reference?: string;
  amount?: number;
  isInvoice?: boolean;
  isCancelled?: boolean;
  alterId?: number;
  irn?: string;
  irnAckNo?: string;
  irnAckDate?: string | null;
  /** Tally's IRNQRCODE: the portal's signed QR text. */
  irnQrCode?: string;
  irnCancelled?: boolean;
  irnCancelDate?: string | null;
  irnCancelReason?: string;
  ewayBillNo?: string;
  ewayBillDate?: string | null;
  entries?: WireVoucherEntry[];
  items?: WireVoucherItem[];
}

/** The `data` object of a snapshot. Every member is optional. */
export interface SnapshotData {
  company?: string;
  companyGuid?: string;
  maxAlterId?: number;
  vouchersFrom?: string | null;
  vouchersTo?: string | null;
  isFull?: boolean;
  address?: string;
  pincode?: string;
  state?: string;
  gstin?: string;
  email?: string;
  phone?: string;
  groups?: WireGroup[];
  ledgers?: WireLedger[];
  ledgerBalances?: WireLedgerBalance[];
  stockItems?: WireStockItem[];
  stockBalances?: WireStockBalance[];
  bills?: WireBill[];
  vouchers?: WireVoucher[];
}

// ---- Entries --------------------------------------------------------------------------------------

/** One phone entry as it is handed to the relay: the stored record's own fields, and two of the moment. */
export type WireEntry = Pick<
  EntryRecord,
  | 'id'
  | 'kind'
  | 'date'
  | 'party'
  | 'account'
  | 'amount'
  | 'narration'
  | 'salesLedger'
  | 'voucherType'
  | 'items'
  | 'taxes'
  | 'ref'
  | 'chosenNumber'
> & {
  /** The number the phone expects Tally to give (the record's `voucherNumber`). */
  expectedNumber: string;
  /** Handed over more than two minutes after it was saved. */
  madeOffline: boolean;
};

/** POST /v1/phone/entries */
export interface EntriesBody {
  company: number;
  entries: WireEntry[];
}

/** An office decision on an entry. */
export interface WireEntryStatus {
  id?: string;
  /** "posted" or "rejected"; other values are ignored. */
  status?: string;
  voucherNumber?: string;
  reason?: string;
}

/** Reply of POST /v1/phone/entries and of GET /v1/phone/entries?company={id}. */
export interface EntriesReply {
  accepted?: string[];
  refused?: string[];
  statuses?: WireEntryStatus[];
}

/** A sales voucher type of the company, with Tally's numbering. */
export interface WireSalesType {
  name?: string;
  nextNumber?: string;
  lastNumber?: string;
}

/** GET /v1/phone/entries?company={id}&setup=sales */
export interface SalesSetupReply {
  salesSetup?: { types?: WireSalesType[] };
  setupMessage?: string;
}

/** POST /v1/phone/history: ask the office PC for the vouchers between two dates, inclusive. */
export interface HistoryBody {
  company: number;
  from: string;
  to: string;
}

/** GET /v1/health */
export interface HealthReply {
  ok?: boolean;
  [member: string]: unknown;
}
