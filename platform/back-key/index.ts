import type { BackKey } from './types';

// Node: a stack of handlers that tests press with pressBackKey, newest first, as the phone calls them.
const handlers: (() => boolean)[] = [];

export function onBackKey(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Whether a handler dealt with the press. */
export function pressBackKey(): boolean {
  for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]?.()) return true;
  return false;
}

export default { onBackKey } satisfies BackKey;
