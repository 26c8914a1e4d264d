// The books check on the screens: the Gateway's strip in each of its states opening /check, and the check
// screen listing the differences first, each row opening what it names.
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { applySnapshot } from '../../relay';
import { checkAndKeep } from '../../reports';
import { FRESH_COPY_COMING } from '../../shell';
import { db } from '../../store';
import { closeApp, currentParams, currentPath, FRONT, openApp, phoneWithDemoBooks } from '../screens.testkit';
import { FETCH_FRESH_COPY, NEVER_BLOCKS, NO_CHECK_YET } from './CheckScreen';

afterEach(() => closeApp());

const ROUTES = [...FRONT, 'check'] as const;

/** The office's answer for the year before the books, which holds no voucher: the ledgers can be checked. */
async function yearBeforeCollected(company: { id: number; name: string }): Promise<void> {
  const from = (await (
    await db()
  ).first<{ from: string }>('SELECT vouchers_from AS "from" FROM companies WHERE id = ?', [company.id]))!
    .from;
  const year = Number(from.slice(0, 4)) - 1;
  await applySnapshot(company.id, company.name, 2, {
    vouchersFrom: `${year}-04-01`,
    vouchersTo: `${year + 1}-03-31`,
    vouchers: [],
  });
}

describe('books check screens', () => {
  it('the strip says the books match Tally and opens the check, all passed', async () => {
    const [first] = await phoneWithDemoBooks(200);
    // The check is kept before the app opens, so the strip has a result to show from the start.
    await checkAndKeep(first!.id);
    await openApp('/gateway', ROUTES);
    const strip = await screen.findByTestId('books-check');
    // The time may read either way, since a slow run can pass the minute between the check and
    // this line.
    expect(within(strip).getByText(/^Matches Tally · checked (just now|1 min ago)$/)).toBeTruthy();
    fireEvent.press(strip);
    await waitFor(() => expect(currentPath()).toBe('/check'));
    expect(await screen.findByText(/^Matches Tally · checked /)).toBeTruthy();
    expect(screen.queryAllByText('Differs')).toEqual([]);
    expect(screen.getAllByText('Matches').length).toBeGreaterThanOrEqual(6);
  });

  it('lists the differences first, says what to doubt, and opens the ledger at fault', async () => {
    const [first] = await phoneWithDemoBooks(200);
    await yearBeforeCollected(first!);
    await (
      await db()
    ).run("UPDATE ledgers SET closing = closing + 250 WHERE company_id = ? AND name = 'Petty Cash'", [
      first!.id,
    ]);
    await checkAndKeep(first!.id);
    await openApp('/gateway', ROUTES);
    const strip = await screen.findByTestId('books-check');
    // Its ledger, its group's total and the trial balance carry the changed closing.
    expect(within(strip).getByText('3 differences with Tally')).toBeTruthy();
    fireEvent.press(strip);
    expect(await screen.findByText(`3 differences with Tally. ${NEVER_BLOCKS}`)).toBeTruthy();
    const statuses = screen.getAllByText(/^(Differs|Matches|Not made)$/).map((t) => String(t.props.children));
    expect(statuses.slice(0, 3)).toEqual(['Differs', 'Differs', 'Differs']);
    expect(statuses.slice(3)).not.toContain('Differs');
    // The ledger's own row opens the ledger.
    fireEvent.press(screen.getAllByText('Petty Cash')[0]!);
    await waitFor(() => expect(currentParams()).toMatchObject({ name: 'Petty Cash' }));
    expect(currentPath()).toBe('/ledger/Petty Cash');
  });

  it('advises a fresh copy and fetches one from its foot, saying so while it is on its way', async () => {
    const [first] = await phoneWithDemoBooks(200);
    // With the year before held, the phone knows where the books begin, so every check is made.
    await yearBeforeCollected(first!);
    await (
      await db()
    ).run("UPDATE ledgers SET closing = closing + 250 WHERE company_id = ? AND name = 'Petty Cash'", [
      first!.id,
    ]);
    await checkAndKeep(first!.id);
    const store = await openApp('/check', ROUTES);
    // Each difference's advice names the action at the foot (the ledger, the groups and the trial balance
    // differ).
    expect(
      await screen.findAllByText(/ Fetch a fresh copy \(at the foot of this screen, or in Settings\)/),
    ).toHaveLength(3);
    fireEvent.press(screen.getByText(FETCH_FRESH_COPY));
    // No relay answers here: the position went back, and the copy comes with the next sync.
    expect(await screen.findByText(FRESH_COPY_COMING)).toBeTruthy();
    expect(store.getSnapshot().companies.find((c) => c.id === first!.id)).toMatchObject({ freshCopy: true });
    expect(await (await db()).first('SELECT device_seq FROM companies WHERE id = ?', [first!.id])).toEqual({
      device_seq: 0,
    });
  });

  it('says when the books have not been checked yet', async () => {
    await phoneWithDemoBooks(200);
    await openApp('/check', ROUTES);
    expect(await screen.findByText(NO_CHECK_YET)).toBeTruthy();
    // The same phone is opened a second time, now at the Gateway, so the first app has to be
    // closed before that.
    closeApp();
    await openApp('/gateway', ROUTES);
    // Waits until the Gateway is drawn; the strip's absence would mean nothing before that.
    await screen.findByText('Gateway of Tally');
    expect(screen.queryByTestId('books-check')).toBeNull();
  });
});
