export { DashboardScreen } from './dashboard/DashboardScreen';
export { BalanceSheetScreen, ProfitLossScreen, TrialBalanceScreen } from './statements/StatementScreens';
export { GroupsScreen, GroupScreen, LedgersScreen } from './accounts/AccountScreens';
export { LedgerScreen } from './ledger/LedgerScreen';
export { DayBookScreen, DAY_BOOK_PAGE, type DayBookProps } from './daybook/DayBookScreen';
export { wholePeriod, PDF_PAGE, PDF_LIMIT } from './daybook/wholePeriod';
export { VoucherScreen, isInvoice, voucherDocument } from './daybook/VoucherScreen';
export { StockScreen, stockDocument, SEARCH_PAUSE_MS, STOCK_ROWS } from './stock/StockScreen';
export { ItemScreen } from './stock/ItemScreen';
export {
  OutstandingScreen,
  outstandingDocument,
  readOutstanding,
  type OutstandingResult,
  type OutstandingSide,
} from './outstanding/OutstandingScreen';
export { routeName } from './common';
export { CheckScreen } from './check/CheckScreen';
export { CollectScreen, CollectPartyScreen, collectPath, remindedText } from './collect/CollectScreen';
export { ReminderSettings } from './collect/ReminderSettings';
export { CollectRoute, DayBookRoute, ItemRoute, VoucherRoute } from './routes';
export { StartScreen } from './front/StartScreen';
export { RegisterScreen } from './front/RegisterScreen';
export { SyncScreen } from './front/SyncScreen';
export { CompaniesScreen } from './front/CompaniesScreen';
export { GatewayScreen } from './front/GatewayScreen';
export { SettingsScreen } from './front/SettingsScreen';
export { EntriesScreen } from './entries/EntriesScreen';
export { MoneyEntry } from './entries/MoneyEntry';
export { SalesEntry } from './entries/SalesEntry';
export { AppRoot } from './AppRoot';
