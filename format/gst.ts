// The GST system's two-digit state codes, and reading one from a GSTIN or a state's name.

/**
 * The two-digit GST state code: the GSTIN's own first two digits when it has them, else the code of
 * the state's name; empty when neither tells.
 */
export function stateCode(gstin: string, state: string): string {
  const prefix = gstin.trim().slice(0, 2);
  if (/^[0-9]{2}$/.test(prefix)) return prefix;
  return STATE_CODES.get(state.trim().toLowerCase()) ?? '';
}

/**
 * The tax of one head at one rate: the taxable value of every line at that rate, times the head's share
 * of the rate, rounded once to the paisa (half a paisa up). A voucher's tax ledger carries the sum of
 * its rates' amounts, so the invoice's row per rate and the HSN summary add up to what is posted.
 */
export function taxAtRate(taxable: number, percent: number): number {
  // In paise, nudged past the binary error of a product such as 899.5 * 9, so that half a paisa
  // rounds up as written; a negative value rounds as its magnitude does.
  const paise = Math.abs(taxable * percent);
  const rounded = Math.round(paise + Math.max(1e-9, paise * 1e-12)) / 100;
  return taxable * percent < 0 ? -rounded : rounded;
}

const STATE_CODES = new Map<string, string>(
  (
    [
      ['01', 'jammu & kashmir', 'jammu and kashmir'],
      ['02', 'himachal pradesh'],
      ['03', 'punjab'],
      ['04', 'chandigarh'],
      ['05', 'uttarakhand', 'uttaranchal'],
      ['06', 'haryana'],
      ['07', 'delhi'],
      ['08', 'rajasthan'],
      ['09', 'uttar pradesh'],
      ['10', 'bihar'],
      ['11', 'sikkim'],
      ['12', 'arunachal pradesh'],
      ['13', 'nagaland'],
      ['14', 'manipur'],
      ['15', 'mizoram'],
      ['16', 'tripura'],
      ['17', 'meghalaya'],
      ['18', 'assam'],
      ['19', 'west bengal'],
      ['20', 'jharkhand'],
      ['21', 'odisha', 'orissa'],
      ['22', 'chhattisgarh'],
      ['23', 'madhya pradesh'],
      ['24', 'gujarat'],
      ['25', 'daman & diu', 'daman and diu'],
      ['26', 'dadra & nagar haveli', 'dadra and nagar haveli', 'dadra & nagar haveli and daman & diu'],
      ['27', 'maharashtra'],
      ['28', 'andhra pradesh (old)'],
      ['29', 'karnataka'],
      ['30', 'goa'],
      ['31', 'lakshadweep'],
      ['32', 'kerala'],
      ['33', 'tamil nadu'],
      ['34', 'puducherry', 'pondicherry'],
      ['35', 'andaman & nicobar islands', 'andaman and nicobar islands'],
      ['36', 'telangana'],
      ['37', 'andhra pradesh'],
      ['38', 'ladakh'],
      ['97', 'other territory'],
    ] as const
  ).flatMap(([code, ...names]) => names.map((name) => [name, code] as const)),
);

/** The state's name for a code, the first the table knows it by, in title case; empty for an unknown code. */
export function stateOfCode(code: string): string {
  for (const [name, known] of STATE_CODES) {
    if (known === code)
      return name.replace(
        /(^|[\s(])(\p{L})/gu,
        (_, before: string, letter: string) => before + letter.toUpperCase(),
      );
  }
  return '';
}
