import { enqueueDialog } from './queue';
import type { DialogButton, Dialogs } from './types';

export type { DialogButton } from './types';
// The queue the root host draws from, and tests answer.
export { answerDialog, currentDialog, enqueueDialog, subscribeDialogs, type ShownDialog } from './queue';

export function ask(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  enqueueDialog(title, message, buttons);
}

export default { ask } satisfies Dialogs;
