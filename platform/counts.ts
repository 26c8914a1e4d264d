/** A count in the device locale's digit grouping, for counts shown inside texts. */
export function formatCount(count: number): string {
  return countFormat.format(count);
}

const countFormat = new Intl.NumberFormat();
