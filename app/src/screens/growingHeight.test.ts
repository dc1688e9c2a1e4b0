/*
 * Checks `grownHeight` on a table of current and measured heights, then feeds an answer back in.
 */
import { grownHeight } from './growingHeight';

describe('grownHeight', () => {
  it.each([
    ['first measurement', 0, 40.2, 41],
    ['text wraps onto a new line', 41, 70, 70],
    ['text shrinks back', 70, 41, 41],
    ['a pixel of jitter is ignored', 41, 42, null],
    ['two pixels of jitter are ignored', 41, 39, null],
  ])('%s', (_case, current, content, expected) => {
    expect(grownHeight(current, content)).toBe(expected);
  });

  it('settles: feeding its own answer back asks for nothing more', () => {
    // 55.5 rounds up to 56; on the second call 56 against 56 differs by 0, hence null.
    const first = grownHeight(0, 55.5);
    expect(first).toBe(56);
    expect(grownHeight(first ?? 0, 55.5)).toBeNull();
  });
});
