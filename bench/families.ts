// Families written straight into a database for the benchmarks (years of history take
// minutes through the operations): each an organiser, five members who accepted his group,
// and events of that group with all five invited. Sessions are made with known tokens, so no
// log-in (and no rate limit) stands in the way. The server is started on the database after.
import { INVITATIONS_STATE } from '@orvana/protocol';
import { loadConfig } from '../server/src/config.ts';
import { openDatabase } from '../server/src/db/index.ts';
import { newToken, tokenHash } from '../server/src/auth/tokens.ts';
import { seriesColumns } from '../server/src/operations/series.ts';
import { nowText } from '../server/src/time.ts';

export const MEMBERS = 5;

export interface Person {
  id: number;
  token: string;
  family: number;
  organiser: boolean;
}

export interface Family {
  organiser: Person;
  members: Person[];
  placeId: number;
  /** Ids of the family's events, in the order of `events`. */
  taskIds: number[];
}

/** What an event is called and says, where the benchmark needs more than the default. */
export interface EventTexts {
  name: string;
  description: string | null;
  location: string | null;
}

export interface FamilyPlan {
  /** Start and end of each event. */
  events: [string, string][];
  /** The texts of the event at each place of `events` (by default numbered, one description). */
  texts?: (index: number) => EventTexts;
}

const CHUNK = 400;

async function inChunks<T>(rows: T[], write: (chunk: T[]) => Promise<void>): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) await write(rows.slice(i, i + CHUNK));
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local date-time text `days` (may be fractional) from now. */
export function fromNow(days: number): string {
  return nowText(new Date(Date.now() + days * 86_400_000));
}

/** `count` events of two and a half hours, `perWeek` a week, the first `startDays` from now. */
export function weekly(count: number, perWeek: number, startDays: number): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i < count; i++) {
    const day = startDays + Math.floor((i * 7) / perWeek);
    const start = fromNow(day).slice(0, 10) + ` ${pad(8 + (i % 4) * 3)}:00:00`;
    out.push([start, start.slice(0, 11) + `${pad(10 + (i % 4) * 3)}:30:00`]);
  }
  return out;
}

export async function seedFamilies(databaseUrl: string, plans: FamilyPlan[]): Promise<Family[]> {
  const { db, close } = await openDatabase(
    loadConfig({ DATABASE_URL: databaseUrl, LOG_LEVEL: 'silent' }).database,
  );
  const now = nowText();
  const families: Family[] = [];
  try {
    let userNo = 0;
    const person = async (family: number, organiser: boolean): Promise<Person> => {
      userNo++;
      const { id } = await db
        .insertInto('users')
        .values({
          email: `u${userNo}@bench.example`,
          name: organiser ? `Organizator ${family + 1}` : `Członek ${userNo}`,
          // Nobody logs in with a password here.
          password_hash: 'x',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = newToken();
      await db
        .insertInto('sessions')
        .values({
          user_id: id,
          token_hash: tokenHash(token),
          device_id: null,
          os_type: 'android',
          created_at: now,
          last_used_at: now,
          created_ms: Date.now(),
          last_used_ms: Date.now(),
        })
        .execute();
      return { id, token, family, organiser };
    };
    for (const [f, plan] of plans.entries()) {
      const organiser = await person(f, true);
      const members: Person[] = [];
      for (let m = 0; m < MEMBERS; m++) members.push(await person(f, false));
      const { id: placeId } = await db
        .insertInto('places')
        .values({ name: `Rodzina ${f + 1}`, users_id: organiser.id })
        .returning('id')
        .executeTakeFirstOrThrow();
      await db
        .insertInto('invitations')
        .values(
          members.map((m) => ({
            users_id: m.id,
            places_id: placeId,
            tasks_id: null,
            status: INVITATIONS_STATE.ACCEPTED,
            date_add: now,
            date_mod: now,
          })),
        )
        .execute();
      const taskIds: number[] = [];
      await inChunks(plan.events, async (chunk) => {
        const rows = await db
          .insertInto('tasks')
          .values(
            chunk.map(([task_start, task_end], i) => ({
              users_id: organiser.id,
              places_id: placeId,
              name: `Wydarzenie ${taskIds.length + i + 1}`,
              description: 'Spotkanie rodzinne z obiadem i spacerem po parku.',
              ...plan.texts?.(taskIds.length + i),
              task_start,
              task_end,
              // The columns add-task fills beside the times (the end its windows look up).
              ...seriesColumns({ task_start, task_end }, false, null, []),
            })),
          )
          .returning('id')
          .execute();
        const ids = rows.map((r) => r.id);
        taskIds.push(...ids);
        await inChunks(
          ids.flatMap((tasks_id) =>
            members.map((m) => ({
              users_id: m.id,
              places_id: null,
              tasks_id,
              status: INVITATIONS_STATE.ACCEPTED,
              date_add: now,
              date_mod: now,
            })),
          ),
          async (invitations) => {
            await db.insertInto('invitations').values(invitations).execute();
          },
        );
      });
      families.push({ organiser, members, placeId, taskIds });
    }
    // Nothing was read before these rows existed, so no list needs settling.
    await db.deleteFrom('pending_changes').execute();
    return families;
  } finally {
    await close();
  }
}
