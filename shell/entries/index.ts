export {
  STATUS_WORDS,
  kindWord,
  kindName,
  entrySets,
  lastColumn,
  salesStanding,
  withdrawalMessage,
  sendResult,
  type EntrySets,
} from './entriesList';
export { ledgerRows, matching } from './pickRows';
export { readFigure, plainNumber } from './reading';
export {
  useSalesSetup,
  proposedNumber,
  salesTypesOf,
  NO_TYPES_MESSAGE,
  type TypesSource,
  type SalesSetupState,
  type SalesSetupControls,
} from './salesSetup';
