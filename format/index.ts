export {
  inr,
  side,
  magnitude,
  balance,
  qty,
  rate,
  tallyDate,
  tallyDateLong,
  period,
  daysBetween,
  ago,
  ewayBillNumber,
  todayIso,
  localIso,
  EMPTY_MARK,
  MONTHS,
} from './format';
export { makerLine, THIS_DEVICE, Tap, tap, Send, SEND_PDF, MAKER } from './words';
export { fyOf, fyBounds, fyLabel, currentFinancialYear, asAtDate, type Period } from './fy';
export { addDays, isIsoDate, nextMonth } from './dates';
export { parseTyped } from './parseTyped';
export { stateCode, stateOfCode, taxAtRate } from './gst';
export { splitLines } from './lines';
export { voucherWords, queryWords, searchWords, SEARCHABLE_TEXT } from './searchText';
export { failureText } from './failure';
export { gstinProblem, documentNumberProblem, isPinCode, pinCodeIn } from './gstin';
