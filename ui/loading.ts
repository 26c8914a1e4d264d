import { useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from 'expo-router/react-navigation';

import { failureText } from '../format';

export const SETTLE_DELAY = 380;

/**
 * False while the screen's opening transition runs, then true for the rest of its life. Starts on the
 * navigator's end-of-transition signal or after `delay`, whichever comes first, and then waits for running
 * animations to finish.
 */
export function useTransitionSettled(delay: number = SETTLE_DELAY): boolean {
  const navigation = useContext(NavigationContext);
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let open = true;
    let started = false;
    let cancelIdle: (() => void) | undefined;
    const settle = () => {
      if (started || !open) return;
      started = true;
      cancelIdle = afterAnimations(() => {
        if (open) setSettled(true);
      });
    };
    const timer = setTimeout(settle, delay);
    const unsubscribe = navigation?.addListener?.('transitionEnd' as never, settle);
    return () => {
      open = false;
      clearTimeout(timer);
      cancelIdle?.();
      if (typeof unsubscribe === 'function') unsubscribe();
    };
  }, [navigation, delay]);
  return settled;
}

export interface ReportState<T> {
  data: T | undefined;
  loading: boolean;
  error: string | undefined;
}

/**
 * Runs a screen's query once its opening has settled, and again whenever an input changes. A run whose inputs
 * changed since it started, or whose screen closed, changes nothing, so a late answer never hides a newer one.
 */
export function useReport<T>(
  load: () => Promise<T | undefined | null> | T | undefined | null,
  inputs: readonly unknown[],
  delay?: number,
): ReportState<T> {
  const settled = useTransitionSettled(delay);
  const [state, setState] = useState<ReportState<T>>({ data: undefined, loading: true, error: undefined });
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
    if (!settled) return;
    let current = true;
    setState((s) => ({ ...s, loading: true, error: undefined }));
    Promise.resolve()
      .then(() => loadRef.current())
      .then(
        (data) => {
          if (current) setState({ data: data ?? undefined, loading: false, error: undefined });
        },
        (error: unknown) => {
          if (current) setState((s) => ({ ...s, loading: false, error: failureText(error) }));
        },
      );
    return () => {
      current = false;
    };
    // `inputs` is the call site's list of what `load` reads; lint checks it there as it checks useEffect's
    // (additionalHooks in eslint.config.mjs).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled, ...inputs]);
  return state;
}

/**
 * `useReport` for figures that follow the books. When only `refresh` moves (a sync stored something for
 * the company), the figures are read again while the ones shown stay, with no loading state between;
 * when any of `inputs` changes, the loading state shows as usual and nothing of the old inputs stays.
 */
export function useFollowingReport<T>(
  load: () => Promise<T | undefined | null> | T | undefined | null,
  inputs: readonly unknown[],
  refresh: number,
  delay?: number,
): ReportState<T> {
  const report = useReport(
    async () => ({ inputs, value: await load() }),
    // The call site's list is checked there (additionalHooks); `refresh` only asks for a fresh read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [...inputs, refresh],
    delay,
  );
  const held = report.data;
  const current =
    held !== undefined &&
    held.inputs.length === inputs.length &&
    held.inputs.every((input, at) => Object.is(input, inputs[at]));
  return {
    data: current ? (held.value ?? undefined) : undefined,
    // Figures of other inputs still held mean a new read is about to start.
    loading: !current && (report.loading || (held !== undefined && report.error === undefined)),
    error: report.error,
  };
}

/** Runs the task once running animations and interactions are over; gives a way to cancel it. */
function afterAnimations(task: () => void): () => void {
  const idle = globalThis.requestIdleCallback as ((cb: () => void) => number) | undefined;
  if (typeof idle === 'function') {
    const handle = idle(task);
    return () => globalThis.cancelIdleCallback?.(handle);
  }
  const handle = setTimeout(task, 0);
  return () => clearTimeout(handle);
}
