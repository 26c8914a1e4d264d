/** The empty-value mark shown where an amount, quantity or rate has nothing to show. */
export const EMPTY_MARK = '—';

export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/** Signed rupees in Indian grouping with two decimals: 1,23,45,678.90. */
export function inr(amount: number): string {
  if (!Number.isFinite(amount)) return EMPTY_MARK;
  // Decided before rounding: -0 is not negative, while -0.004 keeps its sign as -0.00.
  const negative = amount < 0;
  const digits = scaledDigits(Math.abs(amount), 2);
  const whole = digits.slice(0, -2);
  const fraction = digits.slice(-2);
  return `${negative ? '-' : ''}${groupIndian(whole)}.${fraction}`;
}

export function side(amount: number): string {
  if (isZeroAmount(amount)) return '';
  return amount > 0 ? 'Dr' : 'Cr';
}

export function magnitude(amount: number): string {
  if (isZeroAmount(amount)) return EMPTY_MARK;
  return inr(Math.abs(amount));
}

/** Magnitude and side: 1,234.00 Dr. */
export function balance(amount: number): string {
  if (isZeroAmount(amount)) return EMPTY_MARK;
  return `${inr(Math.abs(amount))} ${side(amount)}`;
}

/** Up to three decimals, no grouping, then the unit: 2.5 Kg, 1500 Nos. */
export function qty(quantity: number, unit = ''): string {
  if (!Number.isFinite(quantity) || Math.abs(quantity) < QTY_ZERO) return EMPTY_MARK;
  const digits = scaledDigits(Math.abs(quantity), 3);
  const written = `${digits.slice(0, -3)}.${digits.slice(-3)}`.replace(/0+$/, '').replace(/\.$/, '');
  const signed = quantity < 0 ? `-${written}` : written;
  return unit ? `${signed} ${unit}` : signed;
}

/** A rate per unit: 1,250.00/Kg. Only exactly zero counts as nothing. */
export function rate(value: number, unit = ''): string {
  if (!Number.isFinite(value) || value === 0) return EMPTY_MARK;
  const written = inr(value);
  return unit ? `${written}/${unit}` : written;
}

/** 1-Apr-24 */
export function tallyDate(iso: string): string {
  if (!isDateText(iso)) return '';
  return `${dayAndMonth(iso)}-${iso.slice(2, 4)}`;
}

/** 1-Apr-2024 */
export function tallyDateLong(iso: string): string {
  if (!isDateText(iso)) return '';
  return `${dayAndMonth(iso)}-${iso.slice(0, 4)}`;
}

/** "1-Apr-2025 to 31-Mar-2026"; empty unless both dates are given. */
export function period(from: string, to: string): string {
  if (!from || !to) return '';
  return `${tallyDateLong(from)} to ${tallyDateLong(to)}`;
}

/** Whole days from a to b; negative when b is earlier. Exact between 1900-03-01 and 2100-02-28. */
export function daysBetween(a: string, b: string): number {
  return dayNumber(b) - dayNumber(a);
}

/** How long ago a sync happened, from a database UTC time or a zoned ISO time. */
export function ago(timestamp: string | null | undefined, now: number = Date.now()): string {
  if (!timestamp) return 'never';
  const zoned = /[zZ]/.test(timestamp) || /[+-]\d\d:?\d\d$/.test(timestamp);
  const readable = zoned ? timestamp : `${timestamp.replace(' ', 'T')}Z`;
  const at = Date.parse(readable);
  if (Number.isNaN(at)) return 'never';
  // Each step rounds the figure the step before rounded, so 59.5 minutes already count as an hour.
  const seconds = Math.max(0, Math.round((now - at) / 1000));
  if (seconds < 60) return 'just now';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  const days = Math.round(hours / 24);
  return days === 1 ? 'yesterday' : `${days} days ago`;
}

/** An e-way bill number: twelve digits, however they were spaced, in groups of four; any other as stored. */
export function ewayBillNumber(stored: string): string {
  const digits = stored.replace(/\s+/g, '');
  return /^[0-9]{12}$/.test(digits) ? digits.replace(/^(\d{4})(\d{4})(\d{4})$/, '$1 $2 $3') : stored;
}

/** Today on the phone's own calendar and time zone. */
export function todayIso(): string {
  return localIso(new Date());
}

/** A local calendar date as ISO text. */
export function localIso(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

const AMOUNT_ZERO = 0.005;
const QTY_ZERO = 0.0005;

function isZeroAmount(amount: number): boolean {
  return !Number.isFinite(amount) || Math.abs(amount) < AMOUNT_ZERO;
}

export function isDateText(iso: string | null | undefined): iso is string {
  return typeof iso === 'string' && iso.length >= 10;
}

function dayAndMonth(iso: string): string {
  const day = Number(iso.slice(8, 10));
  const month = Number(iso.slice(5, 7));
  return `${day}-${MONTHS[month - 1] ?? ''}`;
}

function dayNumber(iso: string): number {
  let year = Number(iso.slice(0, 4));
  let month = Number(iso.slice(5, 7));
  const day = Number(iso.slice(8, 10));
  if (month <= 2) {
    year -= 1;
    month += 12;
  }
  return Math.floor(365.25 * year) + Math.floor(30.6001 * (month + 1)) + day;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Cuts pairs from the right after the last three digits: 1234567 -> 12,34,567. */
function groupIndian(whole: string): string {
  if (whole.length <= 3) return whole;
  const lastThree = whole.slice(-3);
  let rest = whole.slice(0, -3);
  const pairs: string[] = [];
  while (rest.length > 2) {
    pairs.unshift(rest.slice(-2));
    rest = rest.slice(0, -2);
  }
  pairs.unshift(rest);
  return `${pairs.join(',')},${lastThree}`;
}

/**
 * The digits of round(value × 10^places) for a non-negative finite value, rounding the exact stored binary value
 * with halves away from zero, padded so there is at least one digit before the decimal places. Engines differ in
 * how toFixed settles ties (some round half to even), so the rounding is done here.
 */
function scaledDigits(value: number, places: 2 | 3): string {
  const factor = places === 2 ? 100 : 1000;
  const scaled = value * factor;
  let digits: string;
  if (scaled < FAST_LIMIT) {
    const floor = Math.floor(scaled);
    const fraction = scaled - floor;
    // The product carries at most half an ulp of error; only fractions that close to a half need the exact path.
    if (Math.abs(fraction - 0.5) > scaled * 4e-16) {
      digits = String(fraction > 0.5 ? floor + 1 : floor);
    } else {
      digits = exactScaledDigits(value, factor);
    }
  } else {
    digits = exactScaledDigits(value, factor);
  }
  return digits.padStart(places + 1, '0');
}

const FAST_LIMIT = 2 ** 52;

/** value = mantissa × 2^exponent exactly; scale and round with integers only. */
function exactScaledDigits(value: number, factor: number): string {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biased = (high >>> 20) & 0x7ff;
  let mantissa = (BigInt(high & 0xfffff) << 32n) | BigInt(low);
  let exponent: number;
  if (biased === 0) {
    exponent = -1074;
  } else {
    mantissa |= 1n << 52n;
    exponent = biased - 1075;
  }
  const numerator = mantissa * BigInt(factor);
  if (exponent >= 0) return (numerator << BigInt(exponent)).toString();
  const denominator = 1n << BigInt(-exponent);
  const quotient = numerator / denominator;
  const remainder = numerator % denominator;
  return (remainder * 2n >= denominator ? quotient + 1n : quotient).toString();
}
