// The vouchers themselves: the day book and its registers, their totals by type, and one voucher in full.
import { db } from '../store';
import type {
  DayBookLine,
  DayBookOptions,
  DayBookTotals,
  Period,
  VoucherDetail,
  VoucherRange,
} from './types';

/** The span of vouchers the office PC last sent, when both ends are known. */
export async function voucherRange(companyId: number): Promise<VoucherRange | null> {
  const row = await (
    await db()
  ).first<{ from: string | null; to: string | null }>(
    'SELECT vouchers_from AS "from", vouchers_to AS "to" FROM companies WHERE id = ?',
    [companyId],
  );
  return row?.from && row.to ? { from: row.from, to: row.to } : null;
}

/** Whether the phone holds any voucher of the company dated within the period. */
export async function hasVouchersIn(companyId: number, period: Period): Promise<boolean> {
  const row = await (
    await db()
  ).first<{ held: number }>(
    `SELECT EXISTS (
              SELECT 1
                FROM vouchers
               WHERE company_id = ?
                 AND date BETWEEN ? AND ?
            ) AS held`,
    [companyId, period.from, period.to],
  );
  return (row?.held ?? 0) > 0;
}

/** Every voucher of the period, cancelled and non-posting ones too, newest first, a page at a time. */
export async function dayBook(
  companyId: number,
  period: Period,
  { limit = 100, offset = 0, typeParent }: DayBookOptions = {},
): Promise<DayBookLine[]> {
  const byType = typeParent !== undefined;
  // A register reads its own type's vouchers already in date order, however rare the type.
  // The party's first entry decides the column; failing that the voucher's first entry.
  const lines = await (
    await db()
  ).all<
    Omit<DayBookLine, 'isCancelled' | 'hasIrn' | 'irnCancelled'> & {
      isCancelled: number;
      hasIrn: number;
      irnCancelled: number;
    }
  >(
    `SELECT v.guid, v.number, v.date, v.type, v.type_parent AS typeParent, v.party, v.amount,
            coalesce((SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_id = v.id AND e.ledger_name = v.party
                       ORDER BY e.idx LIMIT 1),
                     (SELECT e.amount FROM voucher_entries e
                       WHERE e.company_id = v.company_id AND e.voucher_id = v.id
                       ORDER BY e.idx LIMIT 1),
                     0) AS sideAmount,
            CASE WHEN v.is_cancelled = 1 THEN 1 ELSE 0 END AS isCancelled,
            coalesce((SELECT l.gstin FROM ledgers l WHERE l.company_id = v.company_id AND l.name = v.party), '')
              AS partyGstin,
            v.irn <> '' AS hasIrn, v.irn_cancelled AS irnCancelled
       FROM vouchers v ${byType ? 'INDEXED BY vouchers_by_type' : ''}
      WHERE v.company_id = ? ${byType ? 'AND v.type_parent = ?' : ''} AND v.date >= ? AND v.date <= ?
      ORDER BY v.date DESC, v.number DESC, v.guid DESC
      LIMIT ? OFFSET ?`,
    byType
      ? [companyId, typeParent, period.from, period.to, limit, offset]
      : [companyId, period.from, period.to, limit, offset],
  );
  return lines.map((line) => ({
    ...line,
    isCancelled: line.isCancelled === 1,
    hasIrn: line.hasIrn === 1,
    irnCancelled: line.irnCancelled === 1,
  }));
}

export async function dayBookTotals(companyId: number, period: Period): Promise<DayBookTotals> {
  const byType = await (
    await db()
  ).all<{ typeParent: string; count: number; total: number }>(
    `SELECT v.type_parent AS typeParent, count(*) AS count, total(v.amount) AS total
       FROM vouchers v
      WHERE v.company_id = ? AND v.date >= ? AND v.date <= ? AND v.is_cancelled = 0
      GROUP BY v.type_parent
      ORDER BY count DESC, typeParent`,
    [companyId, period.from, period.to],
  );
  return { count: byType.reduce((n, t) => n + t.count, 0), byType };
}

export async function voucherDetail(companyId: number, guid: string): Promise<VoucherDetail | null> {
  const conn = await db();
  const voucher = await conn.first<
    Omit<
      VoucherDetail,
      'isInvoice' | 'isCancelled' | 'irnCancelled' | 'entries' | 'items' | 'outOfBalance'
    > & {
      id: number;
      isInvoice: number;
      isCancelled: number;
      irnCancelled: number;
    }
  >(
    `SELECT id, guid, number, date, type, type_parent AS typeParent, party, narration, reference, amount,
            is_invoice AS isInvoice, is_cancelled AS isCancelled, irn, irn_ack_no AS irnAckNo,
            irn_ack_date AS irnAckDate, irn_qr_code AS irnQrCode, irn_cancelled AS irnCancelled,
            irn_cancel_date AS irnCancelDate, irn_cancel_reason AS irnCancelReason,
            eway_bill_no AS ewayBillNo, eway_bill_date AS ewayBillDate,
            coalesce((SELECT l.gstin FROM ledgers l WHERE l.company_id = v.company_id AND l.name = v.party), '')
              AS partyGstin
       FROM vouchers v
      WHERE v.company_id = ? AND v.guid = ?`,
    [companyId, guid],
  );
  if (!voucher) return null;
  const { id, ...held } = voucher;
  const [entries, items] = await Promise.all([
    conn.all<{ ledgerName: string; amount: number }>(
      `SELECT ledger_name AS ledgerName, amount
         FROM voucher_entries
        WHERE company_id = ? AND voucher_id = ?
        ORDER BY idx`,
      [companyId, id],
    ),
    conn.all<VoucherDetail['items'][number]>(
      `SELECT item_name AS itemName, godown, qty, rate, unit, amount, description, discount
         FROM voucher_items
        WHERE company_id = ? AND voucher_id = ?
        ORDER BY idx`,
      [companyId, id],
    ),
  ]);
  return {
    ...held,
    isInvoice: held.isInvoice === 1,
    isCancelled: held.isCancelled === 1,
    irnCancelled: held.irnCancelled === 1,
    entries,
    items,
    outOfBalance: entries.reduce((total, e) => total + e.amount, 0),
  };
}
