import type { AppExit } from './types';

// Node has no app to end: leaving is counted so tests and the demo can see that it was asked for.
let closes = 0;

export function exitApp(): boolean {
  return false;
}

export function closeWindow(): void {
  closes += 1;
}

export function windowCloses(): number {
  return closes;
}

export default { exitApp, closeWindow } satisfies AppExit;
