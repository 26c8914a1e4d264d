/**
 * @jest-environment ./jest/loopbackEnvironment.js
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fyLabel } from '../../format';
import { setAppState } from '../../platform/app-state';
import { eventually, openReport, useDemoBooks, useNodeFetch } from '../screens.testkit';
import { PL_AGREES } from './StatementScreens';

beforeAll(() => useNodeFetch());

describe('an older year the office PC does not have', () => {
  const demo = useDemoBooks();

  it('is collected, then said to be missing at the office, and back on the current year nothing is collected', async () => {
    setAppState('background'); // the period's own syncs alone
    const store = await openReport('/r/profit-loss');
    const company = store.getSnapshot().company!;
    const carried = demo().office.company(company.id).data;
    // The demo's books begin with the year they carry: the year before is not the office's.
    expect(company.vouchersFrom).toBe(carried.vouchersFrom);
    const older = Number(carried.vouchersFrom!.slice(0, 4)) - 1;
    const collecting = `Collecting ${fyLabel(older)} from the office PC… the figures fill in as it arrives.`;
    const missing = `The office PC has no books for ${fyLabel(older)}.`;

    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText(fyLabel(older)));
    await eventually(() => expect(screen.getByText(collecting)).toBeTruthy());
    expect(screen.queryByText(PL_AGREES)).toBeNull();

    // The two syncs of the collection, at 12 and 40 seconds, bring nothing for that year.
    // Each is waited for to its end: on a busy machine the first can still run when the second is due, which
    // then cannot start and proves nothing about the office's books.
    for (const at of [12000, 28000]) {
      const before = store.getSnapshot().lastSync;
      act(() => jest.advanceTimersByTime(at));
      await eventually(() => {
        expect(store.getSnapshot().lastSync).not.toBe(before);
        expect(store.getSnapshot().syncing).toBe(false);
      });
    }
    await eventually(() => expect(screen.getByText(missing)).toBeTruthy());
    expect(screen.queryByText(collecting)).toBeNull();
    expect(screen.queryByText(PL_AGREES)).toBeNull();
    // The office answered with the year's span and no voucher in it: that is what the phone holds.
    expect(store.getSnapshot().company?.vouchersFrom).toBe(`${older}-04-01`);

    fireEvent.press(screen.getByLabelText('Change the period'));
    fireEvent.press(await screen.findByText(fyLabel(Number(carried.vouchersFrom!.slice(0, 4)))));
    await eventually(() => expect(screen.getByText(PL_AGREES)).toBeTruthy());
    expect(screen.queryByText(/^Collecting /)).toBeNull();
    expect(screen.queryByText(missing)).toBeNull();
  });
});
