// Where a row that names a ledger, an item or a voucher leads. Names and guids travel percent-encoded in the
// path, so a name holding "/", "&", "%" or "#" comes back whole on the screen it opens.
import { router, type Href } from 'expo-router';

export function ledgerPath(name: string): Href {
  return `/ledger/${encodeURIComponent(name)}`;
}

export function itemPath(name: string): Href {
  return `/item/${encodeURIComponent(name)}`;
}

export function voucherPath(guid: string): Href {
  return `/voucher/${encodeURIComponent(guid)}`;
}

export function openLedger(name: string): void {
  router.push(ledgerPath(name));
}

export function openItem(name: string): void {
  router.push(itemPath(name));
}

export function openVoucher(guid: string): void {
  router.push(voucherPath(guid));
}

/** A route parameter by its first value, as the menus read them; undefined when absent. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}
