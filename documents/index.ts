export { companyProfile, type CompanyProfile } from './profile';
export {
  WHERE,
  CREDIT_HTML,
  CREDIT_CSS,
  escapeHtml,
  stateCode,
  numberInWords,
  amountInWords,
  sharePdf,
} from './frame';
export {
  headingFor,
  invoiceFigures,
  invoiceHtml,
  entryInvoiceHtml,
  shareInvoicePdf,
  shareEntryInvoicePdf,
  type InvoiceVoucher,
  type PhoneSalesEntry,
  type InvoiceFigures,
} from './invoice';
export {
  reportHtml,
  shareReportPdf,
  type ReportDocument,
  type ReportSection,
  type ReportRow,
} from './report';
export { ledgerHtml, shareLedgerPdf, ledgerFigures } from './ledger';
export { stockItemHtml, shareStockItemPdf, stockFigures } from './stockItem';
export { dayBookHtml, shareDayBookPdf, dayBookFigures } from './dayBook';
export { statementFigures, statementHtml, shareStatementPdf, type StatementFigures } from './statement';
