import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { freshStore } from '../store/store.testkit';
import { goUp } from '../ui';
import { InApp } from './shell.testkit';
import { forgetEntriesEnabled, setEntriesEnabled } from '../session';
import { SideMenu } from './SideMenu';

function Layout() {
  return (
    <InApp>
      <SideMenu />
      <Stack screenOptions={{ headerShown: false }} />
    </InApp>
  );
}

const page = (name: string) => () => <Text>{name}</Text>;

const routes = {
  _layout: Layout,
  index: page('start'),
  gateway: page('gateway'),
  'r/day-book': page('day book'),
  'r/ledgers': page('ledgers'),
  entries: page('entries'),
  'entries/money': page('money'),
};

const isSelected = (label: string) => screen.getByTestId(`menu-${label}`).props.accessibilityState?.selected;

beforeEach(async () => {
  await freshStore();
  forgetEntriesEnabled();
});

describe('SideMenu', () => {
  it.each([
    ['/r/day-book?type=Sales', 'Sales Register', ['Day Book', 'Purchase Register']],
    ['/r/day-book?day=2025-06-01', 'Day Book', ['Sales Register', 'Purchase Register']],
    ['/entries/money?kind=payment', 'Payment', ['Receipt']],
  ])('on %s marks %s as the screen on show', async (url, current, others) => {
    renderRouter(routes, { initialUrl: url });
    await screen.findByText('STATEMENTS');
    expect(isSelected(current)).toBe(true);
    for (const other of others) expect(isSelected(other)).toBe(false);
  });

  it('replaces the screen on show rather than growing the stack', async () => {
    renderRouter(routes, { initialUrl: '/r/day-book' });
    await screen.findByText('day book');
    await act(async () => {
      fireEvent.press(screen.getByTestId('menu-Ledgers'));
    });
    expect(await screen.findByText('ledgers')).toBeTruthy();
    expect(screen).toHavePathname('/r/ledgers');
    expect(isSelected('Ledgers')).toBe(true);
    // Nothing to go back to: the frame's step back lands on the gateway.
    act(() => goUp());
    expect(await screen.findByText('gateway')).toBeTruthy();
  });

  it('fades the Entries lines while the switch is off and wakes them the moment it is turned on', async () => {
    renderRouter(routes, { initialUrl: '/r/day-book' });
    await screen.findByText('day book');
    const entries = ['Receipt', 'Payment', 'Sales Invoice', 'Entries made'];
    for (const label of entries) {
      const line = screen.getByTestId(`menu-${label}`);
      expect(line).toBeDisabled();
      expect(line).toHaveStyle({ opacity: 0.45 });
    }
    await act(async () => {
      fireEvent.press(screen.getByTestId('menu-Entries made'));
    });
    expect(screen).toHavePathname('/r/day-book');

    await act(async () => setEntriesEnabled(true));
    await waitFor(() => expect(screen.getByTestId('menu-Entries made')).toBeEnabled());
    expect(screen.getByTestId('menu-Receipt')).not.toHaveStyle({ opacity: 0.45 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('menu-Entries made'));
    });
    expect(await screen.findByText('entries')).toBeTruthy();
  });
});
