// What a series' age costs: the checks of add-task and the expansions of a window (a month
// view, a reminder round's day, the next occurrence) for series begun in the year 100 with an
// exception near the calendar's end, against the same rules begun last year without one,
// interleaved. The work follows the window, so the two should cost alike.
import {
  checkSeries,
  isOccurrence,
  nextOccurrence,
  occurrencesBetween,
  type SeriesTimes,
} from '@orvana/protocol';
import { interleavedMedians } from '../util.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const REPEAT = 20;
/** At most this many times the cost of a young series. */
const TARGET = 3;

// [rule, a start of it in the year 100, one in 2026, an occurrence near the calendar's end]
const RULES: [string, string, string, string][] = [
  ['FREQ=DAILY', '0100-01-01', '2026-01-01', '9999-12-01'],
  ['FREQ=WEEKLY;BYDAY=MO,TH', '0100-01-04', '2026-01-05', '9999-12-06'],
  ['FREQ=MONTHLY', '0100-01-01', '2026-01-01', '9999-12-01'],
  ['FREQ=MONTHLY;BYDAY=5FR', '0100-01-29', '2026-01-30', '9999-12-31'],
  ['FREQ=MONTHLY;BYMONTHDAY=-1', '0100-01-31', '2026-01-31', '9999-12-31'],
  ['FREQ=YEARLY', '0104-02-29', '2024-02-29', '9996-02-29'],
];

const series = (day: string, recurrence: string, exceptions: string[]): SeriesTimes => ({
  task_start: `${day} 17:00:00`,
  task_end: `${day} 18:30:00`,
  recurrence,
  recurrence_exceptions: exceptions,
});

/** What a request or a round asks of a series: its check, two windows, the next one. */
function work(s: SeriesTimes): number {
  if (checkSeries(s) !== null) throw new Error(`refused: ${s.recurrence} ${s.task_start}`);
  let n = occurrencesBetween(s, '2027-02-22 00:00:00', '2027-04-04 23:59:59').length;
  n += occurrencesBetween(s, '2027-03-01 16:45:00', '2027-03-02 18:00:00').length;
  n += nextOccurrence(s, '2027-03-02 18:00:00') ? 1 : 0;
  n += isOccurrence(s, s.task_start) ? 1 : 0;
  return n;
}

const lines: string[] = [];
let worst = 0;
for (const [rule, oldDay, youngDay, lastDay] of RULES) {
  const old = series(oldDay, rule, [`${lastDay} 17:00:00`]);
  const young = series(youngDay, rule, []);
  if (work(old) !== work(young)) throw new Error(`the two differ for ${rule}`);
  const [o, y] = interleavedMedians(
    [
      () => {
        for (let i = 0; i < REPEAT; i++) work(old);
      },
      () => {
        for (let i = 0; i < REPEAT; i++) work(young);
      },
    ],
    RUNS,
  );
  const ratio = o! / y!;
  worst = Math.max(worst, ratio);
  lines.push(
    `  ${rule.padEnd(28)} begun in 100: ${((o! / REPEAT) * 1000).toFixed(0).padStart(5)} µs, ` +
      `last year: ${((y! / REPEAT) * 1000).toFixed(0).padStart(5)} µs, ratio ${ratio.toFixed(2)}x`,
  );
}
console.log(
  `series-age: checks and windows of a series begun in the year 100 against one begun last year (target at most ${TARGET}x)\n${lines.join('\n')}`,
);
if (worst > TARGET) {
  console.log(`series-age: worst ratio ${worst.toFixed(2)}x is above the target`);
  process.exitCode = 1;
}
