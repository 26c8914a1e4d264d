export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/** The address itself when it is https, refused otherwise: only web links leave the app this way. */
export function webUrl(url: string): string {
  if (!/^https:\/\/[^\s]+$/.test(url)) throw new Error('Only an https address can be opened.');
  return url;
}

export function mailtoUrl(address: string): string {
  return `mailto:${address.trim()}`;
}
