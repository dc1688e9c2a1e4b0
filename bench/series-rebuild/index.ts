// Rebuilding the events slice for a user with 50 weekly series (half on two weekdays, begun
// over the past year, never ending) and 500 single events, against the rebuild of as many
// single events as the series produce occurrences (each occurrence written out as an event of
// its own, same fields and times) plus the same 500. The two take turns, alternating which
// goes first. The slice expands series over its whole loaded range (60 days back to 400
// ahead), which holds the month view's window and every page the month view turns to.
import type { Task } from '@orvana/protocol';
import { setTasksDatabase, type UserState } from '../../app/src/store/actions.ts';
import { tasks } from '../../app/src/store/tasks.ts';
import { interleavedMedians } from '../util.ts';

const SERIES = 50;
const SINGLES = 500;
const RUNS = Number(process.env.BENCH_RUNS ?? 21);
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

function makeSeries(): Task[] {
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
    out.push(record(i + 1, start, 90, { recurrence: rule } as Partial<Task>));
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

let kept: unknown = null;
const rebuild = (list: Task[]) => () => {
  kept = tasks(undefined, setTasksDatabase({ tasks: list, userState }));
};

const [base, build] = interleavedMedians([rebuild(withoutSeries), rebuild(withSeries)], RUNS);
const ratio = build! / base!;
console.log(
  `${SERIES} weekly series (${written.length} occurrences) + ${SINGLES} single events: ` +
    `${build!.toFixed(2)} ms; ${withoutSeries.length} single events: ${base!.toFixed(2)} ms; ` +
    `ratio ${ratio.toFixed(2)} (target at most ${TARGET})`,
);
void kept;
if (ratio > TARGET) process.exitCode = 1;
