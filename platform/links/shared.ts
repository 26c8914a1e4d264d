export function telUrl(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

export function mailtoUrl(address: string): string {
  return `mailto:${address.trim()}`;
}
