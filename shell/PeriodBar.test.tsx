import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fyOf, period, todayIso } from '../format';
import { getSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { PeriodBar, TYPED_PROBLEM } from './PeriodBar';
import { InApp } from './shell.testkit';

const Y = fyOf(todayIso());
const yy = (year: number) => String(year + 1).slice(2);

async function openSheet() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Change the period'));
  });
}

async function typeAndApply(from: string, to: string) {
  await openSheet();
  fireEvent.changeText(screen.getByLabelText('From'), from);
  fireEvent.changeText(screen.getByLabelText('To'), to);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Apply'));
  });
}

beforeEach(async () => {
  await freshStore();
  render(
    <InApp>
      <PeriodBar />
    </InApp>,
  );
  await screen.findByText(`F.Y. ${Y}-${yy(Y)}`);
});

describe('PeriodBar', () => {
  it('states the chosen year and its whole period, and the sheet starts from them', async () => {
    expect(screen.getByText(period(`${Y}-04-01`, `${Y + 1}-03-31`))).toBeTruthy();
    await openSheet();
    expect(screen.getByText('Financial year')).toBeTruthy();
    expect(screen.getByText(`Period within ${Y}-${yy(Y)}`)).toBeTruthy();
    expect(screen.getByLabelText('From').props.value).toBe(`01-04-${Y}`);
    expect(screen.getByLabelText('To').props.value).toBe(`31-03-${Y + 1}`);
    const years = [Y, Y - 1, Y - 2, Y - 3].map((year) => `${year}-${yy(year)}`);
    for (const label of years) expect(screen.getByText(label)).toBeTruthy();
    for (const quarter of ['Apr - Jun', 'Jul - Sep', 'Oct - Dec', 'Jan - Mar', 'Whole financial year']) {
      expect(screen.getByLabelText(quarter)).toBeTruthy();
    }
  });

  it.each([
    ['dates in the wrong order are swapped', `31-03-${Y + 1}`, `01-04-${Y}`, `${Y}-04-01`, `${Y + 1}-03-31`],
    ['short forms are read', `1/5/${String(Y).slice(2)}`, `31.5.${Y}`, `${Y}-05-01`, `${Y}-05-31`],
    [
      'dates of another year are clamped into the chosen one',
      '01-01-2000',
      '05-01-2000',
      `${Y}-04-01`,
      `${Y}-04-01`,
    ],
  ])('applies typed dates: %s', async (_, from, to, isoFrom, isoTo) => {
    await typeAndApply(from, to);
    expect(screen.queryByLabelText('Apply')).toBeNull();
    expect(screen.getByText(period(isoFrom, isoTo))).toBeTruthy();
  });

  it.each([`31-04-${Y}`, `29-02-2100`, 'soon'])(
    'keeps the sheet open with the problem line for %p',
    async (bad) => {
      await typeAndApply(bad, `31-03-${Y + 1}`);
      expect(screen.getByText(TYPED_PROBLEM)).toBeTruthy();
      expect(screen.getByLabelText('Apply')).toBeTruthy();
    },
  );

  it('drops what was typed when closed without applying', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('From'), '2-2-2');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Apply'));
    });
    expect(screen.getByText(TYPED_PROBLEM)).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Cancel'));
    });
    expect(screen.getByText(period(`${Y}-04-01`, `${Y + 1}-03-31`))).toBeTruthy();
    await openSheet();
    expect(screen.getByLabelText('From').props.value).toBe(`01-04-${Y}`);
    expect(screen.queryByText(TYPED_PROBLEM)).toBeNull();
  });

  it('applies a quarter, and the whole year again', async () => {
    await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Jan - Mar'));
    });
    expect(screen.getByText(period(`${Y + 1}-01-01`, `${Y + 1}-03-31`))).toBeTruthy();
    await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Whole financial year'));
    });
    expect(screen.getByText(period(`${Y}-04-01`, `${Y + 1}-03-31`))).toBeTruthy();
  });

  it('chooses an older year, drops the custom period and stores the year', async () => {
    await typeAndApply(`01-06-${Y}`, `30-06-${Y}`);
    await openSheet();
    await act(async () => {
      fireEvent.press(screen.getByText(`${Y - 2}-${yy(Y - 2)}`));
    });
    expect(screen.getByText(`F.Y. ${Y - 2}-${yy(Y - 2)}`)).toBeTruthy();
    expect(screen.getByText(period(`${Y - 2}-04-01`, `${Y - 1}-03-31`))).toBeTruthy();
    expect(await getSetting(SETTING_KEYS.financialYear)).toBe(String(Y - 2));
    await openSheet();
    // Today's months lie outside an older year, so they are not offered.
    expect(screen.queryByLabelText('This month')).toBeNull();
    expect(screen.queryByLabelText('Last month')).toBeNull();
  });
});
