// Writes a company's vouchers day by day, keeping stock, party balances and open bills as it goes, so
// that what it writes could have been entered in Tally: nothing is sold that is not in stock, receipts
// settle bills that exist, every voucher balances to the paisa.
import {
  type WireBill,
  type WireLedger,
  type WireStockItem,
  type WireVoucher,
  type WireVoucherItem,
} from '../wire';
import { paise, rupees, type OpeningStock } from './figures';
import { type Prng } from './prng';

export interface Party {
  ledger: WireLedger;
  local: boolean;
  creditDays: number;
  debtor: boolean;
  /** A transport agency: it sells freight (under reverse charge), never goods. */
  transporter?: boolean;
}

interface TaxLedgers {
  outCgst: WireLedger;
  outSgst: WireLedger;
  outIgst: WireLedger;
  inCgst: WireLedger;
  inSgst: WireLedger;
  inIgst: WireLedger;
}

export interface WriterSetup {
  rng: Prng;
  nextAlter: () => number;
  billWise: boolean;
  companyState: string;
  salesTypes: { name: string; prefix: string }[];
  godowns: string[];
  items: WireStockItem[];
  openingStock: OpeningStock[];
  itemCosts: Map<string, number>;
  ledgers: {
    cash: WireLedger;
    hdfc: WireLedger;
    sbi: WireLedger;
    od: WireLedger;
    salesLocal: WireLedger;
    salesInter: WireLedger;
    /** The sales ledger of services billed without item lines. */
    services: WireLedger;
    /** The GST the buyer owes on a supply under reverse charge. */
    reverseCharge: { cgst: WireLedger; sgst: WireLedger };
    purchaseLocal: WireLedger;
    purchaseInter: WireLedger;
    freight: WireLedger;
    discountReceived: WireLedger;
    interestReceived: WireLedger;
    roundOff: WireLedger;
    expenses: WireLedger[];
    salaries: WireLedger;
    salaryPayable: WireLedger;
    interestPaid: WireLedger;
    depreciation: WireLedger;
    furniture: WireLedger;
    tax: TaxLedgers;
  };
  debtors: Party[];
  creditors: Party[];
  bills: WireBill[];
}

type Kind =
  | 'sale'
  | 'purchase'
  | 'freight'
  | 'receipt'
  | 'payment'
  | 'contra'
  | 'journal'
  | 'creditNote'
  | 'debitNote'
  | 'deliveryNote'
  | 'receiptNote'
  | 'salesOrder'
  | 'purchaseOrder';

const MIX: [Kind, number][] = [
  ['sale', 42],
  ['purchase', 11],
  ['freight', 0.6],
  ['receipt', 18],
  ['payment', 12],
  ['contra', 3],
  ['journal', 3],
  ['creditNote', 2],
  ['debitNote', 1],
  ['deliveryNote', 2.5],
  ['receiptNote', 1.5],
  ['salesOrder', 2.5],
  ['purchaseOrder', 1.5],
];
const MIX_TOTAL = MIX.reduce((sum, [, w]) => sum + w, 0);

interface Line {
  item: WireStockItem;
  qty: number;
  rate: number;
  discount: number;
  amount: number;
}

interface OpenBill {
  bill: WireBill;
  left: number;
}

export class VoucherWriter {
  readonly vouchers: WireVoucher[] = [];
  private readonly s: WriterSetup;
  private readonly stock = new Map<string, number>();
  private readonly balance = new Map<string, number>();
  private readonly open = new Map<string, OpenBill[]>();
  private readonly numbers = new Map<string, number>();
  /** The last invoice of each debtor, which a credit note refers to. */
  private readonly lastInvoice = new Map<string, { number: string; date: string }>();
  /** Running balances of the ledgers, in paise, over the vouchers that post. */
  private readonly held = new Map<string, number>();
  private readonly guidStem: string;
  private guidCount = 0;

  constructor(setup: WriterSetup) {
    this.s = setup;
    for (const o of setup.openingStock) this.stock.set(o.name, o.qty);
    this.guidStem = `${setup.rng.hex(8)}-${setup.rng.hex(4)}-${setup.rng.hex(4)}-${setup.rng.hex(4)}-${setup.rng.hex(12)}`;
  }

  /**
   * A bill carried in from before the books begin (without a date where the older books gave none); it
   * becomes part of the party's opening balance.
   */
  openBill(party: Party, name: string, date: string | null, amount: number): void {
    party.ledger.openingBalance = rupees(paise(party.ledger.openingBalance) + amount);
    this.balance.set(party.ledger.name, (this.balance.get(party.ledger.name) ?? 0) + amount);
    if (party.ledger.isBillWise) this.raiseBill(party, name, date, amount);
  }

  writeAll(count: number, from: string, days: number): void {
    for (let i = 0; i < count; i++) {
      const date = addDays(from, Math.floor((i * days) / count));
      this.write(this.pickKind(), date);
    }
  }

  /**
   * One voucher of a day's ordinary trade, in the same mix as the year's books (sales, purchases that
   * restock, receipts, payments…), so that an office left running keeps stock and money moving as a shop does.
   * Returns what it wrote: a sale that finds its items out of stock buys them in instead.
   */
  trade(date: string): WireVoucher[] {
    const before = this.vouchers.length;
    this.write(this.pickKind(), date);
    return this.vouchers.slice(before);
  }

  /** A receipt of all a debtor owes, by bank, set against its open bills oldest first; null when it owes nothing. */
  receiptInFull(date: string, ledgerName: string): WireVoucher | null {
    const party = this.s.debtors.find((p) => p.ledger.name === ledgerName);
    const owed = party ? (this.balance.get(ledgerName) ?? 0) : 0;
    if (!party || owed <= 0) return null;
    const v = this.voucher('Receipt', 'Receipt', '', date, ledgerName, [
      [this.s.ledgers.hdfc, owed],
      [party.ledger, -owed],
    ]);
    v.narration = 'Received by NEFT against the statement';
    this.post(party, -owed, v.voucherNumber, date);
    return v;
  }

  /** How many numbers a voucher type has given so far. */
  lastNumber(type: string): number {
    return this.numbers.get(type) ?? 0;
  }

  /** Takes a number the office chose itself, so that automatic numbering carries on after it. */
  noteNumber(type: string, n: number): void {
    if (n > (this.numbers.get(type) ?? 0)) this.numbers.set(type, n);
  }

  /** A voucher posted from outside the writer (a phone's entry): its party's bills and the stock follow it. */
  follow(v: WireVoucher): void {
    const party = [...this.s.debtors, ...this.s.creditors].find((p) => p.ledger.name === v.partyName);
    const line = party && v.entries.find((e) => e.ledgerName === party.ledger.name);
    if (party && line) this.post(party, paise(line.amount), v.voucherNumber, v.date);
    for (const i of v.items)
      this.stock.set(i.itemName, (this.stock.get(i.itemName) ?? 0) + i.direction * i.qty);
  }

  /** Openings of cash and the banks: cash and HDFC never dip below zero, SBI ends overdrawn. */
  settleOpenings(): void {
    const { cash, hdfc, sbi, od } = this.s.ledgers;
    const watched = [cash.name, hdfc.name];
    const running = new Map<string, number>();
    const lowest = new Map<string, number>();
    const total = new Map<string, number>();
    for (const v of this.vouchers) {
      if (!postsHere(v)) continue;
      for (const e of v.entries) {
        total.set(e.ledgerName, (total.get(e.ledgerName) ?? 0) + paise(e.amount));
        if (!watched.includes(e.ledgerName)) continue;
        const now = (running.get(e.ledgerName) ?? 0) + paise(e.amount);
        running.set(e.ledgerName, now);
        lowest.set(e.ledgerName, Math.min(lowest.get(e.ledgerName) ?? 0, now));
      }
    }
    const rng = this.s.rng;
    for (const l of [cash, hdfc])
      l.openingBalance = rupees(-(lowest.get(l.name) ?? 0) + rng.int(10000, 60000) * 100);
    sbi.openingBalance = rupees(-rng.int(40000, 180000) * 100 - (total.get(sbi.name) ?? 0));
    od.openingBalance = rupees(-rng.int(200000, 500000) * 100 - (total.get(od.name) ?? 0));
  }

  private pickKind(): Kind {
    let roll = this.s.rng.next() * MIX_TOTAL;
    for (const [kind, weight] of MIX) {
      roll -= weight;
      if (roll < 0) return kind;
    }
    return 'sale';
  }

  private write(kind: Kind, date: string): void {
    switch (kind) {
      case 'sale':
        this.sale(date);
        return;
      case 'purchase':
        return this.purchase(date);
      case 'freight':
        return this.freightUnderReverseCharge(date);
      case 'receipt':
        return this.receipt(date);
      case 'payment':
        return this.payment(date);
      case 'contra':
        return this.contra(date);
      case 'journal':
        return this.journal(date);
      case 'creditNote':
        return this.creditNote(date);
      case 'debitNote':
        return this.debitNote(date);
      case 'deliveryNote':
        return this.movement(date, 'Delivery Note', 'DN/', true, true);
      case 'receiptNote':
        return this.movement(date, 'Receipt Note', 'GRN/', false, true);
      case 'salesOrder':
        return this.movement(date, 'Sales Order', 'SO/', true, false);
      case 'purchaseOrder':
        return this.movement(date, 'Purchase Order', 'PO/', false, false);
    }
  }

  /** A sales invoice with items, GST by the party's state and Tally's rounding to the rupee. */
  sale(
    date: string,
    options: { typeName?: string; cancelled?: boolean; party?: Party } = {},
  ): WireVoucher | null {
    const { rng, ledgers } = this.s;
    const type = options.typeName
      ? (this.s.salesTypes.find((t) => t.name === options.typeName) ?? this.s.salesTypes[0]!)
      : rng.pick(this.s.salesTypes);
    const counter = type.name === 'Counter Sale';
    const party = counter ? null : (options.party ?? rng.pick(this.s.debtors));
    const cancelled = options.cancelled ?? rng.chance(0.006);
    if (party && !cancelled && options.typeName === undefined && rng.chance(0.04)) {
      return this.serviceSale(date, type, party);
    }
    const lines = this.outwardLines(rng.int(1, 4), !cancelled, true);
    if (lines.length === 0) {
      this.purchase(date);
      return null;
    }
    const local = party ? party.local : true;
    const taxable = lines.reduce((sum, l) => sum + l.amount, 0);
    const taxes = this.taxesOn(lines, local, true);
    const gross = taxable + taxes.reduce((sum, [, amount]) => sum + amount, 0);
    const total = Math.round(gross / 100) * 100;
    const partyLedger = party ? party.ledger : ledgers.cash;
    const entries: [WireLedger, number][] = [
      [partyLedger, total],
      [local ? ledgers.salesLocal : ledgers.salesInter, -taxable],
    ];
    for (const [l, amount] of taxes) entries.push([l, -amount]);
    if (gross !== total) entries.push([ledgers.roundOff, gross - total]);
    const v = this.voucher(type.name, 'Sales', type.prefix, date, partyLedger.name, entries, cancelled);
    v.isInvoice = true;
    v.narration = party ? `Goods sold to ${party.ledger.name}` : 'Cash sale at the counter';
    v.reference = party && rng.chance(0.3) ? `PO-${rng.digits(5)}` : '';
    v.items = lines.map((l) => this.itemLine(l, -1));
    if (party && party.ledger.gstin && total >= 5000000 && type.name !== 'Sales') {
      v.irn = rng.hex(64);
      v.irnAckNo = `1120${rng.digits(11)}`;
      v.irnAckDate = date;
    }
    if (!local && total >= 5000000) {
      v.ewayBillNo = rng.digits(12);
      v.ewayBillDate = date;
    }
    if (!cancelled && party) {
      this.post(party, total, v.voucherNumber, date);
      this.lastInvoice.set(party.ledger.name, { number: v.voucherNumber, date });
    }
    return v;
  }

  /**
   * A service billed with ledger lines alone, no item line: installation at the customer's site, GST at
   * 18%, its SAC in the narration as the books keep it.
   */
  private serviceSale(date: string, type: { name: string; prefix: string }, party: Party): WireVoucher {
    const { rng, ledgers } = this.s;
    const taxable = rng.int(15, 240) * 5000;
    const taxes = this.taxesAt(taxable, 18, party.local, true);
    const gross = taxable + taxes.reduce((sum, [, amount]) => sum + amount, 0);
    const total = Math.round(gross / 100) * 100;
    const entries: [WireLedger, number][] = [
      [party.ledger, total],
      [ledgers.services, -taxable],
    ];
    for (const [l, amount] of taxes) entries.push([l, -amount]);
    if (gross !== total) entries.push([ledgers.roundOff, gross - total]);
    const v = this.voucher(type.name, 'Sales', type.prefix, date, party.ledger.name, entries);
    v.isInvoice = true;
    v.narration = `${rng.pick(['Installation of fans and fittings', 'Wiring and fitting work', 'Plumbing installation'])} at site, SAC 995461`;
    this.post(party, total, v.voucherNumber, date);
    this.lastInvoice.set(party.ledger.name, { number: v.voucherNumber, date });
    return v;
  }

  private purchase(date: string): void {
    const { rng, ledgers } = this.s;
    const party = rng.pick(this.suppliers());
    const lines = this.inwardLines(rng.int(1, 5));
    const taxable = lines.reduce((sum, l) => sum + l.amount, 0);
    const freight = rng.chance(0.2) ? rng.int(200, 3000) * 100 : 0;
    const taxes = this.taxesOn(lines, party.local, false);
    const gross = taxable + freight + taxes.reduce((sum, [, amount]) => sum + amount, 0);
    const total = Math.round(gross / 100) * 100;
    const entries: [WireLedger, number][] = [
      [party.ledger, -total],
      [party.local ? ledgers.purchaseLocal : ledgers.purchaseInter, taxable],
    ];
    if (freight) entries.push([ledgers.freight, freight]);
    for (const [l, amount] of taxes) entries.push([l, amount]);
    if (gross !== total) entries.push([ledgers.roundOff, total - gross]);
    const v = this.voucher('Purchase', 'Purchase', '', date, party.ledger.name, entries, false);
    v.isInvoice = true;
    v.reference = `INV-${rng.digits(5)}`;
    v.narration = `Supplier invoice ${v.reference}`;
    v.items = lines.map((l) => this.itemLine(l, 1));
    for (const l of lines) this.stock.set(l.item.name, (this.stock.get(l.item.name) ?? 0) + l.qty);
    this.post(party, -total, v.reference, date);
  }

  /**
   * Freight from a transport agency, which charges no GST: the buyer pays it under reverse charge, taking
   * the input credit and owing the tax in the same voucher.
   */
  private freightUnderReverseCharge(date: string): void {
    const { rng, ledgers } = this.s;
    const party = this.s.creditors.find((p) => p.transporter);
    if (!party) return;
    const freight = rng.int(8, 90) * 25000;
    const half = Math.round((freight * 5) / 200);
    const v = this.voucher('Purchase', 'Purchase', '', date, party.ledger.name, [
      [party.ledger, -freight],
      [ledgers.freight, freight],
      [ledgers.tax.inCgst, half],
      [ledgers.tax.inSgst, half],
      [ledgers.reverseCharge.cgst, -half],
      [ledgers.reverseCharge.sgst, -half],
    ]);
    v.isInvoice = true;
    v.reference = `LR-${rng.digits(5)}`;
    v.narration = `Freight on goods inward, lorry receipt ${v.reference}; GST under reverse charge, SAC 996511`;
    this.post(party, -freight, v.reference, date);
  }

  /** The creditors that sell goods. */
  private suppliers(): Party[] {
    return this.s.creditors.filter((p) => !p.transporter);
  }

  private receipt(date: string, forParty?: Party): void {
    const { rng, ledgers } = this.s;
    const party = forParty ?? this.partyOwing(this.s.debtors, 1);
    if (!party) {
      this.sale(date);
      return;
    }
    const owed = this.balance.get(party.ledger.name) ?? 0;
    const oldest = this.open.get(party.ledger.name)?.find((o) => o.left > 0);
    const whole = oldest ? Math.min(oldest.left, owed) : owed;
    const amount = rng.chance(0.35)
      ? owed
      : rng.chance(0.75)
        ? whole
        : Math.max(100, Math.round((whole * rng.int(20, 90)) / 10000) * 100);
    const account = rng.pick([
      ledgers.hdfc,
      ledgers.hdfc,
      ledgers.hdfc,
      ledgers.sbi,
      ledgers.cash,
      ledgers.cash,
    ]);
    const v = this.voucher('Receipt', 'Receipt', '', date, party.ledger.name, [
      [account, amount],
      [party.ledger, -amount],
    ]);
    v.narration =
      account === ledgers.cash ? 'Cash received' : `Received by NEFT, UTR ${rng.letters(4)}${rng.digits(10)}`;
    this.post(party, -amount, v.voucherNumber, date);
  }

  private payment(date: string): void {
    const { rng, ledgers } = this.s;
    const party = rng.chance(0.7) ? this.partyOwing(this.s.creditors, -1) : null;
    if (party) {
      const owed = -(this.balance.get(party.ledger.name) ?? 0);
      const oldest = this.open.get(party.ledger.name)?.find((o) => o.left < 0);
      const amount = oldest && rng.chance(0.6) ? Math.min(-oldest.left, owed) : owed;
      const bank = rng.pick([ledgers.sbi, ledgers.hdfc, ledgers.hdfc]);
      const v = this.voucher('Payment', 'Payment', '', date, party.ledger.name, [
        [party.ledger, amount],
        [bank, -amount],
      ]);
      v.narration = `Paid by cheque no. ${rng.digits(6)}`;
      this.post(party, amount, v.voucherNumber, date);
      return;
    }
    const expense = rng.chance(0.15) ? ledgers.salaries : rng.pick(ledgers.expenses);
    const small = rng.chance(0.5);
    const amount = (small ? rng.int(100, 3000) : rng.int(3000, 40000)) * 100;
    const account = small ? ledgers.cash : ledgers.hdfc;
    const v = this.voucher('Payment', 'Payment', '', date, '', [
      [expense, amount],
      [account, -amount],
    ]);
    v.narration = `${expense.name} for ${date.slice(0, 7)}`;
  }

  private contra(date: string): void {
    const { rng, ledgers } = this.s;
    const inHand = this.held.get(ledgers.cash.name) ?? 0;
    if (inHand > 5000000 && rng.chance(0.7)) {
      const deposit = Math.round((inHand * 0.8) / 10000) * 10000;
      const v = this.voucher('Contra', 'Contra', '', date, '', [
        [ledgers.hdfc, deposit],
        [ledgers.cash, -deposit],
      ]);
      v.narration = 'Cash deposited in bank';
      return;
    }
    const amount = rng.int(50, 800) * 10000;
    const [to, from, text] = rng.pick<[WireLedger, WireLedger, string]>([
      [ledgers.hdfc, ledgers.cash, 'Cash deposited in bank'],
      [ledgers.hdfc, ledgers.cash, 'Cash deposited in bank'],
      [ledgers.cash, ledgers.hdfc, 'Cash withdrawn for office use'],
      [ledgers.sbi, ledgers.hdfc, 'Transfer between own accounts'],
      [ledgers.od, ledgers.hdfc, 'Overdraft reduced'],
    ]);
    const v = this.voucher('Contra', 'Contra', '', date, '', [
      [to, amount],
      [from, -amount],
    ]);
    v.narration = text;
  }

  private journal(date: string): void {
    const { rng, ledgers } = this.s;
    const furniture = this.held.get(ledgers.furniture.name) ?? 0;
    const amount = rng.int(500, 20000) * 100;
    if (rng.chance(0.15) && furniture + paise(ledgers.furniture.openingBalance) > 100000) {
      const v = this.voucher('Journal', 'Journal', '', date, '', [
        [ledgers.depreciation, Math.round((furniture + paise(ledgers.furniture.openingBalance)) * 0.01)],
        [ledgers.furniture, -Math.round((furniture + paise(ledgers.furniture.openingBalance)) * 0.01)],
      ]);
      v.narration = 'Depreciation on furniture';
      return;
    }
    const [debit, credit, text] = rng.pick<[WireLedger, WireLedger, string]>([
      [ledgers.salaries, ledgers.salaryPayable, 'Salary provision for the month'],
      [ledgers.interestPaid, ledgers.od, 'Interest charged on overdraft'],
      [ledgers.tax.outCgst, ledgers.tax.inCgst, 'GST input credit set off'],
      [ledgers.tax.outSgst, ledgers.tax.inSgst, 'GST input credit set off'],
      [ledgers.hdfc, ledgers.interestReceived, 'Interest credited on fixed deposit'],
      [ledgers.salaryPayable, ledgers.hdfc, 'Salary paid from provision'],
    ]);
    const v = this.voucher('Journal', 'Journal', '', date, '', [
      [debit, amount],
      [credit, -amount],
    ]);
    v.narration = text;
  }

  private creditNote(date: string): void {
    const { rng, ledgers } = this.s;
    const party = rng.pick(this.s.debtors);
    const item = rng.pick(this.s.items);
    const rate = this.sellingRate(item);
    const qty = rng.int(1, 5);
    const line: Line = { item, qty, rate, discount: 0, amount: qty * rate };
    const taxes = this.taxesOn([line], party.local, true);
    const gross = line.amount + taxes.reduce((sum, [, a]) => sum + a, 0);
    const total = Math.round(gross / 100) * 100;
    const entries: [WireLedger, number][] = [
      [party.ledger, -total],
      [party.local ? ledgers.salesLocal : ledgers.salesInter, line.amount],
    ];
    for (const [l, a] of taxes) entries.push([l, a]);
    if (gross !== total) entries.push([ledgers.roundOff, total - gross]);
    const v = this.voucher('Credit Note', 'Credit Note', 'CN/', date, party.ledger.name, entries);
    v.isInvoice = true;
    v.narration = 'Goods returned by the customer';
    const against = this.lastInvoice.get(party.ledger.name);
    if (against) v.reference = `${against.number} dt ${againstDate(against.date)}`;
    v.items = [this.itemLine(line, 1)];
    this.stock.set(item.name, (this.stock.get(item.name) ?? 0) + qty);
    this.post(party, -total, v.voucherNumber, date);
  }

  private debitNote(date: string): void {
    const { rng, ledgers } = this.s;
    const party = rng.pick(this.suppliers());
    const [line] = this.outwardLines(1, true, false);
    if (!line) return;
    const taxes = this.taxesOn([line], party.local, false);
    const gross = line.amount + taxes.reduce((sum, [, a]) => sum + a, 0);
    const total = Math.round(gross / 100) * 100;
    const entries: [WireLedger, number][] = [
      [party.ledger, total],
      [party.local ? ledgers.purchaseLocal : ledgers.purchaseInter, -line.amount],
    ];
    for (const [l, a] of taxes) entries.push([l, -a]);
    if (gross !== total) entries.push([ledgers.roundOff, gross - total]);
    const v = this.voucher('Debit Note', 'Debit Note', 'DR/', date, party.ledger.name, entries);
    v.isInvoice = true;
    v.narration = 'Goods returned to the supplier';
    v.items = [this.itemLine(line, -1)];
    this.post(party, total, v.voucherNumber, date);
  }

  /** Delivery and receipt notes (stock moves, nothing posts) and orders (neither). */
  private movement(date: string, type: string, prefix: string, outward: boolean, moves: boolean): void {
    const { rng, ledgers } = this.s;
    const party = rng.pick(outward ? this.s.debtors : this.suppliers());
    const lines = outward ? this.outwardLines(rng.int(1, 3), moves, true) : this.inwardLines(rng.int(1, 3));
    if (lines.length === 0) return;
    if (!outward && moves)
      for (const l of lines) this.stock.set(l.item.name, (this.stock.get(l.item.name) ?? 0) + l.qty);
    const value = lines.reduce((sum, l) => sum + l.amount, 0);
    const account = outward
      ? party.local
        ? ledgers.salesLocal
        : ledgers.salesInter
      : party.local
        ? ledgers.purchaseLocal
        : ledgers.purchaseInter;
    const sign = outward ? 1 : -1;
    const v = this.voucher(type, type, prefix, date, party.ledger.name, [
      [party.ledger, sign * value],
      [account, -sign * value],
    ]);
    v.narration = `${type} for ${party.ledger.name}`;
    v.items = lines.map((l) => this.itemLine(l, moves ? (outward ? -1 : 1) : 0));
  }

  private voucher(
    type: string,
    parent: string,
    prefix: string,
    date: string,
    party: string,
    entries: [WireLedger, number][],
    cancelled = false,
  ): WireVoucher {
    const n = (this.numbers.get(type) ?? 0) + 1;
    this.numbers.set(type, n);
    // Tally's voucher amount is what the party's line carries (an invoice's rounded total); a voucher
    // without a party line carries the sum of its debits.
    const partyLine = party ? entries.find(([l]) => l.name === party) : undefined;
    let amount = partyLine ? Math.abs(partyLine[1]) : 0;
    if (!partyLine) for (const [, a] of entries) if (a > 0) amount += a;
    const v: WireVoucher = {
      guid: `${this.guidStem}-${(++this.guidCount).toString(16).padStart(8, '0')}`,
      voucherNumber: `${prefix}${n}`,
      date,
      voucherType: type,
      voucherTypeParent: parent,
      partyName: party,
      narration: '',
      reference: '',
      amount: rupees(amount),
      isInvoice: false,
      isCancelled: cancelled,
      alterId: this.s.nextAlter(),
      irn: '',
      irnAckNo: '',
      irnAckDate: null,
      ewayBillNo: '',
      ewayBillDate: null,
      entries: entries.map(([l, a]) => ({ ledgerName: l.name, amount: rupees(a) })),
      items: [],
    };
    if (postsHere(v)) for (const [l, a] of entries) this.held.set(l.name, (this.held.get(l.name) ?? 0) + a);
    this.vouchers.push(v);
    return v;
  }

  private outwardLines(count: number, take: boolean, selling: boolean): Line[] {
    const { rng, items } = this.s;
    const lines: Line[] = [];
    const chosen = new Set<string>();
    for (let attempt = 0; attempt < count * 4 && lines.length < count; attempt++) {
      const item = rng.pick(items);
      const inHand = this.stock.get(item.name) ?? 0;
      if (chosen.has(item.name) || inHand < 1) continue;
      chosen.add(item.name);
      const qty = rng.int(1, Math.min(inHand, 24));
      const rate = selling ? this.sellingRate(item) : (this.s.itemCosts.get(item.name) ?? 0);
      const discount = selling && rng.chance(0.2) ? rng.pick([2, 5, 10]) : 0;
      const amount = Math.round((qty * rate * (100 - discount)) / 100);
      lines.push({ item, qty, rate, discount, amount });
      if (take) this.stock.set(item.name, inHand - qty);
    }
    return lines;
  }

  private inwardLines(count: number): Line[] {
    const { rng, items } = this.s;
    const lines: Line[] = [];
    const chosen = new Set<string>();
    for (let attempt = 0; attempt < count * 3 && lines.length < count; attempt++) {
      const item = rng.pick(items);
      if (chosen.has(item.name)) continue;
      chosen.add(item.name);
      const qty = rng.int(2, 12) * 5;
      const rate = Math.round(((this.s.itemCosts.get(item.name) ?? 0) * rng.int(97, 103)) / 10000) * 100;
      lines.push({ item, qty, rate, discount: 0, amount: qty * rate });
    }
    return lines;
  }

  private sellingRate(item: WireStockItem): number {
    return Math.round(((this.s.itemCosts.get(item.name) ?? 0) * 1.28) / 100) * 100;
  }

  /** GST at one rate on a taxable value, as `taxesOn` charges it on a line. */
  private taxesAt(taxable: number, rate: number, local: boolean, output: boolean): [WireLedger, number][] {
    const t = this.s.ledgers.tax;
    if (local) {
      const half = Math.round((taxable * rate) / 200);
      return [
        [output ? t.outCgst : t.inCgst, half],
        [output ? t.outSgst : t.inSgst, half],
      ];
    }
    return [[output ? t.outIgst : t.inIgst, Math.round((taxable * rate) / 100)]];
  }

  /** GST per line: CGST and SGST halves within the state, IGST across states. */
  private taxesOn(lines: Line[], local: boolean, output: boolean): [WireLedger, number][] {
    const t = this.s.ledgers.tax;
    let half = 0;
    let whole = 0;
    for (const l of lines) {
      if (local) half += Math.round((l.amount * l.item.gstRate) / 200);
      else whole += Math.round((l.amount * l.item.gstRate) / 100);
    }
    if (local) {
      return [
        [output ? t.outCgst : t.inCgst, half],
        [output ? t.outSgst : t.inSgst, half],
      ];
    }
    return [[output ? t.outIgst : t.inIgst, whole]];
  }

  private itemLine(l: Line, direction: number): WireVoucherItem {
    return {
      itemName: l.item.name,
      godown: this.s.rng.pick(this.s.godowns),
      qty: l.qty,
      rate: rupees(l.rate),
      unit: l.item.baseUnit,
      amount: rupees(l.amount),
      description: l.item.hsnCode ? `HSN ${l.item.hsnCode}` : '',
      discount: l.discount,
      direction,
    };
  }

  private partyOwing(parties: Party[], sign: 1 | -1): Party | null {
    for (let attempt = 0; attempt < 12; attempt++) {
      const p = this.s.rng.pick(parties);
      if ((this.balance.get(p.ledger.name) ?? 0) * sign >= 100) return p;
    }
    return null;
  }

  /** A posting to a party: it raises a bill on the party's own side, or settles open bills FIFO. */
  private post(party: Party, amount: number, billName: string, date: string): void {
    this.balance.set(party.ledger.name, (this.balance.get(party.ledger.name) ?? 0) + amount);
    if (!party.ledger.isBillWise) return;
    const raises = party.debtor ? amount > 0 : amount < 0;
    if (raises) return this.raiseBill(party, billName, date, amount);
    let left = amount;
    for (const o of this.open.get(party.ledger.name) ?? []) {
      if (left === 0) break;
      if (Math.sign(o.left) !== -Math.sign(left)) continue;
      const take = Math.sign(left) * Math.min(Math.abs(left), Math.abs(o.left));
      o.left += take;
      o.bill.closingAmount = rupees(o.left);
      left -= take;
    }
    if (left !== 0) this.raiseBill(party, billName, date, left);
  }

  private raiseBill(party: Party, name: string, date: string | null, amount: number): void {
    const list = this.open.get(party.ledger.name) ?? [];
    let billName = name;
    for (let n = 2; list.some((o) => o.bill.billName === billName); n++) billName = `${name}-${n}`;
    const bill: WireBill = {
      ledgerName: party.ledger.name,
      billName,
      billDate: date,
      dueDate: date === null ? null : addDays(date, party.creditDays),
      openingAmount: rupees(amount),
      closingAmount: rupees(amount),
      creditDays: party.creditDays,
    };
    this.s.bills.push(bill);
    list.push({ bill, left: amount });
    this.open.set(party.ledger.name, list);
  }
}

function postsHere(v: WireVoucher): boolean {
  return (
    !v.isCancelled &&
    !['Delivery Note', 'Receipt Note', 'Sales Order', 'Purchase Order'].includes(v.voucherTypeParent)
  );
}

/** A date as a reference names it: 14-Sep-25. */
function againstDate(isoDate: string): string {
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${isoDate.slice(8)}-${months[Number(isoDate.slice(5, 7)) - 1]!}-${isoDate.slice(2, 4)}`;
}

export function addDays(isoDate: string, days: number): string {
  const t = Date.parse(`${isoDate}T00:00:00Z`) + days * 86400000;
  return new Date(t).toISOString().slice(0, 10);
}
