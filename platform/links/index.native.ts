/*
 * Builds a URL with the shared helpers and hands it to the system to open. Each function awaits
 * `openURL`, so a refusal rejects the caller's promise.
 */
import { Linking } from 'react-native';

import { mailtoUrl, telUrl, webUrl } from './shared';
import type { Links } from './types';

export async function callNumber(phone: string): Promise<void> {
  await Linking.openURL(telUrl(phone));
}

export async function writeMail(address: string): Promise<void> {
  await Linking.openURL(mailtoUrl(address));
}

export async function openWebLink(url: string): Promise<void> {
  await Linking.openURL(webUrl(url));
}

export default { callNumber, writeMail, openWebLink } satisfies Links;
