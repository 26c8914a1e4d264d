import { getSetting, setSetting, SETTING_KEYS } from '../store';
import type { RememberedSalesTypes, SalesType } from './types';

/** What an invoice is written as when the office PC has never told its sales voucher types. */
export const FALLBACK_SALES_TYPE: SalesType = Object.freeze({
  name: 'Sales',
  nextNumber: '',
  lastNumber: '',
});

/** Keeps the sales types just heard from the office PC, for the times it cannot be reached. */
export async function rememberSalesTypes(companyId: number, types: readonly SalesType[]): Promise<void> {
  if (types.length === 0) return;
  const record: RememberedSalesTypes = { at: new Date().toISOString(), types: [...types] };
  await setSetting(SETTING_KEYS.salesTypes(companyId), JSON.stringify(record));
}

/** The sales types last heard for the company, or null when none worth using were kept. */
export async function rememberedSalesTypes(companyId: number): Promise<RememberedSalesTypes | null> {
  const text = await getSetting(SETTING_KEYS.salesTypes(companyId));
  if (text === null) return null;
  try {
    const record = JSON.parse(text) as Partial<RememberedSalesTypes> | null;
    if (!record || !Array.isArray(record.types) || record.types.length === 0) return null;
    return record as RememberedSalesTypes;
  } catch {
    return null;
  }
}
