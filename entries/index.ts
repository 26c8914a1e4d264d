export {
  partyChoices,
  accountChoices,
  salesLedgerChoices,
  itemChoices,
  godownChoices,
  usualGodown,
  type LedgerChoice,
  type SalesLedgerChoice,
} from './choices';
export { freeNumber } from './numbers';
export { rememberSalesTypes, rememberedSalesTypes, FALLBACK_SALES_TYPE } from './salesTypes';
export { buildSalesInvoice, type InvoiceItemInput } from './invoice';
export type { NewEntry, TaxLine, SalesType } from './types';
export { roundTo } from './types';
export {
  saveEntry,
  listEntries,
  countEntries,
  usedSalesNumbers,
  deleteQueuedEntry,
  entryFromRow,
  IN_FLIGHT_MS,
  IN_FLIGHT_MESSAGE,
  type EntryRecord,
  type EntryStatus,
} from './record';
export { einvoiceProblems, type SaleToCheck } from './einvoiceChecks';
