import { Alert } from 'react-native';

import { OK_ONLY } from './queue';
import type { DialogButton, Dialogs } from './types';

export type { DialogButton } from './types';

export function ask(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : OK_ONLY;
  Alert.alert(
    title,
    message,
    shown.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
  );
}

export default { ask } satisfies Dialogs;
