// Reading members of the relay's JSON, whose shape is never taken on trust.

export type Fields = Record<string, unknown>;

/** The value as a record of members, or null when it is not a plain object. */
export function asRecord(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null;
}

/** The value when it is text, otherwise the empty text. */
export function asText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The texts of a list; a value that is no list holds none. */
export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** Whether the record carries the member at all, whatever its value. */
export function hasMember(fields: Fields, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(fields, member);
}
