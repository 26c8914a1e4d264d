// The cash-flow forecast on paper and in a spreadsheet, both from the one grid the screen shows. The page
// runs down the weeks (an A4 sheet holds three figures a week, never thirteen columns); the spreadsheet
// keeps the owners' own shape, the weeks across.
import { FORECAST_WEEKS, type CashFlowForecast, type CashFlowLine } from '../reports';
import { inr, tallyDate, tallyDateLong } from '../format';
import type { ReportDocument, ReportRow } from './report';
import type { Sheet, SheetCell, SheetColumn } from './sheet';
import { sheetTitle, syncLine, type SheetAbout } from './sheets';

export const CASH_FLOW_TITLE = 'Cash Flow';

/** "Week 3 · 30-Jun to 6-Jul": the week's number from this week, and its days. */
export function weekLabel(forecast: CashFlowForecast, week: number): string {
  const { from, to } = forecast.weeks[week]!;
  return `Week ${week + 1} · ${tallyDate(from)} to ${tallyDate(to)}`;
}

/** "13 weeks from 16-Jun-2025": the span the grid covers. */
export function cashFlowSpan(forecast: CashFlowForecast): string {
  return `${FORECAST_WEEKS} weeks from ${tallyDateLong(forecast.weeks[0]!.from)}`;
}

/**
 * What the owner looks for first, in words: the lowest closing and its week, and the first week below the
 * minimum (or that none is).
 */
export function cashFlowVerdict(forecast: CashFlowForecast): string {
  const lowest = `Lowest closing ${rupees(forecast.lowest.closing)} in week ${forecast.lowest.week + 1}`;
  const below =
    forecast.firstBelow === null
      ? `no week falls below the minimum of ${rupees(forecast.minimum)}`
      : `week ${forecast.firstBelow + 1} is the first below the minimum of ${rupees(forecast.minimum)}`;
  return `${lowest}; ${below}.`;
}

/** The forecast as a report document: the weeks down the page, then who brings and takes the money. */
export function cashFlowDocument(
  company: string,
  companyId: number,
  forecast: CashFlowForecast,
  syncedAt: string | null,
): ReportDocument {
  const { opening, overdue, weeks, unscheduled, later } = forecast;
  const money = (paise: number) => (paise === 0 ? '' : inr(paise / 100));
  const weekRows: ReportRow[] = [
    {
      label: 'Opening balance',
      note:
        opening.phone === 0
          ? 'Cash and bank today, overdrafts less'
          : `Cash and bank today ${rupees(opening.books)}, ${phoneWords(opening.phone)}`,
      cells: ['', '', inr(opening.total / 100)],
      emphasis: 'subtotal',
    },
    {
      label: 'Overdue',
      note: 'Fell due before today, still open',
      cells: [money(overdue.in), money(overdue.out), inr(overdue.closing / 100)],
    },
    ...weeks.map((week, at): ReportRow => ({
      label: weekLabel(forecast, at),
      note: [
        week.belowMinimum ? 'BELOW THE MINIMUM' : '',
        at === forecast.lowest.week ? 'lowest closing' : '',
      ]
        .filter(Boolean)
        .join(' · '),
      cells: [money(week.in), money(week.out), inr(week.closing / 100)],
      emphasis: at === forecast.firstBelow ? 'total' : undefined,
    })),
  ];
  if (later.in !== 0 || later.out !== 0) {
    weekRows.push({
      label: `After week ${FORECAST_WEEKS}`,
      cells: [money(later.in), money(later.out), ''],
    });
  }
  if (unscheduled.in !== 0 || unscheduled.out !== 0) {
    weekRows.push({
      label: 'Outside the weeks',
      note: 'On account, or with no date to fall due by',
      cells: [money(unscheduled.in), money(unscheduled.out), ''],
    });
  }
  const partyRows = (lines: readonly CashFlowLine[], column: 0 | 1): ReportRow[] =>
    lines.map((line) => {
      const cells = ['', '', ''];
      cells[column] = money(lineTotal(line));
      return { label: line.name, note: lineNote(forecast, line), cells };
    });
  return {
    company,
    companyId,
    title: CASH_FLOW_TITLE,
    subtitle: `${cashFlowSpan(forecast)}  ·  ${syncLine(syncedAt)}`,
    notice: cashFlowVerdict(forecast),
    fileName: CASH_FLOW_TITLE,
    sections: [
      { heading: 'Week by week', columns: ['Money in', 'Money out', 'Closing'], rows: weekRows },
      {
        heading: 'Money in, largest first',
        columns: ['Money in', 'Money out', 'Closing'],
        rows: partyRows(forecast.moneyIn, 0),
      },
      {
        heading: 'Money out, largest first',
        columns: ['Money in', 'Money out', 'Closing'],
        rows: partyRows(forecast.moneyOut, 1),
        note: 'Every figure as of the last sync with Tally.',
      },
    ],
  };
}

/**
 * The grid as the owner keeps it: a row per party and total; the opening, the Overdue column, then the
 * weeks across.
 */
export function cashFlowSheet(
  company: string,
  forecast: CashFlowForecast,
  syncedAt: string | null,
): { sheet: Sheet; about: SheetAbout } {
  const about: SheetAbout = { company, report: CASH_FLOW_TITLE, period: cashFlowSpan(forecast), syncedAt };
  const columns: SheetColumn[] = [
    { head: 'Particulars', kind: 'text' },
    { head: 'Opening', kind: 'amount' },
    { head: 'Overdue', kind: 'amount' },
    ...forecast.weeks.map((week, at): SheetColumn => ({
      head: `Week ${at + 1} (${tallyDate(week.from)})`,
      kind: 'amount',
    })),
    { head: `After week ${FORECAST_WEEKS}`, kind: 'amount' },
    { head: 'Outside the weeks', kind: 'amount' },
  ];
  const rupeesOf = (paise: number): SheetCell => (paise === 0 ? null : paise / 100);
  const lineRow = (name: string, line: CashFlowLine): SheetCell[] => [
    name,
    null,
    rupeesOf(line.overdue),
    ...line.weeks.map(rupeesOf),
    rupeesOf(line.later),
    rupeesOf(line.unscheduled),
  ];
  const { weeks, overdue } = forecast;
  const rows: SheetCell[][] = [
    ['Opening balance', forecast.opening.total / 100],
    ['Money in'],
    ...forecast.moneyIn.map((line) => lineRow(`  ${line.name}`, line)),
    [
      'Total money in',
      null,
      rupeesOf(overdue.in),
      ...weeks.map((week) => rupeesOf(week.in)),
      rupeesOf(forecast.later.in),
      rupeesOf(forecast.unscheduled.in),
    ],
    ['Money out'],
    ...forecast.moneyOut.map((line) => lineRow(`  ${line.name}`, line)),
    [
      'Total money out',
      null,
      rupeesOf(overdue.out),
      ...weeks.map((week) => rupeesOf(week.out)),
      rupeesOf(forecast.later.out),
      rupeesOf(forecast.unscheduled.out),
    ],
    [
      'Closing balance',
      forecast.opening.total / 100,
      overdue.closing / 100,
      ...weeks.map((week) => week.closing / 100),
    ],
    [
      'Short of the minimum by',
      null,
      null,
      ...weeks.map((week) => (week.belowMinimum ? (forecast.minimum - week.closing) / 100 : null)),
    ],
  ];
  return {
    sheet: {
      name: CASH_FLOW_TITLE,
      title: [...sheetTitle(about), cashFlowVerdict(forecast)],
      columns,
      rows,
    },
    about,
  };
}

/** "with ₹5,000.00 received on the phone…", or "less" what the phone paid, net. */
export function phoneWords(paise: number): string {
  return `${paise > 0 ? 'with' : 'less'} ${rupees(Math.abs(paise))} net on the phone, not yet in Tally`;
}

function rupees(paise: number): string {
  return `${paise < 0 ? '-' : ''}₹${inr(Math.abs(paise) / 100)}`;
}

function lineTotal(line: CashFlowLine): number {
  return line.overdue + line.weeks.reduce((total, amount) => total + amount, 0);
}

/** Where a row's money falls: "overdue 30,000.00 · wk 2 25,000.00 · outside the weeks 8,000.00". */
function lineNote(forecast: CashFlowForecast, line: CashFlowLine): string {
  const parts: string[] = [];
  if (line.overdue !== 0) parts.push(`overdue ${inr(line.overdue / 100)}`);
  line.weeks.forEach((amount, week) => {
    if (amount !== 0) parts.push(`wk ${week + 1} ${inr(amount / 100)}`);
  });
  if (line.later !== 0) parts.push(`after wk ${FORECAST_WEEKS} ${inr(line.later / 100)}`);
  if (line.unscheduled !== 0) parts.push(`outside the weeks ${inr(line.unscheduled / 100)}`);
  const late = forecast.lateness[line.name];
  if (late) parts.push(`expected ${late} days after due`);
  return parts.join(' · ');
}
