// The ledgers' postings summed by day stay equal to the posting lines they sum through every way books are
// stored: a first copy from the reference relay, later changes that alter, add, move, cancel and delete
// vouchers or name a ledger anew, and runs that fail and roll back with the store.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDemo, type Demo } from '../demo/main';
import type { SnapshotData as OfficeSnapshot, WireVoucher as OfficeVoucher } from '../demo/wire';
import type { Connection, Row } from '../platform/database';
import { db } from '../store';
import { DAY_SUMS_OFF, freshStore } from '../store/store.testkit';
import { pairWithKey, setRelayUrl } from './client';
import { applySnapshot } from './snapshot';
import { syncNow } from './sync';
import type { SnapshotData, WireVoucher } from './wire';

jest.setTimeout(60000);

async function daysOff(companyId: number): Promise<Row[]> {
  return (await db()).all(DAY_SUMS_OFF, [companyId, companyId]);
}

/** The stored sums, as [date, ledger, amount in paise, lines], in key order. */
async function days(companyId: number, conn?: Connection): Promise<[string, string, number, number][]> {
  const rows = await (conn ?? (await db())).all<{
    date: string;
    ledger: string;
    amount: number;
    lines: number;
  }>(
    `SELECT date, ledger_name AS ledger, amount, lines FROM ledger_days WHERE company_id = ?
      ORDER BY date, ledger_name`,
    [companyId],
  );
  return rows.map((row) => [row.date, row.ledger, Math.round(row.amount * 100), row.lines]);
}

describe('books from the reference relay', () => {
  let demo: Demo;

  beforeEach(async () => {
    await freshStore();
    demo = await startDemo({
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-days-')),
      vouchersPerYear: 900,
      vouchersPerPart: 300,
      companies: [1],
    });
    await setRelayUrl(demo.relayUrl);
    expect((await pairWithKey({ pairingKey: demo.pairingKey }, 'Phone')).ok).toBe(true);
    expect((await syncNow()).errors).toEqual([]);
  });

  afterEach(async () => {
    await demo.close();
  });

  /** The office's vouchers as the phone holds them now. */
  const officeVouchers = (): OfficeVoucher[] => demo.office.company(1).data.vouchers!;

  /** Publishes partial snapshots of company 1 through the relay, as the office does. */
  function publish(...parts: OfficeSnapshot[]): void {
    demo.relay()!.publish(1, demo.office.company(1).name, parts);
  }

  it('holds the first copy, in parts, summed by ledger and day', async () => {
    expect(await daysOff(1)).toEqual([]);
    const stored = await days(1);
    const lines = stored.reduce((total, day) => total + day[3], 0);
    const posting = await (
      await db()
    ).first<{ n: number }>('SELECT count(*) AS n FROM voucher_entries WHERE company_id = 1 AND posting = 1');
    expect(lines).toBe(posting!.n);
    // Several lines of a ledger fall on one day, so the sums are fewer than the lines.
    expect(stored.length).toBeLessThan(lines);
  });

  it('follows a sync that alters, adds, moves, cancels, stops posting and deletes vouchers', async () => {
    const posting = officeVouchers().filter((v) => !v.isCancelled && v.voucherTypeParent === 'Sales');
    const [altered, moved, cancelled, memo] = posting;
    // A day in the middle of the books, whose vouchers all go but one when Tally sends the day again.
    const day = posting[Math.floor(posting.length / 2)]!.date;
    const ofDay = officeVouchers().filter((v) => v.date === day);
    expect(ofDay.length).toBeGreaterThan(1);
    const renamed = `${altered!.entries[0]!.ledgerName} (renamed)`;
    publish(
      {
        vouchers: [
          {
            ...altered!,
            // Amounts doubled, and its first ledger named anew as Tally sends a ledger renamed.
            entries: altered!.entries.map((e, i) => ({
              ledgerName: i === 0 ? renamed : e.ledgerName,
              amount: e.amount * 2,
            })),
          },
          { ...moved!, date: moved!.date < '2024-12-01' ? '2025-02-14' : '2024-05-14' },
          { ...cancelled!, isCancelled: true },
          { ...memo!, voucherType: 'Memorandum', voucherTypeParent: 'Memorandum' },
          {
            ...moved!,
            guid: 'new-on-the-phone',
            voucherNumber: 'N/1',
            entries: [...moved!.entries, ...moved!.entries],
          },
        ],
      },
      { vouchersFrom: day, vouchersTo: day, vouchers: ofDay.slice(0, 1) },
    );
    const before = await days(1);
    expect((await syncNow()).errors).toEqual([]);

    expect(await daysOff(1)).toEqual([]);
    const after = await days(1);
    expect(after).not.toEqual(before);
    expect(after.some(([, ledger]) => ledger === renamed)).toBe(true);
    // The deleted day keeps the lines of the one voucher sent again, and no more.
    const dayLines = after.filter(([date]) => date === day).reduce((total, d) => total + d[3], 0);
    expect(dayLines).toBe(ofDay[0]!.isCancelled ? 0 : ofDay[0]!.entries.length);
  });

  it('keeps the sums as they were when the run fails and its books roll back', async () => {
    const [first] = officeVouchers().filter((v) => !v.isCancelled && v.entries.length > 0);
    const [item] = officeVouchers().find((v) => v.items.length > 0)!.items;
    const tripled = { ...first!, entries: first!.entries.map((e) => ({ ...e, amount: e.amount * 3 })) };
    // Two changes in one reply go in one transaction: the second fails after the first's sums went in.
    publish(
      { vouchers: [tripled] },
      {
        vouchers: [{ ...tripled, guid: 'with-an-item', items: [item!] }],
      },
    );
    const before = await days(1);
    const conn = await db();
    await conn.exec(
      "CREATE TEMP TRIGGER refuse_items BEFORE INSERT ON voucher_items BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    try {
      expect((await syncNow()).errors).toEqual([expect.stringContaining('disk trouble')]);
    } finally {
      await conn.exec('DROP TRIGGER refuse_items');
    }
    expect(await days(1)).toEqual(before);
    expect(await daysOff(1)).toEqual([]);

    // The next run stores both, sums and all.
    expect((await syncNow()).errors).toEqual([]);
    expect(await days(1)).not.toEqual(before);
    expect(await daysOff(1)).toEqual([]);
  });
});

describe('each change to the lines', () => {
  const voucher = (
    guid: string,
    date: string,
    entries: [ledger: string, amount: number][],
    fields: Partial<WireVoucher> = {},
  ): WireVoucher =>
    ({
      guid,
      date,
      voucherNumber: guid,
      voucherType: 'Journal',
      voucherTypeParent: 'Journal',
      entries: entries.map(([ledgerName, amount]) => ({ ledgerName, amount })),
      ...fields,
    }) as WireVoucher;

  /** Two days of books: cash and sales each twice on the 1st, once on the 2nd. */
  const BOOKS: SnapshotData = {
    isFull: true,
    vouchersFrom: '2024-04-01',
    vouchersTo: '2024-04-30',
    vouchers: [
      voucher('a', '2024-04-01', [
        ['Cash', 100],
        ['Sales', -100],
      ]),
      voucher('b', '2024-04-01', [
        ['Cash', 50.25],
        ['Sales', -50.25],
      ]),
      voucher('c', '2024-04-02', [
        ['Cash', 10],
        ['Sales', -10],
      ]),
      // Neither counts: one is cancelled, the other of a type that posts nothing.
      voucher('x', '2024-04-02', [['Cash', 999]], { isCancelled: true }),
      voucher('y', '2024-04-02', [['Cash', 777]], {
        voucherType: 'Delivery Note',
        voucherTypeParent: 'Delivery Note',
      }),
    ],
  };

  const FIRST: [string, string, number, number][] = [
    ['2024-04-01', 'Cash', 15025, 2],
    ['2024-04-01', 'Sales', -15025, 2],
    ['2024-04-02', 'Cash', 1000, 1],
    ['2024-04-02', 'Sales', -1000, 1],
  ];

  beforeEach(async () => {
    await freshStore();
    await applySnapshot(1, 'One', 1, BOOKS);
  });

  it('counts only the posting lines of a full copy', async () => {
    expect(await days(1)).toEqual(FIRST);
    expect(await daysOff(1)).toEqual([]);
  });

  it.each<[string, SnapshotData, [string, string, number, number][]]>([
    [
      'a voucher altered on its own day',
      {
        vouchers: [
          voucher('b', '2024-04-01', [
            ['Cash', 70],
            ['Sales', -70],
          ]),
        ],
      },
      [
        ['2024-04-01', 'Cash', 17000, 2],
        ['2024-04-01', 'Sales', -17000, 2],
        ['2024-04-02', 'Cash', 1000, 1],
        ['2024-04-02', 'Sales', -1000, 1],
      ],
    ],
    [
      'a voucher moved to another day, its old day left with none of it',
      {
        vouchers: [
          voucher('c', '2024-04-05', [
            ['Cash', 10],
            ['Sales', -10],
          ]),
        ],
      },
      [
        ['2024-04-01', 'Cash', 15025, 2],
        ['2024-04-01', 'Sales', -15025, 2],
        ['2024-04-05', 'Cash', 1000, 1],
        ['2024-04-05', 'Sales', -1000, 1],
      ],
    ],
    [
      'a ledger named anew on the vouchers sent again',
      {
        vouchers: [
          voucher('a', '2024-04-01', [
            ['Cash in Hand', 100],
            ['Sales', -100],
          ]),
          voucher('b', '2024-04-01', [
            ['Cash in Hand', 50.25],
            ['Sales', -50.25],
          ]),
        ],
      },
      [
        ['2024-04-01', 'Cash in Hand', 15025, 2],
        ['2024-04-01', 'Sales', -15025, 2],
        ['2024-04-02', 'Cash', 1000, 1],
        ['2024-04-02', 'Sales', -1000, 1],
      ],
    ],
    [
      'a day sent again with one voucher gone and a new one',
      {
        vouchersFrom: '2024-04-01',
        vouchersTo: '2024-04-01',
        vouchers: [
          voucher('a', '2024-04-01', [
            ['Cash', 100],
            ['Sales', -100],
          ]),
          voucher('d', '2024-04-01', [
            ['Bank', 5],
            ['Bank', 5],
            ['Sales', -10],
          ]),
        ],
      },
      [
        ['2024-04-01', 'Bank', 1000, 2],
        ['2024-04-01', 'Cash', 10000, 1],
        ['2024-04-01', 'Sales', -11000, 2],
        ['2024-04-02', 'Cash', 1000, 1],
        ['2024-04-02', 'Sales', -1000, 1],
      ],
    ],
    [
      'a posting voucher cancelled and a cancelled one restored',
      {
        vouchers: [
          voucher(
            'c',
            '2024-04-02',
            [
              ['Cash', 10],
              ['Sales', -10],
            ],
            { isCancelled: true },
          ),
          voucher('x', '2024-04-02', [['Cash', 999]]),
        ],
      },
      [
        ['2024-04-01', 'Cash', 15025, 2],
        ['2024-04-01', 'Sales', -15025, 2],
        ['2024-04-02', 'Cash', 99900, 1],
      ],
    ],
  ])('%s', async (_, change, expected) => {
    await applySnapshot(1, 'One', 2, change);
    expect(await days(1)).toEqual(expected);
    expect(await daysOff(1)).toEqual([]);
  });

  it('start again from the copy that replaces the books', async () => {
    await applySnapshot(1, 'One', 2, {
      isFull: true,
      vouchers: [
        voucher('z', '2024-05-01', [
          ['Cash', 1],
          ['Sales', -1],
        ]),
      ],
    });
    expect(await days(1)).toEqual([
      ['2024-05-01', 'Cash', 100, 1],
      ['2024-05-01', 'Sales', -100, 1],
    ]);
  });

  it('roll back with the lines when a later snapshot of the same transaction fails', async () => {
    const conn = await db();
    await conn.exec(
      "CREATE TEMP TRIGGER refuse_items BEFORE INSERT ON voucher_items BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    try {
      const stored = conn.transaction(async (tx) => {
        await applySnapshot(
          1,
          'One',
          2,
          { vouchers: [voucher('a', '2024-04-03', [['Cash', 1]])] },
          false,
          tx,
        );
        expect(await days(1, tx)).not.toEqual(FIRST);
        await applySnapshot(
          1,
          'One',
          3,
          { vouchers: [{ ...voucher('e', '2024-04-04', []), items: [{ itemName: 'Widget', qty: 1 }] }] },
          false,
          tx,
        );
      });
      await expect(stored).rejects.toHaveProperty('message', 'disk trouble');
    } finally {
      await conn.exec('DROP TRIGGER refuse_items');
    }
    expect(await days(1)).toEqual(FIRST);
  });
});
