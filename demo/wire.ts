// The protocol's shapes as the office writes them: every member the phone may read is present. Key names
// come from the protocol's own types, so the two ends cannot drift apart.
import type * as Wire from '../relay/wire';

export type WireGroup = Required<Wire.WireGroup>;
export type WireLedger = Required<Wire.WireLedger>;
export type WireStockItem = Required<Wire.WireStockItem>;
export type WireBill = Required<Wire.WireBill>;
export type WireVoucherEntry = Required<Wire.WireVoucherEntry>;
export type WireVoucherItem = Required<Wire.WireVoucherItem>;
export type WireLedgerBalance = Required<Wire.WireLedgerBalance>;
export type WireStockBalance = Required<Wire.WireStockBalance>;

/** What the office tells of an e-invoice beyond its IRN: sent only for a voucher that has one. */
type IrnDetail = 'irnQrCode' | 'irnCancelled' | 'irnCancelDate' | 'irnCancelReason';

export interface WireVoucher
  extends
    Required<Omit<Wire.WireVoucher, 'entries' | 'items' | IrnDetail>>,
    Pick<Wire.WireVoucher, IrnDetail> {
  entries: WireVoucherEntry[];
  items: WireVoucherItem[];
}

/** One snapshot's `data`; which members a snapshot carries is the office's choice. */
export interface SnapshotData extends Omit<
  Wire.SnapshotData,
  'groups' | 'ledgers' | 'ledgerBalances' | 'stockItems' | 'stockBalances' | 'bills' | 'vouchers'
> {
  groups?: WireGroup[];
  ledgers?: WireLedger[];
  ledgerBalances?: WireLedgerBalance[];
  stockItems?: WireStockItem[];
  stockBalances?: WireStockBalance[];
  bills?: WireBill[];
  vouchers?: WireVoucher[];
}

export type WireEntry = Wire.WireEntry;
export type WireEntryStatus = Wire.WireEntryStatus;
export type SalesTypeSetup = Required<Wire.WireSalesType>;
