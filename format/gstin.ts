// What the invoice registration portal would refuse in a GSTIN, a document number or a PIN code, so
// that the phone can say so offline, before a sale is saved.

const GSTIN_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** State codes a GSTIN may start with: the states and territories, other territory (97), and 99 (centre). */
function knownStateCode(code: string): boolean {
  const n = Number(code);
  return /^[0-9]{2}$/.test(code) && ((n >= 1 && n <= 38) || n === 97 || n === 99);
}

/** The check character of a GSTIN's first fourteen: the GST network's weighted sum in base 36. */
export function gstinCheckCharacter(first14: string): string {
  let sum = 0;
  for (let i = 0; i < 14; i++) {
    const product = GSTIN_CHARS.indexOf(first14[i]!) * (i % 2 === 0 ? 1 : 2);
    sum += Math.floor(product / 36) + (product % 36);
  }
  return GSTIN_CHARS[(36 - (sum % 36)) % 36]!;
}

/** Null for a sound GSTIN; otherwise what is wrong with it, in words to show. */
export function gstinProblem(text: string): string | null {
  const gstin = text.trim();
  if (gstin === '') return 'The GSTIN is empty.';
  if (gstin.length !== 15) return `A GSTIN has 15 characters; "${gstin}" has ${gstin.length}.`;
  if (!/^[0-9A-Za-z]+$/.test(gstin)) return `A GSTIN holds only letters and digits; "${gstin}" holds others.`;
  if (gstin !== gstin.toUpperCase()) return `A GSTIN is written in capital letters: ${gstin.toUpperCase()}.`;
  if (!knownStateCode(gstin.slice(0, 2)))
    return `A GSTIN starts with a state code (01 to 38, 97 or 99); "${gstin.slice(0, 2)}" is none.`;
  if (!/^[A-Z]{5}[0-9]{4}[A-Z]$/.test(gstin.slice(2, 12)))
    return `Characters 3 to 12 of a GSTIN are a PAN (five letters, four digits, a letter); "${gstin.slice(2, 12)}" is not one.`;
  if (gstin[12] === '0')
    return 'The 13th character of a GSTIN counts registrations under the PAN and is never 0.';
  const check = gstinCheckCharacter(gstin);
  if (gstin[14] !== check)
    return `GSTIN ${gstin} does not add up: its last character would be ${check}, so a character is mistyped.`;
  return null;
}

/**
 * Null for a number the portal takes for a document: at most 16 characters, letters, digits, "/" and
 * "-", not starting with 0, "/" or "-"; otherwise why not.
 */
export function documentNumberProblem(number: string): string | null {
  if (/^[a-zA-Z1-9][a-zA-Z0-9/-]{0,15}$/.test(number)) return null;
  if (number === '') return 'An e-invoice needs a document number.';
  if (number.length > 16)
    return `An e-invoice number has at most 16 characters; "${number}" has ${number.length}.`;
  if (/^[0/-]/.test(number)) return `An e-invoice number cannot start with 0, "/" or "-": "${number}".`;
  return `An e-invoice number holds only letters, digits, "/" and "-": "${number}".`;
}

/** A six-digit PIN code, not starting with 0. */
export function isPinCode(text: string): boolean {
  return /^[1-9][0-9]{5}$/.test(text.trim());
}

/** The PIN code written in an address: the last six digits standing alone, or empty. */
export function pinCodeIn(address: string): string {
  const found = address.match(/(?<![0-9])[1-9][0-9]{2}\s?[0-9]{3}(?![0-9])/g);
  return found ? found[found.length - 1]!.replace(/\s/, '') : '';
}
