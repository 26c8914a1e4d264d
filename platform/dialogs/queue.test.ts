/*
 * Drives the dialog queue through `ask` and answers it as a host would. The queue is module state
 * shared by the tests, so each one answers every dialog it asked and leaves none for the next.
 */
import { ask } from './index';
import { answerDialog, currentDialog, subscribeDialogs } from './queue';

describe('dialogs drawn by the app', () => {
  // Each inner array is an argument list, so the second case passes an empty button array.
  it.each([[undefined], [[]]])('with buttons %p shows the single button OK', (buttons) => {
    ask('Saved', 'The entry is on the phone.', buttons);
    const shown = currentDialog()!;
    expect(shown.buttons.map((b) => b.text)).toEqual(['OK']);
    answerDialog(shown.id, shown.buttons[0]!);
    expect(currentDialog()).toBeUndefined();
  });

  it('closes the dialog before running the action, and shows the next one asked', () => {
    const seen: (string | undefined)[] = [];
    const stop = subscribeDialogs(() => seen.push(currentDialog()?.title));
    ask('First', '', [
      { text: 'Go', onPress: () => seen.push(`action while showing ${currentDialog()?.title}`) },
    ]);
    ask('Second');
    const first = currentDialog()!;
    answerDialog(first.id, first.buttons[0]!);
    // A second answer to the same dialog (a double tap) does nothing.
    answerDialog(first.id, first.buttons[0]!);
    // Both asks notify while First is in front; the answer then notifies with Second before the
    // action runs.
    expect(seen).toEqual(['First', 'First', 'Second', 'action while showing Second']);
    const second = currentDialog()!;
    answerDialog(second.id, second.buttons[0]!);
    stop();
  });
});
