/*
 * Mounts the session and period providers over a fresh store and reads them back through their
 * hooks. Shown prints the values as one line of text, which the test checks during loading, after
 * the load and after a change, while Grab hands the same values to the test so that it can call
 * their methods. The last cases render each hook with no provider above it and expect an error.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { db, setSetting, SETTING_KEYS } from '../store';
import { freshStore } from '../store/store.testkit';
import { PeriodProvider, usePeriod } from './PeriodProvider';
import { SessionProvider, useActiveCompany, useSession } from './SessionProvider';

beforeEach(() => freshStore());
afterEach(() => jest.restoreAllMocks());

function Shown() {
  const session = useSession();
  const activeId = useActiveCompany();
  const current = usePeriod();
  return (
    <Text>
      {session.loading
        ? 'loading'
        : `${session.pinMode} ${activeId ?? 'none'} ${current.period.from} ${current.custom}`}
    </Text>
  );
}

it('gives the session, the active company and the period to the screens below, and follows changes', async () => {
  const conn = await db();
  await conn.run("INSERT INTO companies (id, name) VALUES (4, 'Alpha'), (9, 'Beta')");
  await setSetting(SETTING_KEYS.activeCompany, '9');
  let session: ReturnType<typeof useSession> | null = null;
  let period: ReturnType<typeof usePeriod> | null = null;
  function Grab() {
    session = useSession();
    period = usePeriod();
    return null;
  }
  render(
    <SessionProvider>
      <PeriodProvider>
        <Shown />
        <Grab />
      </PeriodProvider>
    </SessionProvider>,
  );
  expect(screen.getByText('loading')).toBeTruthy();
  // Taken from the hook, so the expected dates hold in whatever year the test runs.
  const year = period!.fy;
  // No PIN is stored, so the mode is create, and the remembered 9 wins over Alpha.
  await waitFor(() => expect(screen.getByText(`create 9 ${year}-04-01 false`)).toBeTruthy());

  await act(() => session!.chooseCompany(4));
  act(() => period!.set({ from: `${year}-06-01`, to: `${year}-06-30` }));
  expect(screen.getByText(`create 4 ${year}-06-01 true`)).toBeTruthy();
});

it.each([
  ['useSession', () => useSession()],
  ['useActiveCompany', () => useActiveCompany()],
  ['usePeriod', () => usePeriod()],
])('%s outside its provider fails at once', (_name, hook) => {
  function Lonely() {
    hook();
    return null;
  }
  // React logs an error thrown while rendering; afterEach restores the console.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(() => render(<Lonely />)).toThrow(/needs a \w+Provider above it/);
});
