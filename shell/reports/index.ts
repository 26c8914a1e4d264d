// The report screens and the pieces they share. Routes in app/ are thin: they read their parameters and
// draw a screen from here. Both halves of the report screens live in this folder (dashboard, statements,
// groups, ledgers and the ledger account beside the day book, voucher, stock and outstanding screens);
// links.ts (where a row leads, names and guids percent-encoded) and texts.ts (subtitles, counts) are
// shared by all of them, so add to those rather than writing a second copy.
export { ledgerPath, itemPath, voucherPath, openLedger, openItem, openVoucher, firstParam } from './links';
export { SUBTITLE_JOIN, subtitleOf, countOf } from './texts';
export { DayBookScreen, DAY_BOOK_PAGE, PDF_PAGE, PDF_LIMIT, type DayBookProps } from './DayBookScreen';
export { VoucherScreen, isInvoice, voucherDocument } from './VoucherScreen';
export { StockScreen, stockDocument, SEARCH_PAUSE_MS, STOCK_ROWS } from './StockScreen';
export { ItemScreen } from './ItemScreen';
export {
  OutstandingScreen,
  outstandingDocument,
  readOutstanding,
  type OutstandingResult,
  type OutstandingSide,
} from './OutstandingScreen';
