import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type CompanySummary, type LiveState } from '../session';
import { setAppState } from '../platform/app-state';
import { pairedAlready } from '../session/phone.testkit';
import { freshStore } from '../store/store.testkit';
import { LiveBadgeFor } from './LiveBadge';
import { statusText } from './StatusLine';
import { InApp } from './shell.testkit';
import { Screen, UtilityBar } from '../ui';

const company = (id: number, syncedAt: string | null): CompanySummary => ({
  id,
  name: `Company ${id}`,
  behind: 0,
  syncedAt,
  vouchersFrom: null,
  vouchersTo: null,
  hasData: true,
  freshCopy: false,
});

describe('statusText', () => {
  const minutesAgo = (n: number) =>
    new Date(Date.now() - n * 60000).toISOString().slice(0, 19).replace('T', ' ');
  const one = [company(1, minutesAgo(5))];
  const three = [company(1, minutesAgo(5)), company(2, null), company(3, null)];

  it.each([
    ['Live · last sync 5 min ago', one, { state: 'watching' }, false, one[0]],
    ['3 companies · Live · last sync 5 min ago', three, { state: 'watching' }, false, three[0]],
    [
      'Not live · No network · last sync 5 min ago',
      one,
      { state: 'offline', reason: 'No network' },
      false,
      one[0],
    ],
    ['Connecting… · syncing…', one, { state: 'paused' }, true, one[0]],
    ['3 companies · Connecting… · last sync never', three, { state: 'paused' }, false, three[1]],
    ['Connecting… · last sync never', [], { state: 'paused' }, false, null],
  ] as [string, CompanySummary[], LiveState, boolean, CompanySummary | null][])(
    '%s',
    (text, companies, live, syncing, active) => {
      expect(statusText({ companies, live, syncing, company: active })).toBe(text);
    },
  );
});

describe('LiveBadge', () => {
  it.each([
    [{ state: 'watching' }, 'Online'],
    [{ state: 'paused' }, 'Offline'],
    [{ state: 'offline', reason: 'No network' }, 'Offline'],
  ] as [LiveState, string][])('%j shows %s', (live, word) => {
    render(<LiveBadgeFor live={live} />);
    expect(screen.getByLabelText(word)).toHaveTextContent(word);
  });

  it("stands in the kit's frame through the shell's slots on a paired phone, offline before any watch", async () => {
    await freshStore();
    await pairedAlready('ACCOUNTS-PC');
    setAppState('background'); // no watch: the badge as it stands before one
    render(
      <InApp>
        <Screen title="Ledgers" />
      </InApp>,
    );
    expect(await screen.findByLabelText('Offline')).toBeTruthy();
  });

  it('stays away before pairing: there is nothing to be online with', async () => {
    await freshStore();
    render(
      <InApp>
        <Screen title="Register this phone" />
      </InApp>,
    );
    expect(await screen.findByText('Register this phone')).toBeTruthy();
    expect(screen.queryByLabelText('Offline')).toBeNull();
    expect(screen.queryByLabelText('Online')).toBeNull();
  });
});

describe('UtilityBar', () => {
  beforeEach(async () => {
    await freshStore();
  });

  it('opens each utility on top of the stack', async () => {
    const page = (name: string) => () => <Text>{name}</Text>;
    renderRouter(
      {
        _layout: () => (
          <InApp>
            <Stack screenOptions={{ headerShown: false }} />
          </InApp>
        ),
        gateway: () => <UtilityBar />,
        companies: page('companies screen'),
        sync: page('sync screen'),
        settings: page('settings screen'),
      },
      { initialUrl: '/gateway' },
    );
    for (const [label, path, shown] of [
      ['Companies', '/companies', 'companies screen'],
      ['Sync Now', '/sync', 'sync screen'],
      ['Settings', '/settings', 'settings screen'],
    ]) {
      await act(async () => {
        fireEvent.press(screen.getByLabelText(label!));
      });
      expect(await screen.findByText(shown!)).toBeTruthy();
      expect(screen).toHavePathname(path!);
      // Pushed, so going back returns to the gateway.
      expect(router.canGoBack()).toBe(true);
      act(() => router.back());
      expect(screen).toHavePathname('/gateway');
    }
  });
});
