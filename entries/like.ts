/** A LIKE pattern that finds `term` anywhere, its own backslash, "%" and "_" matching only themselves. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
