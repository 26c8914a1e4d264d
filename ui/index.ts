export * from './format';
export { parseTyped } from './parseTyped';
export * from './words';
export * from './theme';
export { wideLayout, isWide, layoutFor, type WideLayout } from './layout';
export { Screen, TitleBar, goUp, type ScreenProps, type PdfMaker } from './Screen';
export { Panel, ColumnHead, AmountRow, TextRow, type Emphasis } from './rows';
export { Button, type ButtonKind, type ButtonProps } from './Button';
export { Loading, Empty, Notice, SupportLines, type NoticeTone, type SupportContact } from './states';
export { LiveBadge, LiveBadgeFor } from './LiveBadge';
export { ask, type DialogButton } from '../platform/dialogs';
export { transitionSettled, reportLoader, messageOf, SETTLE_DELAY, type ReportState } from './loading';
export { PeriodBar, TYPED_PROBLEM } from './PeriodBar';
export {
  Table,
  TableBlock,
  WideScroll,
  sheetWidth,
  drCr,
  LIST_TUNING,
  type Column,
  type TableRow,
} from './Table';
export { DialogHost } from './DialogHost';
export { StatusLine, statusText } from './StatusLine';
export { UtilityBar, UTILITY_CELLS } from './UtilityBar';
