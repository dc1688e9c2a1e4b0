// Every write, whoever makes it, leaves every person's lists fresh: the cached plain lists, the
// windowed lists and the deltas a client builds from its cursor all match the database read
// directly; people the change does not concern keep their cached replies.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  INVITATIONS_STATE as S,
  type Invitation,
  type Place,
  type SyncData,
  type Task,
} from '@orvana/protocol';
import { OPERATION_DEFS } from '../src/app.ts';
import { placesOf } from '../src/operations/places.ts';
import { withOwnReminders } from '../src/reminders/settings.ts';
import { loadInvitations, loadTasks, visibleTaskIds } from '../src/queries.ts';
import { lookUp } from './support/family.ts';
import { forEachDialect, type Member } from './support/harness.ts';

/** Operations that change no list (sessions, look-ups, mail) or only read. */
const NO_LIST_CHANGE = new Set([
  'login',
  'register',
  'remind-password',
  'get-regulations',
  'check-token',
  'logout',
  'get-user-info',
  'get-places',
  'get-task-user',
  'get-invitations',
  'get-invitation',
  'get-task',
  // The calendar feed lives apart from the lists.
  'create-feed',
  'get-feed',
  'delete-feed',
  // A copy of the account's data.
  'export-data',
  'search-tasks',
]);

/**
 * Sent as window_from on each windowed request and used again in the two filters below, so server
 * and test cut at the same day. The steps place events on both sides of it: 2040-01-10 is inside,
 * 2039-12-24 is outside.
 */
const WINDOW_FROM = '2040-01-01';

/** What a client holds after applying every reply of one list to its window. */
class Held<T extends { id: number }> {
  /**
   * Keyed by id, so a record sent again replaces the older copy instead of standing beside it.
   */
  records = new Map<number, T>();
  /**
   * Empty until the first reply. sync leaves an empty cursor out of the request, so the first call
   * asks for the list from scratch.
   */
  cursor = '';

  /**
   * The order matters: a full reply empties the map first, removals come next and records last, so
   * an id named in both removed and records ends up present. The new cursor replaces the old one,
   * and the next delta builds on it.
   */
  apply(reply: SyncData<T>): void {
    if (reply.full) this.records.clear();
    for (const id of reply.removed) this.records.delete(id);
    for (const r of reply.records) this.records.set(r.id, r);
    this.cursor = reply.cursor;
  }

  /**
   * Map order depends on when each record arrived, so both sides of the comparison are put in id
   * order.
   */
  sorted(): T[] {
    return [...this.records.values()].sort((a, b) => a.id - b.id);
  }
}

/**
 * Sorts a copy, leaving the given array in its own order.
 */
const byId = <T extends { id: number }>(list: T[]) => [...list].sort((a, b) => a.id - b.id);

/**
 * Plain string comparison works because the times are fixed-width, largest unit first. An event
 * ending 2039-12-24 12:00:00 falls below the limit, one ending 2040-01-10 12:00:00 is kept, and an
 * end exactly at midnight of the first day counts as inside.
 */
const taskInWindow = (t: Task) => t.task_end >= `${WINDOW_FROM} 00:00:00`;
/**
 * An invitation without a task, as to a place, belongs to every window. One with a task follows
 * that task's end, and a missing end becomes the empty string, which sorts below the limit and
 * leaves it out.
 */
const invitationInWindow = (i: Invitation) =>
  i.tasks_id === null || (i.task_end ?? '') >= `${WINDOW_FROM} 00:00:00`;

forEachDialect('lists after every kind of change', (h) => {
  test('every write leaves everyone’s lists, windows and deltas fresh and spares the others', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const cezary = await s.signUp('Cezary');
    const dorota = await s.signUp('Dorota');
    const family = [anna, bolek, cezary];
    const everyone = [...family, dorota];
    /** Accounts deleted on the way, whose lists are no more. */
    const gone = new Set<number>();
    // Kept for the whole test, not per step: each delta is applied on top of all the earlier ones,
    // so a change missed in one reply still shows as a difference in later checks.
    const held = new Map(
      everyone.map((m) => [m.id, { tasks: new Held<Task>(), invitations: new Held<Invitation>() }]),
    );

    // Fetches one windowed list from the holder's cursor and applies the reply to the holder. The
    // reply is returned as well, because the caller needs its full flag.
    const sync = async <T extends { id: number }>(
      m: Member,
      operation: string,
      holder: Held<T>,
    ): Promise<SyncData<T>> => {
      const reply = await s.call<SyncData<T>>(operation, {
        token: m.token,
        window_from: WINDOW_FROM,
        ...(holder.cursor ? { cursor: holder.cursor } : {}),
      });
      assert.equal(reply.body.status, 'success', reply.body.message);
      holder.apply(reply.body.data!);
      return reply.body.data!;
    };
    // Turns the person's version rows into one string, ordered by list, so that two snapshots are
    // equal exactly when no row was added, dropped or given another version.
    const version = async (m: Member) =>
      JSON.stringify(
        await s.db
          .selectFrom('list_versions')
          .select(['list', 'version'])
          .where('user_id', '=', m.id)
          .orderBy('list')
          .execute(),
      );

    /** Compares everything each person may read with the database read directly. */
    const checkAll = async (what: string) => {
      // Read before any list is requested, so rows left unsettled are reported as such and not as
      // a puzzling difference between lists.
      const pending = await s.db.selectFrom('pending_changes').selectAll().execute();
      assert.deepEqual(pending, [], `${what}: a change left rows unsettled`);
      // A deleted account is left out, while those who remain are still checked for traces of it.
      for (const m of everyone.filter((m) => !gone.has(m.id))) {
        const who = `${what}, ${m.name}`;
        // The expected tasks come straight from the query functions, with this person's own
        // reminder settings laid over them. After Bolek sets 30 minutes, his expected copy differs
        // from Anna's.
        const tasks = await withOwnReminders(
          s.db,
          m.id,
          await loadTasks(s.db, visibleTaskIds(m.id), m.id),
        );
        const places = await placesOf(s.db, m.id);
        const invitations = await loadInvitations(s.db, { invitee: m.id });
        // Without a window or cursor the reply is the plain list. The whole body is compared, so
        // an unexpected extra field fails too.
        const plain = async (op: string) => (await s.call(op, { token: m.token })).body;
        assert.deepEqual(await plain('get-task-user'), { status: 'success', data: tasks }, who);
        assert.deepEqual(await plain('get-places'), { status: 'success', data: places }, who);
        assert.deepEqual(
          await plain('get-invitations'),
          { status: 'success', data: invitations },
          who,
        );
        const mine = held.get(m.id)!;
        const t = await sync(m, 'get-task-user', mine.tasks);
        const i = await sync(m, 'get-invitations', mine.invitations);
        // Only the first round, which has no cursor yet, may get a full reply. Later a full reply
        // would refill the holder and make the comparison below pass without testing the delta.
        assert.ok(what === 'start' || (!t.full && !i.full), `${who}: the cursor was refused`);
        // The client's accumulated records must equal the complete list cut to the window. When an
        // event moves from 2040-01-11 to 2039-11-01, the filter drops it here, so the delta must
        // have removed it from the holder.
        assert.deepEqual(mine.tasks.sorted(), byId(tasks.filter(taskInWindow)), `${who}: events`);
        assert.deepEqual(
          mine.invitations.sorted(),
          byId(invitations.filter(invitationInWindow)),
          `${who}: invitations`,
        );
      }
    };

    // Checks the status in the body, so a step that is refused fails under its operation's name
    // before any list is compared.
    const ok = async (operation: string, body: Record<string, unknown>) => {
      const reply = await s.call<unknown>(operation, body);
      assert.equal(reply.body.status, 'success', `${operation}: ${reply.body.message}`);
      return reply.body.data;
    };
    // Reads the database at the moment of the call, since invitation ids are not known beforehand.
    // A match must exist: otherwise answer fails on reading the id of undefined.
    const invitationOf = async (m: Member, match: (i: Invitation) => boolean) =>
      (await loadInvitations(s.db, { invitee: m.id })).find(match)!;
    const answer = async (m: Member, match: (i: Invitation) => boolean, status: string) =>
      ok('set-invitations', {
        token: m.token,
        data: [{ id: (await invitationOf(m, match)).id, status }],
      });
    // Start and end share one day, so an event never straddles the edge of the window.
    const times = (day: string) => ({
      task_start: `${day} 10:00:00`,
      task_end: `${day} 12:00:00`,
    });

    // Dorota has her own event and nothing to do with the family.
    await ok('add-task', {
      token: dorota.token,
      places_id: null,
      name: 'Dentysta',
      description: null,
      ...times('2040-02-02'),
    });
    // Done before the first check, so whatever these calls change is part of the starting state.
    await lookUp(s, anna, bolek);
    await lookUp(s, anna, cezary);
    // Gives all four people their first cursors, Dorota included; the steps below rely on them.
    await checkAll('start');

    // These ids are filled in by the steps that create the records, and read by later steps when
    // those run.
    let placeId = 0;
    let inWindow = 0;
    let beforeWindow = 0;
    // The id is fetched while the body is built, which happens inside a running step, after the
    // creating step has stored it. New tasks pass 0.
    const task = (id: () => number, name: string, day: string, places_id: number | null) => ({
      token: anna.token,
      id: id(),
      places_id,
      name,
      description: 'opis',
      ...times(day),
    });
    // The steps form one story and cannot be reordered freely: each uses ids, memberships and
    // answers left by those before it. The name in each pair labels failures and counts towards
    // the coverage check at the end.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'add-place',
        async () => {
          const data = (await ok('add-place', {
            token: anna.token,
            name: 'Dom',
            invitations: [bolek.id, cezary.id],
          })) as { Place: Place };
          placeId = data.Place.id;
        },
      ],
      ['set-invitations', () => answer(bolek, (i) => i.places_id === placeId, S.ACCEPTED)],
      [
        'add-task',
        async () => {
          // Bolek has accepted the place by now and Cezary has not, so the event is added to a
          // group with one answer still open.
          const data = (await ok('add-task', {
            ...task(() => 0, 'Obiad', '2040-01-10', placeId),
          })) as {
            Task: Task;
          };
          inWindow = data.Task.id;
        },
      ],
      [
        'add-task',
        async () => {
          // Ends before the window starts, so it has to appear in the plain lists but not in the
          // windowed ones.
          const data = (await ok('add-task', {
            ...task(() => 0, 'Wigilia', '2039-12-24', placeId),
          })) as { Task: Task };
          beforeWindow = data.Task.id;
        },
      ],
      ['set-invitations', () => answer(cezary, (i) => i.places_id === placeId, S.ACCEPTED)],
      ['set-invitations', () => answer(bolek, (i) => i.tasks_id === inWindow, S.ACCEPTED)],
      // His own reminder shows in his copy of the event alone; and back to his default.
      [
        'set-reminder',
        () => ok('set-reminder', { token: bolek.token, tasks_id: inWindow, minutes: 30 }),
      ],
      ['set-reminder', () => ok('set-reminder', { token: bolek.token, tasks_id: inWindow })],
      [
        'edit-task',
        () =>
          ok(
            'edit-task',
            task(() => inWindow, 'Obiad u babci', '2040-01-11', placeId),
          ),
      ],
      // Out of the window and back in.
      [
        'edit-task',
        () =>
          ok(
            'edit-task',
            task(() => inWindow, 'Obiad u babci', '2039-11-01', placeId),
          ),
      ],
      [
        'edit-task',
        () =>
          ok(
            'edit-task',
            task(() => beforeWindow, 'Wigilia', '2040-12-24', placeId),
          ),
      ],
      ['set-invitations', () => answer(cezary, (i) => i.tasks_id === beforeWindow, S.REJECTED)],
      ['edit-user', () => ok('edit-user', { token: bolek.token, name: 'Bolesław' })],
      [
        'edit-place',
        () =>
          ok('edit-place', {
            token: anna.token,
            id: placeId,
            name: 'Dom rodzinny',
            invitations: [bolek.id],
          }),
      ],
      // Out of the group: the invitations are cancelled.
      [
        'edit-task',
        () =>
          ok(
            'edit-task',
            task(() => beforeWindow, 'Wigilia', '2040-12-24', null),
          ),
      ],
      [
        'edit-task',
        () =>
          ok(
            'edit-task',
            task(() => beforeWindow, 'Wigilia', '2040-12-24', placeId),
          ),
      ],
      ['set-invitations', () => answer(bolek, (i) => i.places_id === placeId, S.REJECTED)],
      ['delete-task', () => ok('delete-task', { token: anna.token, id: beforeWindow })],
      // Cezary, left out of the group with his cancelled answers showing to its author, goes
      // with an event of his own.
      [
        'add-task',
        () =>
          ok('add-task', {
            ...task(() => 0, 'Basen', '2040-01-15', null),
            token: cezary.token,
          }),
      ],
      [
        'delete-account',
        async () => {
          await ok('delete-account', { token: cezary.token, password: cezary.password });
          // Marked only after the deletion succeeded, and before the check that follows the step,
          // which would otherwise use the token of a deleted account.
          gone.add(cezary.id);
        },
      ],
      ['delete-place', () => ok('delete-place', { token: anna.token, id: placeId })],
    ];

    for (const [operation, run] of steps) {
      // Taken before the step and compared after checkAll, so neither the write nor the reads in
      // between may change Dorota's versions.
      const outsider = await version(dorota);
      await run();
      await checkAll(operation);
      assert.equal(await version(dorota), outsider, `${operation} touched an outsider's lists`);
    }
    // Every operation that may change a list is among the steps above.
    const covered = new Set(steps.map(([operation]) => operation));
    // An operation newly added to OPERATION_DEFS lands here until it is given a step or listed in
    // NO_LIST_CHANGE. Coverage goes by the name in the pair, so that name must match the operation
    // the step really calls.
    const uncovered = OPERATION_DEFS.map((op) => op.name).filter(
      (name) => !NO_LIST_CHANGE.has(name) && !covered.has(name),
    );
    assert.deepEqual(uncovered, [], 'write operations without a freshness check');
  });

  test('a write made past the change path is still noted, and the next change settles it', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    // Written straight to the table, past the one place that settles changes.
    await s.db.updateTable('users').set({ name: 'Ania' }).where('id', '=', anna.id).execute();
    // Identical rows are collapsed, so the check does not depend on how many times the same change
    // was noted.
    const pending = await s.db.selectFrom('pending_changes').selectAll().distinct().execute();
    assert.deepEqual(pending, [{ kind: 'user', ref_id: anna.id, user_id: anna.id }]);
    // The next change settles it too.
    await s.call('edit-user', { token: anna.token, name: 'Anna' });
    // The table must be empty altogether: the row left by the direct write has to go along with
    // whatever edit-user itself noted.
    assert.deepEqual(await s.db.selectFrom('pending_changes').selectAll().execute(), []);
  });
});
