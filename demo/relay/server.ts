// The reference relay: protocol version 1 for phones over HTTP, and an in-process side for the office.
import crypto from 'node:crypto';
import { EventEmitter } from 'node:events';
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { type SalesTypeSetup, type SnapshotData, type WireEntry } from '../wire';
import { normalisePairingKey, RelayStore, type Device, type PageLimits } from './store';

export interface RelayOptions {
  dataDir: string;
  /** Loopback unless told otherwise. */
  host?: string;
  /** 0 takes any free port. */
  port?: number;
  pcName?: string;
  support?: { phone: string; email: string };
  /** Bounds of one pull reply; at least one snapshot is always sent. */
  page?: Partial<PageLimits>;
  /** Wrong pairing keys allowed per address within `throttleWindowMs` before further tries are turned away. */
  throttleLimit?: number;
  throttleWindowMs?: number;
}

export const MAX_WAIT_SECONDS = 25;
/** The largest request body the relay reads; a larger one is answered 413. */
export const MAX_BODY_BYTES = 2 * 1024 * 1024;
const DEFAULT_PAGE: PageLimits = { bytes: 4 * 1024 * 1024, snapshots: 50 };

const CROSS_ORIGIN = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-max-age': '600',
};

export const RELAY_TEXT = {
  wrongKey: 'That pairing key is not the one the office PC shows. Check it and try again.',
  throttled: 'Too many wrong pairing keys. Wait a few minutes and try again.',
  noToken: 'This phone is not registered with this relay.',
  revoked: 'This phone was removed at the office PC.',
  unknownCompany: 'The relay does not know that company.',
  badRequest: 'The relay could not read that request.',
  tooLarge: 'That request is too large for the relay.',
  notFound: 'The relay has no such address.',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export class RelayServer {
  readonly store: RelayStore;
  private readonly server: http.Server;
  private readonly changes = new EventEmitter();
  private readonly failures = new Map<string, number[]>();
  private readonly options: RelayOptions;
  private readonly page: PageLimits;
  private closing = false;
  url = '';

  private constructor(options: RelayOptions) {
    this.options = options;
    this.page = { ...DEFAULT_PAGE, ...options.page };
    this.store = new RelayStore(options.dataDir);
    this.store.pairingKey();
    this.changes.setMaxListeners(0);
    this.server = http.createServer((req, res) => {
      this.handle(req, res).catch((error: unknown) => {
        const known = error instanceof HttpError ? error : null;
        if (!known) console.error('relay:', error);
        // The rest of a body too large to read is never read: the connection cannot carry another request.
        if (known?.status === 413) res.setHeader('connection', 'close');
        send(res, known?.status ?? 500, { error: known?.message ?? 'The relay failed.', ...known?.extra });
      });
    });
  }

  static async start(options: RelayOptions): Promise<RelayServer> {
    const relay = new RelayServer(options);
    await new Promise<void>((resolve, reject) => {
      relay.server.once('error', reject);
      relay.server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => resolve());
    });
    const address = relay.server.address() as AddressInfo;
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    relay.url = `http://${host}:${address.port}`;
    return relay;
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** Answers every held long poll, stops taking requests and closes the state file. */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.changes.emit('change');
    await new Promise<void>((resolve) => {
      // Connections still busy after a moment are cut; the timer goes with the server, so that a
      // process whose last act was closing the relay can exit at once.
      const cut = setTimeout(() => this.server.closeAllConnections(), 200);
      this.server.close(() => {
        clearTimeout(cut);
        resolve();
      });
      this.server.closeIdleConnections();
    });
    this.store.close();
  }

  // ---- The office's side ----------------------------------------------------------------------------

  pairingKey(): string {
    return this.store.pairingKey();
  }

  /** Snapshots from the office; the first `checkpoint` parts, when given, are a fresh copy (`RelayStore.publish`). */
  publish(companyId: number, name: string, parts: SnapshotData[], checkpoint = 0): number[] {
    const seqs = this.store.publish(companyId, name, parts, checkpoint);
    this.changes.emit('change');
    return seqs;
  }

  takeNewEntries(companyId: number): ReturnType<RelayStore['takeNewEntries']> {
    return this.store.takeNewEntries(companyId);
  }

  decide(companyId: number, id: string, decision: Parameters<RelayStore['decide']>[2]): void {
    this.store.decide(companyId, id, decision);
  }

  takeHistoryRequests(): ReturnType<RelayStore['takeHistoryRequests']> {
    return this.store.takeHistoryRequests();
  }

  setSalesSetup(companyId: number, types: SalesTypeSetup[], message = ''): void {
    this.store.setSalesSetup(companyId, types, message);
  }

  // ---- The phones' side -----------------------------------------------------------------------------

  private async handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://relay');
    const route = `${req.method} ${url.pathname}`;
    // The web build of the app runs on another origin; phones send no Origin and ignore these headers.
    // Tokens travel as bearer headers, never as cookies, so any origin may ask.
    for (const [name, value] of Object.entries(CROSS_ORIGIN)) res.setHeader(name, value);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    switch (route) {
      case 'GET /v1/health':
        return send(res, 200, { ok: true, version: 1 });
      case 'POST /v1/phone/pair':
        return this.pair(req, res);
      case 'POST /v1/phone/confirm-pairing':
        return this.confirmPairing(req, res);
      case 'GET /v1/phone/companies':
        return this.listCompanies(req, res, url);
      case 'GET /v1/phone/pull':
        return this.pull(req, res, url);
      case 'POST /v1/phone/ack':
        return this.ack(req, res);
      case 'POST /v1/phone/entries':
        return this.postEntries(req, res);
      case 'GET /v1/phone/entries':
        return this.entries(req, res, url);
      case 'POST /v1/phone/history':
        return this.history(req, res);
      default:
        throw new HttpError(404, RELAY_TEXT.notFound);
    }
  }

  private async pair(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const body = record(await readJson(req));
    this.checkKey(req, body.pairingKey);
    const deviceName =
      typeof body.deviceName === 'string' && body.deviceName.trim() ? body.deviceName.trim() : 'Phone';
    const { token } = this.store.addDevice(deviceName);
    send(res, 200, {
      deviceToken: token,
      pcName: this.options.pcName ?? 'Office PC',
      companies: this.store.companies().map((c) => ({ id: c.id, name: c.name })),
    });
  }

  private async confirmPairing(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    this.device(req);
    const body = record(await readJson(req));
    this.checkKey(req, body.pairingKey);
    send(res, 200, { ok: true });
  }

  /** Refuses a wrong key with the support details, and turns an address away after repeated misses. */
  private checkKey(req: http.IncomingMessage, given: unknown): void {
    const support = this.options.support ?? { phone: '', email: '' };
    const who = req.socket.remoteAddress ?? '';
    const windowMs = this.options.throttleWindowMs ?? 10 * 60 * 1000;
    const now = Date.now();
    const recent = (this.failures.get(who) ?? []).filter((t) => now - t < windowMs);
    if (recent.length >= (this.options.throttleLimit ?? 5)) {
      throw new HttpError(429, RELAY_TEXT.throttled, { support });
    }
    const want = crypto.createHash('sha256').update(normalisePairingKey(this.store.pairingKey())).digest();
    const got = crypto
      .createHash('sha256')
      .update(typeof given === 'string' ? normalisePairingKey(given) : '')
      .digest();
    if (typeof given === 'string' && crypto.timingSafeEqual(want, got)) {
      this.failures.delete(who);
      return;
    }
    recent.push(now);
    this.failures.set(who, recent);
    if (this.failures.size > 10000) {
      for (const [address, times] of this.failures) {
        if (times.every((t) => now - t >= windowMs)) this.failures.delete(address);
      }
    }
    throw new HttpError(403, RELAY_TEXT.wrongKey, { support });
  }

  private device(req: http.IncomingMessage): Device {
    const header = req.headers.authorization ?? '';
    const match = /^Bearer (\S+)$/.exec(header);
    const device = match ? this.store.deviceByToken(match[1]!) : null;
    if (!device) throw new HttpError(401, RELAY_TEXT.noToken);
    if (device.revoked) throw new HttpError(401, RELAY_TEXT.revoked);
    return device;
  }

  private companiesFor(device: Device): { id: number; name: string; serverSeq: number; behind: number }[] {
    return this.store.companies().map((c) => ({
      id: c.id,
      name: c.name,
      serverSeq: c.seq,
      behind: this.store.behind(device.id, c),
    }));
  }

  private async listCompanies(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const device = this.device(req);
    const wait = Math.min(
      MAX_WAIT_SECONDS,
      Math.max(0, Math.floor(Number(url.searchParams.get('wait') ?? 0) || 0)),
    );
    const before = this.companiesFor(device);
    if (wait > 0 && !this.closing && !before.some((c) => c.behind > 0)) {
      await new Promise<void>((resolve) => {
        const done = (): void => {
          clearTimeout(timer);
          this.changes.off('change', done);
          res.off('close', done);
          resolve();
        };
        const timer = setTimeout(done, wait * 1000);
        this.changes.on('change', done);
        res.on('close', done);
      });
      if (res.destroyed) return;
    }
    send(res, 200, { companies: this.closing ? before : this.companiesFor(device) });
  }

  private pull(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    this.device(req);
    const company = this.companyOf(url.searchParams.get('company'));
    const since = wholeNumber(url.searchParams.get('since'));
    if (since === null) throw new HttpError(400, RELAY_TEXT.badRequest);
    const page = this.store.pull(company, since, this.page);
    // Snapshots are kept as JSON text and spliced in as they are: parsing and writing whole books again
    // on every pull would cost more than the rest of the reply.
    const text =
      `{"serverSeq":${page.serverSeq},"resyncRequired":${page.resyncRequired},"resetFirst":${page.resetFirst},` +
      `"hasMore":${page.hasMore},"snapshots":[${page.snapshots.join(',')}]}`;
    res.writeHead(200, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  }

  private async ack(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const device = this.device(req);
    const body = record(await readJson(req));
    const company = this.companyOf(body.company);
    const seq = wholeNumber(body.seq);
    if (seq === null || seq < 1 || seq > company.seq) throw new HttpError(400, RELAY_TEXT.badRequest);
    this.store.ack(device.id, company.id, seq);
    send(res, 200, { ok: true, behind: this.store.behind(device.id, company) });
  }

  private async postEntries(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const device = this.device(req);
    const body = record(await readJson(req));
    const company = this.companyOf(body.company);
    if (!Array.isArray(body.entries)) throw new HttpError(400, RELAY_TEXT.badRequest);
    const accepted: string[] = [];
    const refused: string[] = [];
    for (const element of body.entries as unknown[]) {
      const id =
        typeof element === 'object' && element !== null ? (element as { id?: unknown }).id : undefined;
      if (typeof id !== 'string' || id === '' || id.length > 100) continue;
      const entry = readableEntry(element);
      if (!entry) {
        refused.push(id);
        continue;
      }
      this.store.takeEntry(company.id, device.id, entry);
      accepted.push(id);
    }
    if (accepted.length) this.changes.emit('entries', company.id);
    send(res, 200, { accepted, refused, statuses: this.store.statuses(company.id) });
  }

  private entries(req: http.IncomingMessage, res: http.ServerResponse, url: URL): void {
    this.device(req);
    const company = this.companyOf(url.searchParams.get('company'));
    if (url.searchParams.get('setup') === 'sales') {
      const setup = this.store.salesSetup(company.id);
      send(res, 200, {
        salesSetup: { types: setup?.types ?? [] },
        setupMessage: setup ? setup.message : 'The office PC has not sent its sales voucher types yet.',
      });
      return;
    }
    send(res, 200, { statuses: this.store.statuses(company.id) });
  }

  private async history(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const device = this.device(req);
    const body = record(await readJson(req));
    const company = this.companyOf(body.company);
    if (!isoDate(body.from) || !isoDate(body.to) || body.from > body.to)
      throw new HttpError(400, RELAY_TEXT.badRequest);
    const id = this.store.requestHistory(company.id, device.id, body.from, body.to);
    this.changes.emit('history');
    send(res, 200, { ok: true, request: id });
  }

  onOffice(event: 'entries' | 'history', listener: () => void): () => void {
    this.changes.on(event, listener);
    return () => this.changes.off(event, listener);
  }

  private companyOf(value: unknown): NonNullable<ReturnType<RelayStore['company']>> {
    const id = wholeNumber(value);
    const company = id === null ? null : this.store.company(id);
    if (!company) throw new HttpError(404, RELAY_TEXT.unknownCompany);
    return company;
  }
}

function send(res: http.ServerResponse, status: number, body: unknown): void {
  if (res.headersSent || res.destroyed) return;
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

async function readJson(req: http.IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) throw new HttpError(413, RELAY_TEXT.tooLarge);
    chunks.push(chunk as Buffer);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, RELAY_TEXT.badRequest);
  }
}

function record(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new HttpError(400, RELAY_TEXT.badRequest);
  return value as Record<string, unknown>;
}

function wholeNumber(value: unknown): number | null {
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
}

function isoDate(value: unknown): value is string {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value) && !Number.isNaN(Date.parse(value));
}

const KINDS = new Set(['receipt', 'payment', 'sales']);

/** An entry the office can act on, or null when it cannot be read as one. */
function readableEntry(value: unknown): WireEntry | null {
  const e = value as Record<string, unknown>;
  const texts = [
    'party',
    'account',
    'narration',
    'salesLedger',
    'voucherType',
    'ref',
    'expectedNumber',
    'chosenNumber',
  ];
  if (!KINDS.has(e.kind as string) || !isoDate(e.date)) return null;
  if (texts.some((k) => e[k] !== undefined && typeof e[k] !== 'string') || !e.party) return null;
  if (typeof e.amount !== 'number' || !Number.isFinite(e.amount) || e.amount <= 0) return null;
  if (
    (e.items !== undefined && !Array.isArray(e.items)) ||
    (e.taxes !== undefined && !Array.isArray(e.taxes))
  )
    return null;
  return e as unknown as WireEntry;
}
