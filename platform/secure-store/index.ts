// Node: secrets in memory, for tests and benchmarks. `clearSecrets` gives each test a clean store;
// `failSecretReads` makes it fail the way a locked or broken keychain does.
import type { SecureStore } from './types';

const secrets = new Map<string, string>();
/** Keys whose reads fail, as a keychain that cannot be opened fails them; `true` for every key. */
let unreadable: ReadonlySet<string> | true = new Set();

export async function getSecret(key: string): Promise<string | null> {
  if (unreadable === true || unreadable.has(key)) {
    throw new Error('The secure store could not be read.');
  }
  return secrets.get(key) ?? null;
}

export async function setSecret(key: string, value: string): Promise<void> {
  secrets.set(key, value);
}

export async function deleteSecret(key: string): Promise<void> {
  secrets.delete(key);
}

export function clearSecrets(): void {
  secrets.clear();
  unreadable = new Set();
}

/**
 * From now on reads of these keys (of every key, with none given) fail while writes and deletes still
 * work, until `healSecretReads` or `clearSecrets`. What is held stays.
 */
export function failSecretReads(...keys: string[]): void {
  unreadable = keys.length === 0 ? true : new Set(keys);
}

/** Reads work again. */
export function healSecretReads(): void {
  unreadable = new Set();
}

/** What is held now, for tests that check what was (and was not) written. */
export function secretsSnapshot(): ReadonlyMap<string, string> {
  return new Map(secrets);
}

export default { getSecret, setSecret, deleteSecret } satisfies SecureStore;
