// Sends the reminders that are due, once each, however many server processes share the
// database: each (user, event, occurrence) is claimed with a row whose key is unique, and
// only the process whose insert made the row sends. A claimed reminder is never sent
// again, so a process dying between claim and send loses that one reminder rather than
// doubling it.
//
// A reminder is due at its occurrence's start minus its minutes. Each round looks back
// LATE_LIMIT_MS: a reminder missed while every server was down is sent at the next start
// if it is less late than that, and dropped otherwise.
import { INVITATIONS_STATE, occurrencesBetween, wallClock } from '@orvana/protocol';
import { SESSION_IDLE_MS, SESSION_MAX_MS, type Clock } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import { errorText } from '../errors.ts';
import type { PushSender } from '../operations/services.ts';
import { nowText } from '../time.ts';
import { seriesOf } from '../operations/series.ts';

export const LATE_LIMIT_MS = 15 * 60_000;
/** The longest reminder lead: one day. */
const MAX_LEAD_MS = 1440 * 60_000;
/** Claims are kept this long after their occurrence, then forgotten. */
const CLAIMS_KEPT_MS = 2 * 24 * 3600_000;
export const DEFAULT_INTERVAL_MS = 30_000;

export interface SchedulerLog {
  error(obj: object, msg: string): void;
}

export interface ReminderScheduler {
  /** One round: claims and sends what is due now; resolves with how many it sent. */
  tick(): Promise<number>;
  /** A round at once (the late ones from a stop), then one every interval. */
  start(): void;
  stop(): Promise<void>;
}

function lead(lang: string | null, minutes: number): string {
  const en = lang === 'en';
  if (minutes <= 0) return en ? 'Now' : 'Teraz';
  if (minutes % 1440 === 0) {
    const days = minutes / 1440;
    return en
      ? `In ${days} ${days === 1 ? 'day' : 'days'}`
      : `Za ${days} ${days === 1 ? 'dzień' : 'dni'}`;
  }
  if (minutes % 60 === 0) return en ? `In ${minutes / 60} h` : `Za ${minutes / 60} godz.`;
  return en ? `In ${minutes} min` : `Za ${minutes} min`;
}

/**
 * The push text: how long until the start, in the user's language ("Za 30 min: Basen",
 * "In 30 min: Swimming"). A reminder sent late tells the time actually left.
 */
export function reminderText(
  lang: string | null,
  minutes: number,
  name: string,
  start: string,
  now: string,
): string {
  const left = Math.ceil((wallClock(start)!.getTime() - wallClock(now)!.getTime()) / 60_000);
  return `${lead(lang, left >= minutes - 1 ? minutes : left)}: ${name}`;
}

interface Due {
  user_id: number;
  task_id: number;
  occurrence: string;
  minutes: number;
  name: string;
  lang: string | null;
}

export function createReminderScheduler(deps: {
  db: Db;
  push: PushSender;
  log: SchedulerLog;
  clock?: Clock;
  intervalMs?: number;
  /** Told of each reminder pushed, with how long after it was due. */
  sent?: (delayMs: number) => void;
}): ReminderScheduler {
  const { db, push, log } = deps;
  const clock = deps.clock ?? Date.now;
  const intervalMs = deps.intervalMs ?? DEFAULT_INTERVAL_MS;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;

  /** Every (user, event, occurrence) whose reminder falls in (now - late limit, now]. */
  async function findDue(now: number): Promise<Due[]> {
    const lo = nowText(new Date(now - LATE_LIMIT_MS));
    const hi = nowText(new Date(now + MAX_LEAD_MS));
    // Events with an occurrence that may start within the longest lead from now.
    const candidates = () =>
      db
        .selectFrom('tasks')
        .select('tasks.id')
        .where((eb) =>
          eb.or([
            eb.and([
              eb('tasks.recurrence', 'is', null),
              eb('tasks.task_start', '>', lo),
              eb('tasks.task_start', '<=', hi),
            ]),
            eb.and([
              eb('tasks.recurrence', 'is not', null),
              eb('tasks.task_start', '<=', hi),
              eb('tasks.last_end', '>=', lo),
              // A series that goes on for years is looked at only when someone may be
              // reminded of it: its author by default, anyone by his own choice, or one who
              // accepted it by default.
              eb.or([
                eb.exists(
                  eb
                    .selectFrom('users as author')
                    .select('author.id')
                    .whereRef('author.id', '=', 'tasks.users_id')
                    .where('author.default_reminder', 'is not', null),
                ),
                eb.exists(
                  eb
                    .selectFrom('reminders as chosen')
                    .select('chosen.task_id')
                    .whereRef('chosen.task_id', '=', 'tasks.id')
                    .where('chosen.minutes', 'is not', null),
                ),
                eb.exists(
                  eb
                    .selectFrom('invitations as accepted')
                    .innerJoin('users as guest', 'guest.id', 'accepted.users_id')
                    .select('accepted.id')
                    .whereRef('accepted.tasks_id', '=', 'tasks.id')
                    .where('accepted.status', '=', INVITATIONS_STATE.ACCEPTED)
                    .where('guest.default_reminder', 'is not', null),
                ),
              ]),
            ]),
          ]),
        );
    const tasks = await db
      .selectFrom('tasks')
      .innerJoin('users', 'users.id', 'tasks.users_id')
      .select([
        'tasks.id',
        'tasks.name',
        'tasks.users_id',
        'tasks.task_start',
        'tasks.task_end',
        'tasks.recurrence',
        'tasks.recurrence_exceptions',
        'users.default_reminder',
        'users.lang',
      ])
      .where('tasks.id', 'in', candidates())
      .execute();
    if (tasks.length === 0) return [];
    // Those invited who have not rejected it; a cancelled invitation takes no part either.
    const invited = await db
      .selectFrom('invitations')
      .innerJoin('users', 'users.id', 'invitations.users_id')
      .select([
        'invitations.tasks_id',
        'invitations.users_id',
        'invitations.status',
        'users.default_reminder',
        'users.lang',
      ])
      .where('invitations.tasks_id', 'in', candidates())
      .where('invitations.status', 'in', [INVITATIONS_STATE.SENT, INVITATIONS_STATE.ACCEPTED])
      .execute();
    const own = await db
      .selectFrom('reminders')
      .select(['user_id', 'task_id', 'minutes'])
      .where('task_id', 'in', candidates())
      .execute();
    const choice = new Map(own.map((r) => [`${r.user_id}:${r.task_id}`, r.minutes]));

    const byTask = new Map<number, typeof invited>();
    for (const i of invited) {
      const list = byTask.get(i.tasks_id!) ?? [];
      list.push(i);
      byTask.set(i.tasks_id!, list);
    }
    const due: Due[] = [];
    for (const task of tasks) {
      const people = [
        {
          user_id: task.users_id,
          takesPart: true,
          default_reminder: task.default_reminder,
          lang: task.lang,
        },
        ...(byTask.get(task.id) ?? []).map((i) => ({
          user_id: i.users_id,
          // The default covers what he authored or accepted; an unanswered invitation
          // reminds only when he chose a reminder for it himself.
          takesPart: i.status === INVITATIONS_STATE.ACCEPTED,
          default_reminder: i.default_reminder,
          lang: i.lang,
        })),
      ];
      const reminded = people.flatMap((p) => {
        const key = `${p.user_id}:${task.id}`;
        const minutes = choice.has(key)
          ? choice.get(key)!
          : p.takesPart
            ? p.default_reminder
            : null;
        return minutes === null ? [] : [{ ...p, minutes }];
      });
      // A series nobody is reminded of is not expanded at all; the others once for everyone,
      // over the starts that someone's reminder makes due now: a day and a quarter at most.
      if (reminded.length === 0) continue;
      const leads = reminded.map((p) => p.minutes * 60_000);
      const occurrences = occurrencesBetween(
        seriesOf(task),
        nowText(new Date(now - LATE_LIMIT_MS + Math.min(...leads))),
        nowText(new Date(now + Math.max(...leads))),
      );
      for (const p of reminded) {
        // Occurrences starting in (now - late limit + minutes, now + minutes].
        const from = nowText(new Date(now - LATE_LIMIT_MS + p.minutes * 60_000));
        const to = nowText(new Date(now + p.minutes * 60_000));
        for (const o of occurrences) {
          if (o.start <= from || o.start > to) continue;
          due.push({
            user_id: p.user_id,
            task_id: task.id,
            occurrence: o.start,
            minutes: p.minutes,
            name: task.name,
            lang: p.lang,
          });
        }
      }
    }
    return due;
  }

  /** The due reminders whose claim this process won. */
  async function claim(due: Due[], now: number): Promise<Due[]> {
    const won = new Set<string>();
    const claimedAt = nowText(new Date(now));
    for (let i = 0; i < due.length; i += 500) {
      const rows = await db
        .insertInto('reminder_claims')
        .values(
          due.slice(i, i + 500).map((d) => ({
            user_id: d.user_id,
            task_id: d.task_id,
            occurrence: d.occurrence,
            claimed_at: claimedAt,
          })),
        )
        .onConflict((oc) => oc.doNothing())
        .returning(['user_id', 'task_id', 'occurrence'])
        .execute();
      for (const r of rows) won.add(`${r.user_id}:${r.task_id}:${r.occurrence}`);
    }
    return due.filter((d) => won.has(`${d.user_id}:${d.task_id}:${d.occurrence}`));
  }

  /** Push addresses of live sessions, by user: a logged-out device has none. */
  async function devicesOf(userIds: number[], now: number): Promise<Map<number, string[]>> {
    const out = new Map<number, string[]>();
    if (userIds.length === 0) return out;
    const rows = await db
      .selectFrom('sessions')
      .select(['user_id', 'device_id'])
      .where('user_id', 'in', userIds)
      .where('device_id', 'is not', null)
      .where('last_used_ms', '>=', now - SESSION_IDLE_MS)
      .where('created_ms', '>=', now - SESSION_MAX_MS)
      .execute();
    for (const r of rows) {
      if (!r.device_id) continue;
      out.set(r.user_id, [...(out.get(r.user_id) ?? []), r.device_id]);
    }
    return out;
  }

  async function tick(): Promise<number> {
    const now = clock();
    const due = await findDue(now);
    await db
      .deleteFrom('reminder_claims')
      .where('occurrence', '<', nowText(new Date(now - CLAIMS_KEPT_MS)))
      .execute();
    if (due.length === 0) return 0;
    const mine = await claim(due, now);
    const devices = await devicesOf([...new Set(mine.map((d) => d.user_id))], now);
    const nowT = nowText(new Date(now));
    await Promise.all(
      mine.map((d) => {
        const ids = devices.get(d.user_id) ?? [];
        if (ids.length === 0) return undefined;
        const due = wallClock(d.occurrence)!.getTime() - d.minutes * 60_000;
        deps.sent?.(wallClock(nowT)!.getTime() - due);
        return push.send(ids, reminderText(d.lang, d.minutes, d.name, d.occurrence, nowT));
      }),
    );
    return mine.length;
  }

  function round(): void {
    running = tick()
      .catch((error: unknown) => log.error({ reason: errorText(error) }, 'reminder round failed'))
      .finally(() => {
        if (!stopped) timer = setTimeout(round, intervalMs);
      });
  }

  return {
    tick,
    start() {
      stopped = false;
      round();
    },
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      await running;
    },
  };
}
