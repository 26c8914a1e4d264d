// Test helper: small books written straight into the store with SQL, so each case says only what it needs.
import {
  db,
  insertEntry,
  noteLine,
  postingFlag,
  writeDayChanges,
  type DayChanges,
  type EntryStatus,
} from '../store';

export const ROOT = '&#4; Primary';

export interface VoucherInput {
  date: string;
  guid?: string;
  number?: string;
  type?: string;
  /** Defaults to `type`. */
  typeParent?: string;
  party?: string;
  amount?: number;
  cancelled?: boolean;
  narration?: string;
  /** Ledger lines, debit positive. */
  entries?: readonly (readonly [ledger: string, amount: number])[];
  items?: readonly ItemLineInput[];
}

export interface ItemLineInput {
  item: string;
  qty: number;
  amount?: number;
  direction?: number;
  godown?: string;
  rate?: number;
}

export interface Books {
  companyId: number;
  group(
    name: string,
    parent?: string,
    fields?: { reserved?: string; opening?: number; closing?: number },
  ): Promise<void>;
  ledger(
    name: string,
    parent: string,
    fields?: { opening?: number; closing?: number; dutyHead?: string },
  ): Promise<void>;
  voucher(voucher: VoucherInput): Promise<string>;
  item(
    name: string,
    fields?: { closingQty?: number; closingValue?: number; closingRate?: number },
  ): Promise<void>;
  bill(
    ledger: string,
    name: string,
    amount: number,
    fields?: { billDate?: string | null; dueDate?: string | null },
  ): Promise<void>;
  entry(status: EntryStatus): Promise<void>;
}

/** Writes the company row and gives the helpers that add books to it. */
export async function books(companyId = 1): Promise<Books> {
  const conn = await db();
  await conn.run('INSERT OR IGNORE INTO companies (id, name) VALUES (?, ?)', [
    companyId,
    `Company ${companyId}`,
  ]);
  const parents = new Map<string, string>();
  const primaryOf = (name: string): string => {
    let current = name;
    for (let i = 0; i < 40; i++) {
      const parent = parents.get(current);
      if (parent === undefined || parent === ROOT || parent === '') return current;
      current = parent;
    }
    return current;
  };
  let vouchers = 0;
  let entries = 0;

  return {
    companyId,
    async group(name, parent = ROOT, { reserved = '', opening = 0, closing = 0 } = {}) {
      parents.set(name, parent);
      const top = parent === ROOT || parent === '';
      await conn.run(
        `INSERT INTO groups (company_id, name, parent, reserved, is_primary, primary_group, opening, closing)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        [companyId, name, parent, reserved, top ? 1 : 0, top ? name : primaryOf(parent), opening, closing],
      );
    },
    async ledger(name, parent, { opening = 0, closing = 0, dutyHead = '' } = {}) {
      await conn.run(
        `INSERT INTO ledgers (company_id, name, parent, primary_group, opening, closing, duty_head)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        [companyId, name, parent, parents.has(parent) ? primaryOf(parent) : '', opening, closing, dutyHead],
      );
    },
    async voucher(voucher) {
      vouchers += 1;
      const guid = voucher.guid ?? `v${vouchers}`;
      const type = voucher.type ?? 'Journal';
      const typeParent = voucher.typeParent ?? type;
      const number = voucher.number ?? String(vouchers);
      await conn.run(
        `INSERT INTO vouchers (company_id, guid, number, date, type, type_parent, party, narration, amount, is_cancelled)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          companyId,
          guid,
          number,
          voucher.date,
          type,
          typeParent,
          voucher.party ?? '',
          voucher.narration ?? '',
          voucher.amount ?? 0,
          voucher.cancelled ? 1 : 0,
        ],
      );
      const { id } = (await conn.first<{ id: number }>(
        'SELECT id FROM vouchers WHERE company_id = ? AND guid = ?',
        [companyId, guid],
      ))!;
      // Each line carries its voucher's date, number and posting flag, and whether no other line of the
      // voucher names its ledger, and its ledger's sum of the day counts it, as a snapshot stores them.
      const lines = voucher.entries ?? [];
      const posting = postingFlag(type, typeParent, voucher.cancelled === true);
      const days: DayChanges = new Map();
      for (const [idx, [ledger, amount]] of lines.entries()) {
        noteLine(days, ledger, voucher.date, amount, posting, 1);
        const alone = lines.filter(([other]) => other === ledger).length === 1 ? 1 : 0;
        await conn.run(
          `INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name, amount, date, number, posting, alone)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [companyId, id, idx, ledger, amount, voucher.date, number, posting, alone],
        );
      }
      await writeDayChanges(conn, companyId, days);
      for (const [idx, line] of (voucher.items ?? []).entries()) {
        await conn.run(
          `INSERT INTO voucher_items (company_id, voucher_id, idx, item_name, godown, qty, rate, amount, direction)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          [
            companyId,
            id,
            idx,
            line.item,
            line.godown ?? '',
            line.qty,
            line.rate ?? 0,
            line.amount ?? 0,
            line.direction ?? 0,
          ],
        );
      }
      return guid;
    },
    async item(name, { closingQty = 0, closingValue = 0, closingRate = 0 } = {}) {
      await conn.run(
        `INSERT INTO stock_items (company_id, name, closing_qty, closing_rate, closing_value) VALUES (?, ?, ?, ?, ?)`,
        [companyId, name, closingQty, closingRate, closingValue],
      );
    },
    async bill(ledger, name, amount, { billDate = null, dueDate = null } = {}) {
      await conn.run(
        `INSERT INTO bills (company_id, ledger_name, bill_name, bill_date, due_date, closing_amount)
         VALUES (?, ?, ?, ?, ?, ?)`,
        [companyId, ledger, name, billDate, dueDate, amount],
      );
    },
    async entry(status) {
      entries += 1;
      const at = '2025-01-01T00:00:00.000Z';
      await insertEntry({
        id: `e${companyId}-${entries}`,
        company_id: companyId,
        kind: 'receipt',
        date: '2025-01-01',
        party: 'Party',
        account: '',
        amount: 0,
        narration: '',
        sales_ledger: '',
        voucher_type: '',
        items: '[]',
        taxes: '[]',
        ref: `TX-${String(entries).padStart(6, '0')}`,
        status,
        voucher_number: '',
        chosen_number: '',
        reason: '',
        created_at: at,
        updated_at: at,
        handed_at: null,
      });
    },
  };
}
