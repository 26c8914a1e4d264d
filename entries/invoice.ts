import { stateCode, taxAtRate } from '../format';
import { companyProfile, dutyHeadOfName, namesReverseCharge } from '../reports';
import { db } from '../store';
import { roundTo, type ItemLine, type NewEntry, type TaxLine } from './types';

export interface InvoiceItemInput {
  itemName: string;
  qty: number;
  unit: string;
  rate: number;
  /** The item's GST rate in percent; 0 or less means none. */
  gst: number;
}

export interface SalesInvoiceInput {
  companyId: number;
  date: string;
  party: string;
  salesLedger: string;
  narration: string;
  godown: string;
  voucherType?: string;
  expectedNumber?: string;
  chosenNumber?: string;
  items: readonly InvoiceItemInput[];
}

export interface SalesEntry extends NewEntry {
  kind: 'sales';
  items: ItemLine[];
  taxes: TaxLine[];
  expectedNumber: string;
}

/**
 * A sales invoice as an entry for the outbox: item lines, GST by place of supply, and a round-off line
 * when the books have a round-off ledger. Each head's tax is rounded to the paisa per rate, on the
 * taxable value of all the lines at that rate, and the ledger takes the sum: the same figures the
 * invoice prints row by row and in its HSN summary, so the voucher posted equals the sheet sent. Reads the books only; what could not be charged is told in
 * `warnings`, in the order it arose.
 */
export async function buildSalesInvoice(
  input: SalesInvoiceInput,
): Promise<{ entry: SalesEntry; warnings: string[] }> {
  const { companyId } = input;
  const warnings: string[] = [];
  const connection = await db();

  const company = await companyProfile(companyId);
  const buyer = await connection.first<{ state: string; gstin: string }>(
    'SELECT state, gstin FROM ledgers WHERE company_id = ? AND name = ?',
    [companyId, input.party],
  );
  const interState = isInterState(company, buyer ?? { state: '', gstin: '' });

  const items: ItemLine[] = input.items.map((item) => ({
    itemName: item.itemName,
    qty: item.qty,
    unit: item.unit,
    rate: roundTo(item.rate, 2),
    amount: roundTo(item.qty * item.rate, 2),
    godown: input.godown,
  }));
  const itemsTotal = roundTo(
    items.reduce((sum, line) => sum + line.amount, 0),
    2,
  );

  const taxableByRate = new Map<number, number>();
  const untaxed: string[] = [];
  input.items.forEach((item, i) => {
    const amount = items[i]?.amount ?? 0;
    if (item.gst > 0) taxableByRate.set(item.gst, roundTo((taxableByRate.get(item.gst) ?? 0) + amount, 2));
    else if (!untaxed.includes(item.itemName)) untaxed.push(item.itemName);
  });
  if (untaxed.length === 1) {
    warnings.push(
      `No GST rate on "${untaxed[0]}" in Tally, so nothing is charged on it. Set the item's GST rate on the PC and sync.`,
    );
  } else if (untaxed.length > 1) {
    const names = untaxed.slice(0, 3).join(', ') + (untaxed.length > 3 ? '…' : '');
    warnings.push(
      `No GST rate in Tally on ${untaxed.length} of these items (${names}), so nothing is charged on them. Set their GST rates on the PC and sync.`,
    );
  }

  const taxes: TaxLine[] = [];
  if (taxableByRate.size > 0) {
    const ledgers = await taxLedgers(companyId);
    const rates = [...taxableByRate];
    if (interState) {
      const igst = roundTo(
        rates.reduce((sum, [rate, value]) => sum + taxAtRate(value, rate), 0),
        2,
      );
      const ledger = ledgers('IGST');
      if (ledger) taxes.push({ ledger, amount: igst });
      else warnings.push('No IGST ledger in the books: the invoice is sent without tax.');
    } else {
      const half = roundTo(
        rates.reduce((sum, [rate, value]) => sum + taxAtRate(value, rate / 2), 0),
        2,
      );
      const central = ledgers('CGST');
      const state = ledgers('SGST/UTGST');
      if (central && state) taxes.push({ ledger: central, amount: half }, { ledger: state, amount: half });
      else if (central) warnings.push('No SGST ledger in the books: the invoice is sent without tax.');
      else if (state) warnings.push('No CGST ledger in the books: the invoice is sent without tax.');
      else warnings.push('No CGST/SGST ledgers in the books: the invoice is sent without tax.');
    }
  }

  let total = roundTo(
    taxes.reduce((sum, line) => sum + line.amount, itemsTotal),
    2,
  );
  const roundOff = await connection.first<{ name: string }>(
    `SELECT name FROM ledgers
      WHERE company_id = ? AND lower(name) LIKE '%round%'
      ORDER BY length(name), name
      LIMIT 1`,
    [companyId],
  );
  if (roundOff) {
    const whole = roundTo(total, 0);
    const difference = roundTo(whole - total, 2);
    if (Math.abs(difference) > 0.004) {
      taxes.push({ ledger: roundOff.name, amount: difference });
      total = whole;
    }
  }

  return {
    entry: {
      companyId,
      kind: 'sales',
      date: input.date,
      party: input.party,
      account: '',
      amount: total,
      narration: input.narration,
      salesLedger: input.salesLedger,
      voucherType: input.voucherType || 'Sales',
      expectedNumber: input.expectedNumber ?? '',
      chosenNumber: (input.chosenNumber ?? '').trim(),
      items,
      taxes,
    },
    warnings,
  };
}

/**
 * Whether the sale crosses a state line. Two state names decide as written; when either is blank, the
 * state codes decide, a GSTIN's own code standing in for the blank state; without codes it stays within.
 */
function isInterState(
  seller: { state: string; gstin: string },
  buyer: { state: string; gstin: string },
): boolean {
  const sellerState = seller.state.trim().toLowerCase();
  const buyerState = buyer.state.trim().toLowerCase();
  if (sellerState !== '' && buyerState !== '') return sellerState !== buyerState;
  const sellerCode = stateCode(seller.gstin, seller.state);
  const buyerCode = stateCode(buyer.gstin, buyer.state);
  return sellerCode !== '' && buyerCode !== '' && sellerCode !== buyerCode;
}

type DutyHead = 'IGST' | 'CGST' | 'SGST/UTGST';

/**
 * The output ledger of each duty head: the first ledger, in name order, whose duty head from Tally is
 * that head; else the first under a Duties group whose name says it in the head's own word. An input
 * (purchase credit) ledger never takes a sale's tax, nor one of the tax owed under reverse charge.
 */
async function taxLedgers(companyId: number): Promise<(head: DutyHead) => string | undefined> {
  const connection = await db();
  const byHead = await connection.all<{ name: string; head: string }>(
    `SELECT name, upper(duty_head) AS head FROM ledgers
      WHERE company_id = ? AND duty_head <> ''
      ORDER BY name`,
    [companyId],
  );
  const underDuties = await connection.all<{ name: string; dutyHead: string }>(
    `SELECT name, duty_head AS dutyHead FROM ledgers
      WHERE company_id = ? AND (primary_group LIKE '%Duties%' OR parent LIKE '%Duties%')
      ORDER BY name`,
    [companyId],
  );
  const output = (ledger: { name: string }) =>
    !INPUT_WORD.test(ledger.name) && !namesReverseCharge(ledger.name);
  const headed = byHead.filter(output);
  const named = underDuties.filter((ledger) => ledger.dutyHead === '' && output(ledger));
  return (head) =>
    headed.find((ledger) => ledger.head === head)?.name ??
    named.find((ledger) => dutyHeadOfName(ledger.name) === head)?.name;
}

const INPUT_WORD = /(?:^|[^\p{L}\p{N}_])(?:input|itc)(?:$|[^\p{L}\p{N}_])/iu;
