// Small pure checks for values that come off the wire or out of storage. They carry no
// schema code, so the app can use them without loading the schemas.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of `list` (whatever is not a record left out), or undefined when it is no list. */
export function recordsOf<T>(list: unknown): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.filter(isRecord) as T[];
}

/** A text as it is; anything else as the empty text. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A user id as a number, whether it came as 42 or as "42"; NaN when there is none. */
export function toUserId(id: unknown): number {
  if (typeof id === 'number') return Math.trunc(id);
  if (typeof id === 'string') return Number.parseInt(id, 10);
  return Number.NaN;
}

/** Whether an event is a series: it has a repeat rule. Without one it is a single event. */
export function isSeries<T extends { recurrence?: unknown }>(
  event: T,
): event is T & { recurrence: string } {
  return typeof event.recurrence === 'string' && event.recurrence !== '';
}
