/*
 * Drives a relay over real HTTP on a loopback port and checks what phones are answered, while the
 * office's calls are made in process on the same object. `beforeEach` gives each test a fresh data
 * directory and an open relay; from there the usual path is `pair` for a bearer token, `publish`
 * for snapshots, then `call` for the phone's requests. `relay` and `dir` are shared and may be
 * reassigned: a test that needs other options or a restart closes the relay first and stores the
 * new one, because `afterEach` closes whatever `relay` holds at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { type SnapshotData } from '../wire';
import { RELAY_TEXT, RelayServer, type RelayOptions } from './server';
import { hashToken, RELAY_FILE } from './store';

/**
 * Given to the relay at start and expected back unchanged in the 403 and 429 replies to pairing
 * tries.
 */
const SUPPORT = { phone: '+91 80 1234 5678', email: 'help@example.in' };

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The method follows from the body: none makes a GET, anything else a JSON POST, unless `method`
 * says otherwise. An error status does not throw, so refusals are compared like any other reply.
 * The answer must be JSON; a bodiless 204 would make `res.json()` reject.
 */
async function call(
  relay: RelayServer,
  route: string,
  options: { method?: string; body?: unknown; token?: string } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  // A missing token sends no authorization header at all, which is how the 401 cases are made.
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(relay.url + route, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * The number goes into the ledger name so that a test can tell which snapshot came back. `extra`
 * is spread last and wins, for example `{ isFull: true }` to make a full copy. The cast lets a
 * ledger carry a name alone.
 */
const part = (n: number, extra: SnapshotData = {}): SnapshotData => ({
  ledgers: [{ name: `Ledger ${n}` } as never],
  ...extra,
});

describe('reference relay', () => {
  let dir: string;
  let relay: RelayServer;
  // `dir` is read when this is called, so opening again after a close finds the same state file,
  // while assigning `dir` beforehand moves to another. No port is given, so each opening may land
  // on a different one and `relay.url` has to be read afresh.
  const open = (extra: Partial<RelayOptions> = {}) =>
    RelayServer.start({ dataDir: dir, pcName: 'OFFICE-PC', support: SUPPORT, ...extra });
  // Registers one more device on each call, so a test that counts devices or positions must mind
  // how often it pairs. The status check makes a failed pairing show here and not as a puzzling
  // 401 later.
  const pair = async (): Promise<string> => {
    const reply = await call(relay, '/v1/phone/pair', {
      body: { pairingKey: relay.pairingKey(), deviceName: 'Test' },
    });
    expect(reply.status).toBe(200);
    return reply.body.deviceToken as string;
  };

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-relay-'));
    // Two snapshots per page lets three published parts already need a second pull. The byte bound
    // keeps its default, since the relay merges `page` over it.
    relay = await open({ page: { snapshots: 2 } });
  });
  afterEach(async () => {
    await relay.close();
  });

  describe('pairing', () => {
    it('takes the key whatever its case, blanks and dashes, and keeps only a hash of the token', async () => {
      relay.publish(4, 'Saraswati Traders', [part(1, { isFull: true })]);
      const key = relay.pairingKey();
      // Three groups of four, drawn from capitals and the digits 2 to 9, so 0 and 1 cannot occur.
      expect(key).toMatch(/^[A-Z2-9]{4}-[A-Z2-9]{4}-[A-Z2-9]{4}$/);
      // Dashes become blanks, capitals become small letters and a blank is put at both ends; the
      // relay has to undo all of it before comparing.
      const typed = ` ${key.replace(/-/g, ' ').toLowerCase()} `;
      const reply = await call(relay, '/v1/phone/pair', {
        body: { pairingKey: typed, deviceName: ' Asha ' },
      });
      // An exact comparison: the company is listed with its id and name alone, without the
      // sequence numbers that the companies route adds.
      expect(reply).toEqual({
        status: 200,
        body: {
          deviceToken: expect.any(String),
          pcName: 'OFFICE-PC',
          companies: [{ id: 4, name: 'Saraswati Traders' }],
        },
      });
      const token = reply.body.deviceToken as string;
      expect(token.length).toBeGreaterThanOrEqual(40);

      // A second, read-only connection looks at the stored row while the relay still has the file
      // open.
      const file = new Database(path.join(dir, RELAY_FILE), { readonly: true });
      const rows = file.prepare('SELECT name, token_hash FROM devices').all() as {
        name: string;
        token_hash: Buffer;
      }[];
      file.close();
      // The name was sent with blanks around it and is stored trimmed.
      expect(rows).toEqual([{ name: 'Asha', token_hash: hashToken(token) }]);
      // Reads each file in the directory, not just the database, so a token left in a journal
      // beside it would be found too. `latin1` turns each byte into one character, which keeps
      // plain text searchable inside binary pages.
      const everything = fs
        .readdirSync(dir)
        .map((f) => fs.readFileSync(path.join(dir, f)).toString('latin1'));
      expect(everything.some((text) => text.includes(token))).toBe(false);

      // Two phones get two different tokens.
      expect(await pair()).not.toBe(token);
    });

    it('refuses a wrong key with the support details, and turns the address away after five misses', async () => {
      // Five is the default limit. The count is tested before a new miss is added, so the fifth
      // try sees four earlier ones and still gets 403.
      for (let i = 0; i < 5; i++) {
        expect(
          await call(relay, '/v1/phone/pair', { body: { pairingKey: `WRONG-${i}`, deviceName: 'x' } }),
        ).toEqual({
          status: 403,
          body: { error: RELAY_TEXT.wrongKey, support: SUPPORT },
        });
      }
      // Even the right key is turned away now, because the count is looked at before the key is
      // compared.
      const right = await call(relay, '/v1/phone/pair', {
        body: { pairingKey: relay.pairingKey(), deviceName: 'x' },
      });
      expect(right).toEqual({ status: 429, body: { error: RELAY_TEXT.throttled, support: SUPPORT } });
      expect(relay.store.devices()).toEqual([]);
    });

    it('lets the throttle lapse after its window', async () => {
      await relay.close();
      // One miss is enough to close the door here, and the short window keeps the test quick.
      relay = await open({ throttleLimit: 1, throttleWindowMs: 150 });
      await call(relay, '/v1/phone/pair', { body: { pairingKey: 'nope' } });
      // This refused try is not recorded as a miss, so it does not lengthen the window that began
      // with the wrong key.
      expect((await call(relay, '/v1/phone/pair', { body: { pairingKey: relay.pairingKey() } })).status).toBe(
        429,
      );
      // Longer than the 150 ms window, so the single recorded miss has expired by the next try.
      await new Promise((r) => setTimeout(r, 200));
      expect((await call(relay, '/v1/phone/pair', { body: { pairingKey: relay.pairingKey() } })).status).toBe(
        200,
      );
    });

    it('confirms the key for a registered phone without registering it again', async () => {
      const token = await pair();
      const key = relay.pairingKey().toLowerCase();
      expect(await call(relay, '/v1/phone/confirm-pairing', { body: { pairingKey: key }, token })).toEqual({
        status: 200,
        body: { ok: true },
      });
      // The key has the right shape but the wrong value, and a valid token does not excuse it.
      expect(
        await call(relay, '/v1/phone/confirm-pairing', { body: { pairingKey: 'AAAA-BBBB-CCCC' }, token }),
      ).toEqual({
        status: 403,
        body: { error: RELAY_TEXT.wrongKey, support: SUPPORT },
      });
      // Without a token the right key is not enough: the phone is identified before the key is
      // looked at.
      expect((await call(relay, '/v1/phone/confirm-pairing', { body: { pairingKey: key } })).status).toBe(
        401,
      );
      // Only the first `pair` made a device; none of the three confirmations added one.
      expect(relay.store.devices()).toHaveLength(1);
    });
  });

  // Both rows expect the same text, since a missing header and a token that matches no device are
  // answered alike.
  it.each([
    ['no token', undefined, RELAY_TEXT.noToken],
    ['an unknown token', 'made-up-token-0123456789', RELAY_TEXT.noToken],
  ])('answers %s with 401 and a JSON error', async (_case, token, error) => {
    // No company has been published, yet the answer is 401 and not 404: the token is checked
    // before the company.
    for (const route of [
      '/v1/phone/companies',
      '/v1/phone/pull?company=1&since=0',
      '/v1/phone/entries?company=1',
    ]) {
      expect(await call(relay, route, { token })).toEqual({ status: 401, body: { error } });
    }
  });

  it.each([
    ['a body that is not JSON', '{"company": 1,', 400, RELAY_TEXT.badRequest],
    ['a body that is not an object', '[1, 2]', 400, RELAY_TEXT.badRequest],
    [
      'a body over the size limit',
      JSON.stringify({ company: 1, entries: ['x'.repeat(3 * 1024 * 1024)] }),
      413,
      RELAY_TEXT.tooLarge,
    ],
  ])('refuses %s with a JSON error', async (_case, text, status, error) => {
    const token = await pair();
    relay.publish(1, 'One', [part(1, { isFull: true })]);
    // Uses `fetch` directly because `call` would run the text through `JSON.stringify`, turning
    // even the broken JSON into a valid JSON string. The oversized row is a little over 3 MiB
    // against a limit of 2 MiB.
    const res = await fetch(`${relay.url}/v1/phone/entries`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: text,
    });
    expect([res.status, await res.json()]).toEqual([status, { error }]);
    // A refused body must leave nothing behind in the store.
    expect(relay.store.entryCount(1)).toBe(0);
  });

  it('answers an unknown address with 404 and a JSON error', async () => {
    expect(await call(relay, '/v1/phone/everything')).toEqual({
      status: 404,
      body: { error: RELAY_TEXT.notFound },
    });
  });

  it('answers a revoked phone with 401', async () => {
    const token = await pair();
    expect((await call(relay, '/v1/phone/companies', { token })).status).toBe(200);
    // This is the sole device, so index 0 is the phone paired above.
    relay.store.revokeDevice(relay.store.devices()[0]!.id);
    // The token is still recognised after the revocation, which is what allows a different text
    // from the one for an unknown token.
    expect(await call(relay, '/v1/phone/companies', { token })).toEqual({
      status: 401,
      body: { error: RELAY_TEXT.revoked },
    });
  });

  describe('snapshots', () => {
    it('numbers them per company, pages pulls, and counts what each phone has not acknowledged', async () => {
      const token = await pair();
      // Sequences count per company: One receives 1, 2 and 3, while Two starts again at 1. Nothing
      // has been acknowledged, so `behind` equals `serverSeq` for both.
      relay.publish(1, 'One', [part(1, { isFull: true }), part(2), part(3)]);
      relay.publish(2, 'Two', [part(1, { isFull: true })]);
      expect((await call(relay, '/v1/phone/companies', { token })).body.companies).toEqual([
        { id: 1, name: 'One', serverSeq: 3, behind: 3 },
        { id: 2, name: 'Two', serverSeq: 1, behind: 1 },
      ]);

      const first = await call(relay, '/v1/phone/pull?company=1&since=0', { token });
      // With two snapshots to a page, 1 and 2 are sent and 3 is left over, hence `hasMore`.
      expect(first.body).toMatchObject({ serverSeq: 3, hasMore: true, resyncRequired: false });
      const snapshots = first.body.snapshots as { seq: number; isFull: boolean; data: SnapshotData }[];
      expect(snapshots.map((s) => [s.seq, s.isFull, s.data.ledgers![0]!.name])).toEqual([
        [1, true, 'Ledger 1'],
        [2, false, 'Ledger 2'],
      ]);
      // Acknowledging is what moves the phone's position, not pulling. After 2 of 3 the phone is
      // one behind in company One, and its position in company Two is untouched.
      await call(relay, '/v1/phone/ack', { body: { company: 1, seq: 2 }, token });
      const rest = await call(relay, '/v1/phone/pull?company=1&since=2', { token });
      expect(rest.body).toMatchObject({ resetFirst: false, hasMore: false });
      expect((rest.body.snapshots as { seq: number }[]).map((s) => s.seq)).toEqual([3]);
      expect((await call(relay, '/v1/phone/companies', { token })).body.companies).toMatchObject([
        { behind: 1 },
        { behind: 1 },
      ]);
      await call(relay, '/v1/phone/ack', { body: { company: 1, seq: 3 }, token });

      // An up-to-date phone gets nothing; the office's next change puts it one behind.
      expect((await call(relay, '/v1/phone/pull?company=1&since=3', { token })).body).toMatchObject({
        snapshots: [],
        hasMore: false,
      });
      // The phone stood at 3 of 3, so sequence 4 puts it exactly one behind.
      relay.publish(1, 'One', [part(4)]);
      expect((await call(relay, '/v1/phone/companies', { token })).body.companies).toMatchObject([
        { serverSeq: 4, behind: 1 },
        { serverSeq: 1, behind: 1 },
      ]);
      // A second phone has its own position.
      const other = await pair();
      // A newly paired phone has acknowledged nothing, so it is behind by all four snapshots of
      // One, whatever the first phone has done.
      expect((await call(relay, '/v1/phone/companies', { token: other })).body.companies).toMatchObject([
        { behind: 4 },
        { behind: 1 },
      ]);
    });

    it('restarts a phone it can no longer continue from the latest full copy, with resetFirst', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true }), part(2)]);
      await call(relay, '/v1/phone/ack', { body: { company: 1, seq: 2 }, token });
      relay.publish(1, 'One', [part(3)]);
      relay.publish(1, 'One', [part(4, { isFull: true }), part(5)]);
      // The phone stands at 2 and the relay at 5, yet `behind` is 2 and not 3: the restart begins
      // at full copy 4, so only 4 and 5 will be sent.
      expect((await call(relay, '/v1/phone/companies', { token })).body.companies).toMatchObject([
        { serverSeq: 5, behind: 2 },
      ]);
      // Sequence 3 is missing from the answer. `resetFirst` tells the phone to drop what it holds
      // before applying 4, since that copy replaces its data instead of adding to it.
      const reply = await call(relay, '/v1/phone/pull?company=1&since=2', { token });
      expect(reply.body).toMatchObject({ serverSeq: 5, resetFirst: true, resyncRequired: false });
      expect((reply.body.snapshots as { seq: number }[]).map((s) => s.seq)).toEqual([4, 5]);
      // A position ahead of the relay (its state was lost) is restarted the same way.
      const ahead = await call(relay, '/v1/phone/pull?company=1&since=9', { token });
      expect(ahead.body).toMatchObject({ resetFirst: true });
    });

    it.each([
      [
        'only partial snapshots were ever sent',
        (r: RelayServer) => r.publish(1, 'One', [part(1), part(2)]),
        0,
      ],
      [
        'the full copy was let go',
        (r: RelayServer) => {
          r.publish(1, 'One', [part(1, { isFull: true }), part(2), part(3)]);
          // After this the phone's position 1 can neither be continued nor restarted from a full
          // copy, so only a resync is left.
          r.store.prune(1, 3);
        },
        1,
      ],
    ])('asks for a resync when %s', async (_case, setUp, since) => {
      const token = await pair();
      setUp(relay);
      const reply = await call(relay, `/v1/phone/pull?company=1&since=${since}`, { token });
      expect(reply.body).toMatchObject({ resyncRequired: true, snapshots: [], resetFirst: false });
      // `behind` is 0 although sequences exist, because nothing can be sent. Were it positive, a
      // long poll would return at once each time to a phone that has nothing to fetch.
      expect((await call(relay, '/v1/phone/companies', { token })).body.companies).toMatchObject([
        { behind: 0 },
      ]);
    });

    // The three rows fail at different checks: the company is looked up first and gives 404, then
    // the position must be a whole number of zero or more, or the answer is 400.
    it.each([
      ['an unknown company', '/v1/phone/pull?company=9&since=0', 404],
      ['a missing position', '/v1/phone/pull?company=1', 400],
      ['a negative position', '/v1/phone/pull?company=1&since=-1', 400],
    ])('refuses a pull of %s with a JSON error', async (_case, route, status) => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      const reply = await call(relay, route, { token });
      expect(reply.status).toBe(status);
      expect(typeof reply.body.error).toBe('string');
    });

    it('refuses to acknowledge a sequence it never gave', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      // The company stands at 1, so 7 is out of range. Accepting it would leave the phone ahead of
      // the relay.
      expect((await call(relay, '/v1/phone/ack', { body: { company: 1, seq: 7 }, token })).status).toBe(400);
      // A string of digits counts as a number, here as in the query parameters.
      expect((await call(relay, '/v1/phone/ack', { body: { company: 1, seq: '1' }, token })).status).toBe(
        200,
      );
    });

    it('keeps each pull reply within its byte bound, sending at least one snapshot', async () => {
      await relay.close();
      // Fifty snapshots are allowed, so the 1000 bytes alone decide where a page ends.
      relay = await open({ page: { bytes: 1000, snapshots: 50 } });
      const token = await pair();
      const big = (n: number): SnapshotData =>
        ({ narration: 'x'.repeat(600), ledgers: [{ name: `L${n}` } as never] }) as SnapshotData;
      // Each of the first three takes more than 600 bytes, so two never fit into 1000. The fourth
      // exceeds the bound by itself and must still be sent, or the phone could never get past it.
      relay.publish(1, 'One', [
        { ...big(1), isFull: true },
        big(2),
        big(3),
        { ...big(4), company: 'y'.repeat(5000) },
      ]);
      const seen: number[][] = [];
      // The cap of ten rounds ends the test if the relay keeps answering `hasMore` without moving
      // on.
      for (let since = 0, i = 0; i < 10; i++) {
        const reply = await call(relay, `/v1/phone/pull?company=1&since=${since}`, { token });
        const seqs = (reply.body.snapshots as { seq: number }[]).map((s) => s.seq);
        seen.push(seqs);
        // The last sequence received becomes the next position; an empty page leaves the position
        // where it was.
        since = seqs[seqs.length - 1] ?? since;
        if (!reply.body.hasMore) break;
      }
      expect(seen).toEqual([[1], [2], [3], [4]]);
    });
  });

  describe('long poll', () => {
    it('answers as soon as a sequence moves', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      // The phone must be up to date first, because a phone that is behind is answered at once and
      // nothing would be held.
      await call(relay, '/v1/phone/ack', { body: { company: 1, seq: 1 }, token });
      const started = Date.now();
      const held = call(relay, '/v1/phone/companies?wait=25', { token });
      setTimeout(() => relay.publish(1, 'One', [part(2)]), 300);
      const reply = await held;
      // The lower bound proves that the request was held until the publish at 300 ms, with some
      // slack for timers. The upper one lies far below the 25-second wait, so the publish ended
      // the poll and not the timeout.
      expect(Date.now() - started).toBeGreaterThanOrEqual(250);
      expect(Date.now() - started).toBeLessThan(5000);
      expect(reply.body.companies).toEqual([{ id: 1, name: 'One', serverSeq: 2, behind: 1 }]);
    });

    it('answers at once when the phone is already behind, and after the wait when nothing moves', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      let started = Date.now();
      await call(relay, '/v1/phone/companies?wait=25', { token });
      // The phone has acknowledged nothing and is one behind, so the 25-second wait is skipped.
      expect(Date.now() - started).toBeLessThan(1000);
      await call(relay, '/v1/phone/ack', { body: { company: 1, seq: 1 }, token });
      started = Date.now();
      const reply = await call(relay, '/v1/phone/companies?wait=1', { token });
      // Nothing moves during the one-second wait, so the reply comes from the timer; 900 ms leaves
      // room for its rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(900);
      expect(reply.body.companies).toEqual([{ id: 1, name: 'One', serverSeq: 1, behind: 0 }]);
    });

    it('lets go of a poll the phone gave up, and goes on serving', async () => {
      // No company is published yet, so no company can be behind and the poll is held.
      const token = await pair();
      const abort = new AbortController();
      const held = fetch(`${relay.url}/v1/phone/companies?wait=25`, {
        headers: { authorization: `Bearer ${token}` },
        signal: abort.signal,
      });
      setTimeout(() => abort.abort(), 100);
      await expect(held).rejects.toThrow();
      // Publishing signals held polls, so one not let go properly would be woken on a closed
      // connection here.
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      expect((await call(relay, '/v1/phone/companies', { token })).body.companies).toMatchObject([
        { behind: 1 },
      ]);
    });

    it('answers held polls when the relay shuts down, so it closes promptly', async () => {
      const token = await pair();
      const held = call(relay, '/v1/phone/companies?wait=25', { token });
      // Gives the request time to reach the relay and be held before the shutdown begins.
      await new Promise((r) => setTimeout(r, 100));
      const started = Date.now();
      await relay.close();
      // The held poll gets a normal reply, not a cut connection.
      expect((await held).status).toBe(200);
      expect(Date.now() - started).toBeLessThan(2000);
      // Leaves an open relay for `afterEach`.
      relay = await open();
    });
  });

  describe('entries', () => {
    // A complete receipt that the relay accepts as it stands. `extra` wins over it, so a test can
    // spoil exactly one field and know which check refused the entry.
    const entry = (id: string, extra: Record<string, unknown> = {}) => ({
      id,
      kind: 'receipt',
      date: '2024-05-02',
      party: 'Shah Traders',
      account: 'Cash',
      amount: 1500,
      narration: '',
      salesLedger: '',
      voucherType: '',
      items: [],
      taxes: [],
      ref: 'TX-ABCDEF',
      expectedNumber: '',
      chosenNumber: '',
      madeOffline: false,
      ...extra,
    });

    it('takes an entry once however often it arrives, and refuses unreadable ones by id', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      // A-2 has an amount that is text, A-3 an unknown kind and A-4 a date in the wrong form. The
      // last two elements have no id, so they can be named in neither list and are passed over.
      const body = {
        company: 1,
        entries: [
          entry('A-1'),
          entry('A-2', { amount: 'lots' }),
          entry('A-3', { kind: 'transfer' }),
          entry('A-4', { date: '2 May' }),
          { kind: 'receipt' },
          'not an entry',
        ],
      };
      const first = await call(relay, '/v1/phone/entries', { body, token });
      expect(first.body).toEqual({ accepted: ['A-1'], refused: ['A-2', 'A-3', 'A-4'], statuses: [] });
      // The same id arrives again with another amount. It is reported as accepted, so the phone
      // can stop sending it, but the 1500 stored first is kept and the 99 is dropped.
      const again = await call(relay, '/v1/phone/entries', {
        body: { company: 1, entries: [entry('A-1', { amount: 99 })] },
        token,
      });
      expect(again.body.accepted).toEqual(['A-1']);
      expect(relay.store.entryCount(1)).toBe(1);
      const taken = relay.takeNewEntries(1);
      expect(taken.map((t) => [t.id, t.entry.amount])).toEqual([['A-1', 1500]]);
      // Entries are handed to the office once; a second call finds none left.
      expect(relay.takeNewEntries(1)).toEqual([]);
    });

    it('returns the office decisions in statuses, on posting entries and on asking', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      relay.publish(2, 'Two', [part(1, { isFull: true })]);
      await call(relay, '/v1/phone/entries', {
        body: { company: 1, entries: [entry('B-1'), entry('B-2'), entry('B-3')] },
        token,
      });
      // B-3 is left undecided on purpose and therefore must not appear among the statuses.
      relay.decide(1, 'B-1', { status: 'posted', voucherNumber: '41' });
      relay.decide(1, 'B-2', { status: 'rejected', reason: 'Party not found.' });
      // Whatever a decision leaves out comes back as an empty string and not as a missing field.
      const expected = [
        { id: 'B-1', status: 'posted', voucherNumber: '41', reason: '' },
        { id: 'B-2', status: 'rejected', voucherNumber: '', reason: 'Party not found.' },
      ];
      expect((await call(relay, '/v1/phone/entries?company=1', { token })).body).toEqual({
        statuses: expected,
      });
      // An empty list is a valid request: it stores nothing and still brings the statuses back.
      expect(
        (await call(relay, '/v1/phone/entries', { body: { company: 1, entries: [] }, token })).body.statuses,
      ).toEqual(expected);
      expect((await call(relay, '/v1/phone/entries?company=2', { token })).body).toEqual({ statuses: [] });
    });

    it('keeps one id sent for two companies as two entries, each decided on its own', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      relay.publish(2, 'Two', [part(1, { isFull: true })]);
      for (const [company, amount] of [
        [1, 100],
        [2, 200],
      ]) {
        const reply = await call(relay, '/v1/phone/entries', {
          body: { company, entries: [entry('SAME', { amount })] },
          token,
        });
        expect(reply.body.accepted).toEqual(['SAME']);
      }
      expect([relay.store.entryCount(1), relay.store.entryCount(2)]).toEqual([1, 1]);
      expect(relay.takeNewEntries(1).map((t) => t.entry.amount)).toEqual([100]);
      expect(relay.takeNewEntries(2).map((t) => t.entry.amount)).toEqual([200]);
      // Only company 1's entry is decided. The one with the same id in company 2 must go on
      // showing no status.
      relay.decide(1, 'SAME', { status: 'posted', voucherNumber: '7' });
      expect((await call(relay, '/v1/phone/entries?company=1', { token })).body.statuses).toEqual([
        { id: 'SAME', status: 'posted', voucherNumber: '7', reason: '' },
      ]);
      expect((await call(relay, '/v1/phone/entries?company=2', { token })).body.statuses).toEqual([]);
    });

    it('keeps every decision, the oldest too, however many there are', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      // Enough decisions that a limit on the number returned would show as a shorter list. The
      // whole request is roughly 300 KB, well under the body limit.
      const ids = Array.from({ length: 1200 }, (_, i) => `D-${i}`);
      await call(relay, '/v1/phone/entries', {
        body: { company: 1, entries: ids.map((id) => entry(id)) },
        token,
      });
      for (const id of ids) relay.decide(1, id, { status: 'posted', voucherNumber: id });
      const statuses = (await call(relay, '/v1/phone/entries?company=1', { token })).body.statuses as {
        id: string;
      }[];
      // The comparison covers order as well: the statuses come back in the order in which they
      // were decided.
      expect(statuses.map((d) => d.id)).toEqual(ids);
    });

    it('opens a state file whose entries were keyed by id alone, keeping them, under the company key', async () => {
      // The relay is closed and `dir` replaced so that the old-style file can be written before
      // any relay opens it.
      await relay.close();
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-relay-'));
      const file = new Database(path.join(dir, RELAY_FILE));
      // With `id` alone as primary key, this table can hold a given id for one company only. The
      // row is already taken and decided, so its status is the proof that it was carried over.
      file.exec(`CREATE TABLE entries (id TEXT PRIMARY KEY, company_id INTEGER NOT NULL, device_id INTEGER NOT NULL,
        body TEXT NOT NULL, received_at TEXT NOT NULL, taken INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT '', voucher_number TEXT NOT NULL DEFAULT '', reason TEXT NOT NULL DEFAULT '',
        decided_at TEXT, decision INTEGER NOT NULL DEFAULT 0);
        CREATE INDEX entries_by_company ON entries (company_id, taken);
        INSERT INTO entries (id, company_id, device_id, body, received_at, taken, status, voucher_number, decision)
        VALUES ('OLD', 1, 1, '{}', '2025-01-01T00:00:00.000Z', 1, 'posted', '12', 1);`);
      file.close();
      relay = await open();
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      relay.publish(2, 'Two', [part(1, { isFull: true })]);
      expect((await call(relay, '/v1/phone/entries?company=1', { token })).body.statuses).toEqual([
        { id: 'OLD', status: 'posted', voucherNumber: '12', reason: '' },
      ]);
      // The same id now arrives for company 2. Under the old key it would collide with company 1's
      // row; one entry in each company shows that the key now includes the company.
      await call(relay, '/v1/phone/entries', { body: { company: 2, entries: [entry('OLD')] }, token });
      expect([relay.store.entryCount(1), relay.store.entryCount(2)]).toEqual([1, 1]);
    });

    it('answers the sales setup the office sent, and says when it sent none', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      // Having no setup is not an error: the type list is empty and the message explains why.
      expect((await call(relay, '/v1/phone/entries?company=1&setup=sales', { token })).body).toEqual({
        salesSetup: { types: [] },
        setupMessage: 'The office PC has not sent its sales voucher types yet.',
      });
      const types = [{ name: 'Tax Invoice', nextNumber: 'TI/8', lastNumber: 'TI/7' }];
      // The message argument is left out and defaults to an empty string, which the next reply
      // shows.
      relay.setSalesSetup(1, types);
      expect((await call(relay, '/v1/phone/entries?company=1&setup=sales', { token })).body).toEqual({
        salesSetup: { types },
        setupMessage: '',
      });
    });

    it('queues a history request for the office and refuses one with bad dates', async () => {
      const token = await pair();
      relay.publish(1, 'One', [part(1, { isFull: true })]);
      const ok = await call(relay, '/v1/phone/history', {
        body: { company: 1, from: '2023-04-01', to: '2024-03-31' },
        token,
      });
      expect(ok.body).toMatchObject({ ok: true });
      // Both dates are valid by themselves; only their order is wrong.
      expect(
        (
          await call(relay, '/v1/phone/history', {
            body: { company: 1, from: '2024-04-01', to: '2023-04-01' },
            token,
          })
        ).status,
      ).toBe(400);
      // Just the accepted request is queued, and taking it empties the queue.
      expect(relay.takeHistoryRequests()).toEqual([
        { id: expect.any(Number), companyId: 1, from: '2023-04-01', to: '2024-03-31' },
      ]);
      expect(relay.takeHistoryRequests()).toEqual([]);
    });
  });

  it('lets a browser page on another origin call it', async () => {
    // Sent without a token, as browsers do with a preflight, and answered before any token check.
    const preflight = await fetch(`${relay.url}/v1/phone/companies`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:8081', 'access-control-request-headers': 'authorization' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toContain('authorization');
    // The header must be on refusals too, or a browser would hide the 401 from the page and it
    // could not show the reason.
    const refused = await fetch(`${relay.url}/v1/phone/companies`);
    expect([refused.status, refused.headers.get('access-control-allow-origin')]).toEqual([401, '*']);
  });

  it('keeps pairings, sequences, positions and entries across a restart', async () => {
    const token = await pair();
    const key = relay.pairingKey();
    relay.publish(1, 'One', [part(1, { isFull: true }), part(2)]);
    // Acknowledging 1 of 2 leaves the phone one behind, a value that tells a kept position from
    // one reset to zero, which would give 2.
    await call(relay, '/v1/phone/ack', { body: { company: 1, seq: 1 }, token });
    // This entry leaves out the optional texts and lists, which the relay accepts when they are
    // absent.
    await call(relay, '/v1/phone/entries', {
      body: {
        company: 1,
        entries: [
          { id: 'K-1', kind: 'payment', date: '2024-06-01', party: 'P', account: 'Cash', amount: 10 },
        ],
      },
      token,
    });
    await relay.close();
    // The same directory is opened again; the token and key obtained before the close must still
    // work.
    relay = await open();
    expect(relay.pairingKey()).toBe(key);
    expect((await call(relay, '/v1/phone/companies', { token })).body.companies).toEqual([
      { id: 1, name: 'One', serverSeq: 2, behind: 1 },
    ]);
    expect(relay.store.entryCount(1)).toBe(1);
    expect((await call(relay, '/v1/health')).body).toEqual({ ok: true, version: 1 });
  });
});
