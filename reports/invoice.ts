// What a tax invoice needs from the books besides the voucher itself, read in one statement.
import { splitLines } from '../format';
import { db } from '../store';
import { dutyHeadOfName } from './ledger';
import type { InvoiceBooks } from './types';

/** The names of a voucher the invoice looks up: its party, its items and its ledgers. */
export interface InvoiceNames {
  party: string;
  items: readonly { itemName: string }[];
  entries: readonly { ledgerName: string }[];
}

/**
 * The letterhead, the party's ledger, the masters of the items and the ledgers a voucher names, as one
 * plain record, so that the invoice is worked out from the voucher and this record alone.
 */
export async function invoiceBooks(companyId: number, voucher: InvoiceNames): Promise<InvoiceBooks> {
  const items = JSON.stringify([...new Set(voucher.items.map((item) => item.itemName))]);
  const ledgers = JSON.stringify([...new Set(voucher.entries.map((entry) => entry.ledgerName))]);
  const row = await (
    await db()
  ).first<{ company: string | null; party: string | null; items: string; ledgers: string }>(
    `SELECT (SELECT json_object('name', name, 'address', address, 'pincode', pincode, 'state', state,
                                'gstin', gstin, 'email', email, 'phone', phone)
               FROM companies WHERE id = ?) AS company,
            (SELECT json_object('address', address, 'state', state, 'gstin', gstin)
               FROM ledgers WHERE company_id = ? AND name = ?) AS party,
            (SELECT json_group_array(json_object('name', n.value, 'hsn', coalesce(s.hsn_code, ''),
                                                 'gstRate', coalesce(s.gst_rate, 0)))
               FROM json_each(?) n
               LEFT JOIN stock_items s ON s.company_id = ? AND s.name = n.value) AS items,
            (SELECT json_group_array(json_object('name', n.value, 'known', l.name IS NOT NULL,
                                                 'primaryGroup', coalesce(l.primary_group, ''),
                                                 'reserved', coalesce(g.reserved, ''),
                                                 'dutyHead', coalesce(l.duty_head, '')))
               FROM json_each(?) n
               LEFT JOIN ledgers l ON l.company_id = ? AND l.name = n.value
               LEFT JOIN groups g ON g.company_id = ? AND g.name = l.primary_group) AS ledgers`,
    [companyId, companyId, voucher.party, items, companyId, ledgers, companyId, companyId],
  );
  const company = row?.company ? (JSON.parse(row.company) as Record<string, string>) : {};
  const party = row?.party
    ? (JSON.parse(row.party) as { address: string; state: string; gstin: string })
    : null;
  const masters = JSON.parse(row?.items ?? '[]') as { name: string; hsn: string; gstRate: number }[];
  const known = JSON.parse(row?.ledgers ?? '[]') as {
    name: string;
    known: number;
    primaryGroup: string;
    reserved: string;
    dutyHead: string;
  }[];
  return {
    company: {
      name: company.name ?? '',
      addressLines: splitLines(company.address ?? ''),
      pincode: company.pincode ?? '',
      state: company.state ?? '',
      gstin: company.gstin ?? '',
      email: company.email ?? '',
      phone: company.phone ?? '',
    },
    party: voucher.party
      ? { known: party !== null, ...(party ?? { address: '', state: '', gstin: '' }) }
      : null,
    items: masters,
    ledgers: known.map((ledger) => ({
      name: ledger.name,
      known: ledger.known === 1,
      groupClass: (ledger.reserved || ledger.primaryGroup).toLowerCase(),
      dutyHead: ledger.dutyHead.toUpperCase() || dutyHeadOfName(ledger.name),
    })),
  };
}
