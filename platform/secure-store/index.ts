// Node: secrets in memory, for tests and benchmarks. `clearSecrets` gives each test a clean store.
import type { SecureStore } from './types';

const secrets = new Map<string, string>();

export async function getSecret(key: string): Promise<string | null> {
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
}

/** What is held now, for tests that check what was (and was not) written. */
export function secretsSnapshot(): ReadonlyMap<string, string> {
  return new Map(secrets);
}

export default { getSecret, setSecret, deleteSecret } satisfies SecureStore;
