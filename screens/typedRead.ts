// Read as the owner types: a query text, a read a moment after the last keystroke, and what it found.
import { useEffect, useRef, useState } from 'react';

/** Typing reads once, this long after the last keystroke. */
export const TYPED_READ_PAUSE_MS = 140;

export interface TypedRead<T> {
  term: string;
  setTerm: (term: string) => void;
  /** What the newest finished read found; a failed read keeps what was there. */
  found: T;
  /** A read is waiting or running. */
  busy: boolean;
}

export interface TypedReadStart<T> {
  /** The query text the screen opens with. */
  term?: string;
  /** What is shown before any read, and when there is nothing to read. */
  none: T;
  /** Whether the screen counts as busy before its first read. */
  busy: boolean;
}

/**
 * The query text and the list read for it. `plan` says, for a text, what to do: give the read to make (a
 * function, called once the text has rested TYPED_READ_PAUSE_MS), null when there is nothing to read (the
 * list empties at once), or undefined while it cannot read yet (nothing changes). It runs again whenever the
 * text or one of `inputs` (what it reads besides the text; lint checks the list as useEffect's) changes,
 * and only the newest read's answer lands.
 */
export function useTypedRead<T>(
  plan: (term: string) => (() => Promise<T>) | null | undefined,
  inputs: readonly unknown[],
  start: TypedReadStart<T>,
): TypedRead<T> {
  const [term, setTerm] = useState(start.term ?? '');
  const [found, setFound] = useState<T>(start.none);
  const [busy, setBusy] = useState(start.busy);
  const planRef = useRef(plan);
  planRef.current = plan;
  const none = useRef(start.none).current;

  useEffect(() => {
    const read = planRef.current(term);
    if (read === undefined) return;
    if (read === null) {
      setFound(none);
      setBusy(false);
      return;
    }
    let current = true;
    setBusy(true);
    const timer = setTimeout(() => {
      read()
        .then(
          (result) => {
            if (current) setFound(result);
          },
          // A failed read keeps the list it had and says nothing.
          () => undefined,
        )
        .finally(() => {
          if (current) setBusy(false);
        });
    }, TYPED_READ_PAUSE_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
    // `inputs` is the call site's list of what `plan` reads; lint checks it there (additionalHooks).
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [term, none, ...inputs]);

  return { term, setTerm, found, busy };
}
