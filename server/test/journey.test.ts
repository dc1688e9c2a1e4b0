// A family's way through the product, over HTTP: accounts, a group, an event, answers,
// changes and deletions, checked against the records' wire shapes.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  API_REGISTER_ERROR,
  DELETED_MODEL,
  INVITATIONS_STATE as S,
  type DeletedItem,
  type Invitation,
  type Place,
  type PlaceUser,
  type Task,
  type TaskUser,
  type User,
} from '@orvana/protocol';
import { forEachDialect } from './support/harness.ts';
import {
  assertDeletedItem,
  assertInvitation,
  assertPlace,
  assertPlaceUser,
  assertTask,
  assertTaskUser,
} from './support/shapes.ts';

/**
 * Both add-task and edit-task answer in this shape, with the event and its invitations side by
 * side. The type only tells the compiler what to expect of the JSON, so the test also runs the
 * shape checks on the reply to add-task.
 */
type TaskReply = { Task: Task; Invitations: TaskUser[] };

forEachDialect('a family plans an event', (h) => {
  // One long test, because each step lives on what the one before left: the ids of the group, the
  // event and the invitations, and the answers already given. The steps cannot be reordered or
  // split without building that state again.
  test('register, group, invitation, event, answers, changes, deletion, log-out', async () => {
    const s = h();
    // Registration stores the trimmed, lower-cased address; a second one is refused.
    const email = `  Anna.${Date.now()}@Example.COM `;
    // The address goes out with its spaces and capitals, and with the current milliseconds in it
    // so that it differs from one run to the next.
    const reg = await s.call<User[]>('register', { name: 'Anna', email, password: 'tajne hasło' });
    assert.equal(reg.body.status, 'success');
    assert.equal(reg.body.data![0]!.email, email.trim().toLowerCase());
    assert.equal(typeof reg.body.data![0]!.id, 'number');
    // Only the spaces are trimmed here and the capitals stay, so the refusal also shows that
    // addresses are compared without regard to case.
    const again = await s.call('register', { name: 'Anna', email: email.trim(), password: 'x' });
    assert.deepEqual([again.http, again.body.message], [409, API_REGISTER_ERROR]);

    // The upper-cased address still carries its outer spaces, so login has to normalise it just as
    // registration does. The device given here is the one later pushes to Anna must reach.
    const login = await s.call<(User & { token: string })[]>('login', {
      email: email.toUpperCase(),
      password: 'tajne hasło',
      os_type: 'android',
      device_id: 'ExponentPushToken[anna-phone]',
    });
    assert.equal(login.body.status, 'success');
    const annaUser = login.body.data![0]!;
    // The whole key list is compared, so an extra field in the reply, such as a password hash,
    // would fail as surely as a missing one.
    assert.deepEqual(Object.keys(annaUser).sort(), ['email', 'id', 'name', 'token']);
    assert.ok(annaUser.token.length >= 22);
    // The id becomes a number because the strict comparisons below would tell "5" from 5. The
    // address is kept in its stored form.
    const anna = { id: Number(annaUser.id), token: annaUser.token, email: annaUser.email };
    const check = await s.call('check-token', {
      token: anna.token,
      os_type: 'android',
      device_id: 'ExponentPushToken[anna-phone]',
    });
    assert.deepEqual(check.body, { status: 'success', valid: true });

    const piotr = await s.signUp('Piotr');
    // Pushes pile up in one list for the whole test, so each step remembers the length first and
    // looks only at what comes after it.
    const pushesBefore = s.pushes.length;

    // Anna looks Piotr up by e-mail and creates the group with him.
    const info = await s.call<User[]>('get-user-info', { email: piotr.email, token: anna.token });
    assert.deepEqual(info.body.data, [
      { id: piotr.id, name: 'Piotr', user_name: 'Piotr', email: piotr.email },
    ]);
    // One id is sent as a string and the other as a number, and both must be accepted. Anna's own
    // id is in the list too, which gives the check of otherInvitations below something to catch.
    const added = await s.call<{ Place: Place }>('add-place', {
      token: anna.token,
      name: 'Rodzina',
      invitations: [String(piotr.id), anna.id],
    });
    assert.equal(added.body.status, 'success');
    const place = added.body.data!.Place;
    assertPlace(place);
    assert.deepEqual(
      {
        users_id: place.users_id,
        name: place.name,
        owner: place.ownerEmail,
        creator: place.place_user_name,
      },
      { users_id: anna.id, name: 'Rodzina', owner: anna.email, creator: 'Anna' },
    );
    // The creator is never among the invited.
    assert.deepEqual(
      place.otherInvitations!.map((m: PlaceUser) => [m.users_id, m.email, m.status]),
      [[piotr.id, piotr.email, S.SENT]],
    );
    // waitForPushes takes the total to wait for, not the number of new ones: with 3 before, it
    // waits for 4 and the slice leaves the fourth. An entry is a pair of device and text, and the
    // pattern here skips the device.
    const [, groupPush] = (await s.waitForPushes(pushesBefore + 1)).slice(pushesBefore)[0]!;
    assert.equal(s.pushes[pushesBefore]![0], piotr.device);
    assert.match(groupPush, /Anna.*Rodzina/);

    // Piotr sees the invitation, but not the group until he accepts.
    const invs = await s.call<Invitation[]>('get-invitations', { token: piotr.token });
    assert.equal(invs.body.data!.length, 1);
    const groupInv = invs.body.data![0]!;
    assertInvitation(groupInv);
    // A group invitation has places_id set and tasks_id null. The event invitation further down is
    // the other way round.
    assert.deepEqual(
      [
        groupInv.places_id,
        groupInv.tasks_id,
        groupInv.place_name,
        groupInv.user_name,
        groupInv.status,
      ],
      [place.id, null, 'Rodzina', 'Anna', S.SENT],
    );
    const one = await s.call<{ Place: Place; PlaceInvitations: PlaceUser[] }>('get-invitation', {
      token: piotr.token,
      id: groupInv.id,
    });
    // The group details find the invitee's own entry by his e-mail and answer with its id.
    assertPlace(one.body.data!.Place);
    one.body.data!.PlaceInvitations.forEach(assertPlaceUser);
    assert.equal(one.body.data!.Place.id, place.id);
    assert.deepEqual(
      one.body.data!.PlaceInvitations.map((m) => [m.id, m.email]),
      [[groupInv.id, piotr.email]],
    );
    // The comparison wants a real empty list, so neither null nor an error reply would pass for
    // "no groups yet".
    assert.deepEqual((await s.call<Place[]>('get-places', { token: piotr.token })).body.data, []);
    const accept = await s.call('set-invitations', {
      token: piotr.token,
      data: [{ id: groupInv.id, status: S.ACCEPTED }],
    });
    assert.equal(accept.body.status, 'success');
    const piotrPlaces = (await s.call<Place[]>('get-places', { token: piotr.token })).body.data!;
    piotrPlaces.forEach(assertPlace);
    // Piotr is the reader here and still finds his own entry in otherInvitations: the list leaves
    // out the group's creator, not whoever asks.
    assert.deepEqual(
      piotrPlaces.map((p) => [p.id, p.otherInvitations![0]!.status]),
      [[place.id, S.ACCEPTED]],
    );

    // Anna creates an event for the group: Piotr, a member now, is invited.
    const mark = s.pushes.length;
    // The request names no invitees. They follow from places_id alone, through the members who
    // have accepted the group.
    const created = await s.call<TaskReply>('add-task', {
      token: anna.token,
      places_id: place.id,
      name: 'Obiad',
      description: 'u babci',
      task_start: '2030-05-01 13:00:00',
      task_end: '2030-05-01 15:00:00',
    });
    assert.equal(created.body.status, 'success');
    const task = created.body.data!.Task;
    assertTask(task);
    // The times must come back as the very text that was sent, with no shift between time zones on
    // the way through the database.
    assert.deepEqual(
      [
        task.places_id,
        task.place_name,
        task.users_id,
        task.task_user_email,
        task.task_start,
        task.task_end,
      ],
      [place.id, 'Rodzina', anna.id, anna.email, '2030-05-01 13:00:00', '2030-05-01 15:00:00'],
    );
    created.body.data!.Invitations.forEach(assertTaskUser);
    assert.deepEqual(
      created.body.data!.Invitations.map((i) => [i.invited_email, i.status]),
      [[piotr.email, S.SENT]],
    );
    // Reading s.pushes[mark] before this wait could find nothing there, since a push may arrive
    // later than the reply that caused it.
    await s.waitForPushes(mark + 1);
    assert.deepEqual(s.pushes[mark]![0], piotr.device);
    assert.match(s.pushes[mark]![1], /Obiad/);

    // Piotr sees it with his invitation and accepts; Anna is told and sees the answer.
    const piotrTasks = (await s.call<Task[]>('get-task-user', { token: piotr.token })).body.data!;
    // Unlike the group, which stayed hidden until he accepted, the event is in his list while his
    // answer is still open.
    assert.equal(piotrTasks.length, 1);
    assertTask(piotrTasks[0]);
    const piotrAnswer = piotrTasks[0]!.Invitations!.find((i) => i.invited_email === piotr.email)!;
    assert.equal(piotrAnswer.status, S.SENT);
    const eventInv = (
      await s.call<Invitation[]>('get-invitations', {
        token: piotr.token,
        get_all_invitations: true,
      })
    ).body.data!.find((i) => i.tasks_id === task.id)!;
    assertInvitation(eventInv);
    // The event belongs to a group, yet places_id is null: that field marks invitations to a
    // group, not the event's group. The id equals the one in the event's own Invitations, so
    // either list can be used to answer.
    assert.deepEqual(
      [eventInv.id, eventInv.places_id, eventInv.task_name, eventInv.user_name],
      [piotrAnswer.id, null, 'Obiad', 'Anna'],
    );
    // The same call answers with Place and PlaceInvitations for a group invitation, and with Task
    // and TaskInvitations for an event.
    const byId = await s.call<{ Task: Task; TaskInvitations: TaskUser[] }>('get-invitation', {
      token: piotr.token,
      id: eventInv.id,
    });
    // The event details find the invitee's answer by his e-mail and answer with its id.
    assertTask(byId.body.data!.Task);
    byId.body.data!.TaskInvitations.forEach(assertTaskUser);
    assert.equal(byId.body.data!.Task.id, task.id);
    // The status is still SENT, so opening the details does not count as an answer.
    assert.deepEqual(
      byId.body.data!.TaskInvitations.map((i) => [i.id, i.invited_email, i.status]),
      [[eventInv.id, piotr.email, S.SENT]],
    );
    // A fresh mark, so that the push about the new event is not taken for the one about Piotr's
    // answer.
    const mark2 = s.pushes.length;
    await s.call('set-invitations', {
      token: piotr.token,
      data: [{ id: eventInv.id, status: S.ACCEPTED }],
    });
    await s.waitForPushes(mark2 + 1);
    assert.equal(s.pushes[mark2]![0], 'ExponentPushToken[anna-phone]');
    assert.match(s.pushes[mark2]![1], /Piotr przyjmuje.*Obiad/);
    const annaTasks = (await s.call<Task[]>('get-task-user', { token: anna.token })).body.data!;
    // One entry exactly: Anna, as the author, has no invitation to her own event.
    assert.deepEqual(
      annaTasks[0]!.Invitations!.map((i) => i.status),
      [S.ACCEPTED],
    );

    // Anna edits the event and the group; leaving Piotr out cancels his event invitation.
    const edited = await s.call<TaskReply>('edit-task', {
      token: anna.token,
      id: task.id,
      places_id: place.id,
      name: 'Obiad niedzielny',
      description: null,
      task_start: '2030-05-02 13:00:00',
      task_end: '2030-05-02 16:00:00',
    });
    // The edit moved the event by a day and cleared the description with null, but Piotr's answer
    // stands: a new date does not ask him again.
    assert.deepEqual(
      [
        edited.body.data!.Task.name,
        edited.body.data!.Task.description,
        edited.body.data!.Invitations[0]!.status,
      ],
      ['Obiad niedzielny', null, S.ACCEPTED],
    );
    // The invitations are the complete new membership, so an empty list removes everyone rather
    // than meaning "no change".
    const renamed = await s.call<{ Place: Place }>('edit-place', {
      token: anna.token,
      id: place.id,
      name: 'Rodzinka',
      invitations: [],
    });
    assertPlace(renamed.body.data!.Place);
    assert.deepEqual(
      [renamed.body.data!.Place.name, renamed.body.data!.Place.otherInvitations],
      ['Rodzinka', []],
    );
    assert.deepEqual((await s.call('get-task-user', { token: piotr.token })).body.data, []);
    assert.deepEqual((await s.call('get-places', { token: piotr.token })).body.data, []);
    const after = (await s.call<Invitation[]>('get-invitations', { token: piotr.token })).body
      .data!;
    // One entry is left of two: the group invitation is gone altogether, while the event
    // invitation stays behind as cancelled.
    assert.deepEqual(
      after.map((i) => [i.tasks_id, i.status]),
      [[task.id, S.CANCELED]],
    );

    // Deleting: the event alone, then the group with everything in it.
    const second = await s.call<TaskReply>('add-task', {
      token: anna.token,
      places_id: place.id,
      name: 'Urodziny',
      description: '',
      task_start: '2030-06-01 10:00:00',
      task_end: '2030-06-01 10:00:00',
    });
    // The app sends the event as it holds it, with the fields its views added.
    const removedInvitation = edited.body.data!.Invitations[0]!.id;
    // The added fields must be tolerated, not refused. The token comes after the spread, so
    // nothing in the record can replace it.
    const delTask = await s.call<DeletedItem[]>('delete-task', {
      ...edited.body.data!.Task,
      multipleDays: false,
      firstDayDate: '2030-05-02 13:00:00',
      lastDayDate: '2030-05-02 16:00:00',
      start: '2030-05-02 13:00',
      isOwner: true,
      token: anna.token,
    });
    assert.equal(delTask.body.status, 'success');
    delTask.body.data!.forEach(assertDeletedItem);
    // The reply names everything that went, so a client can drop its own copies. Piotr's
    // invitation is listed although it was already cancelled, and the event comes before it.
    assert.deepEqual(
      delTask.body.data!.map((d) => [d.model, d.item_id]),
      [
        [DELETED_MODEL.TASKS, task.id],
        [DELETED_MODEL.INVITATIONS, removedInvitation],
      ],
    );
    const delPlace = await s.call<DeletedItem[]>('delete-place', {
      token: anna.token,
      id: place.id,
    });
    delPlace.body.data!.forEach(assertDeletedItem);
    // No invitation is listed: "Urodziny" was made after Piotr was left out, so nobody was invited
    // to it, and his group invitation went with the earlier edit. The first event was already
    // deleted and is not reported twice.
    assert.deepEqual(
      delPlace.body.data!.map((d) => [d.model, d.item_id]),
      [
        [DELETED_MODEL.PLACES, place.id],
        [DELETED_MODEL.TASKS, second.body.data!.Task.id],
      ],
    );
    assert.deepEqual((await s.call('get-task-user', { token: anna.token })).body.data, []);
    assert.deepEqual((await s.call('get-places', { token: anna.token })).body.data, []);
    // Even the cancelled invitation is gone now, as its event no longer exists.
    assert.deepEqual((await s.call('get-invitations', { token: piotr.token })).body.data, []);

    // Log-out ends the session.
    assert.equal(
      (await s.call('logout', { token: anna.token, users_id: anna.id })).body.status,
      'success',
    );
    // An ended token is an ordinary answer here, success with valid false. Only a call that needs
    // the session, like the one below, is refused with 401.
    assert.deepEqual((await s.call('check-token', { token: anna.token })).body, {
      status: 'success',
      valid: false,
    });
    assert.equal((await s.call('get-places', { token: anna.token })).http, 401);
  });
});
