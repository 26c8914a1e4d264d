import { companyProfile } from '../documents';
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
 * when the books have a round-off ledger. Reads the books only; what could not be charged is told in
 * `warnings`, in the order it arose.
 */
export async function buildSalesInvoice(
  input: SalesInvoiceInput,
): Promise<{ entry: SalesEntry; warnings: string[] }> {
  const { companyId } = input;
  const warnings: string[] = [];
  const connection = await db();

  const company = await companyProfile(companyId);
  const buyer = await connection.first<{ state: string }>(
    'SELECT state FROM ledgers WHERE company_id = ? AND name = ?',
    [companyId, input.party],
  );
  const sellerState = company.state.trim().toLowerCase();
  const buyerState = (buyer?.state ?? '').trim().toLowerCase();
  const interState = sellerState !== '' && buyerState !== '' && sellerState !== buyerState;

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
        rates.reduce((sum, [rate, value]) => sum + (value * rate) / 100, 0),
        2,
      );
      const ledger = ledgers('IGST');
      if (ledger) taxes.push({ ledger, amount: igst });
      else warnings.push('No IGST ledger in the books: the invoice is sent without tax.');
    } else {
      const half = roundTo(
        rates.reduce((sum, [rate, value]) => sum + (value * rate) / 200, 0),
        2,
      );
      const central = ledgers('CGST');
      const state = ledgers('SGST/UTGST');
      if (central && state) taxes.push({ ledger: central, amount: half }, { ledger: state, amount: half });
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

type DutyHead = 'IGST' | 'CGST' | 'SGST/UTGST';

// Tally names a tax ledger's duty head when it knows it; books from older setups only say it in the
// ledger's name, under a Duties & Taxes group.
const NAME_PATTERNS: Record<DutyHead, RegExp> = {
  IGST: /(?:^|[^\p{L}\p{N}_])igst(?:$|[^\p{L}\p{N}_])|integrated/iu,
  CGST: /(?:^|[^\p{L}\p{N}_])cgst(?:$|[^\p{L}\p{N}_])|central/iu,
  'SGST/UTGST': /(?:^|[^\p{L}\p{N}_])(?:sgst|utgst)(?:$|[^\p{L}\p{N}_])|state tax|ut tax/iu,
};

async function taxLedgers(companyId: number): Promise<(head: DutyHead) => string | undefined> {
  const connection = await db();
  const byHead = await connection.all<{ name: string; head: string }>(
    `SELECT name, upper(duty_head) AS head FROM ledgers
      WHERE company_id = ? AND duty_head <> ''
      ORDER BY name`,
    [companyId],
  );
  const underDuties = await connection.all<{ name: string }>(
    `SELECT name FROM ledgers
      WHERE company_id = ? AND (primary_group LIKE '%Duties%' OR parent LIKE '%Duties%')
      ORDER BY name`,
    [companyId],
  );
  // Books keep an input (purchase credit) ledger beside the output one under the same duty head, and
  // "Input" sorts first: a sale's tax goes to the output side whenever the books have one.
  const outputFirst = <T extends { name: string }>(ledgers: T[]) => [
    ...ledgers.filter((ledger) => !INPUT_WORD.test(ledger.name)),
    ...ledgers.filter((ledger) => INPUT_WORD.test(ledger.name)),
  ];
  const headed = outputFirst(byHead);
  const named = outputFirst(underDuties);
  return (head) =>
    headed.find((ledger) => ledger.head === head)?.name ??
    named.find((ledger) => NAME_PATTERNS[head].test(ledger.name) && !namesOtherHead(ledger.name, head))?.name;
}

// The phrases ("ut tax" inside "Output Tax CGST") would otherwise let one ledger stand for two heads
// and take both halves of the tax.
const HEAD_WORDS: Record<DutyHead, RegExp> = {
  IGST: /(?:^|[^\p{L}\p{N}_])igst(?:$|[^\p{L}\p{N}_])/iu,
  CGST: /(?:^|[^\p{L}\p{N}_])cgst(?:$|[^\p{L}\p{N}_])/iu,
  'SGST/UTGST': /(?:^|[^\p{L}\p{N}_])(?:sgst|utgst)(?:$|[^\p{L}\p{N}_])/iu,
};

function namesOtherHead(name: string, head: DutyHead): boolean {
  return (Object.keys(HEAD_WORDS) as DutyHead[]).some(
    (other) => other !== head && HEAD_WORDS[other].test(name),
  );
}

const INPUT_WORD = /(?:^|[^\p{L}\p{N}_])input(?:$|[^\p{L}\p{N}_])/iu;
