import { setSecret } from '../platform/secure-store';
import { db } from '../store';
import { freshStore } from '../store/store.testkit';
import { DEVICE_TOKEN_KEY, setRelayUrl } from './client';
import {
  countEntries,
  deleteQueuedEntry,
  listEntries,
  REFERENCE_ALPHABET,
  saveEntry,
  syncEntries,
  UNREADABLE_REASON,
  usedSalesNumbers,
  wireForm,
  type EntryRecord,
  type NewEntry,
} from './outbox';
import { scriptedServer, type Script, type ScriptedReply, type ScriptedServer } from './relay.testkit';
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

async function setStatus(id: string, value: string) {
  await (await db()).run('UPDATE entries SET status = ? WHERE id = ?', [value, id]);
}

describe('saving', () => {
  it('stores a queued entry whose expected number goes out as expectedNumber', async () => {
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

  it('makes ids of base-36 time and eight characters, and references of six, from the alphabet', async () => {
    const before = Date.now();
    const saved: EntryRecord[] = [];
    for (let i = 0; i < 200; i++) saved.push(await saveEntry(sale()));
    const letters = `[${REFERENCE_ALPHABET}]`;
    for (const entry of saved) {
      expect(entry.ref).toMatch(new RegExp(`^TX-${letters}{6}$`));
      expect(entry.id).toMatch(new RegExp(`^[0-9a-z]+-${letters}{8}$`));
      const time = parseInt(entry.id.split('-')[0]!, 36);
      expect(time).toBeGreaterThanOrEqual(before);
      expect(time).toBeLessThanOrEqual(Date.now());
    }
    expect(new Set(saved.map((e) => e.id)).size).toBe(200);
    // 200 × 14 draws: every one of the 32 characters turns up.
    const drawn = new Set(saved.flatMap((e) => [...e.ref.slice(3), ...e.id.split('-')[1]!]));
    expect(drawn.size).toBe(REFERENCE_ALPHABET.length);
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

  it('reads unreadable item and tax texts as empty lists', async () => {
    const saved = await saveEntry(sale());
    await (
      await db()
    ).run("UPDATE entries SET items = 'not json', taxes = '{\"a\":1}', chosen_number = '' WHERE id = ?", [
      saved.id,
    ]);
    expect((await listEntries(1))[0]).toMatchObject({ items: [], taxes: [] });
  });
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

  it.each<{ name: string; reply: ScriptedReply }>([
    { name: 'a relay error', reply: { status: 500, json: { error: 'down' } } },
    { name: 'a reply that is not JSON', reply: { status: 200, text: 'ok' } },
    { name: 'a reply without lists', reply: { json: { accepted: 'all', statuses: 5 } } },
  ])('ends quietly on $name, leaving the entries queued', async ({ reply }) => {
    const entry = await saveEntry(sale());
    await relayAnswering(() => reply);
    expect(await syncEntries(1)).toEqual({ sent: 0, decided: 0 });
    expect(await status(entry.id)).toMatchObject({ status: 'queued' });
  });

  it('two overlapping hand-overs send one id twice and settle on one status', async () => {
    // The relay keeps one entry per id. The first hand-over's reply (accepted, nothing decided yet) is
    // held back until the second's (accepted, and posted by the office) has been applied on the phone.
    const taken = new Set<string>();
    let arrivals = 0;
    let secondDone!: () => void;
    const second = new Promise<void>((resolve) => (secondDone = resolve));
    const relay = await relayAnswering(async (request) => {
      const entries = (request.body as { entries?: { id: string }[] } | undefined)?.entries ?? [];
      for (const e of entries) taken.add(e.id);
      const reply: EntriesReply = { accepted: entries.map((e) => e.id), refused: [], statuses: [] };
      arrivals += 1;
      if (arrivals === 1) {
        await second;
        return { json: reply };
      }
      reply.statuses = [...taken].map((id) => ({ id, status: 'posted', voucherNumber: 'S/42' }));
      return { json: reply };
    });
    const entry = await saveEntry(sale());
    const first = syncEntries(1);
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

describe('questions the screens ask', () => {
  it('lists the 200 newest of 250, newest first', async () => {
    const conn = await db();
    for (let i = 0; i < 250; i++) {
      const stamp = new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString();
      await conn.run(
        `INSERT INTO entries (id, company_id, kind, date, party, ref, created_at, updated_at)
         VALUES (?, 1, 'receipt', '2024-01-01', 'P', 'TX-AAAAAA', ?, ?)`,
        [`e${i}`, stamp, stamp],
      );
    }
    const listed = await listEntries(1);
    expect(listed).toHaveLength(200);
    expect(listed[0]?.id).toBe('e249');
    expect(listed[199]?.id).toBe('e50');
    expect(await listEntries(1, 3)).toHaveLength(3);
  });

  it('counts by status, posted left out', async () => {
    for (const s of ['queued', 'queued', 'sent', 'posted', 'rejected', 'rejected', 'rejected']) {
      await setStatus((await saveEntry(sale())).id, s);
    }
    await saveEntry(sale({ companyId: 2 }));
    expect(await countEntries(1)).toEqual({ queued: 2, sent: 1, rejected: 3 });
    expect(await countEntries(5)).toEqual({ queued: 0, sent: 0, rejected: 0 });
  });

  it('gives the used sales numbers of the type, or of no type, leaving out rejected ones', async () => {
    await saveEntry(sale({ expectedNumber: 'S/1', chosenNumber: 'MY-1' }));
    await saveEntry(sale({ expectedNumber: 'S/2', voucherType: '' }));
    await saveEntry(sale({ expectedNumber: 'E/1', voucherType: 'Export Sales' }));
    await setStatus((await saveEntry(sale({ expectedNumber: 'S/3' }))).id, 'rejected');
    await saveEntry(sale({ kind: 'receipt', expectedNumber: 'R/1' }));
    await saveEntry(sale({ expectedNumber: '' }));
    await saveEntry(sale({ companyId: 2, expectedNumber: 'S/4' }));
    // Entries saved within one millisecond have no order between them; within a row, the number comes first.
    const used = await usedSalesNumbers(1, 'Sales');
    expect([...used].sort()).toEqual(['MY-1', 'S/1', 'S/2']);
    expect(used[used.indexOf('S/1') + 1]).toBe('MY-1');
  });

  it('deletes only queued entries', async () => {
    const queued = await saveEntry(sale());
    const sent = await saveEntry(sale());
    await setStatus(sent.id, 'sent');
    expect(await deleteQueuedEntry(sent.id)).toBe(false);
    expect(await deleteQueuedEntry('no-such-id')).toBe(false);
    expect(await deleteQueuedEntry(queued.id)).toBe(true);
    expect((await listEntries(1)).map((e) => e.id)).toEqual([sent.id]);
  });
});
