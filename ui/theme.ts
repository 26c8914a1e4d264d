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
  /** The key letters on the gateway cards' lines. */
  cardKey: '#1F5FD6',
  /** A gateway card's lines while its section is switched off in Settings: lighter than `muted`, still legible. */
  switchedOff: '#647184',
  /** The logo's paper. */
  logoPage: '#F8F6F0',
  /** Text of a purchase voucher's tag in the dashboard's recent list. */
  purchaseTag: '#8A5A00',
  /** Marks, never text: the live badge's dot on the title bar, the status line's dot while live. */
  onlineMark: '#5AD37A',
  offlineMark: '#B9C4D3',
  goodMark: '#2FA85B',
  /** The live badge's pill, laid over the title bar. */
  badgeFill: 'rgba(255,255,255,0.14)',
  /** What dims the screen under a dialog, and under the period sheet. */
  dialogScrim: 'rgba(16,35,61,0.5)',
  sheetScrim: 'rgba(16,35,61,0.45)',
  /** A rule or fill that is there to keep its place but shows nothing. */
  clear: 'transparent',
} as const;

/** The charts' palette: fills of bars, slices and swatches. */
export const CHART = {
  in: T.blueMid,
  inSoft: '#BBD0EA',
  out: '#C9922E',
  good: T.goodMark,
  warn: T.amberLine,
  bad: '#C0392B',
  rest: '#C9D5E3',
  track: T.panelAlt,
} as const;

/** A slice of the stock bar: its fill, and the colour of the share written on it. */
export interface Slice {
  fill: string;
  text: string;
}

/**
 * The five stock items' slices, in order, then the other items': white shares on the dark fills, ink on
 * the light ones, each 4.5 : 1 or more (ui/kit.test.ts works it out).
 */
export const STOCK_SLICES: readonly Slice[] = [
  { fill: T.blue, text: T.white },
  { fill: T.blueMid, text: T.white },
  { fill: '#6E9BD4', text: T.ink },
  { fill: CHART.warn, text: T.ink },
  { fill: CHART.good, text: T.ink },
];
export const OTHER_SLICE: Slice = { fill: CHART.rest, text: T.ink };

type Colour = keyof typeof T;

/**
 * Which text colours stand on which backgrounds. Every pair reaches 4.5 : 1, the contrast small text needs
 * (ui/kit.test.ts works it out from the colours above). A see-through background is taken as laid `over`
 * the colour it stands on.
 */
export const TEXT_ON: readonly { text: readonly Colour[]; on: readonly Colour[]; over?: Colour }[] = [
  {
    text: ['ink', 'ink2', 'muted', 'red', 'green', 'blue', 'blueMid'],
    on: ['panel', 'panelAlt', 'bg', 'blueSoft', 'amberSoft', 'redSoft', 'greenSoft'],
  },
  { text: ['switchedOff'], on: ['panel', 'amberSoft'] },
  { text: ['ink', 'blueDark', 'blue'], on: ['amber'] },
  { text: ['white', 'amber'], on: ['blue', 'blueDark', 'blueMid'] },
  { text: ['white'], on: ['red', 'green'] },
  { text: ['blueSoft'], on: ['blue'] },
  { text: ['white'], on: ['badgeFill'], over: 'blue' },
  { text: ['purchaseTag'], on: ['panel', 'amberSoft'] },
  { text: ['cardKey'], on: ['panel', 'amberSoft'] },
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
/** A pressable row's feedback: the look while pressed, and the phone's ripple. */
export const PRESSED = { backgroundColor: T.amberSoft } as const;
export const RIPPLE = { color: T.amberSoft } as const;
export const LIVE_BADGE_SLOT = 76;

/** Column widths that keep heads and figures lined up. */
export const COLUMN = { drCr: 108, right: 118, mid: 82 } as const;

/** Widths of the frame's wide-window button side bar (the action column) and of the side menu. */
export const SIDE_BAR_WIDTH = 176;
export const SIDE_MENU_WIDTH = 208;
/**
 * The least width the body keeps beside the side menu and the action column; on a window with less (a phone
 * turned sideways) both fold away, so the sheet has the width.
 */
export const BODY_MIN = 640;
