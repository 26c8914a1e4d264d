import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { addDays } from '../../format';
import { refreshSearchWords } from '../../relay';
import { db } from '../../store';
import {
  closeApp,
  currentParams,
  currentPath,
  layOutSheets,
  openApp,
  phoneWithBooks,
  YEAR,
} from '../screens.testkit';

afterEach(() => closeApp());

async function phoneWithTwoSales(): Promise<void> {
  const b = await phoneWithBooks(async (books) => {
    await books.ledger('Sharma Traders', 'Sundry Debtors');
    await books.voucher({
      guid: 'si-101',
      date: addDays(YEAR.from, 3),
      number: 'SI/25-26/101',
      type: 'Sales',
      party: 'Sharma Traders',
      amount: 12500,
      entries: [['Sharma Traders', 12500]],
    });
    await books.voucher({
      guid: 'si-1010',
      date: addDays(YEAR.from, 9),
      number: 'SI/25-26/1010',
      type: 'Sales',
      party: 'शर्मा ट्रेडर्स',
      amount: 800,
      entries: [['शर्मा ट्रेडर्स', 800]],
    });
  });
  await refreshSearchWords(await db(), b.companyId);
}

describe('searching the vouchers', () => {
  it('goes from the Gateway box to the results, whole number first, and opens the voucher', async () => {
    await phoneWithTwoSales();
    await openApp('/gateway', ['gateway', 'search', 'voucher/[guid]']);
    const box = await screen.findByTestId('gateway-search');
    fireEvent.changeText(box, 'SI/25-26/101');
    fireEvent(box, 'submitEditing');
    await waitFor(() => expect(currentPath()).toBe('/search'));
    expect(currentParams()).toMatchObject({ q: 'SI/25-26/101' });
    await layOutSheets();
    const rows = await screen.findAllByTestId(/^row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['row-si-101', 'row-si-1010']);
    fireEvent.press(rows[0]!);
    await waitFor(() => expect(currentPath()).toBe('/voucher/si-101'));
  });

  it('searches again as the query changes, and says when nothing matches', async () => {
    await phoneWithTwoSales();
    await openApp('/search?q=sharma', ['search']);
    await layOutSheets();
    expect((await screen.findAllByTestId(/^row-/)).map((row) => row.props.testID)).toEqual(['row-si-101']);
    fireEvent.changeText(screen.getByLabelText('Search vouchers'), 'शर्मा');
    await waitFor(() =>
      expect(screen.queryAllByTestId(/^row-/).map((row) => row.props.testID)).toEqual(['row-si-1010']),
    );
    fireEvent.changeText(screen.getByLabelText('Search vouchers'), 'verma (');
    expect(await screen.findByText('No voucher matching “verma (”')).toBeTruthy();
  });
});
