export { DashboardScreen } from './dashboard/DashboardScreen';
export { BalanceSheetScreen, ProfitLossScreen, TrialBalanceScreen } from './statements/StatementScreens';
export { GroupsScreen, GroupScreen, LedgersScreen } from './accounts/AccountScreens';
export { LedgerScreen } from './ledger/LedgerScreen';
