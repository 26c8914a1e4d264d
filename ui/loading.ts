import { useEffect, useRef, useState } from 'react';

import { failureText } from '../format';

export interface ReportState<T> {
  data: T | undefined;
  loading: boolean;
  error: string | undefined;
}

/**
 * Runs a screen's query at once, while the screen slides in, and again whenever an input changes. A run
 * whose inputs changed since it started, or whose screen closed, changes nothing, so a late answer never
 * hides a newer one. (`Loading` says nothing of a read that ends within its first moments.)
 */
export function useReport<T>(
  load: () => Promise<T | undefined | null> | T | undefined | null,
  inputs: readonly unknown[],
): ReportState<T> {
  const [state, setState] = useState<ReportState<T>>({ data: undefined, loading: true, error: undefined });
  const loadRef = useRef(load);
  loadRef.current = load;
  useEffect(() => {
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
  }, [...inputs]);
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
): ReportState<T> {
  const report = useReport(
    async () => ({ inputs, value: await load() }),
    // The call site's list is checked there (additionalHooks); `refresh` only asks for a fresh read.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [...inputs, refresh],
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
