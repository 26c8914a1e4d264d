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
