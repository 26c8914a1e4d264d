import { mailtoUrl, telUrl, webUrl } from './shared';
import type { Links } from './types';

// Node has no dialler or mail app: links opened are kept so tests and the demo can read them.
const opened: string[] = [];

export async function callNumber(phone: string): Promise<void> {
  opened.push(telUrl(phone));
  return Promise.resolve();
}

export async function writeMail(address: string): Promise<void> {
  opened.push(mailtoUrl(address));
  return Promise.resolve();
}

export async function openWebLink(url: string): Promise<void> {
  opened.push(webUrl(url));
  return Promise.resolve();
}

export function openedLinks(): readonly string[] {
  return opened;
}

export default { callNumber, writeMail, openWebLink } satisfies Links;
