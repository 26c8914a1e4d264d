import Constants from 'expo-constants';

import { withDefaults } from './defaults';
import type { BuildSettings } from './types';

export type { BuildSettings } from './types';

export function buildSettings(): BuildSettings {
  return withDefaults(Constants.expoConfig?.extra);
}
