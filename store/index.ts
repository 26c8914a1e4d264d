export { db, DATABASE_NAME } from './db';
export { SCHEMA, SCHEMA_VERSION, COMPANY_TABLES, BOOK_INDEXES, LINE_MARK } from './schema';
export { dropBookIndexes, deferCheckpoints, buildBookIndexes, missingBookIndexes } from './indexes';
export { getSetting, setSetting, setCompanySetting, clearSetting, SETTING_KEYS } from './settings';
export { countAllLines, noteLine, writeDayChanges, LINE_SUMMED, type DayChanges } from './ledgerDays';
export { wipeEverything, wipeCompanies, removalCount } from './wipes';
export { forgetDatabase, adoptDatabase, prepare, hasFullText } from './db';
export { searchDay, searchDayStart, searchCompanyRange, PLACES_PER_DAY } from './searchIds';
export { containsPattern, wordStartPattern, LIKE_ESCAPE } from './like';
export {
  readCompanies,
  bookCounts,
  restartPositions,
  freshCopyArrived,
  type CompanySummary,
  type BookCounts,
} from './companies';
export { NON_POSTING_TYPES, POSTING_ONLY, postingFlag } from './postings';
export {
  insertEntry,
  entryRows,
  entryCounts,
  salesNumberRows,
  moneyEntriesOutsideBooks,
  withdrawQueued,
  claimQueued,
  releaseClaim,
  applyEntryReply,
  type EntryRow,
  type EntryKind,
  type EntryStatus,
  type EntryReply,
  type Decision,
} from './entries';
