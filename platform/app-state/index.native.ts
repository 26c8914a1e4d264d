import { AppState } from 'react-native';

import type { AppStateName, AppStateSource } from './types';

export type { AppStateName, AppStateSource } from './types';

export function currentAppState(): AppStateName {
  return AppState.currentState as AppStateName;
}

export function subscribeAppState(listener: (state: AppStateName) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state as AppStateName));
  return () => subscription.remove();
}

export default { currentAppState, subscribeAppState } satisfies AppStateSource;
