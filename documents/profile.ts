import { db } from '../store';

/** The letterhead of one company, as the office PC last sent it. */
export interface CompanyProfile {
  name: string;
  addressLines: string[];
  pincode: string;
  state: string;
  gstin: string;
  email: string;
  phone: string;
}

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

/** Address text cut at its line breaks, each line trimmed, empty lines dropped. */
export function splitLines(text: string): string[] {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}
