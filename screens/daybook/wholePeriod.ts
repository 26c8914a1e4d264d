// The day book's PDF reads the whole list, a large page at a time, up to a limit, so a year of tens of
// thousands of vouchers never has to come back in one answer.
import { dayBook, type DayBookLine, type Period } from '../../reports';

/** The PDF reads the period in pages of this many vouchers… */
export const PDF_PAGE = 500;
/** …and stops at this many. */
export const PDF_LIMIT = 20_000;

/** The list's vouchers from the start, in the list's order (newest first), at most `PDF_LIMIT` of them. */
export async function wholePeriod(
  companyId: number,
  list: Period,
  typeParent: string | undefined,
): Promise<DayBookLine[]> {
  const all: DayBookLine[] = [];
  while (all.length < PDF_LIMIT) {
    const page = await dayBook(companyId, list, { limit: PDF_PAGE, offset: all.length, typeParent });
    all.push(...page);
    if (page.length < PDF_PAGE) break;
  }
  return all;
}
