import type { AppExit } from './types';

export function exitApp(): boolean {
  return false;
}

/** Browsers close only windows a script opened; otherwise the page is left for a blank one. */
export function closeWindow(): void {
  window.close();
  if (!window.closed) window.location.replace('about:blank');
}

export default { exitApp, closeWindow } satisfies AppExit;
