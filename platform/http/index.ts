/*
 * Sends a request through the global fetch, leaving redirects unfollowed.
 */
import type { Http, HttpReply, HttpRequest } from './types';

export type { Http, HttpReply, HttpRequest } from './types';

export function send(url: string, request: HttpRequest): Promise<HttpReply> {
  // Set after the spread, so no field of the request can override it.
  return fetch(url, { ...request, redirect: 'manual' });
}

export default { send } satisfies Http;
