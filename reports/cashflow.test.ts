import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { cashFlowForecast, usualLateness, type CashFlowForecast, type CashFlowOptions } from './cashflow';
import { shopBooks, TODAY } from './cashflow.testkit';
import { books, ROOT } from './fixture.testkit';

beforeEach(async () => {
  await freshStore();
});

/** The weeks that move money, as {week: [in, out]}, with the overdue column under -1. */
function flows(forecast: CashFlowForecast): Record<number, [number, number]> {
  const moved: Record<number, [number, number]> = {};
  if (forecast.overdue.in || forecast.overdue.out) moved[-1] = [forecast.overdue.in, forecast.overdue.out];
  forecast.weeks.forEach((week, at) => {
    if (week.in || week.out) moved[at] = [week.in, week.out];
  });
  return moved;
}

const row = (forecast: CashFlowForecast, side: 'moneyIn' | 'moneyOut', name: string) =>
  forecast[side].find((line) => line.name === name);

describe('cashFlowForecast on hand-worked books', () => {
  it('gives the grid figure for figure, in paise', async () => {
    await shopBooks();
    const forecast = await cashFlowForecast(1, TODAY, { minimum: 12000000 });

    // 20,000.50 + 1,30,000 - 45,000.25; the phone's receipts of 5,000 and 1,000 less its payment of 15,000.
    expect(forecast.opening).toEqual({
      total: 9600025,
      books: 10500025,
      phone: -900000,
      accounts: [
        { name: 'HDFC Bank', amount: 13000000 },
        { name: 'SBI OD', amount: -4500025 },
        { name: 'Cash', amount: 2000050 },
      ],
    });
    // Bharat's part-paid bill is overdue; Ganesh's overdue bill went with the payment made on the phone.
    expect(forecast.overdue).toEqual({ in: 3000000, out: 0, closing: 12600025 });
    expect(flows(forecast)).toEqual({
      [-1]: [3000000, 0],
      0: [4000000, 0],
      // Ganesh's 60,000 less the 5,000 the phone's payment left over after the overdue bill.
      1: [0, 5500000],
      // The cheque, never the bill it settles.
      2: [2500000, 0],
      // Das's 12,000 less the 6,000 received on the phone and not yet in the books.
      3: [600000, 0],
      4: [1500000, 0],
    });
    expect(forecast.weeks.map((week) => week.closing)).toEqual([
      16600025, 11100025, 13600025, 14200025, 15700025, 15700025, 15700025, 15700025, 15700025, 15700025,
      15700025, 15700025, 15700025,
    ]);
    expect(forecast.weeks[0]).toMatchObject({ from: '2025-06-16', to: '2025-06-22' });
    expect(forecast.weeks[12]).toMatchObject({ from: '2025-09-08', to: '2025-09-14' });
    expect(forecast.lowest).toEqual({ closing: 11100025, week: 1 });
    expect(forecast.firstBelow).toBe(1);
    expect(forecast.weeks.map((week) => week.belowMinimum)).toEqual([
      false,
      true,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
      false,
    ]);
    // Eshwar's undated bill and Farida's amount on account stand outside the weeks; Hari falls due later.
    expect(forecast.unscheduled).toEqual({ in: 600000, out: 0 });
    expect(forecast.later).toEqual({ in: 0, out: 2000000 });

    // Largest first (equal ones by name), five named, then the rest.
    expect(forecast.moneyIn.map((line) => [line.name, line.kind])).toEqual([
      ['Anand Stores', 'party'],
      ['Chawla & Co', 'party'],
      ['Bharat Traders', 'party'],
      ['Das Agencies', 'party'],
      ['Eshwar Mills', 'party'],
      ['1 other party', 'rest'],
    ]);
    expect(row(forecast, 'moneyIn', 'Chawla & Co')?.weeks.slice(0, 5)).toEqual([0, 0, 2500000, 0, 1500000]);
    expect(row(forecast, 'moneyIn', '1 other party')?.unscheduled).toBe(-200000);
    expect(forecast.moneyOut.map((line) => line.name)).toEqual(['Ganesh Suppliers', 'Hari Metals']);
    expect(forecast.lateness).toEqual({});
  });

  it('counts a receipt made on the phone once: before its voucher reaches the books, and not after', async () => {
    await shopBooks();
    const before = await cashFlowForecast(1, TODAY);
    // The office posts the receipt of 1,000 and the next sync brings its voucher and the bill it settled.
    await (await db()).run("UPDATE bills SET closing_amount = 11000 WHERE bill_name = 'D/1'");
    const b = await books();
    const guid = await b.voucher({
      guid: 'synced-receipt',
      date: '2025-06-16',
      number: 'R-2',
      type: 'Receipt',
      party: 'Das Agencies',
      entries: [
        ['Cash', 1000],
        ['Das Agencies', -1000],
      ],
    });
    await (await db()).run("UPDATE vouchers SET reference = 'TX-P00002' WHERE guid = ?", [guid]);
    await (await db()).run("UPDATE ledgers SET closing = closing + 1000 WHERE name = 'Cash'");
    await (await db()).run("UPDATE groups SET closing = closing + 1000 WHERE name = 'Cash-in-Hand'");
    const after = await cashFlowForecast(1, TODAY);
    expect([after.opening.books - before.opening.books, after.opening.phone - before.opening.phone]).toEqual([
      100000, -100000,
    ]);
    expect(after.opening.total).toBe(before.opening.total);
    expect(after.weeks[3]!.in).toBe(before.weeks[3]!.in);
  });

  it.each([
    ['the bill its reference names, then the oldest', 'C/2', [0, 1500000, 2500000, 0, 0]],
    ['the oldest bill first when its reference names none', '', [0, 0, 2500000, 0, 1500000]],
  ])('a cheque dated ahead settles %s', async (_, reference, weeks) => {
    await shopBooks();
    await (await db()).run("UPDATE vouchers SET reference = ? WHERE party = 'Chawla & Co'", [reference]);
    expect(row(await cashFlowForecast(1, TODAY), 'moneyIn', 'Chawla & Co')?.weeks.slice(0, 5)).toEqual(weeks);
  });

  it('a cheque dated ahead goes whole on its date, more than the bills it settles', async () => {
    await shopBooks();
    // 62,000 to Ganesh dated 7-Jul: its bills left after the phone's payment are 55,000.
    await (
      await books()
    ).voucher({
      guid: 'pdc-ganesh',
      date: '2025-07-07',
      type: 'Payment',
      party: 'Ganesh Suppliers',
      entries: [
        ['Ganesh Suppliers', 62000],
        ['HDFC Bank', -62000],
      ],
    });
    const forecast = await cashFlowForecast(1, TODAY);
    expect(row(forecast, 'moneyOut', 'Ganesh Suppliers')?.weeks.slice(0, 4)).toEqual([0, 0, 0, 6200000]);
  });
});

describe('what-if options', () => {
  // Each case against the default grid: the weeks it moves, and the lateness it reports.
  const cases: [string, CashFlowOptions, Record<number, [number, number]>, Record<string, number>][] = [
    [
      'as each party usually pays: Anand 15 days late (20 and 10), the rest with no settled bill on time',
      { usualLateness: true },
      { [-1]: [3000000, 0], 1: [0, 5500000], 2: [6500000, 0], 3: [600000, 0], 4: [1500000, 0] },
      { 'Anand Stores': 15 },
    ],
    [
      'an overdue bill paid 30 days late moves into the week it is then expected',
      { whatIf: { 'Bharat Traders': { lateDays: 30 } } },
      { 0: [4000000, 0], 1: [0, 5500000], 2: [5500000, 0], 3: [600000, 0], 4: [1500000, 0] },
      { 'Bharat Traders': 30 },
    ],
    [
      'a party that pays only half',
      { whatIf: { 'Anand Stores': { percent: 50 } } },
      {
        [-1]: [3000000, 0],
        0: [2000000, 0],
        1: [0, 5500000],
        2: [2500000, 0],
        3: [600000, 0],
        4: [1500000, 0],
      },
      {},
    ],
    [
      'paying a supplier two weeks late',
      { whatIf: { 'Ganesh Suppliers': { lateDays: 14 } } },
      { [-1]: [3000000, 0], 0: [4000000, 0], 2: [2500000, 0], 3: [600000, 5500000], 4: [1500000, 0] },
      { 'Ganesh Suppliers': 14 },
    ],
    [
      'the owner own lateness for a party wins over its usual one',
      { usualLateness: true, whatIf: { 'Anand Stores': { lateDays: 0 } } },
      {
        [-1]: [3000000, 0],
        0: [4000000, 0],
        1: [0, 5500000],
        2: [2500000, 0],
        3: [600000, 0],
        4: [1500000, 0],
      },
      {},
    ],
    [
      'a post-dated cheque is a fixed date and amount, whatever is supposed of its party',
      { whatIf: { 'Chawla & Co': { lateDays: 7, percent: 0 } } },
      { [-1]: [3000000, 0], 0: [4000000, 0], 1: [0, 5500000], 2: [2500000, 0], 3: [600000, 0] },
      { 'Chawla & Co': 7 },
    ],
    [
      'GST on the 20th and TDS on the 7th, from today to the last week',
      {
        fixed: [
          { label: 'GST', amount: 1800000, day: 20 },
          { label: 'TDS', amount: 400000, day: 7 },
          { label: 'Rent', amount: 0, day: 1 },
        ],
      },
      {
        [-1]: [3000000, 0],
        0: [4000000, 1800000],
        1: [0, 5500000],
        2: [2500000, 0],
        3: [600000, 400000],
        4: [1500000, 1800000],
        7: [0, 400000],
        9: [0, 1800000],
        11: [0, 400000],
      },
      {},
    ],
  ];

  it.each(cases)('%s', async (_, options, moved, lateness) => {
    await shopBooks();
    const forecast = await cashFlowForecast(1, TODAY, options);
    expect(flows(forecast)).toEqual(moved);
    expect(forecast.lateness).toEqual(lateness);
    // The closings always carry on from the opening through every column.
    let closing = forecast.opening.total + forecast.overdue.in - forecast.overdue.out;
    for (const week of forecast.weeks) {
      closing += week.in - week.out;
      expect(week.closing).toBe(closing);
    }
  });

  it('pays only a share of what has no date as well, to the paisa', async () => {
    await shopBooks();
    const forecast = await cashFlowForecast(1, TODAY, { whatIf: { 'Eshwar Mills': { percent: 33.3 } } });
    expect(row(forecast, 'moneyIn', 'Eshwar Mills')?.unscheduled).toBe(266400);
  });

  it('names as many parties as asked and keeps fixed outflows out of the rest', async () => {
    await shopBooks();
    const forecast = await cashFlowForecast(1, TODAY, {
      named: 1,
      fixed: [{ label: 'Salaries', amount: 5000000, day: 31 }],
    });
    expect(forecast.moneyOut.map((line) => [line.name, line.kind])).toEqual([
      ['Ganesh Suppliers', 'party'],
      ['1 other party', 'rest'],
      ['Salaries', 'fixed'],
    ]);
    // The 31st in a month of 30 days is its last day.
    const salaries = row(forecast, 'moneyOut', 'Salaries')!;
    expect(salaries.weeks.flatMap((amount, week) => (amount ? [week] : []))).toEqual([2, 6, 10]);
  });
});

describe('usualLateness', () => {
  // Postings of one debtor, debit positive, and the lateness they give.
  const cases: [string, [string, number, string?][], number | undefined][] = [
    ['no bill settled yet', [['2025-01-01', 100]], undefined],
    [
      'a bill paid early counts as on time',
      [
        ['2025-01-01', 100, 'X/1'],
        ['2025-01-10', -100],
      ],
      0,
    ],
    [
      'a bill settled in parts is settled on the day of the last part',
      [
        ['2025-01-01', 100, 'X/1'],
        ['2025-01-20', -40],
        ['2025-02-10', -60],
      ],
      10,
    ],
    [
      'early and late payments average, early as 0',
      [
        ['2025-01-01', 100, 'X/1'],
        ['2025-01-05', -100],
        ['2025-02-01', 100, 'X/2'],
        ['2025-03-13', -100],
      ],
      5,
    ],
    [
      'an advance pays the next bill on the day it is raised',
      [
        ['2025-01-01', -50],
        ['2025-01-10', 50, 'X/1'],
      ],
      0,
    ],
  ];

  it.each(cases)('%s', async (_, postings, expected) => {
    const b = await books();
    await b.group('Sundry Debtors', ROOT, { reserved: 'Sundry Debtors' });
    const closing = postings.reduce((total, [, amount]) => total + amount, 0);
    await b.ledger('Party', 'Sundry Debtors', { closing });
    // Bills fall due 30 days after their date.
    await (await db()).run("UPDATE ledgers SET credit_days = 30 WHERE name = 'Party'");
    for (const [date, amount, number] of postings) {
      await b.voucher({
        date,
        number,
        entries: [
          ['Party', amount],
          ['Other', -amount],
        ],
      });
    }
    expect((await usualLateness(1, new Map([['Party', 'in']]))).get('Party')).toBe(expected);
  });

  it('pays what was owed before the first voucher first, and reads a bill due date from the books', async () => {
    const b = await books();
    await b.group('Sundry Debtors', ROOT, { reserved: 'Sundry Debtors' });
    await b.ledger('Party', 'Sundry Debtors', { closing: 0 });
    // 100 owed from before; X/1 of 100 due 15-Jan by its bill; one payment of 100 clears the old debt, the
    // second X/1 on 25-Jan.
    await b.voucher({
      date: '2025-01-01',
      number: 'X/1',
      entries: [
        ['Party', 100],
        ['Sales', -100],
      ],
    });
    await b.voucher({
      date: '2025-01-10',
      entries: [
        ['Party', -100],
        ['Cash', 100],
      ],
    });
    await b.voucher({
      date: '2025-01-25',
      entries: [
        ['Party', -100],
        ['Cash', 100],
      ],
    });
    await (await db()).run("UPDATE ledgers SET closing = 0, credit_days = 90 WHERE name = 'Party'");
    await b.bill('Party', 'X/1', 0, { billDate: '2025-01-01', dueDate: '2025-01-15' });
    expect((await usualLateness(1, new Map([['Party', 'in']]))).get('Party')).toBe(10);
  });
});
