// The invoice registration portal as the demo office meets it: the IRN of a B2B sale, its
// acknowledgement and the signed QR text, and a cancellation within the day.
import { createHash, createHmac } from 'node:crypto';

import type { SnapshotData, WireVoucher } from '../wire';

export interface Registration {
  irn: string;
  irnAckNo: string;
  irnAckDate: string;
  irnQrCode: string;
}

/**
 * Registers the sale as the portal would: the IRN is the hash of the seller's GSTIN, the financial year,
 * the document type and number; the QR text a JWT of the portal's members, signed with the office's key.
 */
export function registration(
  data: SnapshotData,
  v: WireVoucher,
  key: string,
  at: string,
): Registration | null {
  if (!isB2b(data, v)) return null;
  const year = Number(v.date.slice(0, 4)) - (v.date.slice(5) < '04-01' ? 1 : 0);
  const irn = createHash('sha256')
    .update(`${data.gstin}${year}-${String(year + 1).slice(2)}INV${v.voucherNumber}`)
    .digest('hex');
  const ack = BigInt(`0x${irn.slice(0, 15)}`) % 10n ** 11n;
  return {
    irn,
    irnAckNo: `1120${String(ack).padStart(11, '0')}`,
    irnAckDate: at,
    irnQrCode: signedQr(data, v, irn, key, at),
  };
}

/** A sale to a party with a GSTIN, from a seller with one. */
export function isB2b(data: SnapshotData, v: WireVoucher): boolean {
  const buyer = data.ledgers!.find((l) => l.name === v.partyName);
  return Boolean(buyer?.gstin && data.gstin);
}

/** The portal's signed QR text of the sale: a JWT of three dot-separated parts, its signature an HMAC. */
export function signedQr(data: SnapshotData, v: WireVoucher, irn: string, key: string, at: string): string {
  const buyer = data.ledgers!.find((l) => l.name === v.partyName);
  const hsn = (name: string) => data.stockItems!.find((i) => i.name === name)?.hsnCode ?? '';
  const main = [...v.items].sort((a, b) => Math.abs(b.amount) - Math.abs(a.amount))[0];
  const [yyyy, mm, dd] = v.date.split('-');
  const payload = {
    data: JSON.stringify({
      SellerGstin: data.gstin,
      BuyerGstin: buyer?.gstin ?? '',
      DocNo: v.voucherNumber,
      DocTyp: 'INV',
      DocDt: `${dd}/${mm}/${yyyy}`,
      TotInvVal: Math.abs(v.amount),
      ItemCnt: v.items.length,
      MainHsnCode: main ? hsn(main.itemName) : '',
      Irn: irn,
      IrnDt: `${at} 11:00:00`,
    }),
    iss: 'NIC',
  };
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const signed = `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}`;
  return `${signed}.${createHmac('sha256', key).update(signed).digest('base64url')}`;
}

/** Whether the office cancels this registration: one in eight, fixed by the IRN itself. */
export function cancelsIrn(irn: string): boolean {
  return parseInt(irn.slice(-2), 16) % 8 === 0;
}

export const CANCEL_REASON = 'Data entry mistake';
