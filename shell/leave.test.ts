import { answerDialog, currentDialog } from '../platform/dialogs';
import { windowCloses } from '../platform/exit';
import { confirmLeave, leaveNow } from './leave';

describe('leaving', () => {
  it('closes the window when the build has no native exit, locking first', () => {
    const before = windowCloses();
    const order: string[] = [];
    leaveNow(() => order.push('lock'));
    expect(order).toEqual(['lock']);
    expect(windowCloses()).toBe(before + 1);
  });

  it('asks first: Stay does nothing, Quit leaves', () => {
    const before = windowCloses();
    confirmLeave();
    const dialog = currentDialog();
    expect(dialog).toMatchObject({
      title: 'Quit Tessaro?',
      message: 'The books stay on this phone. The app PIN is asked next time.',
    });
    expect(dialog?.buttons.map((b) => [b.text, b.style])).toEqual([
      ['Stay', 'cancel'],
      ['Quit', 'destructive'],
    ]);
    answerDialog(dialog!.id, dialog!.buttons[0]!);
    expect(currentDialog()).toBeUndefined();
    expect(windowCloses()).toBe(before);

    confirmLeave();
    const again = currentDialog()!;
    answerDialog(again.id, again.buttons[1]!);
    expect(windowCloses()).toBe(before + 1);
  });
});
