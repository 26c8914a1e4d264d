// Words the report screens share.
import { formatCount } from '../../platform/counts';

/** Between the company's name and the rest of a subtitle. */
export const SUBTITLE_JOIN = '  ·  ';

/** The non-empty parts of a subtitle, joined. */
export function subtitleOf(...parts: readonly (string | null | undefined | false)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part !== '').join(SUBTITLE_JOIN);
}

/** "1 voucher", "1,234 vouchers": the count in the phone's own number format. */
export function countOf(count: number, one: string, many: string): string {
  return `${formatCount(count)} ${count === 1 ? one : many}`;
}
