import { screen, waitFor } from 'expo-router/testing-library';

import { closeApp, openReport, phoneWithDemoBooks } from './screens.testkit';

afterEach(() => closeApp());

// Each screen says it is reading at once, and its figures follow once the opening has settled.
describe('report screens while they read', () => {
  it.each([
    ['/dashboard', 'Adding it all up…', /^Balances are as at /],
    ['/r/balance-sheet', 'Reading the books…', 'LIABILITIES'],
    ['/r/profit-loss', 'Reading the books…', 'TRADING ACCOUNT'],
    ['/r/trial-balance', 'Reading the books…', 'Debit total'],
    ['/r/groups', 'Reading the books…', 'Capital Account'],
    ['/group/Current%20Assets', 'Reading the books…', 'CLOSING BALANCE'],
    ['/ledger/Cash', 'Reading the books…', 'To  Opening Balance'],
  ])('%s shows "%s" first, then its figures', async (url, words, figures) => {
    await phoneWithDemoBooks(100);
    await openReport(url);
    expect(screen.getAllByText(words).length).toBeGreaterThan(0);
    await waitFor(() => expect(screen.getAllByText(figures).length).toBeGreaterThan(0), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByText(words) === null).toBe(true));
  });
});
