/** Colours. */
export const T = {
  blue: '#1B3C6E',
  blueDark: '#13294B',
  blueMid: '#2C5A9E',
  blueSoft: '#E8EEF7',
  amber: '#FFCF3F',
  amberSoft: '#FFF6DA',
  amberLine: '#E0A800',
  bg: '#E9EDF2',
  panel: '#FFFFFF',
  panelAlt: '#F7F9FB',
  line: '#C3CDD9',
  lineSoft: '#E4EAF0',
  ink: '#10233D',
  ink2: '#415571',
  muted: '#59687C',
  red: '#B3261E',
  redSoft: '#FDECEA',
  green: '#15653A',
  greenSoft: '#E8F3EC',
  white: '#FFFFFF',
} as const;

/**
 * Which text colours stand on which backgrounds. Every pair reaches 4.5 : 1, the contrast small text needs
 * (ui/kit.test.ts works it out from the colours above).
 */
export const TEXT_ON: readonly { text: readonly (keyof typeof T)[]; on: readonly (keyof typeof T)[] }[] = [
  {
    text: ['ink', 'ink2', 'muted', 'red', 'green', 'blue', 'blueMid'],
    on: ['panel', 'panelAlt', 'bg', 'blueSoft', 'amberSoft', 'redSoft', 'greenSoft'],
  },
  { text: ['ink', 'blueDark', 'blue'], on: ['amber'] },
  { text: ['white', 'amber'], on: ['blue', 'blueDark', 'blueMid'] },
  { text: ['white'], on: ['red', 'green'] },
];

/** Sizes. */
export const S = {
  row: 44,
  rowTight: 36,
  gutter: 12,
  radius: 2,
} as const;

/** Fonts. */
export const F = {
  mono: 'monospace',
  size: { title: 17, heading: 15, body: 14, num: 14, small: 12, tiny: 11 },
} as const;

export const WIDE_FROM = 820;
export const CONTENT_MAX = 1040;
export const CARD_MAX = 420;
export const FRONT_MAX = 560;
export const DENSE_ROW = { minHeight: 30, paddingVertical: 2 } as const;
export const LIVE_BADGE_SLOT = 76;

/** Column widths that keep heads and figures lined up. */
export const COLUMN = { drCr: 108, right: 118, mid: 82 } as const;

/** Widths of the frame's wide-window button side bar. */
export const SIDE_BAR_WIDTH = 176;
