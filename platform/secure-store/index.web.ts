// Browser: each secret is sealed with AES-GCM under a key that WebCrypto will not export, kept in
// IndexedDB. Local storage only ever holds the IV and the ciphertext.
import type { SecureStore } from './types';

const DB_NAME = 'tessaro-keys';
const KEY_ID = 'secrets';
const PREFIX = 'tessaro.sealed.';

let keyPromise: Promise<CryptoKey> | null = null;

export async function getSecret(key: string): Promise<string | null> {
  const sealed = localStorage.getItem(PREFIX + key);
  if (!sealed) return null;
  // A sealed value that cannot be opened (mangled, or sealed under a key this browser lost) is a failed
  // read, never "nothing stored": the PIN and the device token depend on telling the two apart.
  const [ivText, dataText] = sealed.split('.');
  if (!ivText || !dataText) throw new Error('A secret in this browser is damaged.');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(ivText) },
    await sealingKey(),
    fromBase64(dataText),
  );
  return new TextDecoder().decode(plain);
}

export async function setSecret(key: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await sealingKey(),
    new TextEncoder().encode(value),
  );
  localStorage.setItem(PREFIX + key, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
}

export async function deleteSecret(key: string): Promise<void> {
  localStorage.removeItem(PREFIX + key);
}

function sealingKey(): Promise<CryptoKey> {
  keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
    keyPromise = null;
    throw error;
  });
  return keyPromise;
}

async function loadOrCreateKey(): Promise<CryptoKey> {
  const database = await openKeyDatabase();
  const existing = await request<CryptoKey | undefined>(
    database.transaction('keys').objectStore('keys').get(KEY_ID),
  );
  if (existing) return existing;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await request(database.transaction('keys', 'readwrite').objectStore('keys').put(created, KEY_ID));
  return created;
}

function openKeyDatabase(): Promise<IDBDatabase> {
  const opening = indexedDB.open(DB_NAME, 1);
  opening.onupgradeneeded = () => opening.result.createObjectStore('keys');
  return request(opening);
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('The browser refused to open its key store.'));
  });
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export default { getSecret, setSecret, deleteSecret } satisfies SecureStore;
