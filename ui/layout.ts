import { useWindowDimensions, type ViewStyle } from 'react-native';

import { CONTENT_MAX, WIDE_FROM } from './theme';

export interface WideLayout {
  wide: boolean;
  /** On wide windows: full width up to CONTENT_MAX, centred; otherwise nothing. */
  cap: ViewStyle | undefined;
}

export function isWide(width: number): boolean {
  return width >= WIDE_FROM;
}

const CAP: ViewStyle = { width: '100%', maxWidth: CONTENT_MAX, alignSelf: 'center' };

export function layoutFor(width: number): WideLayout {
  const wide = isWide(width);
  return { wide, cap: wide ? CAP : undefined };
}

/** The wide test at every draw, so a rotation or a resized window redraws. A hook. */
export function wideLayout(): WideLayout {
  return layoutFor(useWindowDimensions().width);
}
