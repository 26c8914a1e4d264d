export {
  CHART,
  STOCK_COLOURS,
  PairBars,
  Legend,
  HBar,
  StackBar,
  DayColumns,
  barHeight,
  fillPercent,
  dayColumnHeights,
  type PairPoint,
  type StackPart,
} from './charts';
