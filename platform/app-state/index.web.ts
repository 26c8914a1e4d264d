// Browser: a hidden tab is the app in the background, a visible one the app in the foreground.
import type { AppStateName, AppStateSource } from './types';

export type { AppStateName, AppStateSource } from './types';

export function currentAppState(): AppStateName {
  if (typeof document === 'undefined') return 'active';
  return document.visibilityState === 'hidden' ? 'background' : 'active';
}

export function subscribeAppState(listener: (state: AppStateName) => void): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const onChange = () => listener(currentAppState());
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}

export default { currentAppState, subscribeAppState } satisfies AppStateSource;
