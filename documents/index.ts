export { shareInvoicePdf, shareEntryInvoicePdf, isInvoiceType, headingFor, INVOICE_COPIES } from './invoice';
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
  cashFlowDocument,
  cashFlowSheet,
  cashFlowVerdict,
  cashFlowSpan,
  phoneWords,
  weekLabel,
  CASH_FLOW_TITLE,
} from './cashFlow';
export { toXlsx, toCsv, type Sheet, type SheetColumn, type SheetKind } from './sheet';
export {
  shareSheet,
  reportSheet,
  ledgerSheet,
  dayBookSheet,
  stockItemSheet,
  shownSheet,
  collectionSheet,
  syncLine,
  type ShownColumn,
  type SheetFormat,
} from './sheets';
