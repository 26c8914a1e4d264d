export {
  partyChoices,
  accountChoices,
  salesLedgerChoices,
  itemChoices,
  godownChoices,
  usualGodown,
  type LedgerChoice,
  type SalesLedgerChoice,
  type ItemChoice,
} from './choices';
export { nextNumber, freeNumber } from './numbers';
export { rememberSalesTypes, rememberedSalesTypes, FALLBACK_SALES_TYPE } from './salesTypes';
export { buildSalesInvoice, type SalesInvoiceInput, type InvoiceItemInput, type SalesEntry } from './invoice';
export type { NewEntry, ItemLine, TaxLine, SalesType, RememberedSalesTypes } from './types';
export { roundTo } from './types';
export {
  saveEntry,
  listEntries,
  countEntries,
  usedSalesNumbers,
  deleteQueuedEntry,
  entryFromRow,
  randomCharacters,
  EntryInFlight,
  REFERENCE_ALPHABET,
  IN_FLIGHT_MS,
  IN_FLIGHT_MESSAGE,
  type EntryRecord,
  type EntryRow,
  type EntryKind,
  type EntryStatus,
} from './record';
