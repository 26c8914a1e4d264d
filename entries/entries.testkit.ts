// Test books: a few rows written straight into the real book store, just enough for one behaviour.
import { db } from '../store';

export interface Books {
  company?: { id?: number; name?: string; state?: string; gstin?: string };
  groups?: { name: string; parent?: string; reserved?: string; primaryGroup?: string }[];
  ledgers?: {
    name: string;
    parent?: string;
    primaryGroup?: string;
    state?: string;
    gstin?: string;
    dutyHead?: string;
  }[];
  items?: { name: string; unit?: string; rate?: number; gst?: number; qty?: number; value?: number }[];
  vouchers?: {
    guid: string;
    typeParent?: string;
    entries?: string[];
    items?: { item: string; godown: string }[];
  }[];
}

export async function writeBooks(books: Books): Promise<number> {
  const connection = await db();
  const id = books.company?.id ?? 1;
  await connection.run('INSERT INTO companies (id, name, state, gstin) VALUES (?, ?, ?, ?)', [
    id,
    books.company?.name ?? 'Test Traders',
    books.company?.state ?? '',
    books.company?.gstin ?? '',
  ]);
  for (const g of books.groups ?? []) {
    await connection.run(
      'INSERT INTO groups (company_id, name, parent, reserved, primary_group) VALUES (?, ?, ?, ?, ?)',
      [id, g.name, g.parent ?? '', g.reserved ?? '', g.primaryGroup ?? g.name],
    );
  }
  for (const l of books.ledgers ?? []) {
    await connection.run(
      'INSERT INTO ledgers (company_id, name, parent, primary_group, state, gstin, duty_head) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        id,
        l.name,
        l.parent ?? '',
        l.primaryGroup ?? l.parent ?? '',
        l.state ?? '',
        l.gstin ?? '',
        l.dutyHead ?? '',
      ],
    );
  }
  for (const s of books.items ?? []) {
    await connection.run(
      `INSERT INTO stock_items (company_id, name, base_unit, closing_rate, gst_rate, closing_qty, closing_value)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      [id, s.name, s.unit ?? 'Nos', s.rate ?? 0, s.gst ?? 0, s.qty ?? 0, s.value ?? 0],
    );
  }
  for (const v of books.vouchers ?? []) {
    await connection.run(
      "INSERT INTO vouchers (company_id, guid, date, type, type_parent) VALUES (?, ?, '2024-05-01', ?, ?)",
      [id, v.guid, v.typeParent ?? 'Sales', v.typeParent ?? 'Sales'],
    );
    for (const [idx, ledger] of (v.entries ?? []).entries()) {
      await connection.run(
        `INSERT INTO voucher_entries (company_id, voucher_id, idx, ledger_name, amount)
         VALUES (?, (SELECT id FROM vouchers WHERE company_id = ? AND guid = ?), ?, ?, 0)`,
        [id, id, v.guid, idx, ledger],
      );
    }
    for (const [idx, line] of (v.items ?? []).entries()) {
      await connection.run(
        `INSERT INTO voucher_items (company_id, voucher_id, idx, item_name, godown)
         VALUES (?, (SELECT id FROM vouchers WHERE company_id = ? AND guid = ?), ?, ?, ?)`,
        [id, id, v.guid, idx, line.item, line.godown],
      );
    }
  }
  return id;
}
