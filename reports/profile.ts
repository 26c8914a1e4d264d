// The letterhead of a company, as the office PC last sent it.
import { splitLines } from '../format';
import { db } from '../store';
import type { CompanyProfile } from './types';

/** The company's letterhead; every field empty when the company is not in the books. */
export async function companyProfile(companyId: number): Promise<CompanyProfile> {
  const row = await (
    await db()
  ).first<Omit<CompanyProfile, 'addressLines'> & { address: string }>(
    'SELECT name, address, pincode, state, gstin, email, phone FROM companies WHERE id = ?',
    [companyId],
  );
  return {
    name: row?.name ?? '',
    addressLines: splitLines(row?.address ?? ''),
    pincode: row?.pincode ?? '',
    state: row?.state ?? '',
    gstin: row?.gstin ?? '',
    email: row?.email ?? '',
    phone: row?.phone ?? '',
  };
}
