import { isDateText, localIso, todayIso } from './format';

/** A report period: ISO dates, both ends included, compared as text. */
export interface Period {
  from: string;
  to: string;
}

/** The financial year (the calendar year in which it starts, on 1 April) that holds an ISO date. */
export function fyOf(date: string): number {
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  return month >= 4 ? year : year - 1;
}

/** 1 April of the year to 31 March of the next. */
export function fyBounds(year: number): Period {
  return { from: `${year}-04-01`, to: `${year + 1}-03-31` };
}

/** "2024-25": the year and the last two digits of the next. */
export function fyLabel(year: number): string {
  return `${year}-${String(year + 1).slice(2)}`;
}

/** The bounds of the financial year holding the given moment's date on the local calendar. */
export function currentFinancialYear(moment: Date = new Date()): Period {
  return fyBounds(fyOf(localIso(moment)));
}

/**
 * The day a statement of a period ending on `to` stands at: that day once it has come, and today while
 * it has not, so that no report claims figures of a day the books have not reached.
 */
export function asAtDate(to: string, today: string = todayIso()): string {
  return today < to ? today : to;
}

/** "F.Y. 2024-25" for the financial year (1 April to 31 March) holding the date, or today. */
export function financialYear(iso?: string): string {
  const date = iso !== undefined && isDateText(iso) ? iso : todayIso();
  const year = Number(date.slice(0, 4));
  const month = Number(date.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `F.Y. ${start}-${String(start + 1).slice(-2)}`;
}
