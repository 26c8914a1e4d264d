import { type Period } from '../format';

export interface QuickPick {
  label: string;
  period: Period;
}

/** This month and last month (when they lie wholly in the year), then the year's four quarters. */
export function quickPicks(bounds: Period, today: string): QuickPick[] {
  const picks: QuickPick[] = [];
  const year = Number(today.slice(0, 4));
  const month = Number(today.slice(5, 7));
  const thisMonth = monthPeriod(year, month);
  const lastMonth = month === 1 ? monthPeriod(year - 1, 12) : monthPeriod(year, month - 1);
  if (within(thisMonth, bounds)) picks.push({ label: 'This month', period: thisMonth });
  if (within(lastMonth, bounds)) picks.push({ label: 'Last month', period: lastMonth });
  const y = Number(bounds.from.slice(0, 4));
  picks.push(
    { label: 'Apr - Jun', period: { from: `${y}-04-01`, to: `${y}-06-30` } },
    { label: 'Jul - Sep', period: { from: `${y}-07-01`, to: `${y}-09-30` } },
    { label: 'Oct - Dec', period: { from: `${y}-10-01`, to: `${y}-12-31` } },
    { label: 'Jan - Mar', period: { from: `${y + 1}-01-01`, to: `${y + 1}-03-31` } },
  );
  return picks;
}

/** An ISO date as the sheet's typed form, dd-mm-yyyy. */
export function typedForm(iso: string): string {
  return `${iso.slice(8, 10)}-${iso.slice(5, 7)}-${iso.slice(0, 4)}`;
}

function monthPeriod(year: number, month: number): Period {
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  const mm = String(month).padStart(2, '0');
  return { from: `${year}-${mm}-01`, to: `${year}-${mm}-${String(last).padStart(2, '0')}` };
}

function within(period: Period, bounds: Period): boolean {
  return period.from >= bounds.from && period.to <= bounds.to;
}
