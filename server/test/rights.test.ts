// Who may do what: every operation that names an id, sent by someone without the right to
// it, is refused and leaves every table as it was.
import { before, test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Invitation, type Place, type Task } from '@orvana/protocol';
import { event, group } from './support/family.ts';
import { forEachDialect, type Member } from './support/harness.ts';

forEachDialect('rights', (h) => {
  // Filled once by the hook below and shared by all the tests. The table of cases is built before
  // that hook runs, which is why its members and bodies are functions: read directly, these
  // variables would still be undefined. Sharing is possible because a refused case must leave the
  // data as it was.
  let owner: Member, member: Member, stranger: Member;
  let place: Place, strangerPlace: Place, task: Task, memberTask: Task;
  let groupInv: Invitation, eventInv: Invitation;

  before(async () => {
    const s = h();
    owner = await s.signUp('Owner');
    member = await s.signUp('Member');
    stranger = await s.signUp('Stranger');
    place = await group(s, owner, 'G', [member], [member]);
    strangerPlace = await group(s, stranger, 'S', [], []);
    task = await event(s, owner, place.id, '2031-01-01');
    // A second event in the same group, made by the member, lets a case show that owning a group
    // gives no right to edit what others add to it.
    memberTask = await event(s, member, place.id, '2031-01-01');
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: member.token }))
      .body.data!;
    // One list holds both kinds of invitation; the group's is found by places_id and the event's
    // by tasks_id.
    groupInv = invitations.find((i) => i.places_id === place.id)!;
    eventInv = invitations.find((i) => i.tasks_id === task.id)!;
  });

  // A complete and well-formed event, so that a refusal comes from the missing right and not from
  // a field that fails a check. Its times differ from the stored ones, so an edit that slipped
  // through would show in the snapshot.
  const taskBody = (id: number, places_id: number | null) => ({
    id,
    places_id,
    name: 'X',
    description: 'x',
    task_start: '2031-02-01 10:00:00',
    task_end: '2031-02-01 11:00:00',
  });

  // [who, operation, body]: the caller's token is added.
  const cases: [string, () => Member, string, () => object][] = [
    [
      'a stranger renames the group',
      () => stranger,
      'edit-place',
      () => ({ id: place.id, name: 'X', invitations: [] }),
    ],
    [
      'a member renames the group',
      () => member,
      'edit-place',
      () => ({ id: place.id, name: 'X', invitations: [member.id] }),
    ],
    ['a member deletes the group', () => member, 'delete-place', () => ({ id: place.id })],
    ['a stranger deletes the group', () => stranger, 'delete-place', () => ({ id: place.id })],
    ['a stranger edits the event', () => stranger, 'edit-task', () => taskBody(task.id, place.id)],
    ['an invitee edits the event', () => member, 'edit-task', () => taskBody(task.id, place.id)],
    [
      'an invitee deletes the event',
      () => member,
      'delete-task',
      () => ({ ...task, token: undefined }),
    ],
    ['a stranger deletes the event', () => stranger, 'delete-task', () => ({ id: task.id })],
    [
      'a stranger adds an event to the group',
      () => stranger,
      'add-task',
      () => taskBody(0, place.id),
    ],
    [
      'the owner moves an event into a foreign group',
      () => owner,
      'edit-task',
      () => taskBody(task.id, strangerPlace.id),
    ],
    [
      'the owner edits a member’s event',
      () => owner,
      'edit-task',
      () => taskBody(memberTask.id, place.id),
    ],
    [
      'a stranger answers the group invitation',
      () => stranger,
      'set-invitations',
      () => ({ data: [{ id: groupInv.id, status: S.REJECTED }] }),
    ],
    [
      'the author answers for the invitee',
      () => owner,
      'set-invitations',
      () => ({ data: [{ id: eventInv.id, status: S.REJECTED }] }),
    ],
    [
      'an invitee answers his own and a foreign invitation at once',
      () => member,
      'set-invitations',
      () => ({
        data: [
          { id: eventInv.id, status: S.REJECTED },
          { id: eventInv.id + 1000, status: S.REJECTED },
        ],
      }),
    ],
    [
      'a stranger reads the group invitation',
      () => stranger,
      'get-invitation',
      () => ({ id: groupInv.id }),
    ],
    [
      'the author reads the invitee’s invitation',
      () => owner,
      'get-invitation',
      () => ({ id: eventInv.id }),
    ],
    [
      'a stranger invites into a group he does not own',
      () => stranger,
      'edit-place',
      () => ({ id: place.id, name: 'G', invitations: [stranger.id] }),
    ],
  ];

  for (const [title, who, operation, body] of cases) {
    test(title, async () => {
      const s = h();
      const before = await s.snapshot();
      // The caller's token is spread last and so replaces any token the body brings, including the
      // undefined one in the case that sends a whole task.
      const payload: Record<string, unknown> = { ...body(), token: who().token };
      // The shared body builder always sets an id, but a new event has none yet.
      if (operation === 'add-task') delete payload.id;
      const reply = await s.call(operation, payload);
      assert.notEqual(reply.body.status, 'success', JSON.stringify(reply.body));
      // Either status will do: 403 says the caller may not, 404 that there is nothing there for
      // him. Another error, such as a 400 for a malformed body or a 500, would not prove that the
      // right was checked.
      assert.ok([403, 404].includes(reply.http), `HTTP ${reply.http}`);
      assert.equal(typeof reply.body.message, 'string');
      // The refusal alone is not enough, as a write could happen before it. This matters most for
      // the invitee who sends his own invitation together with a foreign one: the first item is
      // valid by itself, yet the whole batch must leave no trace.
      assert.equal(await s.snapshot(), before);
    });
  }

  test('lists show a stranger nothing of the family', async () => {
    const s = h();
    const tasks = (await s.call<Task[]>('get-task-user', { token: stranger.token })).body.data!;
    const places = (await s.call<Place[]>('get-places', { token: stranger.token })).body.data!;
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: stranger.token }))
      .body.data!;
    assert.deepEqual(tasks, []);
    // The stranger's own group must still be listed, so an operation that returned nothing to
    // anybody would fail here.
    assert.deepEqual(
      places.map((p) => p.id),
      [strangerPlace.id],
    );
    assert.deepEqual(invitations, []);
  });

  // The call succeeds, but for the caller: the token decides whose account is edited, and the
  // users_id in the body has no effect. The stranger becomes Obcy and the owner keeps his name.
  test('a user id in the body does not make the caller someone else', async () => {
    const s = h();
    const reply = await s.call<Place[]>('edit-user', {
      token: stranger.token,
      users_id: owner.id,
      name: 'Obcy',
    });
    assert.equal(reply.body.status, 'success');
    const names = await s.db
      .selectFrom('users')
      .select(['id', 'name'])
      .where('id', 'in', [owner.id, stranger.id])
      .execute();
    // Keyed by id, as the query sets no order for its two rows.
    assert.deepEqual(Object.fromEntries(names.map((n) => [n.id, n.name])), {
      [owner.id]: 'Owner',
      [stranger.id]: 'Obcy',
    });
  });
});
