import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Dimensions, Text } from 'react-native';

import { setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { pairedAlready, storeCompanies } from '../session/phone.testkit';
import { useSession } from '../session';
import { InApp } from './shell.testkit';
import { AppFrame } from './AppFrame';

let mounts = 0;

function Counted() {
  useEffect(() => {
    mounts++;
  }, []);
  return <Text>a screen</Text>;
}

function resize(width: number) {
  act(() => {
    const size = { width, height: 800, scale: 1, fontScale: 1 };
    Dimensions.set({ window: size, screen: size });
  });
}

function ActiveCompany() {
  return <Text>active: {useSession().company?.name}</Text>;
}

beforeEach(async () => {
  await freshStore();
  await pairedAlready('OFFICE-PC');
  await storeCompanies([{ id: 1, name: 'Mehta & Sons', ledgers: 1 }]);
  await setSetting(SETTING_KEYS.activeCompany, '1');
  mounts = 0;
});

describe('AppFrame', () => {
  it('keeps the screens mounted while the side menu comes and goes with the window width', async () => {
    resize(1280);
    renderRouter(
      {
        _layout: () => (
          <InApp>
            <AppFrame />
          </InApp>
        ),
        index: Counted,
      },
      { initialUrl: '/' },
    );
    // The session's load brings the active company, and with it the menu beside the stack.
    expect(await screen.findByText('STATEMENTS')).toBeTruthy();
    resize(390);
    expect(screen.queryByText('STATEMENTS')).toBeNull();
    resize(1280);
    expect(await screen.findByText('STATEMENTS')).toBeTruthy();
    expect(screen.getByText('a screen')).toBeTruthy();
    expect(mounts).toBe(1);
  });

  it.each([
    [844, false],
    [1023, false],
    [1024, true],
  ])(
    'at %p wide shows the side menu: %p (it stands only where the body keeps 640 beside it)',
    async (width, menu) => {
      resize(width);
      renderRouter(
        {
          _layout: () => (
            <InApp>
              <AppFrame />
            </InApp>
          ),
          index: ActiveCompany,
        },
        { initialUrl: '/' },
      );
      // The session's load is what brings the menu; the active company's name on the screen says it has ended.
      expect(await screen.findByText('active: Mehta & Sons')).toBeTruthy();
      expect(screen.queryByText('STATEMENTS') !== null).toBe(menu);
    },
  );
});
