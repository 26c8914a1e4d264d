// The snapshot data as the office sends it and the phone stores it. Key names are the protocol's own;
// the relay and the office use nothing else of the app.

export interface WireGroup {
  name: string;
  parent: string;
  reservedName: string;
  primaryGroup: string;
  isRevenue: boolean;
  openingBalance: number;
  closingBalance: number;
  alterId: number;
}

export interface WireLedger {
  name: string;
  parent: string;
  primaryGroup: string;
  openingBalance: number;
  closingBalance: number;
  gstin: string;
  phone: string;
  email: string;
  address: string;
  state: string;
  creditLimit: number;
  creditDays: number;
  isBillWise: boolean;
  alterId: number;
  dutyHead: string;
}

export interface WireStockItem {
  name: string;
  parent: string;
  category: string;
  baseUnit: string;
  closingQty: number;
  closingRate: number;
  closingValue: number;
  reorderLevel: number;
  hsnCode: string;
  gstRate: number;
  alterId: number;
}

export interface WireBill {
  ledgerName: string;
  billName: string;
  billDate: string | null;
  dueDate: string | null;
  openingAmount: number;
  closingAmount: number;
  creditDays: number;
}

export interface WireVoucherEntry {
  ledgerName: string;
  amount: number;
}

export interface WireVoucherItem {
  itemName: string;
  godown: string;
  qty: number;
  rate: number;
  unit: string;
  amount: number;
  description: string;
  discount: number;
  direction: number;
}

export interface WireVoucher {
  guid: string;
  voucherNumber: string;
  date: string;
  voucherType: string;
  voucherTypeParent: string;
  partyName: string;
  narration: string;
  reference: string;
  amount: number;
  isInvoice: boolean;
  isCancelled: boolean;
  alterId: number;
  irn: string;
  irnAckNo: string;
  irnAckDate: string | null;
  ewayBillNo: string;
  ewayBillDate: string | null;
  entries: WireVoucherEntry[];
  items: WireVoucherItem[];
}

/** One snapshot's `data`. Every member is optional on the wire. */
export interface SnapshotData {
  company?: string;
  companyGuid?: string;
  maxAlterId?: number;
  vouchersFrom?: string;
  vouchersTo?: string;
  isFull?: boolean;
  address?: string;
  pincode?: string;
  state?: string;
  gstin?: string;
  email?: string;
  phone?: string;
  groups?: WireGroup[];
  ledgers?: WireLedger[];
  ledgerBalances?: { name: string; closing: number }[];
  stockItems?: WireStockItem[];
  stockBalances?: { name: string; closingQty: number; closingRate: number; closingValue: number }[];
  bills?: WireBill[];
  vouchers?: WireVoucher[];
}

/** An entry made on a phone, as it reaches the relay. */
export interface WireEntry {
  id: string;
  kind: 'receipt' | 'payment' | 'sales';
  date: string;
  party: string;
  account: string;
  amount: number;
  narration: string;
  salesLedger: string;
  voucherType: string;
  items: { itemName: string; qty: number; unit: string; rate: number; amount: number; godown: string }[];
  taxes: { ledger: string; amount: number }[];
  ref: string;
  expectedNumber: string;
  chosenNumber: string;
  madeOffline: boolean;
}

export interface SalesTypeSetup {
  name: string;
  nextNumber: string;
  lastNumber: string;
}
