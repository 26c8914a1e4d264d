export { PairBars, Legend, HBar, StackBar, DayColumns } from './charts';
