// The phone's only way to the relay: one request routine, one small operation per v1 endpoint, and the
// device token in the secure store.
import { buildSettings } from '../platform/build-settings';
import { send, type HttpReply } from '../platform/http';
import { deleteSecret, getSecret, setSecret } from '../platform/secure-store';
import { clearSetting, getSetting, setSetting, SETTING_KEYS } from '../store';
import { RelayError, SyncStopped } from './errors';
import { asRecord, asText } from './values';
import type {
  AckBody,
  CompaniesReply,
  EntriesBody,
  EntriesReply,
  ErrorReply,
  HistoryBody,
  PairReply,
  PullReply,
  SalesSetupReply,
  WireEntry,
  WireSalesType,
} from './wire';

/** Every request, from sending to the last byte of the reply, must end within this. */
export const REQUEST_TIME_LIMIT_MS = 120000;

export const DEVICE_TOKEN_KEY = 'tessaro.deviceToken';

export const DEFAULT_DEVICE_NAME = 'Phone';

export const MESSAGES = {
  notRegistered: 'This phone is not registered with an office PC yet.',
  registrationGone:
    'This phone is no longer registered with the office PC. Register it again with a new pairing key from the office PC.',
  timedOut: 'The relay did not answer in time. Check the connection and try again.',
  unreachable: "Could not reach the Tessaro server. Check the phone's internet connection.",
  unreadable:
    'The relay answered, but its answer could not be read. Try again in a moment; if it goes on, the relay address may lead to something that is not the relay.',
  badAddress: 'That needs to start with http:// or https://',
  pairingIncomplete: 'The relay accepted the pairing key but sent no registration for this phone. Try again.',
  redirectedTo: (place: string) =>
    `The relay address sends the phone on to ${place}. The phone does not follow it there; check the relay address.`,
  redirected:
    'The relay address sends the phone on to another address. The phone does not follow it there; check the relay address.',
  olderConnector:
    'The Tessaro connector on the office PC is an older one. Update it to make sales invoices from this phone.',
} as const;

export interface RequestOptions {
  method?: 'GET' | 'POST';
  /** Sent as JSON text. */
  body?: unknown;
  token?: string;
  /** The caller's cancellation; its firing ends the call with SyncStopped. */
  signal?: AbortSignal;
  /** Shorter limits are for tests; the app always uses REQUEST_TIME_LIMIT_MS. */
  timeLimitMs?: number;
  /**
   * The moment (ms since 1970) the time limit counts from, when that is before the call: a request made
   * for something marked as on its way then ends within the limit of the mark.
   */
  since?: number;
  /** The relay's base address, when the caller read it already; otherwise it is read for the request. */
  base?: string;
}

/**
 * One request to the relay. Gives the reply's parsed JSON; fails with RelayError (message ready to show)
 * or SyncStopped (the caller cancelled).
 */
export async function request<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const address = (options.base ?? (await relayUrl())) + path;
  const own = new AbortController();
  const limit = options.timeLimitMs ?? REQUEST_TIME_LIMIT_MS;
  const left = options.since === undefined ? limit : options.since + limit - Date.now();
  const timer = setTimeout(() => own.abort(), Math.max(left, 0));
  const caller = options.signal;
  const follow = () => own.abort();
  caller?.addEventListener('abort', follow);
  try {
    if (caller?.aborted) throw new SyncStopped();
    const headers: Record<string, string> = {};
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await send(address, {
      method: options.method ?? 'GET',
      headers,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      signal: own.signal,
    });
    // The token is the phone's registration: it goes to the address asked and nowhere else.
    if (isRedirect(response)) throw redirected(response, address);
    const text = await response.text();
    if (response.ok) return parsedReply<T>(text);
    throw refusal(response.status, text);
  } catch (error) {
    if (error instanceof RelayError || error instanceof SyncStopped) throw error;
    if (caller?.aborted) throw new SyncStopped();
    if (own.signal.aborted) throw new RelayError(MESSAGES.timedOut);
    throw new RelayError(MESSAGES.unreachable);
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', follow);
  }
}

// ---- Address and token ----------------------------------------------------------------------------

/** The relay's base address: the phone's own choice, else the build's. Read afresh for every request. */
export async function relayUrl(): Promise<string> {
  const chosen = await getSetting(SETTING_KEYS.relayUrl);
  return chosen ? chosen : defaultRelayUrl();
}

/** The build's relay address, whatever the phone chose. */
export function defaultRelayUrl(): string {
  const build = buildSettings();
  return withoutTrailingSlashes(build.tessaroRelayUrl.trim() || build.builtInRelayUrl.trim());
}

/** Stores the phone's own relay address; blank goes back to the build's. */
export async function setRelayUrl(address: string): Promise<void> {
  const cleaned = withoutTrailingSlashes(address.trim());
  if (cleaned === '') {
    await clearSetting(SETTING_KEYS.relayUrl);
    return;
  }
  if (!/^https?:\/\/./i.test(cleaned)) throw new RelayError(MESSAGES.badAddress);
  await setSetting(SETTING_KEYS.relayUrl, cleaned);
}

/** The device token, or null when there is none or the secure store cannot be read. */
export async function deviceToken(): Promise<string | null> {
  try {
    return (await getSecret(DEVICE_TOKEN_KEY)) || null;
  } catch {
    return null;
  }
}

/**
 * The device token, or null when none is stored; a secure store that cannot be read fails, so that the
 * session can tell a lost registration from none.
 */
export async function readDeviceToken(): Promise<string | null> {
  return (await getSecret(DEVICE_TOKEN_KEY)) || null;
}

export async function forgetToken(): Promise<void> {
  try {
    await deleteSecret(DEVICE_TOKEN_KEY);
  } catch {
    // Nothing to do: the user is removing everything, and a token the store cannot delete stays unread.
  }
}

/** The device token, or the not-registered failure before anything reaches the network. */
export async function requireToken(): Promise<string> {
  const token = await deviceToken();
  if (!token) throw new RelayError(MESSAGES.notRegistered);
  return token;
}

// ---- Protocol v1 ----------------------------------------------------------------------------------

export interface PairSuccess {
  ok: true;
  reply: PairReply;
}

/** The relay's refusal of a pairing key, with whom to ask for a new one: an answer to show, not a failure. */
export interface Refusal {
  ok: false;
  message: string;
  support: { phone: string; email: string };
}

/**
 * A 403 that carries a body is the relay refusing the key, and so is a 429 (too many wrong keys) that
 * says whom to ask; every other failure gives null.
 */
export function refusalOf(error: unknown): Refusal | null {
  if (!(error instanceof RelayError) || error.body === undefined) return null;
  const refused =
    error.status === 403 || (error.status === 429 && asRecord(asRecord(error.body)?.support) !== null);
  if (!refused) return null;
  const support = asRecord(asRecord(error.body)?.support);
  return {
    ok: false,
    message: error.message,
    support: { phone: asText(support?.phone), email: asText(support?.email) },
  };
}

/** Pairs this phone with the office PC; a refused pairing key is an answer, not a failure. */
export async function pairWithKey(
  details: Record<string, unknown>,
  deviceName: string,
): Promise<PairSuccess | Refusal> {
  let reply: PairReply;
  try {
    reply = await request<PairReply>('/v1/phone/pair', {
      method: 'POST',
      body: { ...details, deviceName: deviceName.trim() || DEFAULT_DEVICE_NAME },
    });
  } catch (error) {
    const refusal = refusalOf(error);
    if (refusal) return refusal;
    throw error;
  }
  // Storing nothing and calling it paired would leave the phone failing every later call, and so would a
  // token that cannot stand in an authorization header as it is.
  if (typeof reply?.deviceToken !== 'string' || !HEADER_TOKEN.test(reply.deviceToken)) {
    throw new RelayError(MESSAGES.pairingIncomplete);
  }
  await setSecret(DEVICE_TOKEN_KEY, reply.deviceToken);
  return { ok: true, reply };
}

export async function companies(wait = 0, signal?: AbortSignal): Promise<CompaniesReply> {
  const token = await requireToken();
  const path = wait > 0 ? `/v1/phone/companies?wait=${Math.floor(wait)}` : '/v1/phone/companies';
  return request<CompaniesReply>(path, { token, signal });
}

/**
 * With `route` read beforehand, the request goes out at once, reading nothing from the store on its way:
 * a pull sent ahead of a transaction would otherwise wait for the transaction's end to read the address.
 */
export async function pull(companyId: number, since: number, route?: HandOverRoute): Promise<PullReply> {
  const { token, base } = route ?? { token: await requireToken(), base: undefined };
  return request<PullReply>(`/v1/phone/pull?company=${decimal(companyId)}&since=${decimal(since)}`, {
    token,
    base,
  });
}

export async function ack(companyId: number, seq: number): Promise<void> {
  const token = await requireToken();
  const body: AckBody = { company: companyId, seq };
  await request('/v1/phone/ack', { method: 'POST', body, token });
}

/** Where and as whom a hand-over's requests go, read before its entries are marked. */
export interface HandOverRoute {
  base: string;
  token: string;
}

/** The relay's address and the device token, or the not-registered failure. */
export async function handOverRoute(): Promise<HandOverRoute> {
  return { token: await requireToken(), base: await relayUrl() };
}

/**
 * Posts entries. A hand-over gives the route it read and the moment it marked the entries (`since`): the
 * request then leaves with nothing to wait for, and ends within the time limit of the mark.
 */
export async function postEntries(
  companyId: number,
  entries: WireEntry[],
  handOver?: HandOverRoute & { since: number },
): Promise<EntriesReply> {
  const body: EntriesBody = { company: companyId, entries };
  if (handOver) {
    const { base, token, since } = handOver;
    return request<EntriesReply>('/v1/phone/entries', { method: 'POST', body, token, base, since });
  }
  const token = await requireToken();
  return request<EntriesReply>('/v1/phone/entries', { method: 'POST', body, token });
}

export async function entryStatuses(companyId: number): Promise<EntriesReply> {
  const token = await requireToken();
  return request<EntriesReply>(`/v1/phone/entries?company=${decimal(companyId)}`, { token });
}

export interface SalesSetup {
  /** null when the office PC said nothing about its sales types. */
  types: WireSalesType[] | null;
  message: string;
}

export async function salesSetup(companyId: number): Promise<SalesSetup> {
  const token = await requireToken();
  const reply = await request<SalesSetupReply>(
    `/v1/phone/entries?company=${decimal(companyId)}&setup=sales`,
    { token },
  );
  const record = asRecord(reply);
  if (!record || !('salesSetup' in record)) return { types: null, message: MESSAGES.olderConnector };
  const types = asRecord(record.salesSetup)?.types;
  return {
    types: Array.isArray(types) ? (types as WireSalesType[]) : null,
    message: asText(record.setupMessage),
  };
}

export async function history(companyId: number, from: string, to: string): Promise<unknown> {
  const token = await requireToken();
  const body: HistoryBody = { company: companyId, from, to };
  return request('/v1/phone/history', { method: 'POST', body, token });
}

// ---- Helpers --------------------------------------------------------------------------------------

/**
 * A device token travels as `Bearer {token}`: visible ASCII only. A line break, a blank or a letter
 * outside ASCII would be cut, folded or refused by the HTTP stack on every later call.
 */
const HEADER_TOKEN = /^[\x21-\x7e]+$/;

/** A 2xx reply's JSON; an HTML page or JSON cut short is an answer the phone cannot read, not a lost network. */
function parsedReply<T>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new RelayError(MESSAGES.unreadable);
  }
}

function refusal(status: number, text: string): RelayError {
  let message = `The relay returned HTTP ${status}.`;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = undefined;
  }
  const error = asRecord(body as ErrorReply)?.error;
  if (typeof error === 'string') message = error;
  if (status === 401) message = MESSAGES.registrationGone;
  return new RelayError(message, status, body);
}

function isRedirect(response: HttpReply): boolean {
  return (
    response.type === 'opaqueredirect' ||
    (response.status >= 300 && response.status < 400 && response.status !== 304)
  );
}

/** A redirect, named by where it pointed when the platform lets that be seen. */
function redirected(response: HttpReply, address: string): RelayError {
  const location = response.type === 'opaqueredirect' ? null : response.headers.get('location');
  let place: string | null = null;
  try {
    place = location ? new URL(location, address).href : null;
  } catch {
    place = location;
  }
  const status = response.status > 0 ? response.status : undefined;
  return new RelayError(place ? MESSAGES.redirectedTo(place) : MESSAGES.redirected, status);
}

function withoutTrailingSlashes(address: string): string {
  return address.replace(/\/+$/, '');
}

function decimal(value: number): string {
  return String(Math.trunc(value));
}
