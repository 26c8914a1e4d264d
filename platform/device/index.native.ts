/*
 * Names the phone from React Native's platform: iOS splits into iPad and iPhone, and everything
 * else reads as Android.
 */
import { Platform } from 'react-native';

import type { Device } from './types';

export type { Device } from './types';

export function deviceName(): string {
  if (Platform.OS === 'ios') return Platform.isPad ? 'iPad' : 'iPhone';
  return 'Android phone';
}

export default { deviceName } satisfies Device;
