// Dialogs drawn by the app itself (the web, and Node for tests): asks wait here in order and a host
// component mounted at the root draws the first one.
import type { DialogButton } from './types';

export interface ShownDialog {
  id: number;
  title: string;
  message: string;
  buttons: readonly DialogButton[];
}

export const OK_ONLY: readonly DialogButton[] = [{ text: 'OK' }];

let waiting: ShownDialog[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

export function enqueueDialog(title: string, message = '', buttons?: readonly DialogButton[]): void {
  const shown = { id: nextId++, title, message, buttons: buttons && buttons.length > 0 ? buttons : OK_ONLY };
  waiting = [...waiting, shown];
  notify();
}

/** The dialog on show, if any. */
export function currentDialog(): ShownDialog | undefined {
  return waiting[0];
}

/** Closes the dialog first, then runs the button's action, as the phone's alert does. */
export function answerDialog(id: number, button: DialogButton): void {
  if (!waiting.some((d) => d.id === id)) return;
  waiting = waiting.filter((d) => d.id !== id);
  notify();
  button.onPress?.();
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notify(): void {
  for (const listener of [...listeners]) listener();
}
