import { WIDE_FROM } from './theme';

/** A window at least WIDE_FROM wide (820 itself included) is wide. */
export function isWide(width: number): boolean {
  return width >= WIDE_FROM;
}
