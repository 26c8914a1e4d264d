// Node: no screen, so the app is always in the foreground unless a test says otherwise through
// `setAppState`, which tells every listener as the phone would.
import type { AppStateName, AppStateSource } from './types';

export type { AppStateName, AppStateSource } from './types';

let current: AppStateName = 'active';
const listeners = new Set<(state: AppStateName) => void>();

export function currentAppState(): AppStateName {
  return current;
}

export function subscribeAppState(listener: (state: AppStateName) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Moves the app to a state and tells the listeners, as the platform does on a real change. */
export function setAppState(state: AppStateName): void {
  if (state === current) return;
  current = state;
  for (const listener of [...listeners]) listener(state);
}

/** Back to the foreground with nobody listening, for a test's clean start. */
export function resetAppState(): void {
  current = 'active';
  listeners.clear();
}

export default { currentAppState, subscribeAppState } satisfies AppStateSource;
