import { mailtoUrl, telUrl } from './shared';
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

export default { callNumber, writeMail } satisfies Links;
