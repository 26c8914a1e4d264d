export * from './theme';
export { useWideLayout, isWide, layoutFor, type WideLayout } from './layout';
export { Screen, TitleBar, goUp, type ScreenProps, type PdfMaker } from './Screen';
export { WhenDrawn } from './WhenDrawn';
export { Panel, ColumnHead, AmountRow, TextRow, type Emphasis } from './rows';
export { Button, type ButtonKind, type ButtonProps } from './Button';
export {
  Loading,
  Spinner,
  Empty,
  Notice,
  SupportLines,
  RefusalNotice,
  type NoticeTone,
  type SupportContact,
} from './states';
export { ask, type DialogButton } from '../platform/dialogs';
export {
  useTransitionSettled,
  useReport,
  useFollowingReport,
  SETTLE_DELAY,
  type ReportState,
} from './loading';
export {
  Table,
  TableBlock,
  WideScroll,
  HeadRow,
  useOwnWidth,
  sheetWidth,
  drCr,
  LIST_TUNING,
  type Column,
  type TableRow,
} from './Table';
export { DialogHost } from './DialogHost';
export { UtilityBar, UTILITY_CELLS } from './UtilityBar';
export { FrameSlotsProvider, useFrameSlots, type FrameSlots } from './frameSlots';
export { quickPicks, typedForm } from './quickPicks';
export { Field, ChoiceBox, keypadProps, useFocusedFieldInView, INPUT, type Keypad } from './Field';
export { Picker, PICKER_SEARCH_DELAY, type PickerRow, type PickerProps } from './Picker';
export * from './charts';
