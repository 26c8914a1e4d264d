// Stands in for the office PC and its connector: holds the books, hands them to the relay as a full
// copy and then as changes, posts the phones' sound entries with Tally's numbering, turns the others
// away with a reason, and answers requests for older vouchers.
import { type RelayServer } from '../relay/server';
import { FULL_COPY_BOUND, snapshotRows } from '../relay/store';
import { type SnapshotData, type WireEntry, type WireLedger, type WireVoucher } from '../wire';
import { randomBytes } from 'node:crypto';

import { cancelsIrn, CANCEL_REASON, isB2b, registration, signedQr } from './einvoice';
import { carryFigures, paise, postsToLedgers, rupees } from './figures';
import { writeBooks, type GeneratedCompany, type GenerateOptions } from './generate';
import { type VoucherWriter } from './vouchers';

/** Vouchers per part of a full copy, so that no snapshot is huge. */
export const VOUCHERS_PER_PART = 2000;

/** The company whose B2B sales the office registers with the invoice portal. */
export const EINVOICING_COMPANY = 1;
/** How long after posting a phone's B2B sale its IRN comes, and after that a cancellation. */
export const IRN_DELAY_MS = 3000;

export interface OfficeOptions extends GenerateOptions {
  vouchersPerPart?: number;
  /** The key the portal's QR texts are signed with; a fresh one for the run when none is given. */
  irnKey?: string;
  irnDelayMs?: number;
}

export interface PostedEntry {
  companyId: number;
  id: string;
  status: 'posted' | 'rejected';
  voucherNumber: string;
  reason: string;
}

interface Books {
  company: GeneratedCompany;
  writer: VoucherWriter;
}

export class Office {
  readonly books: Books[];
  private readonly relay: () => RelayServer | null;
  private readonly waiting: { companyId: number; name: string; parts: SnapshotData[]; checkpoint: number }[] =
    [];
  /** Per company: the rows of its latest full copy, and of the partial snapshots sent since. */
  private readonly sizes = new Map<number, { copy: number; since: number }>();
  /** Per company: the figures the last change sent, by name, so the next sends only what moved. */
  private readonly lastSent = new Map<
    number,
    { groups: Map<string, string>; ledgers: Map<string, string>; stock: Map<string, string> }
  >();
  private readonly decisions: PostedEntry[] = [];
  private readonly unsubscribe: (() => void)[] = [];
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = Promise.resolve();

  private readonly perPart: number;
  private readonly irnKey: string;
  private readonly irnDelayMs: number;
  private readonly irnTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(options: OfficeOptions, relay: () => RelayServer | null) {
    this.books = writeBooks(options);
    this.relay = relay;
    this.perPart = options.vouchersPerPart ?? VOUCHERS_PER_PART;
    this.irnKey = options.irnKey ?? randomBytes(32).toString('hex');
    this.irnDelayMs = options.irnDelayMs ?? IRN_DELAY_MS;
    // Every IRN in the books carries its signed QR; now and then one was cancelled the same day.
    for (const b of this.books) {
      const data = b.company.data;
      for (const v of data.vouchers!) {
        if (!v.irn) continue;
        v.irnQrCode = signedQr(data, v, v.irn, this.irnKey, v.irnAckDate ?? v.date);
        if (cancelsIrn(v.irn)) {
          v.irnCancelled = true;
          v.irnCancelDate = v.irnAckDate;
          v.irnCancelReason = CANCEL_REASON;
        }
      }
    }
  }

  company(id: number): GeneratedCompany {
    const found = this.books.find((b) => b.company.id === id);
    if (!found) throw new Error(`No company ${id} in the office's books`);
    return found.company;
  }

  /** Hands every company's books (or only those named) to the relay as a full copy in parts. */
  publishFullCopies(only?: number[]): void {
    for (const b of this.books) {
      if (only && !only.includes(b.company.id)) continue;
      this.send(b.company.id, b.company.name, fullCopyParts(b.company.data, this.perPart));
    }
    this.publishSalesSetup();
  }

  /** Follows the relay: picks up entries and history requests as soon as they arrive. */
  attach(relay: RelayServer): void {
    for (const off of this.unsubscribe.splice(0)) off();
    this.unsubscribe.push(relay.onOffice('entries', () => void this.serve()));
    this.unsubscribe.push(relay.onOffice('history', () => void this.serve()));
    this.flush();
    void this.serve();
  }

  /** A new sale entered in Tally, published as a partial snapshot. */
  enterSale(companyId = 1): { guid: string; voucherNumber: string; date: string } {
    const b = this.booksOf(companyId);
    const date = b.company.data.vouchersTo!;
    const v = b.writer.sale(date, { cancelled: false });
    if (!v) throw new Error('The office could not make a sale from its stock');
    this.refigure(b);
    this.publishChange(b, [v]);
    this.publishSalesSetup();
    return { guid: v.guid, voucherNumber: v.voucherNumber, date: v.date };
  }

  /** One voucher of ordinary trade entered in Tally (a sale, a purchase, a receipt…), published as a partial snapshot. */
  enterTrade(companyId = 1): WireVoucher[] {
    const b = this.booksOf(companyId);
    const written = b.writer.trade(b.company.data.vouchersTo!);
    if (written.length === 0) return written;
    this.refigure(b);
    this.publishChange(b, written);
    this.publishSalesSetup();
    return written;
  }

  /** A receipt of everything the party owes, set against its bills, entered in Tally and published. */
  receiveInFull(companyId: number, party: string): WireVoucher {
    const b = this.booksOf(companyId);
    const v = b.writer.receiptInFull(b.company.data.vouchersTo!, party);
    if (!v) throw new Error(`${party} owes the office nothing`);
    this.refigure(b);
    this.publishChange(b, [v]);
    return v;
  }

  /** Vouchers of a date span altered in Tally: the span is sent again whole and replaces the phone's. */
  alterSpan(companyId: number, from: string, to: string, narration: string): number {
    const b = this.booksOf(companyId);
    const vouchers = b.company.data.vouchers!.filter((v) => v.date >= from && v.date <= to);
    for (const v of vouchers) {
      v.narration = narration;
      v.alterId = ++b.company.data.maxAlterId!;
    }
    this.send(companyId, b.company.name, [
      { vouchersFrom: from, vouchersTo: to, vouchers, maxAlterId: b.company.data.maxAlterId },
    ]);
    return vouchers.length;
  }

  /**
   * A test option: a voucher is altered in Tally (₹100 moved between its first two lines) and the partial
   * snapshot that follows carries the new balances but leaves the voucher out, so the phone's copy no
   * longer says what Tally says. The voucher has no bill-wise party, so the bills stay as they are.
   */
  sendInconsistent(companyId = 1): { guid: string; ledgers: [string, string] } {
    const b = this.booksOf(companyId);
    const data = b.company.data;
    const billWise = new Set(data.ledgers!.filter((l) => l.isBillWise).map((l) => l.name));
    const vouchers = data.vouchers!;
    for (let at = vouchers.length - 1; at >= 0; at--) {
      const v = vouchers[at]!;
      const [first, second] = v.entries;
      if (!first || !second || !postsToLedgers(v) || first.ledgerName === second.ledgerName) continue;
      if (v.entries.some((e) => billWise.has(e.ledgerName))) continue;
      first.amount = rupees(paise(first.amount) + 10000);
      second.amount = rupees(paise(second.amount) - 10000);
      this.refigure(b);
      this.publishChange(b, []);
      return { guid: v.guid, ledgers: [first.ledgerName, second.ledgerName] };
    }
    throw new Error('The office has no voucher it could alter');
  }

  /** Picks up the phones' entries and history requests, and answers them. */
  serve(): Promise<void> {
    this.busy = this.busy
      .then(() => this.serveNow())
      .catch((error: unknown) => console.error('office:', error));
    return this.busy;
  }

  decided(): PostedEntry[] {
    return [...this.decisions];
  }

  /** Adds a voucher every few seconds, so that a phone watching the relay follows the books. */
  startLive(everyMs = 4000): void {
    this.stopLive();
    let turn = 0;
    this.timer = setInterval(() => {
      turn += 1;
      try {
        const companyId = turn % 3 === 0 ? 2 : 1;
        for (const v of this.enterTrade(companyId))
          if (v.voucherTypeParent === 'Sales' && !v.irn) this.registerLater(this.booksOf(companyId), v);
      } catch (error) {
        // A routine turn never fails; anything else is a fault worth one line, not a stack trace every turn.
        console.error('office:', error instanceof Error ? error.message : error);
      }
    }, everyMs);
  }

  stopLive(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  close(): void {
    this.stopLive();
    for (const timer of this.irnTimers) clearTimeout(timer);
    this.irnTimers.clear();
    for (const off of this.unsubscribe.splice(0)) off();
  }

  /**
   * The portal's answer for a phone's B2B sale of the e-invoicing company, a little after posting: the
   * IRN with its signed QR, and, for one registration in eight, its cancellation as long again after.
   */
  /** Cancels a voucher's IRN at the portal, as Tally does within the day; false when it has none. */
  cancelIrn(companyId: number, guid: string, reason = CANCEL_REASON): boolean {
    const b = this.booksOf(companyId);
    const v = b.company.data.vouchers!.find((x) => x.guid === guid);
    if (!v?.irn || v.irnCancelled) return false;
    this.alter(b, guid, { irnCancelled: true, irnCancelDate: v.date, irnCancelReason: reason });
    return true;
  }

  private registerLater(b: Books, posted: WireVoucher): void {
    if (b.company.id !== EINVOICING_COMPANY || !isB2b(b.company.data, posted)) return;
    this.later(() => {
      const given = registration(b.company.data, posted, this.irnKey, posted.date);
      if (!given) return;
      this.alter(b, posted.guid, given);
      if (cancelsIrn(given.irn)) this.later(() => this.cancelIrn(b.company.id, posted.guid));
    });
  }

  /**
   * Alters a voucher in Tally and sends it: a new copy in the books, so that a snapshot still waiting for
   * the relay keeps the voucher as it was when it was made.
   */
  private alter(b: Books, guid: string, change: Partial<WireVoucher>): void {
    const data = b.company.data;
    const at = data.vouchers!.findIndex((v) => v.guid === guid);
    const next: WireVoucher = { ...data.vouchers![at]!, ...change, alterId: ++data.maxAlterId! };
    data.vouchers![at] = next;
    this.publishChange(b, [next]);
  }

  private later(work: () => void): void {
    const timer = setTimeout(() => {
      this.irnTimers.delete(timer);
      work();
    }, this.irnDelayMs);
    this.irnTimers.add(timer);
  }

  /** Sends what waited while the relay was down. */
  flush(): void {
    const relay = this.relay();
    if (!relay) return;
    while (this.waiting.length) {
      const next = this.waiting[0]!;
      relay.publish(next.companyId, next.name, next.parts, next.checkpoint);
      this.waiting.shift();
    }
  }

  private async serveNow(): Promise<void> {
    const relay = this.relay();
    if (!relay) return;
    for (const b of this.books) {
      for (const taken of relay.takeNewEntries(b.company.id)) {
        const decision = this.decide(b, taken.entry);
        relay.decide(
          b.company.id,
          taken.id,
          decision.status === 'posted' ? decision : { status: 'rejected', reason: decision.reason },
        );
        this.decisions.push({ companyId: b.company.id, id: taken.id, ...decision });
      }
    }
    for (const request of relay.takeHistoryRequests()) {
      const b = this.books.find((x) => x.company.id === request.companyId);
      if (!b) continue;
      const vouchers = b.company.data.vouchers!.filter((v) => v.date >= request.from && v.date <= request.to);
      this.send(b.company.id, b.company.name, [
        { vouchersFrom: request.from, vouchersTo: request.to, vouchers },
      ]);
    }
    await Promise.resolve();
  }

  /** Posts a sound entry into the books, or says why it cannot. */
  private decide(
    b: Books,
    e: WireEntry,
  ):
    | { status: 'posted'; voucherNumber: string; reason: '' }
    | { status: 'rejected'; voucherNumber: ''; reason: string } {
    const reject = (reason: string) => ({ status: 'rejected' as const, voucherNumber: '' as const, reason });
    const data = b.company.data;
    const ledgers = new Map(data.ledgers!.map((l) => [l.name, l]));
    const party = ledgers.get(e.party);
    if (!party) return reject(`There is no ledger "${e.party}" in Tally.`);
    const money = new Set(
      data
        .groups!.filter(
          (g) =>
            g.reservedName === 'Cash-in-Hand' ||
            g.reservedName === 'Bank Accounts' ||
            g.reservedName === 'Bank OD A/c',
        )
        .map((g) => g.name),
    );
    const date = e.date;
    if (date < data.vouchersFrom! || date > data.vouchersTo!)
      return reject('The date is outside the books open in Tally.');
    const amount = paise(e.amount);
    let entries: [WireLedger, number][];
    let typeName: string;
    let typeParent: string;
    let prefix = '';
    let items: WireVoucher['items'] = [];
    if (e.kind === 'receipt' || e.kind === 'payment') {
      const account = ledgers.get(e.account);
      if (!account || !money.has(account.parent))
        return reject(`"${e.account}" is not a cash or bank account in Tally.`);
      typeName = e.kind === 'receipt' ? 'Receipt' : 'Payment';
      typeParent = typeName;
      entries =
        e.kind === 'receipt'
          ? [
              [account, amount],
              [party, -amount],
            ]
          : [
              [party, amount],
              [account, -amount],
            ];
    } else {
      const type = b.company.salesTypes.find((t) => t.name === e.voucherType);
      if (!type) return reject(`There is no sales voucher type "${e.voucherType}" in Tally.`);
      const sales = ledgers.get(e.salesLedger);
      if (!sales) return reject(`There is no sales ledger "${e.salesLedger}" in Tally.`);
      const stock = new Map(data.stockItems!.map((i) => [i.name, i]));
      const missing = e.items.find((i) => !stock.has(String(i.itemName)));
      if (missing) return reject(`There is no stock item "${String(missing.itemName)}" in Tally.`);
      const goods = e.items.reduce((sum, i) => sum + paise(Number(i.amount) || 0), 0);
      const taxes: [WireLedger, number][] = [];
      for (const t of e.taxes) {
        const l = ledgers.get(String(t.ledger));
        if (!l) return reject(`There is no tax ledger "${String(t.ledger)}" in Tally.`);
        taxes.push([l, paise(Number(t.amount) || 0)]);
      }
      const gross = goods + taxes.reduce((sum, [, a]) => sum + a, 0);
      if (goods <= 0 || Math.abs(gross - amount) > 100)
        return reject('The invoice total does not agree with its lines.');
      typeName = type.name;
      typeParent = 'Sales';
      prefix = type.prefix;
      entries = [[party, amount], [sales, -goods], ...taxes.map(([l, a]): [WireLedger, number] => [l, -a])];
      const roundOff = data.ledgers!.find((l) => l.name === 'Round Off');
      if (gross !== amount && roundOff) entries.push([roundOff, gross - amount]);
      items = e.items.map((i) => ({
        itemName: String(i.itemName),
        godown: String(i.godown ?? ''),
        qty: Number(i.qty) || 0,
        rate: Number(i.rate) || 0,
        unit: String(i.unit ?? ''),
        amount: Number(i.amount) || 0,
        description: '',
        discount: 0,
        direction: -1,
      }));
    }
    if (entries.reduce((sum, [, a]) => sum + a, 0) !== 0) return reject('The entry does not balance.');
    let number: string;
    const taken = new Set(
      data.vouchers!.filter((v) => v.voucherType === typeName).map((v) => v.voucherNumber),
    );
    if (e.chosenNumber) {
      if (taken.has(e.chosenNumber))
        return reject(`Voucher number ${e.chosenNumber} is already used in Tally.`);
      number = e.chosenNumber;
      const tail = prefix && number.startsWith(prefix) ? number.slice(prefix.length) : number;
      if (/^\d+$/.test(tail)) b.writer.noteNumber(typeName, Number(tail));
    } else {
      const n = b.writer.lastNumber(typeName) + 1;
      b.writer.noteNumber(typeName, n);
      number = `${prefix}${n}`;
    }
    const v: WireVoucher = {
      guid: `phone-${e.id}`,
      voucherNumber: number,
      date,
      voucherType: typeName,
      voucherTypeParent: typeParent,
      partyName: party.name,
      narration: e.narration || `Entered on the phone (${e.ref})`,
      reference: e.ref,
      amount: rupees(amount),
      isInvoice: e.kind === 'sales',
      isCancelled: false,
      alterId: ++data.maxAlterId!,
      irn: '',
      irnAckNo: '',
      irnAckDate: null,
      ewayBillNo: '',
      ewayBillDate: null,
      entries: entries.map(([l, a]) => ({ ledgerName: l.name, amount: rupees(a) })),
      items,
    };
    data.vouchers!.push(v);
    b.writer.follow(v);
    this.refigure(b);
    this.publishChange(b, [v]);
    this.publishSalesSetup();
    if (e.kind === 'sales') this.registerLater(b, v);
    return { status: 'posted', voucherNumber: number, reason: '' };
  }

  private refigure(b: Books): void {
    carryFigures(b.company.data, b.company.openingStock, b.company.profitOpening);
  }

  /**
   * New vouchers with the figures they moved: the groups, ledger balances and stock balances that differ
   * from what the office last sent (all of them the first time), as a connector sends what Tally altered.
   */
  private publishChange(b: Books, vouchers: WireVoucher[]): void {
    const data = b.company.data;
    const before = this.lastSent.get(b.company.id);
    const now = {
      groups: new Map(data.groups!.map((g) => [g.name, JSON.stringify(g)])),
      ledgers: new Map(data.ledgers!.map((l) => [l.name, JSON.stringify(l.closingBalance)])),
      stock: new Map(
        data.stockItems!.map((i) => [i.name, JSON.stringify([i.closingQty, i.closingRate, i.closingValue])]),
      ),
    };
    const moved = (what: keyof typeof now, name: string) => before?.[what].get(name) !== now[what].get(name);
    this.lastSent.set(b.company.id, now);
    const part: SnapshotData = {
      maxAlterId: data.maxAlterId,
      vouchersTo: data.vouchersTo,
      groups: data.groups!.filter((g) => moved('groups', g.name)),
      ledgerBalances: data
        .ledgers!.filter((l) => moved('ledgers', l.name))
        .map((l) => ({ name: l.name, closing: l.closingBalance })),
      stockBalances: data
        .stockItems!.filter((i) => moved('stock', i.name))
        .map((i) => ({
          name: i.name,
          closingQty: i.closingQty,
          closingRate: i.closingRate,
          closingValue: i.closingValue,
        })),
      vouchers,
    };
    if (b.company.billWise) part.bills = openBills(data);
    // As a connector does, a fresh full copy goes ahead of the change once the changes since the last copy
    // outweigh the bound, so a new phone's first sync costs about the same however long the office has run.
    const size = this.sizes.get(b.company.id);
    if (size && size.since + snapshotRows(part) > FULL_COPY_BOUND * size.copy) {
      const copy = fullCopyParts(data, this.perPart);
      this.send(b.company.id, b.company.name, [...copy, part], copy.length);
    } else {
      this.send(b.company.id, b.company.name, [part]);
    }
  }

  private publishSalesSetup(): void {
    const relay = this.relay();
    if (!relay) return;
    for (const b of this.books) {
      relay.setSalesSetup(
        b.company.id,
        b.company.salesTypes.map((t) => {
          const n = b.writer.lastNumber(t.name);
          return { name: t.name, nextNumber: `${t.prefix}${n + 1}`, lastNumber: n ? `${t.prefix}${n}` : '' };
        }),
      );
    }
  }

  /** Queues snapshots for the relay; the first `checkpoint` parts are a fresh copy of unchanged books. */
  private send(companyId: number, name: string, parts: SnapshotData[], checkpoint = 0): void {
    const rows = parts.map(snapshotRows);
    const sum = (list: number[]) => list.reduce((total, n) => total + n, 0);
    if (parts[0]?.isFull) {
      const copyParts = checkpoint || parts.length;
      this.sizes.set(companyId, {
        copy: sum(rows.slice(0, copyParts)),
        since: sum(rows.slice(copyParts)),
      });
    } else {
      const size = this.sizes.get(companyId);
      if (size) size.since += sum(rows);
    }
    this.waiting.push({ companyId, name, parts, checkpoint });
    this.flush();
  }

  private booksOf(companyId: number): Books {
    const found = this.books.find((b) => b.company.id === companyId);
    if (!found) throw new Error(`No company ${companyId} in the office's books`);
    return found;
  }
}

/** The full copy in parts: the first clears and carries the masters, the rest add vouchers. */
export function fullCopyParts(data: SnapshotData, perPart = VOUCHERS_PER_PART): SnapshotData[] {
  const from = latestYearStart(data.vouchersTo ?? '');
  // Only the latest financial year's vouchers go in the full copy, as a connector does to keep it small;
  // older years reach the phone when it asks for them (history).
  const vouchers = (data.vouchers ?? []).filter((v) => v.date >= from);
  const { vouchers: _all, ...masters } = data;
  const first: SnapshotData = { ...masters, isFull: true, vouchers: vouchers.slice(0, perPart) };
  if (data.bills) first.bills = openBills(data);
  if (data.vouchersFrom && data.vouchersFrom < from) first.vouchersFrom = from;
  const parts: SnapshotData[] = [first];
  // Later parts carry no date span: a span would make the phone drop the vouchers the earlier parts gave.
  for (let at = perPart; at < vouchers.length; at += perPart)
    parts.push({ vouchers: vouchers.slice(at, at + perPart) });
  return parts;
}

/**
 * The bills still open: what the outstanding reports read. Settled bills stay in Tally but are not
 * sent, since every change has to send the whole list again.
 */
export function openBills(data: SnapshotData): NonNullable<SnapshotData['bills']> {
  return (data.bills ?? []).filter((b) => paise(b.closingAmount) !== 0);
}

/** 1 April of the financial year holding `date` (empty for no date, which keeps every voucher). */
export function latestYearStart(date: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return '';
  const year = Number(date.slice(0, 4)) - (date.slice(5) < '04-01' ? 1 : 0);
  return `${year}-04-01`;
}
