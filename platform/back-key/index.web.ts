import type { BackKey } from './types';

// The browser's own back button stays with the router's history; the Escape key is the web's back key.
export function onBackKey(handler: () => boolean): () => void {
  const listener = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && handler()) event.preventDefault();
  };
  window.addEventListener('keydown', listener);
  return () => window.removeEventListener('keydown', listener);
}

export default { onBackKey } satisfies BackKey;
