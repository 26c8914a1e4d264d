/**
 * The voucher number after `last`, counting the run of digits that changed since `before` or, when
 * that says nothing, the rightmost run that is not glued to a letter (so S/45/GST2 goes on to S/46/GST2).
 */
export function nextNumber(last: string, before?: string | null): string {
  const current = last.trim();
  const previous = (before ?? '').trim();
  const runs = digitRuns(current);
  if (runs.length === 0) return '';

  let counter: DigitRun | undefined;
  const previousRuns = digitRuns(previous);
  if (previous !== '' && previousRuns.length === runs.length && shape(previous) === shape(current)) {
    for (let i = runs.length - 1; i >= 0; i--) {
      if (runs[i]?.digits !== previousRuns[i]?.digits) {
        counter = runs[i];
        break;
      }
    }
  }
  counter ??=
    [...runs].reverse().find((run) => !/[A-Za-z]/.test(current.charAt(run.at - 1))) ?? runs[runs.length - 1];
  if (!counter || counter.digits.length > 15) return '';

  const next = String(Number(counter.digits) + 1).padStart(counter.digits.length, '0');
  return current.slice(0, counter.at) + next + current.slice(counter.at + counter.digits.length);
}

/**
 * The first number from `candidate` on that is not among `used` (compared trimmed, ignoring case),
 * counting on the way `nextNumber` would. Gives up after 1000 steps with the last number tried.
 */
export function freeNumber(
  candidate: string,
  before: string | null | undefined,
  used: readonly (string | null | undefined)[],
): string {
  let current = candidate.trim();
  if (current === '') return '';
  const taken = new Set(used.map((n) => (n ?? '').trim().toLowerCase()).filter((n) => n !== ''));
  if (taken.size === 0 || !taken.has(current.toLowerCase())) return current;

  let previous = before;
  for (let step = 1; step <= MAX_STEPS; step++) {
    const next = nextNumber(current, previous);
    if (next === '' || next === current) return current;
    if (!taken.has(next.toLowerCase()) || step === MAX_STEPS) return next;
    previous = current;
    current = next;
  }
  return current;
}

const MAX_STEPS = 1000;

interface DigitRun {
  at: number;
  digits: string;
}

function digitRuns(text: string): DigitRun[] {
  return [...text.matchAll(/[0-9]+/g)].map((m) => ({ at: m.index, digits: m[0] }));
}

function shape(text: string): string {
  return text.replace(/[0-9]+/g, '#');
}
