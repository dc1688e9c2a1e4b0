// Expanding repeating events into the occurrences of the month view's window (six weeks):
// 50 weekly series, half on one weekday and half on two, begun at various points of the
// past year. The expansion through the shared repeat-rule module against a baseline that
// produces the same occurrences with a plain loop of seven-day steps, interleaved in one
// run so that the machine's noise hits both alike.
import {
  addSeconds,
  occurrencesBetween,
  wallClock,
  wallClockText,
  type Occurrence,
  type SeriesTimes,
} from '@orvana/protocol';

const SERIES = 50;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const REPEAT = 20;
const WINDOW_FROM = '2027-03-01 00:00:00';
const WINDOW_TO = '2027-04-11 23:59:59';
const DAY = 86_400;
const DAY_MS = DAY * 1000;

interface Weekly extends SeriesTimes {
  /** Days after the start's weekday on which it also repeats (0: the start's day). */
  offsets: number[];
}

function makeSeries(): Weekly[] {
  const out: Weekly[] = [];
  // 2026-03-02 is a Monday.
  for (let i = 0; i < SERIES; i++) {
    const start = addSeconds('2026-03-02 16:00:00', (i * 7 + (i % 5)) * DAY + (i % 4) * 1800);
    const twoDays = i % 2 === 1;
    const first = ['MO', 'TU', 'WE', 'TH', 'FR'][i % 5]!;
    const second = ['WE', 'TH', 'FR', 'SA', 'SU'][i % 5]!;
    out.push({
      task_start: start,
      task_end: addSeconds(start, 5400),
      recurrence: twoDays ? `FREQ=WEEKLY;BYDAY=${first},${second}` : 'FREQ=WEEKLY',
      offsets: twoDays ? [0, 2] : [0],
    });
  }
  return out;
}

/** The same occurrences by stepping a week at a time from the first one, in plain numbers. */
function baselineOf(s: Weekly): Occurrence[] {
  const first = wallClock(s.task_start)!.getTime();
  const length = wallClock(s.task_end)!.getTime() - first;
  const from = wallClock(WINDOW_FROM)!.getTime();
  const to = wallClock(WINDOW_TO)!.getTime();
  const out: Occurrence[] = [];
  for (let week = first; week <= to; week += 7 * DAY_MS) {
    for (const offset of s.offsets) {
      const start = week + offset * DAY_MS;
      if (start <= to && start + length >= from) {
        out.push({
          start: wallClockText(new Date(start)),
          end: wallClockText(new Date(start + length)),
        });
      }
    }
  }
  return out;
}

function expanded(s: Weekly): Occurrence[] {
  return occurrencesBetween(s, WINDOW_FROM, WINDOW_TO);
}

const series = makeSeries();
let count = 0;
for (const s of series) {
  const a = JSON.stringify(expanded(s));
  const b = JSON.stringify(baselineOf(s));
  if (a !== b)
    throw new Error(`expansion and baseline differ for ${s.recurrence} from ${s.task_start}`);
  count += expanded(s).length;
}

function timeMs(fn: (s: Weekly) => Occurrence[]): number {
  const start = process.hrtime.bigint();
  let sink = 0;
  for (let r = 0; r < REPEAT; r++) for (const s of series) sink += fn(s).length;
  if (sink !== count * REPEAT) throw new Error('lost occurrences');
  return Number(process.hrtime.bigint() - start) / 1e6 / REPEAT;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
timeMs(expanded);
timeMs(baselineOf);
const ours: number[] = [];
const base: number[] = [];
for (let i = 0; i < RUNS; i++) {
  ours.push(timeMs(expanded));
  base.push(timeMs(baselineOf));
}
const o = median(ours);
const b = median(base);
console.log(
  `series-expand: ${SERIES} weekly series, ${count} occurrences in the window; ` +
    `expansion ${o.toFixed(3)} ms, baseline ${b.toFixed(3)} ms, ratio ${(o / b).toFixed(2)}x`,
);
