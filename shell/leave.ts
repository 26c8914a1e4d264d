import { ask } from '../platform/dialogs';
import { closeWindow, exitApp } from '../platform/exit';
import { THIS_DEVICE } from '../format';

/** Leaves the app at once: the native exit when the build has it, else the platform's own. */
export function leaveNow(lock?: () => void): void {
  // Locked first, so a window the platform shows again stands behind the PIN.
  lock?.();
  if (!exitApp()) closeWindow();
}

export function confirmLeave(lock?: () => void): void {
  ask('Quit Tessaro?', `The books stay on this ${THIS_DEVICE}. The app PIN is asked next time.`, [
    { text: 'Stay', style: 'cancel' },
    { text: 'Quit', style: 'destructive', onPress: () => leaveNow(lock) },
  ]);
}
