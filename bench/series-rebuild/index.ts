// Rebuilding the events slice for a user with 50 weekly series (half on two weekdays, begun
// over the past year, never ending) and 500 single events, against the rebuild of as many
// single events as the series produce occurrences (each occurrence written out as an event of
// its own, same fields and times) plus the same 500. The two take turns, alternating which
// goes first. The slice expands series over the days held; told nothing of them, as here, over
// 60 days back to 400 ahead, which holds the month view's window and the pages it turns to.
//
// Every rebuild is a first one: the slice keeps nothing between rebuilds, and each pass is
// given series records of its own (rules ending in a different year, all long after the
// range, which leaves the occurrences in the range as they are), so that nothing one pass
// expanded could serve a later one even if something kept it.
import type { Task } from '@orvana/protocol';
import { setTasksDatabase, type UserState } from '../../app/src/store/actions.ts';
import { tasks } from '../../app/src/store/tasks.ts';
import { interleavedMedians } from '../util.ts';

const SERIES = 50;
const SINGLES = 500;
const RUNS = Number(process.env.BENCH_RUNS ?? 61);
const WARM_UP = 20;
const TARGET = 2;
const DAY_MS = 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');
function localText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

const WEEKDAYS = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];

function record(id: number, start: Date, minutes: number, extra: Partial<Task> = {}): Task {
  const end = new Date(start.getTime() + minutes * 60_000);
  return {
    id,
    name: `Event ${id}`,
    description: id % 3 === 0 ? null : `Description of event ${id}`,
    places_id: (id % 17) + 1,
    place_name: `Group ${(id % 17) + 1}`,
    placeCreator: 'Ala',
    users_id: id % 4 === 0 ? 12 : String(13 + (id % 5)),
    task_user_name: 'Ala',
    task_user_email: 'ala@example.com',
    task_start: localText(start),
    task_end: localText(end),
    Invitations: [],
    ...extra,
  };
}

/** The series; with `endYear`, their rules end on 1 January of that year. */
function makeSeries(endYear?: number): Task[] {
  const today = new Date();
  today.setHours(16, 0, 0, 0);
  const out: Task[] = [];
  for (let i = 0; i < SERIES; i++) {
    const start = new Date(today.getTime() - (i * 7 + (i % 5)) * DAY_MS);
    start.setHours(16 + (i % 4), (i % 2) * 30, 0, 0);
    const first = (start.getDay() + 6) % 7;
    const rule =
      i % 2 === 1
        ? `FREQ=WEEKLY;BYDAY=${WEEKDAYS[first]},${WEEKDAYS[(first + 2) % 7]}`
        : 'FREQ=WEEKLY';
    const ending = endYear === undefined ? '' : `;UNTIL=${endYear}0101`;
    out.push(record(i + 1, start, 90, { recurrence: rule + ending } as Partial<Task>));
  }
  return out;
}

function makeSingles(firstId: number): Task[] {
  const now = Date.now();
  return Array.from({ length: SINGLES }, (_, i) => {
    const start = new Date(now + ((i % 120) - 60) * DAY_MS);
    start.setHours(8 + (i % 12), (i % 4) * 15, 0, 0);
    return record(firstId + i, start, 60);
  });
}

const userState: UserState = {
  userState: 'loggedIn',
  userId: 12,
  userToken: 'token',
  userName: 'Ala',
  userEmail: 'ala@example.com',
};

const series = makeSeries();
const singles = makeSingles(SERIES + 1);
const withSeries = [...series, ...singles];
const built = tasks(undefined, setTasksDatabase({ tasks: withSeries, userState }));
// Every occurrence as an event of its own, with the fields of its series.
const written: Task[] = [];
for (const entry of built.tasksDaily) {
  if (Number(entry.id) > SERIES) continue;
  const source = series[Number(entry.id) - 1]!;
  const { recurrence: _rule, ...plain } = source as Task & { recurrence?: string };
  written.push({
    ...plain,
    id: 1000 + written.length,
    task_start: entry.task_start,
    task_end: entry.task_end,
  });
}
const withoutSeries = [...written, ...singles];
const flat = tasks(undefined, setTasksDatabase({ tasks: withoutSeries, userState }));
if (flat.tasksDaily.length !== built.tasksDaily.length) {
  throw new Error(
    `${flat.tasksDaily.length} pieces without series, ${built.tasksDaily.length} with`,
  );
}

// One list of its own per pass of the rebuild with series (the warm-up included).
const passes = Array.from({ length: WARM_UP + RUNS + 2 }, (_, k) =>
  k === 0 ? withSeries : [...makeSeries(2100 + k), ...singles],
);
const piecesOf = (list: Task[]) =>
  tasks(undefined, setTasksDatabase({ tasks: list, userState })).tasksDaily.length;
if (passes.some((list, k) => k % 10 === 1 && piecesOf(list) !== built.tasksDaily.length)) {
  throw new Error('a series ending long after the range gives other pieces in it');
}

let kept: unknown = null;
let pass = 0;
const rebuild = (next: () => Task[]) => () => {
  kept = tasks(undefined, setTasksDatabase({ tasks: next(), userState }));
};
const pair = [rebuild(() => withoutSeries), rebuild(() => passes[pass++ % passes.length]!)];
// Unmeasured turns first, until the engine has settled (see tasks-rebuild).
interleavedMedians(pair, WARM_UP);
const [base, build] = interleavedMedians(pair, RUNS);
const ratio = build! / base!;
console.log(
  `${SERIES} weekly series (${written.length} occurrences) + ${SINGLES} single events: ` +
    `${build!.toFixed(2)} ms; ${withoutSeries.length} single events: ${base!.toFixed(2)} ms; ` +
    `ratio ${ratio.toFixed(2)} (target at most ${TARGET}); every rebuild expands afresh`,
);
void kept;
if (ratio > TARGET) process.exitCode = 1;
