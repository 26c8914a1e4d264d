// React Native's own fetch follows every redirect whatever it is told; expo's honours `redirect`.
import { fetch } from 'expo/fetch';

import type { Http, HttpReply, HttpRequest } from './types';

export type { Http, HttpReply, HttpRequest } from './types';

export function send(url: string, request: HttpRequest): Promise<HttpReply> {
  return fetch(url, { ...request, redirect: 'manual' });
}

export default { send } satisfies Http;
