// What the invoice registration portal would refuse in a sale that needs an e-invoice, checked on the
// phone before the sale is saved, each with its own message.
import { documentNumberProblem, gstinProblem, isPinCode, pinCodeIn } from '../format';
import { einvoiceSettings, einvoiceState } from '../reports';
import { db } from '../store';

export interface SaleToCheck {
  companyId: number;
  date: string;
  party: string;
  /** The number the invoice will carry; empty when Tally gives it on posting. */
  number: string;
  items: readonly { itemName: string }[];
}

/** The portal's refusals of the sale, in the form's order; none when it needs no e-invoice. */
export async function einvoiceProblems(sale: SaleToCheck): Promise<string[]> {
  const names = JSON.stringify([...new Set(sale.items.map((item) => item.itemName))]);
  const [settings, row] = await Promise.all([
    einvoiceSettings(sale.companyId),
    (await db()).first<{
      pincode: string;
      address: string;
      gstin: string | null;
      partyAddress: string | null;
      noHsn: string;
    }>(
      `SELECT c.pincode, c.address,
              (SELECT l.gstin FROM ledgers l WHERE l.company_id = c.id AND l.name = ?) AS gstin,
              (SELECT l.address FROM ledgers l WHERE l.company_id = c.id AND l.name = ?) AS partyAddress,
              (SELECT json_group_array(n.value) FROM json_each(?) n
                 LEFT JOIN stock_items s ON s.company_id = c.id AND s.name = n.value
                WHERE trim(coalesce(s.hsn_code, '')) = '') AS noHsn
         FROM companies c
        WHERE c.id = ?`,
      [sale.party, sale.party, names, sale.companyId],
    ),
  ]);
  const gstin = row?.gstin ?? '';
  const state = einvoiceState(
    { date: sale.date, typeParent: 'Sales', partyGstin: gstin, status: 'queued', voucher: null },
    settings,
    sale.date,
  );
  if (state.needed !== 'yes') return [];

  const problems: string[] = [];
  const number = sale.number.trim() === '' ? null : documentNumberProblem(sale.number.trim());
  if (number) problems.push(number);
  const party = gstinProblem(gstin);
  if (party) problems.push(`The buyer's GSTIN in Tally: ${party}`);
  const ownPin = isPinCode(row?.pincode ?? '') ? row!.pincode : pinCodeIn(row?.address ?? '');
  if (!ownPin)
    problems.push("The company's PIN code is not in the books: the portal refuses an e-invoice without it.");
  if (!pinCodeIn(row?.partyAddress ?? ''))
    problems.push(
      `${sale.party}'s address in Tally has no six-digit PIN code: the portal refuses an e-invoice without the buyer's.`,
    );
  for (const item of JSON.parse(row?.noHsn ?? '[]') as string[])
    problems.push(`${item} has no HSN or SAC code in Tally: the portal refuses a line without one.`);
  return problems;
}
