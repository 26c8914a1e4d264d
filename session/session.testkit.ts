// Test helpers: timers a test fires by hand and a clock it moves (the relay kit's), and a wait on real time for work that
// crosses the loopback network.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RelayServer } from '../demo/relay/server';
import {
  scriptedServer,
  type ScriptedReply,
  type ScriptedServer,
  type SeenRequest,
} from '../relay/relay.testkit';

export { ManualTimers } from '../relay/relay.testkit';
import type { CompaniesReply, SnapshotData } from '../relay';

/** Waits, in real time, until the check holds; fails after `limitMs`. */
export async function until(check: () => boolean, what: string, limitMs = 3000): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

// ---- A small stand-in relay over loopback --------------------------------------------------------

export const GOOD_KEY = 'KEY-GOOD-1';
export const SUPPORT = { phone: '+91 98450 00000', email: 'help@example.in' };

export interface TestCompany {
  id: number;
  name: string;
  /** Snapshots the relay holds, `seq` rising. */
  snapshots: { seq: number; data: SnapshotData }[];
}

/**
 * A relay that pairs with GOOD_KEY, lists its companies, holds long polls until `release`, serves
 * pulls and takes history requests. Every request is in `requests`.
 */
export interface TestRelay {
  url: string;
  requests: SeenRequest[];
  companies: TestCompany[];
  /** Per company, the seq the phone acknowledged last. */
  acked: Map<number, number>;
  /** When set, every pull is answered with this. */
  pullReply?: ScriptedReply | Promise<ScriptedReply>;
  /** How the next history request is answered. */
  historyReply: ScriptedReply;
  /** Answers every long poll now held, with the current list. */
  release(): void;
  /** Long polls held right now. */
  held(): number;
  paths(): string[];
  close(): Promise<void>;
}

export async function startTestRelay(companies: TestCompany[] = []): Promise<TestRelay> {
  const holds: (() => void)[] = [];
  const acked = new Map<number, number>();
  let server: ScriptedServer | null = null;
  const relay: TestRelay = {
    url: '',
    requests: [],
    companies,
    acked,
    historyReply: { json: { ok: true } },
    release() {
      for (const answer of holds.splice(0)) answer();
    },
    held: () => holds.length,
    paths: () => relay.requests.map((request) => request.path),
    close: () => server?.close() ?? Promise.resolve(),
  };
  const list = (): CompaniesReply => ({
    companies: relay.companies.map((company) => {
      const serverSeq = company.snapshots.at(-1)?.seq ?? 0;
      return {
        id: company.id,
        name: company.name,
        serverSeq,
        behind: company.snapshots.filter((snapshot) => snapshot.seq > (acked.get(company.id) ?? 0)).length,
      };
    }),
  });
  server = await scriptedServer((request) => {
    const url = new URL(request.path, 'http://relay');
    const body = (request.body ?? {}) as Record<string, unknown>;
    const authorised = request.headers.authorization === 'Bearer device-token-1';
    switch (url.pathname) {
      case '/v1/phone/pair':
        return body.pairingKey === GOOD_KEY
          ? { json: { deviceToken: 'device-token-1', pcName: 'ACCOUNTS-PC', companies: list().companies } }
          : { status: 403, json: { error: 'That pairing key is not right.', support: SUPPORT } };
      case '/v1/phone/confirm-pairing':
        if (!authorised) return { status: 401, json: { error: 'unknown device' } };
        return body.pairingKey === GOOD_KEY
          ? { json: { ok: true } }
          : { status: 403, json: { error: 'That pairing key is not right.', support: SUPPORT } };
      case '/v1/phone/companies':
        if (url.searchParams.get('wait') === null) return { json: list() };
        return new Promise<ScriptedReply>((resolve) => holds.push(() => resolve({ json: list() })));
      case '/v1/phone/pull': {
        if (relay.pullReply) return relay.pullReply;
        const company = relay.companies.find((one) => one.id === Number(url.searchParams.get('company')));
        const since = Number(url.searchParams.get('since'));
        const snapshots = (company?.snapshots ?? []).filter((snapshot) => snapshot.seq > since);
        return {
          json: {
            serverSeq: company?.snapshots.at(-1)?.seq ?? 0,
            snapshots: snapshots.map((snapshot) => ({ ...snapshot, isFull: false })),
            hasMore: false,
          },
        };
      }
      case '/v1/phone/ack':
        acked.set(Number(body.company), Number(body.seq));
        return { json: { ok: true } };
      case '/v1/phone/history':
        return relay.historyReply;
      default:
        return { status: 404, json: { error: 'no such path' } };
    }
  });
  relay.url = server.url;
  relay.requests = server.requests;
  return relay;
}

/** The books the office sends, as the reference relay takes them. */
export type OfficeBooks = Parameters<RelayServer['publish']>[2][number];

/**
 * A snapshot's data with one group and one ledger, enough for the company to count as holding books.
 * It names only the members the phone needs; the phone reads every other member as absent.
 */
export function oneLedger(company: string, ledger = 'Cash'): OfficeBooks & SnapshotData {
  return {
    company,
    groups: [{ name: 'Cash-in-Hand', parent: '&#4; Primary', reservedName: 'Cash-in-Hand' } as never],
    ledgers: [{ name: ledger, parent: 'Cash-in-Hand', closingBalance: -100 } as never],
  };
}

// ---- The reference relay, and what the phone sent it ---------------------------------------------

export const REFERENCE_PC = 'ACCOUNTS-PC';

/** The reference relay on a loopback port, its state in a fresh temporary folder. */
export async function startReference(): Promise<RelayServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tessaro-relay-'));
  return RelayServer.start({ dataDir, pcName: REFERENCE_PC, support: SUPPORT });
}

export interface SentRequest {
  method: string;
  /** Path and query string. */
  path: string;
  authorization: string | null;
  body: unknown;
  /** The reply's headers have come (a held long poll stays false). */
  answered: boolean;
}

/**
 * Watches every request the phone sends through `fetch`, which still goes out to the network as it is.
 * Call `stop` when done.
 */
export function watchRequests(): { sent: SentRequest[]; paths(): string[]; stop(): void } {
  const realFetch = globalThis.fetch;
  const sent: SentRequest[] = [];
  globalThis.fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const headers = new Headers(init?.headers);
    const request: SentRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname + url.search,
      authorization: headers.get('authorization'),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as unknown) : undefined,
      answered: false,
    };
    sent.push(request);
    try {
      return await realFetch(input, init);
    } finally {
      request.answered = true;
    }
  };
  return {
    sent,
    paths: () => sent.map((request) => request.path),
    stop: () => {
      globalThis.fetch = realFetch;
    },
  };
}
