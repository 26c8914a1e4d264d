import { useWindowDimensions, type ViewStyle } from 'react-native';

import { CONTENT_MAX } from './theme';
import { hasRoomBeside, isWide } from './wide';

export interface WideLayout {
  wide: boolean;
  /** On wide windows: full width up to CONTENT_MAX, centred; otherwise nothing. */
  cap: ViewStyle | undefined;
  /** The side menu and the action column stand beside the body (a wide window with room for them). */
  beside: boolean;
}

export { hasRoomBeside, isWide } from './wide';

const CAP: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX, alignSelf: 'center' };

export function layoutFor(width: number): WideLayout {
  const wide = isWide(width);
  return { wide, cap: wide ? CAP : undefined, beside: hasRoomBeside(width) };
}

/** The wide test at every draw, so a rotation or a resized window redraws. A hook. */
export function useWideLayout(): WideLayout {
  return layoutFor(useWindowDimensions().width);
}
