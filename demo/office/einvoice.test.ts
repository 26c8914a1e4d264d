import { createHmac } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RelayServer } from '../relay/server';
import { type SnapshotData, type WireEntry, type WireVoucher } from '../wire';
import { Office } from './office';

const KEY = 'the office key of this test';
const DELAY_MS = 400;

/** The three parts of a signed QR text, its payload's data read, and whether the key signed it. */
function readQr(text: string) {
  const [header, payload, signature] = text.split('.');
  const json = (part: string) =>
    JSON.parse(Buffer.from(part, 'base64url').toString('utf8')) as Record<string, string>;
  return {
    parts: text.split('.').length,
    header: json(header!),
    data: JSON.parse(json(payload!).data!) as Record<string, unknown>,
    signedByKey: createHmac('sha256', KEY).update(`${header}.${payload}`).digest('base64url') === signature,
  };
}

describe("the demo office's e-invoices", () => {
  let relay: RelayServer;
  let office: Office;
  let token: string;

  beforeEach(async () => {
    relay = await RelayServer.start({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-irn-')) });
    office = new Office({ seed: 5, vouchersPerYear: 800, irnKey: KEY, irnDelayMs: DELAY_MS }, () => relay);
    office.publishFullCopies();
    office.attach(relay);
    const paired = await fetch(`${relay.url}/v1/phone/pair`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pairingKey: relay.pairingKey(), deviceName: 'Test' }),
    });
    token = ((await paired.json()) as { deviceToken: string }).deviceToken;
  });
  afterEach(async () => {
    office.close();
    await relay.close();
  });

  const books = (id = 1) => office.company(id).data;
  const hand = async (company: number, entries: Partial<WireEntry>[]) => {
    const res = await fetch(`${relay.url}/v1/phone/entries`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({ company, entries }),
    });
    expect(res.status).toBe(200);
    await office.serve();
  };
  const sale = (company: number, id: string, party: string): Partial<WireEntry> => {
    const item = books(company).stockItems![0]!;
    return {
      id,
      kind: 'sales',
      date: books(company).vouchersTo!,
      party,
      account: '',
      amount: 1000,
      narration: '',
      salesLedger:
        company === 1 ? 'Sales - Local' : books(company).ledgers!.find((l) => /^Sales/.test(l.name))!.name,
      voucherType: office.books.find((b) => b.company.id === company)!.company.salesTypes[0]!.name,
      items: [
        { itemName: item.name, qty: 1, unit: 'Nos', rate: 1000, amount: 1000, godown: 'Main Location' },
      ],
      taxes: [],
      ref: `TX-${id}`,
      expectedNumber: '',
      chosenNumber: '',
      madeOffline: false,
    };
  };
  /** Each phone voucher as the relay's snapshots since `seq` last carried it. */
  const onTheWire = (seq: number, company = 1): Map<string, WireVoucher> => {
    const page = relay.store.pull(relay.store.company(company)!, seq, { snapshots: 10_000, bytes: 1e9 });
    const last = new Map<string, WireVoucher>();
    for (const snapshot of page.snapshots) {
      const data = (JSON.parse(snapshot) as { data: SnapshotData }).data;
      for (const v of data.vouchers ?? []) if (v.guid.startsWith('phone-')) last.set(v.guid, v);
    }
    return last;
  };
  const settle = (turns: number) => new Promise((done) => setTimeout(done, DELAY_MS * turns + 60));

  it("gives every IRN in its books a QR text signed with its key, and cancelled now and then that day's", () => {
    const withIrn = office.books.flatMap((b) => b.company.data.vouchers!.filter((v) => v.irn));
    expect(withIrn.length).toBeGreaterThan(10);
    for (const v of withIrn) {
      const qr = readQr(v.irnQrCode!);
      expect([qr.parts, qr.header.alg, qr.data.Irn, qr.data.DocNo, qr.signedByKey]).toEqual([
        3,
        'HS256',
        v.irn,
        v.voucherNumber,
        true,
      ]);
    }
    const cancelled = withIrn.filter((v) => v.irnCancelled);
    expect(cancelled.length).toBeGreaterThan(0);
    expect(cancelled.length).toBeLessThan(withIrn.length / 3);
    for (const v of cancelled)
      expect([v.irnCancelDate, v.irnCancelReason]).toEqual([v.irnAckDate, 'Data entry mistake']);
  });

  it("registers a phone's B2B sale a little after posting it, and cancels one now and then the same day", async () => {
    const registered = books().ledgers!.filter((l) => l.gstin && l.parent === 'Debtors - Local');
    const seq = relay.store.company(1)!.seq;
    const ids = Array.from({ length: 12 }, (_, i) => `B2B-${i}`);
    await hand(
      1,
      ids.map((id, i) => sale(1, id, registered[i % registered.length]!.name)),
    );
    // Posted without an IRN: the phone first sees it pending.
    expect([...onTheWire(seq).values()].map((v) => v.irn)).toEqual(ids.map(() => ''));

    await settle(3);
    const now = onTheWire(seq);
    const posted = office.decided().filter((d) => d.status === 'posted');
    expect(posted).toHaveLength(12);
    for (const { id, voucherNumber } of posted) {
      const v = now.get(`phone-${id}`)!;
      expect(v.irn).toMatch(/^[0-9a-f]{64}$/);
      expect(v.irnAckNo).toMatch(/^1120[0-9]{11}$/);
      expect(v.irnAckDate).toBe(v.date);
      const qr = readQr(v.irnQrCode!);
      const buyer = books().ledgers!.find((l) => l.name === v.partyName)!;
      expect(qr.data).toMatchObject({
        SellerGstin: books().gstin,
        BuyerGstin: buyer.gstin,
        DocNo: voucherNumber,
        DocTyp: 'INV',
        Irn: v.irn,
        ItemCnt: 1,
      });
      expect(qr.signedByKey).toBe(true);
    }
    const cancelled = [...now.values()].filter((v) => v.irnCancelled);
    expect(cancelled.length).toBeGreaterThan(0);
    expect(cancelled.length).toBeLessThan(12);
    for (const v of cancelled)
      expect([v.irnCancelDate, v.irnCancelReason]).toEqual([v.date, 'Data entry mistake']);
  });

  it('registers no sale to an unregistered party, and none of the company that does not e-invoice', async () => {
    // A counter sale, booked to cash: the buyer has no GSTIN.
    const unregistered = books().ledgers!.find((l) => l.name === 'Cash')!;
    const other = books(2).ledgers!.find((l) => l.gstin && /Debtors/.test(l.parent))!;
    const [seq1, seq2] = [relay.store.company(1)!.seq, relay.store.company(2)!.seq];
    await hand(1, [sale(1, 'B2C-1', unregistered.name)]);
    await hand(2, [sale(2, 'OTHER-1', other.name)]);
    expect(office.decided().map((d) => d.status)).toEqual(['posted', 'posted']);
    await settle(3);
    expect([...onTheWire(seq1).values()].map((v) => v.irn)).toEqual(['']);
    expect([...onTheWire(seq2, 2).values()].map((v) => v.irn)).toEqual(['']);
  });

  it('gives the same IRNs and QR texts from the same seed and key', () => {
    const again = new Office({ seed: 5, vouchersPerYear: 800, irnKey: KEY }, () => null);
    const irns = (o: Office) =>
      o.books[0]!.company.data.vouchers!.filter((v) => v.irn).map((v) => [
        v.irn,
        v.irnQrCode,
        v.irnCancelled,
      ]);
    expect(irns(again)).toEqual(irns(office));
    again.close();
  });
});
