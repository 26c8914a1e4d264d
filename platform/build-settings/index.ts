// Node: the same settings a build would carry, read from the environment.
import { withDefaults } from './defaults';
import type { BuildSettings } from './types';

export type { BuildSettings } from './types';

export function buildSettings(): BuildSettings {
  return withDefaults({
    tessaroRelayUrl: process.env.TESSARO_RELAY_URL,
    supportPhone: process.env.TESSARO_SUPPORT_PHONE,
  });
}

export { readServedSettings, SERVED_SETTINGS_ID, servedSettingsText, type ServedSettings } from './served';
