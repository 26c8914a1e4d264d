// Test helper: routes drawn at a URL under the real router, inside the root layout's providers (`InApp`) on a
// session of its own over the app's real dependencies and book store. Each kit names the routes it draws;
// a route it does not draw gets the stand-in `Elsewhere`, so a test can tell where a press led.
import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import { answerDialog, currentDialog } from '../platform/dialogs';
import { appSessionDeps, createSession, type SessionStore, useSession } from '../session';
import { InApp } from './ui.testkit';

/** Route components by their file path under app/ (`index`, `r/day-book`, `ledger/[name]`); the kit adds `_layout`. */
export type Routes = Record<string, ComponentType>;

let running: SessionStore | null = null;
let rendered: ReturnType<typeof renderRouter> | null = null;

/**
 * Closes whatever the last call opened, then renders `routes` at `url` and waits for the session's first
 * load to be over; gives the session store behind it.
 */
export async function openRoutes(url: string, routes: Routes): Promise<SessionStore> {
  closeApp();
  const store = createSession(appSessionDeps());
  running = store;
  const Layout = () => (
    <InApp store={store}>
      <Loaded />
    </InApp>
  );
  rendered = renderRouter({ ...routes, _layout: Layout }, { initialUrl: url });
  await waitFor(() => expect(screen.queryByText('loading') === null).toBe(true));
  return store;
}

/**
 * Stops the session the last `openRoutes` started (its live watch included), answers any dialog it left
 * on show, and puts the real clock back: the router's renderer turns Jest's fake timers on, and the next
 * test's setup runs on the real one.
 */
export function closeApp(): void {
  const store = running;
  running = null;
  if (store) act(() => store.stop());
  for (let shown = currentDialog(); shown; shown = currentDialog()) answerDialog(shown.id, { text: '' });
  jest.useRealTimers();
}

/** The route path on show. */
export function currentPath(): string {
  if (!rendered) throw new Error('Nothing is rendered yet.');
  return rendered.getPathname();
}

/** The query and path parameters of the route on show. */
export function currentParams(): Record<string, string | string[]> {
  if (!rendered) throw new Error('Nothing is rendered yet.');
  return rendered.getSearchParams();
}

/** A route these tests do not draw: says where it is and the name it was given. */
export function Elsewhere() {
  const path = usePathname();
  const { name } = useLocalSearchParams<{ name?: string }>();
  return <Text testID="elsewhere">{name === undefined ? path : `${path} → ${name}`}</Text>;
}

function Loaded() {
  const session = useSession();
  if (session.loading) return <Text>loading</Text>;
  return <Stack screenOptions={{ headerShown: false }} />;
}
