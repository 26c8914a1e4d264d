export {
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
