export {
  T,
  CHART,
  STOCK_SLICES,
  OTHER_SLICE,
  S,
  F,
  CARD_MAX,
  FRONT_MAX,
  PRESSED,
  RIPPLE,
  SIDE_MENU_WIDTH,
} from './theme';
export { useWideLayout } from './layout';
export { Screen, TitleBar, goUp } from './Screen';
export { WhenDrawn } from './WhenDrawn';
export { useKeptPlace, type KeptPlace } from './place';
export { Panel, ColumnHead, AmountRow, TextRow, type Emphasis } from './rows';
export { Button, type ButtonProps } from './Button';
export { TickBox } from './TickBox';
export { Loading, LOADING_AFTER, Spinner, Empty, Notice, RefusalNotice } from './states';
export { ask } from '../platform/dialogs';
export { useReport, useFollowingReport } from './loading';
export {
  Table,
  TableBlock,
  WideScroll,
  HeadRow,
  SheetRow,
  useOwnWidth,
  sheetForm,
  ROW_HEIGHT,
  type SheetForm,
  drCr,
  LIST_TUNING,
  type Column,
  type TableRow,
} from './Table';
export { DialogHost } from './DialogHost';
export { UtilityBar } from './UtilityBar';
export { Icon } from './Icon';
export { FrameSlotsProvider, type FrameSlots } from './frameSlots';
export { quickPicks, typedForm } from './quickPicks';
export { Field, ChoiceBox, keypadProps, useFocusedFieldInView, INPUT, SearchInput } from './Field';
export { Picker, type PickerRow } from './Picker';
export { PairBars, Legend, HBar, StackBar, DayColumns } from './charts';
