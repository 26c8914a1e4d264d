import Constants from 'expo-constants';

import { withDefaults } from './defaults';
import { readServedSettings, SERVED_SETTINGS_ID } from './served';
import type { BuildSettings } from './types';

export type { BuildSettings } from './types';

// Read once: the page's server wrote it into the page before the bundle ran, and it cannot change after.
let served: ReturnType<typeof readServedSettings> | undefined;

/** The build's settings, with the relay address the page's server handed over in place of the build's. */
export function buildSettings(): BuildSettings {
  served ??= readServedSettings(
    typeof document === 'undefined' ? null : document.getElementById(SERVED_SETTINGS_ID)?.textContent,
  );
  return withDefaults({ ...Constants.expoConfig?.extra, ...served });
}
