import { generateBooks, ROOT_PARENT, type GeneratedCompany } from './generate';

// Worked out here from the data alone, not with the generator's own helpers.
const NOT_POSTING = ['delivery note', 'receipt note', 'sales order', 'purchase order'];
const cents = (n: number): number => Math.round(n * 100);

/** Each ledger's postings, of the vouchers dated on or after `from` when given. */
function postingsByLedger(c: GeneratedCompany, from = ''): Map<string, number> {
  const sums = new Map<string, number>();
  for (const v of c.data.vouchers!) {
    const parent = v.voucherTypeParent.toLowerCase();
    if (v.isCancelled || NOT_POSTING.includes(parent) || parent.includes('order') || v.date < from) continue;
    for (const e of v.entries) sums.set(e.ledgerName, (sums.get(e.ledgerName) ?? 0) + cents(e.amount));
  }
  return sums;
}

describe('generated books', () => {
  const books = generateBooks({ seed: 11, vouchersPerYear: 3000, years: 2, startYear: 2023 });
  const [main, second] = books.companies as [GeneratedCompany, GeneratedCompany];

  it('are the same for the same seed and differ for another', () => {
    expect(
      JSON.stringify(generateBooks({ seed: 11, vouchersPerYear: 3000, years: 2, startYear: 2023 })),
    ).toBe(JSON.stringify(books));
    const other = generateBooks({ seed: 12, vouchersPerYear: 3000, years: 2, startYear: 2023 });
    expect(JSON.stringify(other.companies[0]!.data.vouchers)).not.toBe(JSON.stringify(main.data.vouchers));
  });

  it('hold two companies as full copies over the asked years, one without bill-wise details', () => {
    expect(books.companies.map((c) => c.id)).toEqual([1, 2]);
    for (const c of books.companies) {
      expect(c.data).toMatchObject({
        isFull: true,
        vouchersFrom: '2023-04-01',
        vouchersTo: '2025-03-31',
        company: c.name,
      });
      const dates = c.data.vouchers!.map((v) => v.date);
      expect(dates[0]).toBe('2023-04-01');
      expect(dates.every((d) => d >= '2023-04-01' && d <= '2025-03-31')).toBe(true);
      expect(dates.some((d) => d >= '2024-04-01')).toBe(true);
      expect(new Set(c.data.vouchers!.map((v) => v.guid)).size).toBe(c.data.vouchers!.length);
    }
    expect(main.data.vouchers!.length).toBeGreaterThan(5900);
    expect(main.data.bills!.length).toBeGreaterThan(100);
    expect(second.data.bills).toEqual([]);
    expect(second.data.ledgers!.some((l) => l.isBillWise)).toBe(false);
  });

  it('balance every voucher to the paisa, debit positive, its amount the party line (rounded total)', () => {
    let roundedAway = 0;
    for (const c of books.companies) {
      for (const v of c.data.vouchers!) {
        expect([v.guid, v.entries.reduce((sum, e) => sum + cents(e.amount), 0)]).toEqual([v.guid, 0]);
        const debits = v.entries.filter((e) => e.amount > 0).reduce((sum, e) => sum + cents(e.amount), 0);
        const partyLine = v.entries.find((e) => e.ledgerName === v.partyName);
        expect([v.guid, cents(v.amount)]).toEqual([
          v.guid,
          partyLine ? Math.abs(cents(partyLine.amount)) : debits,
        ]);
        if (partyLine && cents(v.amount) !== debits) roundedAway++;
      }
    }
    // Invoices rounded down put the round-off on the debit side, past the party's total.
    expect(roundedAway).toBeGreaterThan(0);
  });

  it("stop on the day an office is still in, each company's books ending in that year", () => {
    const running = generateBooks({ seed: 11, vouchersPerYear: 600, startYear: 2026, until: '2026-12-23' });
    // The second company keeps two years by default; its books begin a year earlier.
    expect(running.companies.map((c) => [c.name, c.data.vouchersFrom, c.data.vouchersTo])).toEqual([
      ['Saraswati Traders', '2026-04-01', '2026-12-23'],
      ['Ganga Hardware Stores', '2025-04-01', '2026-12-23'],
    ]);
    for (const c of running.companies) {
      const from = c.data.vouchersFrom!;
      expect(c.data.vouchers!.every((v) => v.date >= from && v.date <= '2026-12-23')).toBe(true);
      expect(c.data.vouchers!.some((v) => v.date < '2026-04-01')).toBe(from < '2026-04-01');
      const moved = postingsByLedger(c);
      const thisYear = postingsByLedger(c, '2026-04-01');
      const groups = new Map(c.data.groups!.map((g) => [g.name, g]));
      for (const l of c.data.ledgers!.filter((one) => groups.has(one.parent))) {
        expect([l.name, cents(l.closingBalance)]).toEqual([
          l.name,
          groups.get(l.parent)!.isRevenue
            ? (thisYear.get(l.name) ?? 0)
            : cents(l.openingBalance) + (moved.get(l.name) ?? 0),
        ]);
      }
    }
  });

  it('carry assets and liabilities over both years, income and expenses over the latest alone', () => {
    for (const c of books.companies) {
      const moved = postingsByLedger(c);
      const latest = postingsByLedger(c, '2024-04-01');
      const groups = new Map(c.data.groups!.map((g) => [g.name, g]));
      let revenue = 0;
      let revenueBefore = 0;
      for (const l of c.data.ledgers!) {
        if (!groups.has(l.parent)) continue;
        const isRevenue = groups.get(l.parent)!.isRevenue;
        const expected = isRevenue
          ? (latest.get(l.name) ?? 0)
          : cents(l.openingBalance) + (moved.get(l.name) ?? 0);
        expect([l.name, cents(l.closingBalance)]).toEqual([l.name, expected]);
        if (isRevenue) {
          revenue += cents(l.closingBalance);
          revenueBefore += cents(l.openingBalance) + (moved.get(l.name) ?? 0) - (latest.get(l.name) ?? 0);
        }
      }
      const stock = c.data.groups!.find((g) => g.reservedName === 'Stock-in-Hand')!;
      const stockAtStart = c.openingStock.reduce((sum, o) => sum + cents(o.value), 0);
      const stockOpen = cents(stock.openingBalance);
      const stockClose = c.data.stockItems!.reduce((sum, i) => sum + cents(i.closingValue), 0);
      // The latest year opens with the stock the year before left, not the stock the books began with.
      expect(stockOpen).not.toBe(stockAtStart);
      const root = c.data.ledgers!.filter((l) => !groups.has(l.parent));
      expect(root.map((l) => [l.name, l.parent])).toEqual([['Profit & Loss A/c', ROOT_PARENT]]);
      const [profitLedger] = root as [(typeof root)[number]];
      // The P&L A/c opens the latest year with the year before's profit and closes with the latest's.
      const profitBefore = -revenueBefore + stockOpen - stockAtStart;
      expect(cents(profitLedger.openingBalance)).toBe(cents(c.profitOpening) - profitBefore);
      expect(cents(profitLedger.closingBalance)).toBe(
        cents(profitLedger.openingBalance) - (-revenue + stockClose - stockOpen),
      );
      // Opening trial balance agrees when the books begin: ledgers' openings and the stock net to nothing.
      const openings = c.data.ledgers!.reduce(
        (sum, l) => sum + (l === profitLedger ? cents(c.profitOpening) : cents(l.openingBalance)),
        0,
      );
      expect(openings + stockAtStart).toBe(0);
    }
  });

  it('carry each group over its whole subtree, stock included, so the closing balance sheet agrees', () => {
    for (const c of books.companies) {
      const groups = c.data.groups!;
      const parent = new Map(groups.map((g) => [g.name, g.parent]));
      const under = (ledgerParent: string, group: string): boolean => {
        for (
          let name: string | undefined = ledgerParent, i = 0;
          name && i < 40;
          name = parent.get(name), i++
        ) {
          if (name === group) return true;
        }
        return false;
      };
      const stock = groups.find((g) => g.reservedName === 'Stock-in-Hand')!;
      const stockOpen = cents(stock.openingBalance);
      const stockClose = c.data.stockItems!.reduce((sum, i) => sum + cents(i.closingValue), 0);
      for (const g of groups) {
        const withStock = under(stock.name, g.name);
        const ledgers = c.data.ledgers!.filter((l) => under(l.parent, g.name));
        const open =
          ledgers.reduce((sum, l) => sum + cents(l.openingBalance), 0) + (withStock ? stockOpen : 0);
        const close =
          ledgers.reduce((sum, l) => sum + cents(l.closingBalance), 0) + (withStock ? stockClose : 0);
        expect([g.name, cents(g.openingBalance), cents(g.closingBalance)]).toEqual([g.name, open, close]);
      }
      const primaries = groups.filter((g) => g.parent === ROOT_PARENT);
      const profitLedger = c.data.ledgers!.find((l) => l.name === 'Profit & Loss A/c')!;
      const balanceSheet = primaries
        .filter((g) => !g.isRevenue)
        .reduce((sum, g) => sum + cents(g.closingBalance), 0);
      expect(balanceSheet + cents(profitLedger.closingBalance)).toBe(0);
    }
  });

  it('close stock at opening plus movements, never negative, valued at its closing rate', () => {
    for (const c of books.companies) {
      const qty = new Map(c.openingStock.map((o) => [o.name, o.qty]));
      for (const v of c.data.vouchers!) {
        if (v.isCancelled || v.voucherTypeParent.toLowerCase().includes('order')) continue;
        for (const line of v.items)
          qty.set(line.itemName, (qty.get(line.itemName) ?? 0) + line.direction * line.qty);
      }
      for (const item of c.data.stockItems!) {
        expect([item.name, item.closingQty]).toEqual([item.name, qty.get(item.name)]);
        expect(item.closingQty).toBeGreaterThanOrEqual(0);
        expect(
          Math.abs(cents(item.closingValue) - cents(item.closingQty * item.closingRate)),
        ).toBeLessThanOrEqual(Math.ceil(item.closingQty / 2));
      }
    }
  });

  it('keep bill-wise parties agreeing with their bills', () => {
    const bills = new Map<string, number>();
    for (const b of main.data.bills!)
      bills.set(b.ledgerName, (bills.get(b.ledgerName) ?? 0) + cents(b.closingAmount));
    const parties = main.data.ledgers!.filter((l) => l.isBillWise);
    expect(parties.length).toBeGreaterThan(10);
    for (const l of parties)
      expect([l.name, cents(l.closingBalance)]).toEqual([l.name, bills.get(l.name) ?? 0]);
    expect(main.data.bills!.some((b) => b.closingAmount === 0)).toBe(true);
    expect(main.data.bills!.some((b) => b.closingAmount < 0)).toBe(true);
  });

  it('hold every kind of voucher and master the reports must handle', () => {
    const parents = new Set(main.data.vouchers!.map((v) => v.voucherTypeParent));
    for (const kind of [
      'Sales',
      'Purchase',
      'Receipt',
      'Payment',
      'Contra',
      'Journal',
      'Credit Note',
      'Debit Note',
      'Delivery Note',
      'Receipt Note',
      'Sales Order',
      'Purchase Order',
    ]) {
      expect([kind, parents.has(kind)]).toEqual([kind, true]);
    }
    const vouchers = main.data.vouchers!;
    const ownSalesTypes = new Set(
      vouchers
        .filter((v) => v.voucherTypeParent === 'Sales' && v.voucherType !== 'Sales')
        .map((v) => v.voucherType),
    );
    expect([...ownSalesTypes].sort()).toEqual(['Counter Sale', 'Tax Invoice']);
    expect(vouchers.some((v) => v.isCancelled)).toBe(true);
    const invoice = vouchers.find(
      (v) => v.voucherType === 'Tax Invoice' && v.entries.some((e) => e.ledgerName === 'Round Off'),
    )!;
    expect(invoice.isInvoice).toBe(true);
    expect(invoice.items.length).toBeGreaterThan(0);
    expect(invoice.items.every((i) => i.direction === -1)).toBe(true);
    expect(
      vouchers.find((v) => v.voucherTypeParent === 'Receipt Note')!.items.every((i) => i.direction === 1),
    ).toBe(true);
    expect(
      vouchers.find((v) => v.voucherTypeParent === 'Sales Order')!.items.every((i) => i.direction === 0),
    ).toBe(true);
    expect(vouchers.some((v) => v.irn.length === 64 && v.irnAckDate === v.date)).toBe(true);

    const groups = main.data.groups!;
    expect(groups.filter((g) => g.parent === ROOT_PARENT && g.reservedName).length).toBe(15);
    expect(groups.find((g) => g.reservedName === 'Sundry Debtors')!.name).toBe('Trade Receivables');
    expect(groups.find((g) => g.name === 'Debtors - Gujarat')).toMatchObject({
      parent: 'Debtors - Outstation',
      reservedName: '',
      primaryGroup: 'Current Assets',
    });

    const ledgers = main.data.ledgers!;
    const bank = new Set(groups.filter((g) => g.reservedName === 'Bank Accounts').map((g) => g.name));
    expect(ledgers.filter((l) => bank.has(l.parent) && l.closingBalance < 0).length).toBe(1);
    const duties = ledgers.filter((l) => l.parent === 'Duties & Taxes' && /GST/.test(l.name));
    expect(duties.filter((l) => l.dutyHead === '').map((l) => l.name)).toEqual(['Input IGST']);
    expect(
      duties
        .filter((l) => l.dutyHead)
        .map((l) => l.name)
        .sort(),
    ).toEqual([
      'CGST Payable (Reverse Charge)',
      'Input CGST',
      'Input SGST',
      'Output CGST',
      'Output IGST',
      'Output SGST',
      'SGST Payable (Reverse Charge)',
    ]);
    const gstins = ledgers.map((l) => l.gstin).filter(Boolean);
    expect(gstins.every((g) => /^\d{2}[A-Z]{5}\d{4}[A-Z]1Z[0-9A-Z]$/.test(g))).toBe(true);
    const states = new Set(gstins.map((g) => g.slice(0, 2)));
    expect(states.size).toBeGreaterThan(3);
    expect(ledgers.some((l) => l.name.includes("'"))).toBe(true);

    const items = main.data.stockItems!;
    expect(
      items.every(
        (i) => i.baseUnit && /^(\d{8}|99\d{4})$/.test(i.hsnCode) && [5, 12, 18, 28].includes(i.gstRate),
      ),
    ).toBe(true);
    expect(items.some((i) => i.closingQty < i.reorderLevel)).toBe(true);
    expect(new Set(vouchers.flatMap((v) => v.items.map((i) => i.godown))).size).toBeGreaterThan(1);
  });

  describe('hold the variety real books have, in modest proportion', () => {
    const live = (c: GeneratedCompany) => c.data.vouchers!.filter((v) => !v.isCancelled);
    const sales = (c: GeneratedCompany) => live(c).filter((v) => v.voucherTypeParent === 'Sales');
    const purchases = (c: GeneratedCompany) => live(c).filter((v) => v.voucherTypeParent === 'Purchase');
    const debtors = (c: GeneratedCompany) => c.data.ledgers!.filter((l) => l.parent.startsWith('Debtors'));
    const parties = (c: GeneratedCompany) =>
      c.data.ledgers!.filter((l) => /^(Debtors|Suppliers)|Creditors/.test(l.parent));

    // What is counted, among what, and the share it may take of them, in each company.
    it.each([
      [
        'sale lines with a discount before tax',
        (c: GeneratedCompany) => sales(c).flatMap((v) => v.items),
        (i: { discount: number }) => i.discount > 0,
        [0.05, 0.4],
      ],
      [
        'service sales of ledger lines alone, their SAC in the narration',
        sales,
        (v: (typeof c1Sales)[number]) =>
          v.items.length === 0 && v.entries.some((e) => e.ledgerName === 'Installation Charges'),
        [0.01, 0.1],
      ],
      [
        'purchases under reverse charge',
        purchases,
        (v: (typeof c1Sales)[number]) => v.entries.some((e) => /Reverse Charge/.test(e.ledgerName)),
        [0.01, 0.15],
      ],
      [
        'parties named in Devanagari, Gujarati or Tamil',
        parties,
        (l: { name: string }) => /[\u0900-\u097F\u0A80-\u0AFF\u0B80-\u0BFF]/u.test(l.name),
        [0.02, 0.2],
      ],
      ['parties with no phone number', parties, (l: { phone: string }) => l.phone === '', [0.02, 0.25]],
    ] as const)('%s', (_, among, counted, [least, most]) => {
      for (const c of books.companies) {
        const all = (among as (c: GeneratedCompany) => unknown[])(c);
        const share = all.filter(counted as (x: unknown) => boolean).length / all.length;
        expect([c.name, share >= least && share <= most ? 'in proportion' : share]).toEqual([
          c.name,
          'in proportion',
        ]);
      }
    });
    const c1Sales = sales(main);

    it('write phone fields every way Tally holds them', () => {
      const forms: [string, RegExp][] = [
        ['+91', /^\+91 [6-9]\d{4} \d{5}$/],
        ['0091', /^0091 [6-9]\d{4} \d{5}$/],
        ['91', /^91[6-9]\d{9}$/],
        ['trunk 0', /^0[6-9]\d{9}$/],
        ['bare', /^[6-9]\d{4} \d{5}$/],
        ['landline', /^0\d{2,3}[- ]2\d{3} ?\d{3,4}$/],
        ['landline and mobile', /^0\d{2,3}-2\d{6,7}, [6-9]\d{4} \d{5}$/],
        ['none', /^$/],
      ];
      const phones = [...parties(main), ...parties(second)].map((l) => l.phone);
      for (const [form, pattern] of forms)
        expect([form, phones.some((p) => pattern.test(p))]).toEqual([form, true]);
      // Nothing else: every field is one of these forms.
      expect(phones.filter((p) => !forms.some(([, pattern]) => pattern.test(p)))).toEqual([]);
      // A landline keeps ten digits after its trunk 0, as an STD code and a number do.
      for (const p of phones.filter((one) => forms[5]![1].test(one)))
        expect([p, p.replace(/\D/g, '').length]).toEqual([p, 11]);
    });

    it('keep some debtors without bill-wise details, and bills without dates, in books that keep bills', () => {
      const plain = debtors(main).filter((l) => !l.isBillWise);
      expect(plain.length).toBeGreaterThan(0);
      expect(plain.length / debtors(main).length).toBeLessThan(0.15);
      const bills = main.data.bills!;
      expect(bills.some((b) => plain.some((l) => l.name === b.ledgerName))).toBe(false);
      const undated = bills.filter((b) => b.billDate === null);
      expect(undated.length).toBeGreaterThan(0);
      expect(undated.every((b) => b.dueDate === null)).toBe(true);
      expect(undated.length / bills.length).toBeLessThan(0.2);
      // The books without bill-wise details keep none at all.
      expect(second.data.bills).toEqual([]);
    });

    it('sell goods by the piece and labour by the hour on one invoice, and refer a credit note to its invoice', () => {
      const units = (v: (typeof c1Sales)[number]) => new Set(v.items.map((i) => i.unit));
      expect(c1Sales.some((v) => units(v).has('Nos') && units(v).has('Hrs'))).toBe(true);
      const notes = live(main).filter((v) => v.voucherTypeParent === 'Credit Note');
      expect(notes.length).toBeGreaterThan(0);
      expect(
        notes.filter((v) => v.reference).every((v) => /^\S+ dt \d{2}-[A-Z][a-z]{2}-\d{2}$/.test(v.reference)),
      ).toBe(true);
      expect(notes.some((v) => v.reference)).toBe(true);
      expect(live(main).some((v) => v.voucherTypeParent === 'Debit Note')).toBe(true);
    });
  });
});
