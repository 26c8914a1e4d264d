import { mailtoUrl, telUrl, webUrl } from './shared';
import type { Links } from './types';

// Assigning the location hands tel: and mailto: to the browser's handler without opening a blank tab.
export async function callNumber(phone: string): Promise<void> {
  window.location.href = telUrl(phone);
  return Promise.resolve();
}

export async function writeMail(address: string): Promise<void> {
  window.location.href = mailtoUrl(address);
  return Promise.resolve();
}

// A new tab, cut off from this page, so the app stays open behind the chat.
export async function openWebLink(url: string): Promise<void> {
  window.open(webUrl(url), '_blank', 'noopener,noreferrer');
  return Promise.resolve();
}

export default { callNumber, writeMail, openWebLink } satisfies Links;
