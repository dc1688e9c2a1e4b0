// Guards for lists that come from the server: an element that is not a record is
// skipped rather than allowed to break a reducer.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of `list`, or undefined when `list` is no list at all. */
export function recordsOf<T>(list: unknown): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord) as T[];
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A user id from the server or from storage ("42" or 42); NaN when there is none. */
export function toUserId(id: unknown): number {
  if (typeof id === 'number') return Math.trunc(id);
  if (typeof id === 'string') return Number.parseInt(id, 10);
  return Number.NaN;
}
