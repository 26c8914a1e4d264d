// Test helper: a loopback HTTP server that answers from a script and remembers what it was asked.
// It stands in for the far end only where a test needs replies the reference relay would not give.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { SnapshotData } from './wire';
import type { Timers } from './watch';

export interface SeenRequest {
  method: string;
  /** Path with its query string, as sent. */
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The parsed JSON body, or undefined when none was sent. */
  body: unknown;
}

export interface ScriptedReply {
  status?: number;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as it is, in place of `json`. */
  text?: string;
  headers?: Record<string, string>;
}

/** A reply, or 'hang' to hold the request open until the server closes. */
export type Script = (request: SeenRequest) => ScriptedReply | 'hang' | Promise<ScriptedReply | 'hang'>;

export interface ScriptedServer {
  url: string;
  requests: SeenRequest[];
  close(): Promise<void>;
}

export async function scriptedServer(script: Script): Promise<ScriptedServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const seen: SeenRequest = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: raw === '' ? undefined : (JSON.parse(raw) as unknown),
      };
      requests.push(seen);
      Promise.resolve(script(seen))
        .then((reply) => {
          if (reply === 'hang') return;
          const body = reply.text ?? JSON.stringify(reply.json ?? {});
          res.writeHead(reply.status ?? 200, { 'content-type': 'application/json', ...reply.headers });
          res.end(body);
        })
        .catch((error: unknown) => {
          res.writeHead(599);
          res.end(String(error));
        });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens: a port just given up by a closed server. */
export async function closedPort(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** A seeded random source, the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A plain full copy of a company's books with `vouchers` vouchers of three ledger lines and one item line. */
export function sampleBooks(vouchers: number, tag: string): SnapshotData {
  const ledgers = Array.from({ length: 200 }, (_, i) => ({
    name: `${tag} ledger ${i}`,
    parent: i % 2 ? 'Sundry Debtors' : 'Sales Accounts',
    closingBalance: i * 10,
  }));
  return {
    isFull: true,
    company: `${tag} Traders`,
    vouchersFrom: '2024-04-01',
    vouchersTo: '2025-03-31',
    groups: [{ name: 'Sundry Debtors', parent: '&#4; Primary', reservedName: 'Sundry Debtors' }],
    ledgers,
    stockItems: [{ name: `${tag} widget`, baseUnit: 'Nos', closingQty: 10 }],
    bills: [{ ledgerName: `${tag} ledger 1`, billName: 'B/1', closingAmount: 10 }],
    vouchers: Array.from({ length: vouchers }, (_, i) => ({
      guid: `${tag}-${i}`,
      voucherNumber: String(i + 1),
      date: `2024-${String(4 + (i % 9)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
      voucherType: 'Sales',
      voucherTypeParent: 'Sales',
      partyName: `${tag} ledger ${i % 200}`,
      amount: 118,
      entries: [
        { ledgerName: `${tag} ledger ${i % 200}`, amount: 118 },
        { ledgerName: 'Sales', amount: -100 },
        { ledgerName: 'IGST', amount: -18 },
      ],
      items: [{ itemName: `${tag} widget`, qty: 1, rate: 100, amount: 100, direction: -1 }],
    })),
  };
}

/**
 * What a proxy does with one request: pass it on (after the wait, if any, and with the reply's text
 * altered, if asked) or answer it itself.
 */
export type ProxyStep =
  { wait?: Promise<void>; reply?: ScriptedReply; alter?: (text: string) => string } | undefined;

export interface Proxy {
  url: string;
  /** Requests as they arrived, before being passed on. */
  requests: SeenRequest[];
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of a real relay that can hold a request back or answer it in the relay's
 * place, to put a fault or an unlucky moment into an otherwise real exchange.
 */
export async function proxyTo(target: string, step: (request: SeenRequest) => ProxyStep): Promise<Proxy> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      const text = raw.toString('utf8');
      let body: unknown;
      try {
        body = text === '' ? undefined : (JSON.parse(text) as unknown);
      } catch {
        body = text;
      }
      const seen: SeenRequest = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body };
      requests.push(seen);
      const decided = step(seen);
      void (async () => {
        await decided?.wait;
        if (decided?.reply) {
          res.writeHead(decided.reply.status ?? 200, { 'content-type': 'application/json' });
          res.end(decided.reply.text ?? JSON.stringify(decided.reply.json ?? {}));
          return;
        }
        const headers: Record<string, string> = {};
        for (const name of ['authorization', 'content-type']) {
          const value = req.headers[name];
          if (typeof value === 'string') headers[name] = value;
        }
        const answer = await fetch(target + seen.path, {
          method: seen.method,
          headers,
          body: raw.length > 0 ? raw : undefined,
        });
        const passed = Buffer.from(await answer.arrayBuffer());
        const reply = decided?.alter ? Buffer.from(decided.alter(passed.toString('utf8'))) : passed;
        res.writeHead(answer.status, { 'content-type': answer.headers.get('content-type') ?? 'text/plain' });
        res.end(reply);
      })().catch((error: unknown) => {
        res.writeHead(599);
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  server.unref();
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A promise and the function that settles it. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open!: () => void;
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

interface Pending {
  id: number;
  at: number;
  ms: number;
  run: () => void;
}

/** Timers that fire only when the test says; `now` moves with them. */
export class ManualTimers implements Timers {
  now = 0;
  private nextId = 1;
  private pending: Pending[] = [];

  setTimeout = (run: () => void, ms: number): unknown => {
    const id = this.nextId++;
    this.pending.push({ id, at: this.now + ms, ms, run });
    return id;
  };

  clearTimeout = (handle: unknown): void => {
    this.pending = this.pending.filter((timer) => timer.id !== handle);
  };

  /** The delays, as set, of the timers still waiting, soonest first. */
  delays(): number[] {
    return [...this.pending].sort((a, b) => a.at - b.at).map((timer) => timer.ms);
  }

  /** Fires the soonest timer, moving the clock to its moment. */
  fireNext(): number {
    const next = [...this.pending].sort((a, b) => a.at - b.at)[0];
    if (!next) throw new Error('No timer is waiting.');
    this.pending = this.pending.filter((timer) => timer !== next);
    this.now = next.at;
    next.run();
    return next.ms;
  }

  /** Moves the clock on, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      const next = [...this.pending].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > until) break;
      this.fireNext();
    }
    this.now = until;
  }
}
