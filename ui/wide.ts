import { BODY_MIN, SIDE_BAR_WIDTH, SIDE_MENU_WIDTH, WIDE_FROM } from './theme';

/** A window at least WIDE_FROM wide (820 itself included) is wide. */
export function isWide(width: number): boolean {
  return width >= WIDE_FROM;
}

/** Whether the side menu and the action column stand beside the body and still leave it BODY_MIN. */
export function hasRoomBeside(width: number): boolean {
  return isWide(width) && width - SIDE_MENU_WIDTH - SIDE_BAR_WIDTH >= BODY_MIN;
}
