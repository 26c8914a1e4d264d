/*
 * Ends the app through an optional native module, or through React Native's BackHandler. `exitApp`
 * looks the module up on each call and returns false when it is absent, having done nothing.
 */
import { requireOptionalNativeModule } from 'expo';
import { BackHandler } from 'react-native';

import type { AppExit } from './types';

interface AppExitModule {
  exit(): void;
}

export function exitApp(): boolean {
  const module = requireOptionalNativeModule<AppExitModule>('AppExit');
  if (!module) return false;
  module.exit();
  return true;
}

export function closeWindow(): void {
  BackHandler.exitApp();
}

export default { exitApp, closeWindow } satisfies AppExit;
