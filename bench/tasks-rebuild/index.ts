// Rebuilding the events slice for growing numbers of events, against a baseline measured in
// the same run: one pass that copies every event and adds three fields. A fifth of the events
// last two to five days.
//
// Every pass, of the baseline and of the rebuild alike, is given records of its own, parsed
// from the reply's text just before it as the app parses a reply just before it rebuilds: a
// start receives nothing an earlier rebuild has seen, so nothing kept by record could serve it.
import type { Task } from '@orvana/protocol';
import { setTasksDatabase, type UserState } from '../../app/src/store/actions.ts';
import { tasks } from '../../app/src/store/tasks.ts';

const SIZES = [1_000, 10_000, 100_000];
const TARGET_RATIO_AT_10K = 8;
const TARGET_GROWTH_10K_TO_100K = 12;

const pad = (n: number) => String(n).padStart(2, '0');

function localText(d: Date): string {
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** A fixed pseudo-random sequence, so that every run measures the same events. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function makeEvents(count: number): Task[] {
  const next = random(count);
  const now = Date.now();
  const events: Task[] = [];
  for (let i = 0; i < count; i++) {
    // Spread over a year around today, in the order a server might send them (not sorted).
    const start = new Date(now + (next() - 0.5) * 365 * 86_400_000);
    start.setMinutes(Math.floor(next() * 4) * 15, 0, 0);
    const end = new Date(start);
    if (i % 5 === 0) end.setDate(end.getDate() + 1 + Math.floor(next() * 4));
    else end.setHours(Math.min(23, end.getHours() + 1), 59);
    events.push({
      id: i + 1,
      name: `Event ${i + 1}`,
      description: i % 3 === 0 ? null : `Description of event ${i + 1}`,
      places_id: (i % 17) + 1,
      place_name: `Group ${(i % 17) + 1}`,
      placeCreator: 'Ala',
      users_id: i % 4 === 0 ? 12 : String(13 + (i % 5)),
      task_user_name: 'Ala',
      task_user_email: 'ala@example.com',
      task_start: localText(start),
      task_end: localText(end),
      Invitations: [],
    });
  }
  return events;
}

const userState: UserState = {
  userState: 'loggedIn',
  userId: 12,
  userToken: 'token',
  userName: 'Ala',
  userEmail: 'ala@example.com',
};

let sink = 0;
// Each pass's result stays alive until the next one, as the store keeps its slice.
let kept: unknown = null;

// The honest floor: one pass that makes each stored copy as an object literal naming its
// fields (what a hand-written reducer would do; Object.assign or a spread is 1.6-1.75x
// slower here and would flatter the ratio).
function baseline(events: Task[]): void {
  const copies = events.map((e) => ({
    id: e.id,
    name: e.name,
    description: e.description,
    places_id: e.places_id,
    place_name: e.place_name,
    placeCreator: e.placeCreator,
    users_id: e.users_id,
    task_user_name: e.task_user_name,
    task_user_email: e.task_user_email,
    task_start: e.task_start,
    task_end: e.task_end,
    Invitations: e.Invitations,
    multipleDays: false,
    firstDayDate: e.task_start,
    lastDayDate: e.task_end,
  }));
  kept = copies;
  sink += copies.length;
}

function rebuild(events: Task[]): void {
  const slice = tasks(undefined, setTasksDatabase({ tasks: events, userState }));
  kept = slice;
  sink += slice.tasksDaily.length;
}

/**
 * Median milliseconds of each of `fns` over `runs` turns, each call given records parsed
 * afresh from `reply` (untimed): they take turns within every turn, and which goes first
 * alternates, so that a slow moment of this shared machine or the garbage left by the one
 * before touches all alike.
 */
function interleavedFresh(fns: ((events: Task[]) => void)[], reply: string, runs: number) {
  const times = fns.map(() => [] as number[]);
  for (let run = 0; run < runs; run++) {
    const order = run % 2 === 0 ? fns.map((_, i) => i) : fns.map((_, i) => fns.length - 1 - i);
    for (const i of order) {
      const events = JSON.parse(reply) as Task[];
      const start = process.hrtime.bigint();
      fns[i]!(events);
      times[i]!.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)]!);
}

const rows: { size: number; base: number; build: number; segments: number }[] = [];
for (const size of SIZES) {
  const reply = JSON.stringify(makeEvents(size));
  const segments = tasks(
    undefined,
    setTasksDatabase({ tasks: JSON.parse(reply) as Task[], userState }),
  ).tasksDaily.length;
  const runs = size >= 100_000 ? 15 : 41;
  // Baseline and rebuild take turns; each also collects the garbage of the passes before it,
  // as a reload in the app does. They first take turns unmeasured until the engine has
  // settled (optimised code, a young generation grown to the load): timed from a cold start,
  // the baseline's copy runs several times slower in the first twenty-odd passes than it does
  // afterwards, which flattered the ratio.
  const pair = [baseline, rebuild];
  interleavedFresh(pair, reply, size >= 100_000 ? 10 : 40);
  const [base, build] = interleavedFresh(pair, reply, runs);
  rows.push({ size, base: base!, build: build!, segments });
}

console.log('events   segments   baseline ms   rebuild ms   rebuild / baseline');
for (const { size, base, build, segments } of rows) {
  console.log(
    `${String(size).padStart(7)}  ${String(segments).padStart(9)}  ${base.toFixed(2).padStart(12)}` +
      `  ${build.toFixed(2).padStart(11)}  ${(build / base).toFixed(2).padStart(19)}x`,
  );
}
const at10k = rows.find((row) => row.size === 10_000)!;
const at100k = rows.find((row) => row.size === 100_000)!;
const ratio10k = at10k.build / at10k.base;
const ratio100k = at100k.build / at100k.base;
const growth = at100k.build / at10k.build;
const baseGrowth = at100k.base / at10k.base;
console.log(
  `\nat 10,000 events: ${ratio10k.toFixed(2)}x the baseline (target <= ${TARGET_RATIO_AT_10K}x) ` +
    (ratio10k <= TARGET_RATIO_AT_10K ? 'ok' : 'MISSED'),
);
// Linear growth is read on the printed figures: ten times the events may cost the rebuild at
// most twelve times what it costs the plain copy, which itself grows faster than tenfold here
// (the garbage collector's work grows with the heap that both keep alive).
console.log(
  `100,000 vs 10,000 events: the figure ${(ratio100k / ratio10k).toFixed(2)}x the one at 10,000 ` +
    `(target <= ${TARGET_GROWTH_10K_TO_100K}x) ${ratio100k / ratio10k <= TARGET_GROWTH_10K_TO_100K ? 'ok' : 'MISSED'}; ` +
    `in time the rebuild took ${growth.toFixed(2)}x as long, the baseline itself ${baseGrowth.toFixed(2)}x`,
);
if (sink < 0) console.log(sink, kept);
