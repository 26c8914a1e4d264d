// Seeded books of Indian trading companies, in the form the office hands to the relay as one full copy.
// Everything is derived from the seed (no clock, no Math.random), so two runs give the same books.
import {
  type SnapshotData,
  type WireBill,
  type WireGroup,
  type WireLedger,
  type WireStockItem,
} from '../wire';
import { carryFigures, paise, rupees, ROOT_PARENT, PROFIT_AND_LOSS, type OpeningStock } from './figures';
import { Prng } from './prng';
import { addDays, VoucherWriter, type Party } from './vouchers';

export { carryFigures, postsToLedgers, movesStock, ROOT_PARENT, PROFIT_AND_LOSS } from './figures';
export type { OpeningStock } from './figures';

/**
 * Values out of range are adjusted, not refused: `years` is rounded down and held between 1 and 3,
 * and an `until` outside the span of the books is ignored.
 */
export interface GenerateOptions {
  seed: number;
  /** Vouchers of every kind per financial year for the first company; the second gets fewer. */
  vouchersPerYear: number;
  /**
   * Financial years of vouchers of every company, 1 to 3. Left out, each company keeps its own number of
   * years, and those of more than one begin that many years earlier, so that every company's books end in
   * the same year.
   */
  years?: number;
  /** The calendar year in which the first financial year starts (that of a one-year company, by default). */
  startYear?: number;
  /** The last day of vouchers (today, for a running office); the books otherwise run to the last year's end. */
  until?: string;
}

export interface GeneratedCompany {
  id: number;
  name: string;
  /** One whole full copy of the company's books. */
  data: SnapshotData;
  /** What each item held when the books begin (Tally keeps it on the item, outside any voucher). */
  openingStock: OpeningStock[];
  /** The Profit & Loss A/c's opening when the books begin (the one sent is the carried year's). */
  profitOpening: number;
  /** Whether parties keep bill-wise details. */
  billWise: boolean;
  /** Sales voucher types of the company, each with the prefix of its numbering. */
  salesTypes: { name: string; prefix: string }[];
}

export interface GeneratedBooks {
  companies: GeneratedCompany[];
}

interface CompanyPlan {
  id: number;
  name: string;
  city: string;
  state: string;
  stateCode: string;
  pincode: string;
  address: string;
  billWise: boolean;
  /** A predefined group the customer renamed: reserved name -> shown name. */
  renamed: [string, string];
  salesTypes: { name: string; prefix: string }[];
  share: number;
  /** Financial years of vouchers unless the options say otherwise. */
  years: number;
}

const PLANS: CompanyPlan[] = [
  {
    id: 1,
    name: 'Saraswati Traders',
    city: 'Mumbai',
    state: 'Maharashtra',
    stateCode: '27',
    pincode: '400002',
    address: 'Shop No. 14, Lohar Chawl\nKalbadevi Road\nMumbai',
    billWise: true,
    renamed: ['Sundry Debtors', 'Trade Receivables'],
    salesTypes: [
      { name: 'Sales', prefix: '' },
      { name: 'Tax Invoice', prefix: 'TI/' },
      { name: 'Counter Sale', prefix: 'CS/' },
    ],
    share: 1,
    years: 1,
  },
  {
    id: 2,
    name: 'Ganga Hardware Stores',
    city: 'Bengaluru',
    state: 'Karnataka',
    stateCode: '29',
    pincode: '560002',
    address: '22, Avenue Road\nChickpet\nBengaluru',
    billWise: false,
    renamed: ['Indirect Expenses', 'Office & Admin Expenses'],
    salesTypes: [
      { name: 'Sales', prefix: 'GH/' },
      { name: 'GST Sales', prefix: 'GS/' },
    ],
    share: 0.4,
    years: 2,
  },
];

/** Tally's predefined groups: reserved name, parent (empty for a primary group), whether it is revenue. */
const PREDEFINED: [string, string, boolean][] = [
  ['Branch / Divisions', '', false],
  ['Capital Account', '', false],
  ['Current Assets', '', false],
  ['Current Liabilities', '', false],
  ['Direct Expenses', '', true],
  ['Direct Incomes', '', true],
  ['Fixed Assets', '', false],
  ['Indirect Expenses', '', true],
  ['Indirect Incomes', '', true],
  ['Investments', '', false],
  ['Loans (Liability)', '', false],
  ['Misc. Expenses (ASSET)', '', false],
  ['Purchase Accounts', '', true],
  ['Sales Accounts', '', true],
  ['Suspense A/c', '', false],
  ['Reserves & Surplus', 'Capital Account', false],
  ['Bank Accounts', 'Current Assets', false],
  ['Cash-in-Hand', 'Current Assets', false],
  ['Deposits (Asset)', 'Current Assets', false],
  ['Loans & Advances (Asset)', 'Current Assets', false],
  ['Stock-in-Hand', 'Current Assets', false],
  ['Sundry Debtors', 'Current Assets', false],
  ['Duties & Taxes', 'Current Liabilities', false],
  ['Provisions', 'Current Liabilities', false],
  ['Sundry Creditors', 'Current Liabilities', false],
  ['Bank OD A/c', 'Loans (Liability)', false],
  ['Secured Loans', 'Loans (Liability)', false],
  ['Unsecured Loans', 'Loans (Liability)', false],
];

/** Groups the customer made, under predefined ones (by reserved name) or under each other. */
const OWN_GROUPS: [string, string][] = [
  ['Debtors - Local', 'Sundry Debtors'],
  ['Debtors - Outstation', 'Sundry Debtors'],
  ['Debtors - Gujarat', 'Debtors - Outstation'],
  ['Suppliers', 'Sundry Creditors'],
  ['Salary & Wages', 'Indirect Expenses'],
];

/**
 * State name and the code that begins its GSTINs. The home states are listed too and are filtered
 * out when an outstation party is drawn. Parties from Gujarat get their own group by this exact
 * spelling.
 */
const STATES: [string, string][] = [
  ['Maharashtra', '27'],
  ['Gujarat', '24'],
  ['Karnataka', '29'],
  ['Delhi', '07'],
  ['Tamil Nadu', '33'],
  ['Rajasthan', '08'],
  ['West Bengal', '19'],
  ['Telangana', '36'],
];

/** The first PIN code of each state's capital, so that every party's address carries a sound one. */
const STATE_PINS: Record<string, number> = {
  Maharashtra: 400001,
  Gujarat: 380001,
  Karnataka: 560001,
  Delhi: 110001,
  'Tamil Nadu': 600001,
  Rajasthan: 302001,
  'West Bengal': 700001,
  Telangana: 500001,
};

const NAME_FIRST = [
  'Shree Balaji',
  'Mahalaxmi',
  'Om Sai',
  'Jai Ambe',
  'Krishna',
  'Ganesh',
  'Vardhman',
  'Navkar',
  'Patel',
  'Shah',
  'Agarwal',
  'Gupta',
  'Raj',
  'New India',
  'Bharat',
  'Sai Ram',
  'Annapurna',
  'Kaveri',
  'Sagar',
  'Mehta',
  'Jain',
  'Laxmi Narayan',
  'Sunrise',
  'Deccan',
];
/**
 * Names parties write in their own script, by the script their state writes: Devanagari (Hindi and
 * Marathi), Gujarati and Tamil.
 */
const NATIVE_NAMES: Record<string, string[]> = {
  Devanagari: [
    'श्री गणेश ट्रेडर्स',
    'महालक्ष्मी एंटरप्राइजेज',
    'जय अम्बे स्टोर्स',
    'शर्मा इलेक्ट्रिकल्स',
    'साईं कृपा हार्डवेयर',
    'अग्रवाल ब्रदर्स',
  ],
  Gujarati: ['શ્રી અંબિકા ટ્રેડર્સ', 'પટેલ હાર્ડવેર સ્ટોર્સ', 'જય માતાજી એન્ટરપ્રાઇઝ', 'શાહ એન્ડ સન્સ'],
  Tamil: ['ஸ்ரீ முருகன் ஸ்டோர்ஸ்', 'லட்சுமி எலக்ட்ரிகல்ஸ்', 'காவேரி ஏஜென்சீஸ்', 'செல்வம் டிரேடர்ஸ்'],
};
/** Which script a party of the state may write its name in, and how often it does. */
const SCRIPT_OF_STATE: Record<string, [string, number]> = {
  Gujarat: ['Gujarati', 0.4],
  'Tamil Nadu': ['Tamil', 0.4],
  Maharashtra: ['Devanagari', 0.08],
  Delhi: ['Devanagari', 0.25],
  Rajasthan: ['Devanagari', 0.25],
};

const NAME_LAST = [
  'Traders',
  'Enterprises',
  'Agencies',
  'Distributors',
  'Stores',
  '& Sons',
  'Industries',
  'Electricals',
  'Hardware',
  'Marketing',
  'Sales Corporation',
  'Brothers',
];

const ITEM_KINDS: {
  base: string;
  sizes: string[];
  unit: string;
  hsn: string;
  gst: number;
  cost: number;
  group: string;
}[] = [
  {
    base: 'Copper Wire',
    sizes: ['1.0 sq mm', '1.5 sq mm', '2.5 sq mm', '4.0 sq mm'],
    unit: 'Coil',
    hsn: '85444999',
    gst: 18,
    cost: 1450,
    group: 'Electricals',
  },
  {
    base: 'LED Bulb',
    sizes: ['7W', '9W', '12W', '20W'],
    unit: 'Nos',
    hsn: '85395000',
    gst: 12,
    cost: 62,
    group: 'Electricals',
  },
  {
    base: 'Ceiling Fan',
    sizes: ['900 mm', '1200 mm', '1400 mm'],
    unit: 'Nos',
    hsn: '84145110',
    gst: 18,
    cost: 1650,
    group: 'Electricals',
  },
  {
    base: 'Modular Switch',
    sizes: ['6A', '16A'],
    unit: 'Box',
    hsn: '85365090',
    gst: 18,
    cost: 540,
    group: 'Electricals',
  },
  {
    base: 'PVC Pipe',
    sizes: ['1/2 inch', '3/4 inch', '1 inch', '2 inch'],
    unit: 'Pcs',
    hsn: '39172390',
    gst: 18,
    cost: 185,
    group: 'Plumbing',
  },
  {
    base: 'CPVC Elbow',
    sizes: ['1/2 inch', '1 inch'],
    unit: 'Box',
    hsn: '39174000',
    gst: 18,
    cost: 260,
    group: 'Plumbing',
  },
  {
    base: 'Ball Valve',
    sizes: ['15 mm', '25 mm'],
    unit: 'Nos',
    hsn: '84818090',
    gst: 18,
    cost: 310,
    group: 'Plumbing',
  },
  {
    base: 'Wall Putty',
    sizes: ['20 kg', '40 kg'],
    unit: 'Bag',
    hsn: '32149090',
    gst: 18,
    cost: 720,
    group: 'Paints',
  },
  {
    base: 'Emulsion Paint',
    sizes: ['1 L', '4 L', '10 L', '20 L'],
    unit: 'Tin',
    hsn: '32091090',
    gst: 18,
    cost: 980,
    group: 'Paints',
  },
  {
    base: 'Cement',
    sizes: ['OPC 53', 'PPC'],
    unit: 'Bag',
    hsn: '25232930',
    gst: 28,
    cost: 345,
    group: 'Building Material',
  },
  {
    base: 'TMT Bar',
    sizes: ['8 mm', '10 mm', '12 mm'],
    unit: 'Kg',
    hsn: '72142090',
    gst: 18,
    cost: 58,
    group: 'Building Material',
  },
  {
    base: 'Door Hinge',
    sizes: ['3 inch', '4 inch'],
    unit: 'Dozen',
    hsn: '83021010',
    gst: 18,
    cost: 210,
    group: 'Hardware',
  },
  {
    base: 'Padlock',
    sizes: ['40 mm', '50 mm', '65 mm'],
    unit: 'Nos',
    hsn: '83011000',
    gst: 18,
    cost: 240,
    group: 'Hardware',
  },
  {
    base: 'Screws',
    sizes: ['25 mm', '50 mm'],
    unit: 'Box',
    hsn: '73181500',
    gst: 18,
    cost: 130,
    group: 'Hardware',
  },
  { base: 'Jute Rope', sizes: ['10 mm'], unit: 'Kg', hsn: '56071090', gst: 12, cost: 95, group: 'Hardware' },
  {
    base: 'Bitumen Sheet',
    sizes: ['3 mm'],
    unit: 'Roll',
    hsn: '68071010',
    gst: 18,
    cost: 2150,
    group: 'Building Material',
  },
  // Labour sold by the hour beside the goods it fits, with its SAC.
  {
    base: 'Fitting Labour',
    sizes: ['Electrician', 'Plumber'],
    unit: 'Hrs',
    hsn: '995461',
    gst: 18,
    cost: 220,
    group: 'Services',
  },
  {
    base: 'Rice Bran Oil',
    sizes: ['15 L'],
    unit: 'Tin',
    hsn: '15159091',
    gst: 5,
    cost: 1720,
    group: 'Canteen Supplies',
  },
];

const GODOWNS = ['Main Location', 'Bhiwandi Godown', 'Shop Counter'];

/** Builds the books of every company. */
export function generateBooks(options: GenerateOptions): GeneratedBooks {
  // Drops the writers; a caller that wants to go on entering vouchers uses `writeBooks`.
  return { companies: writeBooks(options).map((b) => b.company) };
}

/** The books together with the writers that made them, so that the office can go on entering vouchers. */
export function writeBooks(options: GenerateOptions): { company: GeneratedCompany; writer: VoucherWriter }[] {
  const startYear = options.startYear ?? 2024;
  return PLANS.map((plan) => {
    const years = Math.min(3, Math.max(1, Math.floor(options.years ?? plan.years)));
    return generateCompany(
      plan,
      new Prng(options.seed * 7919 + plan.id),
      Math.max(60, Math.round(options.vouchersPerYear * plan.share)),
      years,
      options.years === undefined ? startYear - (years - 1) : startYear,
      options.until,
    );
  });
}

function generateCompany(
  plan: CompanyPlan,
  rng: Prng,
  vouchersPerYear: number,
  years: number,
  startYear: number,
  until: string | undefined,
): { company: GeneratedCompany; writer: VoucherWriter } {
  let alterId = 0;
  const nextAlter = (): number => ++alterId;
  const from = `${startYear}-04-01`;
  const yearsEnd = `${startYear + years}-03-31`;
  const to = until && until >= from && until < yearsEnd ? until : yearsEnd;

  // Groups: the predefined ones keep their reserved names even where the customer renamed them.
  const shownName = (reserved: string): string => (reserved === plan.renamed[0] ? plan.renamed[1] : reserved);
  const groups: WireGroup[] = [];
  const parentOf = new Map<string, string>();
  const revenue = new Set<string>();
  for (const [reserved, parent, isRevenue] of PREDEFINED) {
    const name = shownName(reserved);
    const parentName = parent ? shownName(parent) : ROOT_PARENT;
    parentOf.set(name, parentName);
    if (isRevenue || revenue.has(parentName)) revenue.add(name);
    groups.push(group(name, parentName, reserved, revenue.has(name), nextAlter()));
  }
  for (const [name, parent] of OWN_GROUPS) {
    const parentName = parentOf.has(parent) ? parent : shownName(parent);
    parentOf.set(name, parentName);
    if (revenue.has(parentName)) revenue.add(name);
    groups.push(group(name, parentName, '', revenue.has(name), nextAlter()));
  }
  const primaryOf = (name: string): string => {
    let current = name;
    for (let i = 0; i < 40; i++) {
      const parent = parentOf.get(current);
      if (parent === undefined || parent === ROOT_PARENT) return current;
      current = parent;
    }
    return current;
  };
  for (const g of groups) g.primaryGroup = primaryOf(g.name);

  const ledgers: WireLedger[] = [];
  const ledger = (name: string, parent: string, extra: Partial<WireLedger> = {}): WireLedger => {
    const l: WireLedger = {
      name,
      parent,
      primaryGroup: parent === ROOT_PARENT ? '' : primaryOf(parent),
      openingBalance: 0,
      closingBalance: 0,
      gstin: '',
      phone: '',
      email: '',
      address: '',
      state: '',
      creditLimit: 0,
      creditDays: 0,
      isBillWise: false,
      alterId: nextAlter(),
      dutyHead: '',
      ...extra,
    };
    ledgers.push(l);
    return l;
  };
  const g = shownName;

  const profitAndLoss = ledger(PROFIT_AND_LOSS, ROOT_PARENT, {
    openingBalance: -rupees(rng.int(400000, 1500000) * 100),
  });
  const capital = ledger("Proprietor's Capital", g('Capital Account'));
  ledger('General Reserve', g('Reserves & Surplus'), {
    openingBalance: -rupees(rng.int(100000, 300000) * 100),
  });
  const cash = ledger('Cash', g('Cash-in-Hand'));
  ledger('Petty Cash', g('Cash-in-Hand'), { openingBalance: rupees(rng.int(2000, 8000) * 100) });
  const hdfc = ledger('HDFC Bank Current A/c', g('Bank Accounts'));
  const sbi = ledger('State Bank of India', g('Bank Accounts'));
  const od = ledger('Canara Bank OD', g('Bank OD A/c'), {
    openingBalance: -rupees(rng.int(200000, 600000) * 100),
  });
  ledger('HDFC Term Loan', g('Secured Loans'), { openingBalance: -rupees(rng.int(500000, 1500000) * 100) });
  ledger('Loan from Director', g('Unsecured Loans'), {
    openingBalance: -rupees(rng.int(100000, 400000) * 100),
  });
  const furniture = ledger('Furniture & Fixtures', g('Fixed Assets'), {
    openingBalance: rupees(rng.int(150000, 400000) * 100),
  });
  ledger('Computers', g('Fixed Assets'), { openingBalance: rupees(rng.int(80000, 200000) * 100) });
  const deposit = ledger('Fixed Deposit - HDFC', g('Deposits (Asset)'), {
    openingBalance: rupees(rng.int(100000, 500000) * 100),
  });
  ledger('Electricity Deposit', g('Deposits (Asset)'), {
    openingBalance: rupees(rng.int(10000, 30000) * 100),
  });
  ledger('Advance to Staff', g('Loans & Advances (Asset)'), {
    openingBalance: rupees(rng.int(5000, 40000) * 100),
  });
  ledger('Preliminary Expenses', g('Misc. Expenses (ASSET)'), {
    openingBalance: rupees(rng.int(10000, 30000) * 100),
  });
  const salaryPayable = ledger('Salary Payable', g('Provisions'));
  ledger('Audit Fees Payable', g('Provisions'), { openingBalance: -rupees(rng.int(15000, 40000) * 100) });
  ledger('Suspense', g('Suspense A/c'));

  const duty = (name: string, head: string): WireLedger =>
    ledger(name, g('Duties & Taxes'), { dutyHead: head });
  const tax = {
    outCgst: duty('Output CGST', 'CGST'),
    outSgst: duty('Output SGST', 'SGST/UTGST'),
    outIgst: duty('Output IGST', 'IGST'),
    inCgst: duty('Input CGST', 'CGST'),
    inSgst: duty('Input SGST', 'SGST/UTGST'),
    // Left without a duty head, as customers often do: the name alone says what it is.
    inIgst: duty('Input IGST', ''),
  };
  ledger('TDS Payable', g('Duties & Taxes'), { openingBalance: -rupees(rng.int(3000, 12000) * 100) });

  const salesLocal = ledger('Sales - Local', g('Sales Accounts'));
  const services = ledger('Installation Charges', g('Sales Accounts'));
  // Freight from a transport agency, on which the buyer pays the GST (reverse charge).
  const reverseCharge = {
    cgst: duty('CGST Payable (Reverse Charge)', 'CGST'),
    sgst: duty('SGST Payable (Reverse Charge)', 'SGST/UTGST'),
  };
  const salesInter = ledger('Sales - Interstate', g('Sales Accounts'));
  const purchaseLocal = ledger('Purchase - Local', g('Purchase Accounts'));
  const purchaseInter = ledger('Purchase - Interstate', g('Purchase Accounts'));
  const freight = ledger('Freight Inward', g('Direct Expenses'));
  ledger('Loading & Unloading', g('Direct Expenses'));
  const discountReceived = ledger('Discount Received', g('Indirect Incomes'));
  const interestReceived = ledger('Interest Received', g('Indirect Incomes'));
  ledger('Commission Received', g('Direct Incomes'));
  const roundOff = ledger('Round Off', g('Indirect Expenses'));
  const expenses = [
    ledger('Shop Rent', g('Indirect Expenses')),
    ledger('Electricity Charges', g('Indirect Expenses')),
    ledger('Telephone & Internet', g('Indirect Expenses')),
    ledger('Printing & Stationery', g('Indirect Expenses')),
    ledger('Conveyance', g('Indirect Expenses')),
    ledger('Bank Charges', g('Indirect Expenses')),
  ];
  const salaries = ledger('Salaries', 'Salary & Wages');
  const interestPaid = ledger('Interest on Loan', g('Indirect Expenses'));
  const depreciation = ledger('Depreciation', g('Indirect Expenses'));

  // Parties, spread over several states; names are unique, one carries an apostrophe as real ones do.
  const debtorCount = Math.min(400, 12 + Math.floor(vouchersPerYear / 120));
  const creditorCount = Math.max(6, Math.floor(debtorCount / 3));
  const used = new Set<string>(ledgers.map((l) => l.name));
  const partyName = (i: number, state: string): string => {
    if (i === 3) return "D'Souza & Brothers";
    const [script, often] = SCRIPT_OF_STATE[state] ?? ['', 0];
    if (script && rng.chance(often)) {
      const name = NATIVE_NAMES[script]!.find((n) => !used.has(n));
      if (name) return name;
    }
    for (let attempt = 0; attempt < 50; attempt++) {
      const name = `${rng.pick(NAME_FIRST)} ${rng.pick(NAME_LAST)}`;
      const withCity = attempt > 5 ? `${name} (${rng.pick(STATES)[0]} ${attempt})` : name;
      if (!used.has(withCity)) return withCity;
    }
    return `Party ${i}`;
  };
  const phoneTurn = rng.int(0, PHONE_FORMS.length - 1);
  const makeParty = (i: number, debtor: boolean): Party => {
    const local = rng.chance(0.55);
    const [state, code] = local
      ? [plan.state, plan.stateCode]
      : rng.pick(STATES.filter(([, c]) => c !== plan.stateCode));
    const name = partyName(i, state);
    used.add(name);
    const parent = debtor
      ? state === 'Gujarat'
        ? 'Debtors - Gujarat'
        : local
          ? 'Debtors - Local'
          : 'Debtors - Outstation'
      : rng.chance(0.5)
        ? 'Suppliers'
        : g('Sundry Creditors');
    const registered = rng.chance(0.85);
    const creditDays = rng.pick([0, 15, 30, 30, 45, 60]);
    const l = ledger(name, parent, {
      gstin: registered ? gstin(rng, code) : '',
      phone: phoneField(rng, phoneTurn + i),
      email: registered ? `accounts${i}@${name.toLowerCase().replace(/[^a-z]+/g, '') || `party${i}`}.in` : '',
      // The PIN code follows from the party's place in the list, so the seed's draws stay as they were.
      address: `${rng.int(1, 300)}, ${rng.pick(['MG Road', 'Station Road', 'Market Yard', 'Industrial Estate', 'Bazaar Peth'])}\n${state} - ${(STATE_PINS[state] ?? 400001) + (i % 40)}`,
      state,
      creditLimit: debtor ? rng.int(1, 20) * 50000 : 0,
      creditDays,
      // A few debtors are kept without bill-wise details even in books that keep them for the others.
      isBillWise: plan.billWise && !(debtor && rng.chance(0.06)),
    });
    return { ledger: l, local, creditDays, debtor };
  };
  const debtors: Party[] = [];
  const creditors: Party[] = [];
  for (let i = 0; i < debtorCount; i++) debtors.push(makeParty(i, true));
  for (let i = 0; i < creditorCount; i++) creditors.push(makeParty(debtorCount + i, false));
  const transporter: Party = {
    ledger: ledger('Shree Ram Roadways', 'Suppliers', {
      phone: `0${plan.stateCode === '27' ? '22' : '80'}-2${rng.digits(7)}`,
      address: `Transport Nagar\n${plan.city}`,
      state: plan.state,
      creditDays: 30,
      isBillWise: plan.billWise,
    }),
    local: true,
    creditDays: 30,
    debtor: false,
    transporter: true,
  };
  creditors.push(transporter);

  // Stock items with their units, HSN codes, GST rates, reorder levels and opening stock.
  const stockItems: WireStockItem[] = [];
  const openingStock: OpeningStock[] = [];
  const itemCosts = new Map<string, number>();
  for (const kind of ITEM_KINDS) {
    for (const size of kind.sizes) {
      const name = `${kind.base} ${size}`;
      const costPaise = Math.round(kind.cost * (0.8 + rng.next() * 0.6)) * 100;
      itemCosts.set(name, costPaise);
      const openQty = rng.int(0, 8) * 10;
      stockItems.push({
        name,
        parent: kind.group,
        category: kind.gst >= 28 ? 'High GST' : 'Standard',
        baseUnit: kind.unit,
        closingQty: 0,
        closingRate: 0,
        closingValue: 0,
        reorderLevel: rng.int(1, 4) * 10,
        hsnCode: kind.hsn,
        gstRate: kind.gst,
        alterId: nextAlter(),
      });
      openingStock.push({ name, qty: openQty, rate: rupees(costPaise), value: rupees(openQty * costPaise) });
    }
  }

  // Opening bills: what parties owed (or were owed) when the books begin.
  const bills: WireBill[] = [];
  const writer = new VoucherWriter({
    rng,
    nextAlter,
    billWise: plan.billWise,
    companyState: plan.state,
    salesTypes: plan.salesTypes,
    godowns: GODOWNS,
    items: stockItems,
    openingStock,
    itemCosts,
    ledgers: {
      cash,
      hdfc,
      sbi,
      od,
      salesLocal,
      salesInter,
      services,
      reverseCharge,
      purchaseLocal,
      purchaseInter,
      freight,
      discountReceived,
      interestReceived,
      roundOff,
      expenses,
      salaries,
      salaryPayable,
      interestPaid,
      depreciation,
      furniture,
      tax,
    },
    debtors,
    creditors,
    bills,
  });
  for (const party of [...debtors, ...creditors]) {
    if (!rng.chance(0.6)) continue;
    const count = rng.int(1, 3);
    for (let i = 0; i < count; i++) {
      const amount = rng.int(5000, 150000) * 100 * (party.debtor ? 1 : -1);
      // Bills brought in from older books sometimes came without their dates.
      const date = rng.chance(0.1) ? null : addDays(from, -rng.int(5, 200));
      writer.openBill(party, `OB/${rng.digits(4)}`, date, amount);
    }
  }

  const total = vouchersPerYear * years;
  writer.writeAll(total, from, daysBetween(from, to) + 1);

  // Openings of cash and the banks so that they read like real books: cash and the HDFC account never
  // go below zero, the SBI account ends overdrawn.
  writer.settleOpenings();

  // The proprietor's capital takes up the difference, so that the opening trial balance agrees.
  let openings = 0;
  for (const l of ledgers) if (l !== capital) openings += paise(l.openingBalance);
  for (const o of openingStock) openings += paise(o.value);
  // A proprietor's capital stands in credit; where the loans outweigh the assets, the difference sits
  // in a fixed deposit, as a small trader's books would show it.
  const leastCapital = 500000 * 100;
  if (openings < leastCapital) {
    deposit.openingBalance = rupees(paise(deposit.openingBalance) + leastCapital - openings);
    openings = leastCapital;
  }
  capital.openingBalance = rupees(-openings);

  const data: SnapshotData = {
    company: plan.name,
    companyGuid: `${rng.hex(8)}-${rng.hex(4)}-${rng.hex(4)}-${rng.hex(4)}-${rng.hex(12)}`,
    maxAlterId: 0,
    vouchersFrom: from,
    vouchersTo: to,
    isFull: true,
    address: plan.address,
    pincode: plan.pincode,
    state: plan.state,
    gstin: gstin(rng, plan.stateCode),
    email: `accounts@${plan.name.toLowerCase().replace(/[^a-z]+/g, '')}.in`,
    phone: `+91 ${rng.digits(2)} ${rng.digits(4)} ${rng.digits(4)}`,
    groups,
    ledgers,
    stockItems,
    bills: plan.billWise ? bills : [],
    vouchers: writer.vouchers,
  };
  const profitOpening = profitAndLoss.openingBalance;
  carryFigures(data, openingStock, profitOpening);
  data.maxAlterId = alterId;
  const company = {
    id: plan.id,
    name: plan.name,
    data,
    openingStock,
    profitOpening,
    billWise: plan.billWise,
    salesTypes: plan.salesTypes,
  };
  return { company, writer };
}

/**
 * Leaves the primary group and both balances blank: the first needs all the parents to be known,
 * and the balances need the vouchers.
 */
function group(
  name: string,
  parent: string,
  reserved: string,
  isRevenue: boolean,
  alterId: number,
): WireGroup {
  return {
    name,
    parent,
    reservedName: reserved,
    primaryGroup: '',
    isRevenue,
    openingBalance: 0,
    closingBalance: 0,
    alterId,
  };
}

/**
 * A character's position is its value in the check sum: digits count as themselves, A as 10 and Z
 * as 35.
 */
const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** A GSTIN of the state with a well-formed PAN and the check character computed as the GST network does. */
export function gstin(rng: Prng, stateCode: string): string {
  // Fourteen characters: two for the state, ten for the PAN, then "1Z". The check character makes
  // the fifteenth.
  const body = `${stateCode}${rng.letters(3)}${rng.pick(['P', 'C', 'F', 'H'])}${rng.letters(1)}${rng.digits(4)}${rng.letters(1)}1Z`;
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    // Weights alternate 1, 2 from the left, and the two base-36 digits of each product are added.
    // Z in a doubled place gives 70, which is 1 x 36 + 34 and adds 35.
    const product = GSTIN_CHARS.indexOf(body[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  // A sum of 75 leaves 3, and 36 - 3 = 33 is X. The outer remainder is for sums divisible by 36,
  // where 36 would lie past the end of the table and has to become 0.
  return body + GSTIN_CHARS[(36 - (sum % 36)) % 36]!;
}

/**
 * A phone field as parties' ledgers hold it in Tally: mostly a mobile, written with +91, 0091, 91 or a
 * trunk 0 or bare; now and then a landline with its STD code, a landline and a mobile in one field, or
 * nothing. The forms take turns over the parties (from a seeded start), so that every company's books
 * hold each of them in the same proportion.
 */
const PHONE_FORMS = [
  '+91',
  '0091',
  '+91',
  'landline',
  '+91',
  'trunk',
  'both',
  '+91',
  '91',
  '+91',
  'bare',
  'landline',
  'none',
  '+91',
  'trunk',
  'both',
] as const;

function phoneField(rng: Prng, turn: number): string {
  const mobile = (): string =>
    `${rng.pick(['98', '99', '97', '94', '90', '88', '78', '63'])}${rng.digits(3)} ${rng.digits(5)}`;
  // An STD code and a local number that fill ten digits after the trunk 0.
  const landline = (): [string, string] => {
    const std = rng.pick(['022', '079', '080', '044', '0612', '0278']);
    return [std, `2${rng.digits(10 - std.length)}`];
  };
  switch (PHONE_FORMS[turn % PHONE_FORMS.length]!) {
    case '+91':
      return `+91 ${mobile()}`;
    case '0091':
      return `0091 ${mobile()}`;
    case '91':
      return `91${mobile().replace(' ', '')}`;
    case 'trunk':
      return `0${mobile().replace(' ', '')}`;
    case 'bare':
      return mobile();
    case 'landline': {
      const [std, number] = landline();
      return rng.chance(0.5) ? `${std}-${number}` : `${std} ${number.slice(0, 4)} ${number.slice(4)}`;
    }
    case 'both': {
      const [std, number] = landline();
      return `${std}-${number}, ${mobile()}`;
    }
    case 'none':
      return '';
  }
}

/**
 * Days from `a` to `b`, not counting the first one. Both are read as midnight UTC, so a change to
 * or from summer time on the machine cannot shift the result.
 */
function daysBetween(a: string, b: string): number {
  return Math.round((Date.parse(`${b}T00:00:00Z`) - Date.parse(`${a}T00:00:00Z`)) / 86400000);
}
