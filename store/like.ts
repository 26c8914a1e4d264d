/** A LIKE pattern matching names that contain `term` as it is: "\", "%" and "_" stand for themselves. */
export function containsPattern(term: string): string {
  return `%${term.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** A LIKE pattern matching space-separated words of which one begins with `word`, escaped as above. */
export function wordStartPattern(word: string): string {
  return `% ${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Goes after `LIKE ?` so that the backslashes of `containsPattern` escape. */
export const LIKE_ESCAPE = "ESCAPE '\\'";
