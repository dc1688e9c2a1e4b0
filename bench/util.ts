/** Median wall time in milliseconds of `runs` calls of `fn`, after a warm-up. */
export function medianMs(fn: () => void, runs = 7): number {
  fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = process.hrtime.bigint();
    fn();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

/**
 * Median milliseconds of each of `fns` over `runs` interleaved runs: they take turns within
 * every run, and which goes first alternates, so that a slow moment of this shared machine or
 * the garbage left by the one before touches all alike. One warm-up call each first.
 */
export function interleavedMedians(fns: (() => void)[], runs: number): number[] {
  const times = fns.map(() => [] as number[]);
  fns.forEach((fn) => fn());
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? fns.map((_, i) => i) : fns.map((_, i) => fns.length - 1 - i);
    for (const i of order) {
      const start = process.hrtime.bigint();
      fns[i]!();
      times[i]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}
