// The pairing key as the owner types it from the connector window on the office PC.

/** Fewer characters than this cannot be a whole key. */
export const PAIRING_KEY_MIN = 6;
export const PAIRING_KEY_MAX = 32;

/** A key in the form the connector shows (three groups of four), never a real one. */
export const PAIRING_KEY_EXAMPLE = 'B8X3-PX5N-89HD';

/** What the field shows: the typing in capitals, so it reads like the key on the PC. */
export function pairingKeyAsTyped(typed: string): string {
  return typed.toUpperCase();
}

/** The key the relay is given: blanks and dashes the owner added to group it are not part of it. */
export function pairingKeyToSend(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

/** Whether the typing holds a whole key: enough letters and digits, and nothing else. */
export function pairingKeyComplete(typed: string): boolean {
  const key = pairingKeyToSend(typed);
  return key.length >= PAIRING_KEY_MIN && key.length <= PAIRING_KEY_MAX && /^[A-Z0-9]+$/.test(key);
}

/** While a key in letters and digits is too short to be whole: why Register waits, else nothing. */
export function pairingKeyShort(typed: string): string | null {
  const key = pairingKeyToSend(typed);
  if (key === '' || key.length >= PAIRING_KEY_MIN || !/^[A-Z0-9]+$/.test(key)) return null;
  return `Register waits for the whole key: ${key.length} of at least ${PAIRING_KEY_MIN} letters and digits typed.`;
}

/** Why the typing is not a key yet, or nothing when it is (or when nothing is typed). */
export function pairingKeyProblem(typed: string): string | null {
  const key = pairingKeyToSend(typed);
  if (key === '') return null;
  if (!/^[A-Z0-9]+$/.test(key)) return 'A pairing key has only letters and digits.';
  if (key.length > PAIRING_KEY_MAX) return 'That is longer than a pairing key.';
  return null;
}
