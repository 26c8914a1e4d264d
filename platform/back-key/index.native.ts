import { BackHandler } from 'react-native';

import type { BackKey } from './types';

export function onBackKey(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

export default { onBackKey } satisfies BackKey;
