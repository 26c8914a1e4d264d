import { Alert } from 'react-native';

import { OK_ONLY } from './queue';
import type { DialogButton, Dialogs } from './types';

export type { DialogButton } from './types';
// The host's queue; on the phone Alert draws the dialog and the queue stays empty.
export { answerDialog, currentDialog, enqueueDialog, subscribeDialogs, type ShownDialog } from './queue';

export function ask(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  const shown = buttons && buttons.length > 0 ? buttons : OK_ONLY;
  Alert.alert(
    title,
    message,
    shown.map((b) => ({ text: b.text, style: b.style, onPress: b.onPress })),
  );
}

export default { ask } satisfies Dialogs;
