// Where each voucher's words stand in the search words' table: their id, which the full-text index takes
// as its rowid, is made from the company, the voucher's day and the voucher's place among the vouchers of
// that day (by date, number, then guid), so that the ids of a company's words run in the order the search
// lists vouchers (newest first is the highest id first) and the index can give the first page of a query
// by itself.

/** Places on one day: the words of more vouchers than this on one day are not written. */
export const PLACES_PER_DAY = 2 ** 16;

/** Days, as the date's digits read as a number (so in the order of the date's text), from 1900 to 2155. */
const DAYS = 256 * 10_000;
const FIRST_YEAR = 1900;

/** Companies whose words the layout can place; the relay numbers its companies from 1. */
export const MAX_SEARCH_COMPANY = 2 ** 15 - 1;

const ISO_DATE = /^(\d{4})-(\d\d)-(\d\d)$/;

/**
 * The day of a date, in the order of the dates' text: 0 for no date and any before 1900, the last for
 * any after 2155. Days shared by several dates are written together.
 */
export function searchDay(date: string): number {
  const parts = ISO_DATE.exec(date);
  if (!parts) return 0;
  const year = Number(parts[1]) - FIRST_YEAR;
  if (year < 0) return 0;
  if (year >= DAYS / 10_000) return DAYS - 1;
  return year * 10_000 + Number(parts[2]) * 100 + Number(parts[3]);
}

/** The first id of the company's words on the day. */
export function searchDayStart(companyId: number, day: number): number {
  if (!Number.isInteger(companyId) || companyId < 0 || companyId > MAX_SEARCH_COMPANY) {
    throw new RangeError(`Company ${companyId} is beyond the search words' layout.`);
  }
  return (companyId * DAYS + day) * PLACES_PER_DAY;
}

/** The lowest and highest id the company's words can have. */
export function searchCompanyRange(companyId: number): [number, number] {
  const first = searchDayStart(companyId, 0);
  return [first, first + DAYS * PLACES_PER_DAY - 1];
}
