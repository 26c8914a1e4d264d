import { pairingKeyComplete, pairingKeyProblem, pairingKeyToSend } from './pairingKey';

describe('the pairing key as typed', () => {
  it.each([
    ['cp88-eh84-3mv8', 'CP88EH843MV8', true, null],
    ['  cp88 eh84 - 3mv8 ', 'CP88EH843MV8', true, null],
    ['cp8-8', 'CP88', false, null],
    ['', '', false, null],
    ['cp88/eh84', 'CP88/EH84', false, 'A pairing key has only letters and digits.'],
    ['x'.repeat(33), 'X'.repeat(33), false, 'That is longer than a pairing key.'],
  ])('%p is sent as %p; complete %p; problem %p', (typed, sent, complete, problem) => {
    expect(pairingKeyToSend(typed)).toBe(sent);
    expect(pairingKeyComplete(typed)).toBe(complete);
    expect(pairingKeyProblem(typed)).toBe(problem);
  });
});
