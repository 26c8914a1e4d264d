import { setSecret } from '../platform/secure-store';
import { claimQueued, db } from '../store';
import { freshStore } from '../store/store.testkit';
import { DEVICE_TOKEN_KEY, MESSAGES, REQUEST_TIME_LIMIT_MS, setRelayUrl } from './client';
import {
  countEntries,
  deleteQueuedEntry,
  IN_FLIGHT_MS,
  listEntries,
  saveEntry,
  type EntryRecord,
  type NewEntry,
} from '../entries';
import { HAND_OVER_FAILED, syncEntries, UNREADABLE_REASON, wireForm } from './outbox';
import { gate, scriptedServer, type Script, type ScriptedReply, type ScriptedServer } from './relay.testkit';
import type { EntriesReply } from './wire';

let server: ScriptedServer | undefined;

beforeEach(async () => {
  await freshStore();
  await setSecret(DEVICE_TOKEN_KEY, 'tok');
});

afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function relayAnswering(reply: Script): Promise<ScriptedServer> {
  server = await scriptedServer(reply);
  await setRelayUrl(server.url);
  return server;
}

const sale = (over: Partial<NewEntry> = {}): NewEntry => ({
  companyId: 1,
  kind: 'sales',
  date: '2024-05-01',
  party: 'Mehta & Sons',
  account: '',
  amount: 1180,
  narration: 'Counter sale',
  salesLedger: 'Sales @ 18%',
  voucherType: 'Sales',
  items: [{ itemName: 'Widget', qty: 2, unit: 'Nos', rate: 500, amount: 1000, godown: 'Main Location' }],
  taxes: [{ ledger: 'IGST', amount: 180 }],
  chosenNumber: '',
  ...over,
});

async function status(id: string) {
  return (await db()).first<{ status: string; voucher_number: string; reason: string }>(
    'SELECT status, voucher_number, reason FROM entries WHERE id = ?',
    [id],
  );
}

async function handed(id: string) {
  return (await db()).first<{ status: string; handed_at: string | null }>(
    'SELECT status, handed_at FROM entries WHERE id = ?',
    [id],
  );
}

async function setStatus(id: string, value: string) {
  await (await db()).run('UPDATE entries SET status = ? WHERE id = ?', [value, id]);
}

describe('wire form', () => {
  it('sends a saved entry with its expected number as expectedNumber', async () => {
    const saved = await saveEntry(sale({ expectedNumber: 'S/101' }));
    expect(saved).toMatchObject({ status: 'queued', voucherNumber: 'S/101', chosenNumber: '', reason: '' });
    expect(saved.createdAt).toBe(saved.updatedAt);
    expect(saved.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(await listEntries(1)).toEqual([saved]);
    const wire = wireForm(saved, Date.parse(saved.createdAt));
    expect(wire).toEqual({
      id: saved.id,
      kind: 'sales',
      date: '2024-05-01',
      party: 'Mehta & Sons',
      account: '',
      amount: 1180,
      narration: 'Counter sale',
      salesLedger: 'Sales @ 18%',
      voucherType: 'Sales',
      items: [{ itemName: 'Widget', qty: 2, unit: 'Nos', rate: 500, amount: 1000, godown: 'Main Location' }],
      taxes: [{ ledger: 'IGST', amount: 180 }],
      ref: saved.ref,
      expectedNumber: 'S/101',
      chosenNumber: '',
      madeOffline: false,
    });
  });

  it.each([
    { handedAfter: 120000, madeOffline: false },
    { handedAfter: 120001, madeOffline: true },
    { handedAfter: 0, madeOffline: false },
  ])(
    'an entry handed over $handedAfter ms after saving has madeOffline $madeOffline',
    ({ handedAfter, madeOffline }) => {
      const entry = { createdAt: '2024-05-01T10:00:00.000Z' } as EntryRecord;
      expect(wireForm(entry, Date.parse('2024-05-01T10:00:00.000Z') + handedAfter).madeOffline).toBe(
        madeOffline,
      );
    },
  );
});

describe('hand-over', () => {
  it('makes no request with nothing queued or sent', async () => {
    const relay = await relayAnswering(() => ({ json: {} }));
    const posted = await saveEntry(sale());
    await setStatus(posted.id, 'posted');
    expect(await syncEntries(1)).toEqual({ sent: 0, decided: 0 });
    expect(relay.requests).toEqual([]);
  });

  it('with only sent entries asks for statuses, not to post', async () => {
    const entry = await saveEntry(sale());
    await setStatus(entry.id, 'sent');
    const relay = await relayAnswering(() => ({
      json: { statuses: [{ id: entry.id, status: 'posted', voucherNumber: 'S/7' }] },
    }));
    expect(await syncEntries(1)).toEqual({ sent: 0, decided: 1 });
    expect(relay.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/v1/phone/entries?company=1']]);
    expect(await status(entry.id)).toEqual({ status: 'posted', voucher_number: 'S/7', reason: '' });
  });

  it('posts every queued entry oldest first and marks the accepted and the refused', async () => {
    const a = await saveEntry(sale({ narration: 'a' }));
    const b = await saveEntry(sale({ narration: 'b' }));
    const c = await saveEntry(sale({ narration: 'c' }));
    await (await db()).run("UPDATE entries SET created_at = '2000-01-01T00:00:00.000Z' WHERE id = ?", [c.id]);
    await deleteQueuedEntry(b.id);
    const relay = await relayAnswering(() => ({
      json: { accepted: [a.id, b.id], refused: [c.id], statuses: [] },
    }));

    // b was deleted after the relay took it: still counted, as the relay has it.
    expect(await syncEntries(1)).toEqual({ sent: 2, decided: 0 });
    const body = relay.requests[0]?.body as {
      company: number;
      entries: { id: string; madeOffline: boolean }[];
    };
    expect(body.company).toBe(1);
    expect(body.entries.map((e) => e.id)).toEqual([c.id, a.id]);
    expect(body.entries.map((e) => e.madeOffline)).toEqual([true, false]);
    expect(await status(a.id)).toMatchObject({ status: 'sent' });
    expect(await status(c.id)).toEqual({ status: 'rejected', voucher_number: '', reason: UNREADABLE_REASON });
    expect(await countEntries(1)).toEqual({ queued: 0, sent: 1, rejected: 1 });
  });

  // From the status in the first column, what each decision leaves, and whether it counts.
  it.each([
    {
      from: 'sent',
      decision: { status: 'posted', voucherNumber: 'S/9' },
      to: 'posted',
      number: 'S/9',
      decided: 1,
    },
    {
      from: 'posted',
      decision: { status: 'posted', voucherNumber: 'S/10' },
      to: 'posted',
      number: 'S/1',
      decided: 0,
    },
    {
      from: 'rejected',
      decision: { status: 'posted', voucherNumber: 'S/11' },
      to: 'posted',
      number: 'S/11',
      decided: 1,
    },
    { from: 'sent', decision: { status: 'posted' }, to: 'posted', number: '', decided: 1 },
    {
      from: 'posted',
      decision: { status: 'rejected', reason: 'Duplicate' },
      to: 'rejected',
      reason: 'Duplicate',
      decided: 1,
    },
    {
      from: 'rejected',
      decision: { status: 'rejected', reason: 'Again' },
      to: 'rejected',
      reason: 'Old',
      decided: 0,
    },
    { from: 'sent', decision: { status: 'rejected' }, to: 'rejected', reason: '', decided: 1 },
    { from: 'sent', decision: { status: 'pending' }, to: 'sent', decided: 0 },
  ])(
    '$from + $decision.status gives $to (decided $decided)',
    async ({ from, decision, to, number, reason, decided }) => {
      const entry = await saveEntry(sale({ expectedNumber: 'S/1' }));
      await (await db()).run("UPDATE entries SET status = ?, reason = 'Old' WHERE id = ?", [from, entry.id]);
      // Another entry still with the office, so that the relay is asked at all.
      await setStatus((await saveEntry(sale())).id, 'sent');
      await relayAnswering(() => ({ json: { statuses: [{ id: entry.id, ...decision }] } }));
      expect(await syncEntries(1)).toEqual({ sent: 0, decided });
      const stored = await status(entry.id);
      expect(stored?.status).toBe(to);
      if (number !== undefined) expect(stored?.voucher_number).toBe(number);
      if (reason !== undefined) expect(stored?.reason).toBe(reason);
    },
  );

  it('ignores decisions on another company’s entries', async () => {
    const other = await saveEntry(sale({ companyId: 2 }));
    await setStatus(other.id, 'sent');
    const mine = await saveEntry(sale());
    await relayAnswering(() => ({
      json: { accepted: [mine.id, other.id], statuses: [{ id: other.id, status: 'rejected', reason: 'x' }] },
    }));
    await syncEntries(1);
    expect(await status(other.id)).toMatchObject({ status: 'sent' });
  });

  it.each<{ name: string; reply: ScriptedReply; error?: string }>([
    { name: 'a relay error', reply: { status: 500, json: { error: 'down' } }, error: 'down' },
    {
      name: 'a reply that is not JSON',
      reply: { status: 200, text: 'ok' },
      error: MESSAGES.unreadable,
    },
    { name: 'a reply without lists', reply: { json: { accepted: 'all', statuses: 5 } } },
  ])('ends on $name with the entries still queued and free to withdraw', async ({ reply, error }) => {
    const entry = await saveEntry(sale());
    await relayAnswering(() => reply);
    expect(await syncEntries(1)).toEqual({
      sent: 0,
      decided: 0,
      ...(error ? { error: `${HAND_OVER_FAILED} ${error}` } : {}),
    });
    expect(await handed(entry.id)).toEqual({ status: 'queued', handed_at: null });
    expect(await deleteQueuedEntry(entry.id)).toBe(true);
  });

  // A refusal only turns down an entry the phone still holds as queued.
  it.each(['queued', 'sent', 'posted', 'rejected'])('a refused %s entry ends as', async (from) => {
    const entry = await saveEntry(sale());
    await (await db()).run("UPDATE entries SET status = ?, reason = 'Old' WHERE id = ?", [from, entry.id]);
    // Something queued, so that the hand-over posts and the reply's refusal is read.
    await saveEntry(sale());
    await relayAnswering(() => ({ json: { accepted: [], refused: [entry.id], statuses: [] } }));
    await syncEntries(1);
    expect(await status(entry.id)).toEqual(
      from === 'queued'
        ? { status: 'rejected', voucher_number: '', reason: UNREADABLE_REASON }
        : { status: from, voucher_number: '', reason: 'Old' },
    );
  });

  it('stamps a claim that waited behind a long write with the moment it ran', async () => {
    const entry = await saveEntry(sale());
    const busy = gate();
    const holding = gate();
    const write = (await db()).transaction(async () => {
      holding.open();
      await busy.wait;
    });
    await holding.wait;
    const claim = claimQueued(1, { inFlightMs: IN_FLIGHT_MS, limit: 10 }, (rows) => rows.length);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const freedAt = Date.now();
    busy.open();
    await write;
    const { rows, mark, markedAt } = await claim;
    expect(rows.map((row) => row.id)).toEqual([entry.id]);
    expect(markedAt).toBeGreaterThanOrEqual(freedAt);
    expect(await handed(entry.id)).toEqual({ status: 'queued', handed_at: mark });
    expect(Date.parse(mark)).toBe(markedAt);
  });

  it('keeps an entry in flight for as long as its request may last', () => {
    // A shorter mark would let a withdrawal through while a slow request can still reach the office.
    expect(IN_FLIGHT_MS).toBeGreaterThanOrEqual(REQUEST_TIME_LIMIT_MS);
  });

  it('leaves an entry another hand-over has in flight to that one', async () => {
    const arrived = gate();
    const release = gate();
    const relay = await relayAnswering(async (request) => {
      arrived.open();
      await release.wait;
      const entries = (request.body as { entries: { id: string }[] }).entries;
      return { json: { accepted: entries.map((e) => e.id), refused: [], statuses: [] } };
    });
    const entry = await saveEntry(sale());
    const first = syncEntries(1);
    await arrived.wait;
    expect(await syncEntries(1)).toEqual({ sent: 0, decided: 0 });
    release.open();
    expect(await first).toEqual({ sent: 1, decided: 0 });
    expect(relay.requests).toHaveLength(1);
    expect(await handed(entry.id)).toEqual({ status: 'sent', handed_at: null });
  });

  it('two overlapping hand-overs send one id twice and settle on one status', async () => {
    // The relay keeps one entry per id. The first hand-over's reply (accepted, nothing decided yet) is
    // held back until the second's (accepted, and posted by the office) has been applied on the phone.
    // The second sends the entry again because the first one's mark has gone stale meanwhile.
    const taken = new Set<string>();
    let arrivals = 0;
    const firstArrived = gate();
    let secondDone!: () => void;
    const second = new Promise<void>((resolve) => (secondDone = resolve));
    const relay = await relayAnswering(async (request) => {
      const entries = (request.body as { entries?: { id: string }[] } | undefined)?.entries ?? [];
      for (const e of entries) taken.add(e.id);
      const reply: EntriesReply = { accepted: entries.map((e) => e.id), refused: [], statuses: [] };
      arrivals += 1;
      if (arrivals === 1) {
        firstArrived.open();
        await second;
        return { json: reply };
      }
      reply.statuses = [...taken].map((id) => ({ id, status: 'posted', voucherNumber: 'S/42' }));
      return { json: reply };
    });
    const entry = await saveEntry(sale());
    const first = syncEntries(1);
    await firstArrived.wait;
    await (
      await db()
    ).run('UPDATE entries SET handed_at = ? WHERE id = ?', [
      new Date(Date.now() - IN_FLIGHT_MS - 1).toISOString(),
      entry.id,
    ]);
    const later = syncEntries(1).then(async (counts) => {
      expect(await status(entry.id)).toMatchObject({ status: 'posted' });
      secondDone();
      return counts;
    });
    const results = await Promise.all([first, later]);
    expect(
      relay.requests.map((r) => (r.body as { entries: { id: string }[] }).entries.map((e) => e.id)),
    ).toEqual([[entry.id], [entry.id]]);
    expect(taken.size).toBe(1);
    expect(results).toEqual([
      { sent: 1, decided: 0 },
      { sent: 1, decided: 1 },
    ]);
    expect(await listEntries(1)).toHaveLength(1);
    expect(await status(entry.id)).toEqual({ status: 'posted', voucher_number: 'S/42', reason: '' });
  });
});
