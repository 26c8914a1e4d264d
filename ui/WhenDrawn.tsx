import { useEffect } from 'react';

/**
 * Calls `then` when it is drawn, and again whenever it is drawn with a new one. Put under the last row a
 * list holds, it reads the next page once the list draws its end: a list's own end call can come while the
 * rows it draws still stop short of the end, and is not made again until the list scrolls.
 */
export function WhenDrawn({ then }: { then: () => void }) {
  useEffect(() => then(), [then]);
  return null;
}
