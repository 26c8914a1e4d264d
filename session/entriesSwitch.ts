// Whether entries can be made on this phone. Off until the user turns it on in Settings; read once from the
// book store and then answered from memory, so every menu follows a change at once.
import { useEffect, useState } from 'react';

import { getSetting, setSetting, SETTING_KEYS } from '../store';

let cached: boolean | undefined;
let reading: Promise<boolean> | undefined;
const listeners = new Set<() => void>();

/** The switch's value: true only for a stored "yes". */
export async function entriesEnabled(): Promise<boolean> {
  if (cached !== undefined) return cached;
  reading ??= getSetting(SETTING_KEYS.entriesEnabled).then(
    (value) => {
      // A write that landed while this read was on its way holds the newer value.
      cached ??= value === 'yes';
      return cached;
    },
    (error: unknown) => {
      reading = undefined;
      throw error;
    },
  );
  return reading;
}

/** The value in memory, off while nothing has been read yet. */
export function cachedEntriesEnabled(): boolean {
  return cached ?? false;
}

export async function setEntriesEnabled(on: boolean): Promise<void> {
  cached = on;
  await setSetting(SETTING_KEYS.entriesEnabled, on ? 'yes' : 'no');
  for (const listener of [...listeners]) listener();
}

/**
 * Follows the switch for a screen: the cached value at once, the stored one once read, and every change.
 * Gives the way to stop.
 */
export function subscribeEntriesEnabled(onValue: (on: boolean) => void): () => void {
  let open = true;
  const pass = () => {
    if (!open) return;
    entriesEnabled().then(
      (on) => {
        if (open) onValue(on);
      },
      () => undefined,
    );
  };
  listeners.add(pass);
  onValue(cachedEntriesEnabled());
  pass();
  return () => {
    open = false;
    listeners.delete(pass);
  };
}

/** Follows the entries switch while the screen lives: off until the stored value is read. */
export function useEntriesEnabled(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => subscribeEntriesEnabled(setOn), []);
  return on;
}

/**
 * Forgets the value in memory, for a fresh book store (tests, and after everything is removed); every
 * screen following the switch reads the stored value again.
 */
export function forgetEntriesEnabled(): void {
  cached = undefined;
  reading = undefined;
  for (const listener of [...listeners]) listener();
}
