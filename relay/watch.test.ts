import { SyncStopped } from './errors';
import { backOffMs, pause } from './watch';
import { ManualTimers } from '../session/session.testkit';

it.each([
  [1, 5000],
  [2, 10000],
  [3, 15000],
  [11, 55000],
  [12, 60000],
  [40, 60000],
])('backs off %p failures in a row by %p ms', (failures, ms) => expect(backOffMs(failures)).toBe(ms));

describe('pause', () => {
  it('ends after the full wait and lets go of the signal', async () => {
    const timers = new ManualTimers();
    const controller = new AbortController();
    const waiting = pause(2000, controller.signal, timers);
    expect(timers.delays()).toEqual([2000]);
    timers.advance(2000);
    await expect(waiting).resolves.toBeUndefined();
    controller.abort(); // too late to matter
  });

  it('stops at once when the signal fires during the wait, clearing its timer', async () => {
    const timers = new ManualTimers();
    const controller = new AbortController();
    const waiting = pause(60000, controller.signal, timers);
    controller.abort();
    await expect(waiting).rejects.toBeInstanceOf(SyncStopped);
    expect(timers.delays()).toEqual([]);
  });

  it('stops before waiting when the signal has already fired', async () => {
    const timers = new ManualTimers();
    const controller = new AbortController();
    controller.abort();
    await expect(pause(5000, controller.signal, timers)).rejects.toBeInstanceOf(SyncStopped);
    expect(timers.delays()).toEqual([]);
  });
});
