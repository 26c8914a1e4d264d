export {
  shareInvoicePdf,
  shareEntryInvoicePdf,
  isInvoiceType,
  headingFor,
  INVOICE_COPIES,
  type InvoiceCopy,
} from './invoice';
export {
  reportHtml,
  shareReportPdf,
  type ReportDocument,
  type ReportSection,
  type ReportRow,
} from './report';
export { shareLedgerPdf } from './ledger';
export { shareStockItemPdf } from './stockItem';
export { shareDayBookPdf } from './dayBook';
export { statementHtml, shareStatementPdf, type StatementFigures } from './statement';
export {
  toXlsx,
  toCsv,
  sheetName,
  CELL_LIMIT,
  CUT_MARK,
  type Sheet,
  type SheetColumn,
  type SheetCell,
  type SheetKind,
} from './sheet';
export {
  shareSheet,
  sheetTitle,
  sheetFileName,
  reportSheet,
  ledgerSheet,
  dayBookSheet,
  stockItemSheet,
  shownSheet,
  collectionSheet,
  type ShownColumn,
  type SheetAbout,
  type SheetFormat,
} from './sheets';
