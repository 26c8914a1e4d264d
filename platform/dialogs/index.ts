import { enqueueDialog } from './queue';
import type { DialogButton, Dialogs } from './types';

export type { DialogButton } from './types';

export function ask(title: string, message?: string, buttons?: readonly DialogButton[]): void {
  enqueueDialog(title, message, buttons);
}

export default { ask } satisfies Dialogs;
