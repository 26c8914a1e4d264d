export { db } from './db';
export { SCHEMA, SCHEMA_VERSION, COMPANY_TABLES, BOOK_INDEXES } from './schema';
export { dropBookIndexes, deferCheckpoints, buildBookIndexes, missingBookIndexes } from './indexes';
export { getSetting, setSetting, setCompanySetting, clearSetting, SETTING_KEYS } from './settings';
export { wipeEverything, wipeCompanies, removalCount } from './wipes';
export { forgetDatabase, prepare, hasFullText } from './db';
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
