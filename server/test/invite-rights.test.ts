// Who may invite whom, and whose addresses a group shows: nobody can collect other people's
// e-mail addresses by inviting ids one after another.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  INVITATIONS_STATE as S,
  type Invitation,
  type Place,
  type Task,
  type User,
} from '@orvana/protocol';
import { answerGroup, event, group, lookUp } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/** The addresses of a group as the reader sees them: by member name, '' where hidden. */
function addresses(place: Place) {
  // Names serve as keys, so the members of a group must be named differently, or a later entry
  // would replace an earlier one. A reply without `otherInvitations` leaves just the owner.
  // Comparing the whole object also catches a member too many.
  return {
    owner: place.ownerEmail,
    ...Object.fromEntries((place.otherInvitations ?? []).map((m) => [m.user_name, m.email])),
  };
}

/**
 * Picks the group out of the reader's own list, so a test sees it as that member does. A group
 * missing from the list comes back as undefined in spite of the type, and the caller then fails on
 * reading it.
 */
async function placeOf(s: Harness, m: Member, id: number): Promise<Place> {
  const places = (await s.call<Place[]>('get-places', { token: m.token })).body.data!;
  return places.find((p) => p.id === id)!;
}

/** Another session of the same user, which has looked nobody up. */
async function newSession(s: Harness, m: Member): Promise<Member> {
  const login = await s.call<(User & { token: string })[]>('login', {
    email: m.email,
    password: m.password,
    os_type: 'android',
    device_id: null,
  });
  // The member passed in keeps his own token, so a test can act through both sessions side by
  // side.
  return { ...m, token: login.body.data![0]!.token };
}

forEachDialect('who may invite whom', (h) => {
  test('a stranger’s id, existing or not, is refused with one message and nothing is sent', async () => {
    const s = h();
    const prober = await s.signUp('Ciekawski');
    const victim = await s.signUp('Ofiara');
    // A group with nobody invited, there to give the `edit-place` request below something of the
    // prober's own to edit.
    const own = await group(s, prober, 'Moja', [], []);
    // A million past the id of the latest sign-up, taken to belong to nobody.
    const unknown = victim.id + 1_000_000;
    // Read after the set-up, as is the push count, so that a difference later on can come just
    // from the three refused requests.
    const before = await s.snapshot();
    const pushes = s.pushes.length;
    // An existing id and an unknown one through `add-place`, then the existing one through
    // `edit-place`, written as a string: an id sent as text has to meet the same refusal as a
    // number.
    const replies = [
      await s.call('add-place', { token: prober.token, name: 'Spam', invitations: [victim.id] }),
      await s.call('add-place', { token: prober.token, name: 'Spam', invitations: [unknown] }),
      await s.call('edit-place', {
        token: prober.token,
        id: own.id,
        name: 'Spam',
        invitations: [String(victim.id)],
      }),
    ];
    assert.deepEqual(
      replies.map((r) => [r.http, r.body.status]),
      [
        [403, 'error'],
        [403, 'error'],
        [403, 'error'],
      ],
    );
    // The set folds equal messages into one, so a size of 1 means the wording does not tell an
    // existing id from an unknown one.
    assert.equal(new Set(replies.map((r) => r.body.message)).size, 1, 'one message for all');
    assert.ok(!JSON.stringify(replies).includes(victim.email));
    assert.equal(await s.snapshot(), before);
    // A push may go out after the reply has been sent. The pause gives a late one time to arrive;
    // without it the count could be compared too early.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(s.pushes.length, pushes, 'the victim was told nothing');
  });

  test('a look-up lets only the session that made it invite, until it ends', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    // The same user with a second token: whatever differs between the two sessions below comes
    // from the session, not from the person.
    const other = await newSession(s, anna);
    await lookUp(s, anna, bolek);
    const add = (m: Member) =>
      s.call('add-place', { token: m.token, name: 'Dom', invitations: [bolek.id] });
    // Asked before the session that may invite: after the success below bolek is someone anna has
    // already invited, and the answer might no longer hang on the look-up alone.
    assert.equal((await add(other)).http, 403, 'the other session looked nobody up');
    assert.equal((await add(anna)).body.status, 'success');
    await s.call('logout', { token: anna.token });
    // Read from the table, as the ended session's token can no longer ask. The join covers every
    // session of this user: `other` is still logged in but looked nobody up, so no row at all is
    // expected.
    const left = await s.db
      .selectFrom('session_lookups')
      .innerJoin('sessions', 'sessions.id', 'session_lookups.session_id')
      .select('session_lookups.user_id')
      .where('sessions.user_id', '=', anna.id)
      .execute();
    assert.deepEqual(left, [], 'the look-ups end with the session');
  });

  test('addresses show, and invitations go, only between people who share a group', async () => {
    const s = h();
    const [anna, bolek, celina, darek] = [
      await s.signUp('Anna'),
      await s.signUp('Bolek'),
      await s.signUp('Celina'),
      await s.signUp('Darek'),
    ];
    // Anna's group: Bolek accepted, Celina and Darek not yet.
    const family = await group(s, anna, 'Rodzina', [bolek, celina, darek], [bolek]);
    // A session without look-ups, so what it sees and may keep below rests on the group itself.
    const later = await newSession(s, anna);

    // The creator sees everyone she invited, in a new session too, and may keep them all.
    assert.deepEqual(addresses(await placeOf(s, later, family.id)), {
      owner: anna.email,
      Bolek: bolek.email,
      Celina: celina.email,
      Darek: darek.email,
    });
    // `edit-place` takes the full list of those who are to stay, so keeping everyone means naming
    // all three again, the two who have not answered included.
    const kept = await s.call<{ Place: Place }>('edit-place', {
      token: later.token,
      id: family.id,
      name: 'Rodzina',
      invitations: [bolek.id, celina.id, darek.id],
    });
    assert.equal(kept.body.status, 'success', kept.body.message);

    // A member sees the creator and himself, not those who have not joined.
    assert.deepEqual(addresses(await placeOf(s, bolek, family.id)), {
      owner: anna.email,
      Bolek: bolek.email,
      Celina: '',
      Darek: '',
    });
    // So does someone invited, in the invitation's view of the group.
    const invitation = (
      await s.call<{ id: number; places_id: number | null }[]>('get-invitations', {
        token: celina.token,
      })
    ).body.data!.find((i) => i.places_id === family.id)!;
    // Celina has not answered yet, so she reads the group through her invitation and not through
    // her list of groups.
    const seen = await s.call<{ Place: Place }>('get-invitation', {
      token: celina.token,
      id: invitation.id,
    });
    // Bolek's address is hidden here although he has accepted: it is the reader who has not
    // joined. Having one side in the group is not enough, and the owner's address is the
    // exception.
    assert.deepEqual(addresses(seen.body.data!.Place), {
      owner: anna.email,
      Bolek: '',
      Celina: celina.email,
      Darek: '',
    });
    const bolekInvites = (name: string, ids: number[]) =>
      s.call('add-place', { token: bolek.token, name, invitations: ids });
    // Both are named in the same group, but she has not answered, so that does not yet count as
    // sharing it.
    assert.equal((await bolekInvites('Koledzy', [celina.id])).http, 403);

    // Once Celina joins, the two members see each other and may invite each other.
    await answerGroup(s, celina, family.id, S.ACCEPTED);
    assert.deepEqual(addresses(await placeOf(s, bolek, family.id)), {
      owner: anna.email,
      Bolek: bolek.email,
      Celina: celina.email,
      Darek: '',
    });
    // The creator is invited along with the other member: she shares the group too, though she
    // holds it rather than having been invited to it.
    const own = await bolekInvites('Koledzy', [celina.id, anna.id]);
    assert.equal(own.body.status, 'success', own.body.message);
    // The refusal still holds for the one who has not answered, so Celina's joining opened the way
    // to her and not to the whole list.
    assert.equal((await bolekInvites('Koledzy', [darek.id])).http, 403);
  });

  test('event replies show an address as a group does, and a cancelled invitee’s to the author alone', async () => {
    const s = h();
    // The roles: owner makes the group, author makes the event in it, left is dropped from the
    // group later, late joins after that, and other belongs to a second group.
    const [owner, author, left, late, other] = [
      await s.signUp('Ola'),
      await s.signUp('Autor'),
      await s.signUp('Odszedł'),
      await s.signUp('Spóźniony'),
      await s.signUp('Drugi'),
    ];
    const family = await group(s, owner, 'Rodzina', [author, left], [author, left]);
    // Made while `left` is still a member, so he is among its invitees and his invitation is there
    // to be cancelled by the edit that follows.
    const task = await event(s, author, family.id, '2999-05-05');
    // One member is left out, another joins after him.
    await lookUp(s, owner, late);
    // The new list replaces the old one: `left` is missing from it and so goes out, while `late`
    // is new and still has to accept.
    await s.call('edit-place', {
      token: owner.token,
      id: family.id,
      name: family.name,
      invitations: [author.id, late.id],
    });
    await answerGroup(s, late, family.id, S.ACCEPTED);

    /** Every reply that carries the event, as `m` reads it. */
    const replies = async (m: Member) => {
      const invitation = (
        await s.call<Invitation[]>('get-invitations', { token: m.token })
      ).body.data!.find((i) => i.tasks_id === task.id);
      // All the replies go into one string, so an address is found whatever field carries it. A
      // reader with no invitation to the event has null in the last place.
      return JSON.stringify([
        (await s.call('get-task-user', { token: m.token })).body,
        (await s.call('get-task-user', { token: m.token, window_from: '2999-01-01' })).body,
        (await s.call('get-task', { token: m.token, id: task.id })).body,
        invitation
          ? (await s.call('get-invitation', { token: m.token, id: invitation.id })).body
          : null,
      ]);
    };
    /** The addresses of the event's invitees as `m` reads them in his list. */
    const answers = async (m: Member) => {
      // Keyed by the invitee's name, so that a hidden address (an empty string) can be told from
      // an invitee who is not listed (undefined).
      const tasks = (await s.call<Task[]>('get-task-user', { token: m.token })).body.data!;
      const answers = tasks.find((t) => t.id === task.id)!.Invitations ?? [];
      return Object.fromEntries(answers.map((a) => [a.invited_name, a.invited_email]));
    };
    const lateSees = await replies(late);
    // Two addresses he may read are looked for first: they prove the replies do carry addresses,
    // so the absence checked next means something.
    assert.ok(lateSees.includes(late.email) && lateSees.includes(owner.email));
    assert.ok(!lateSees.includes(left.email), 'the member left out before he joined');
    // The invitee who left is still listed for the newcomer, by name and with an empty address;
    // the author reads the same entry with the address filled in.
    assert.equal((await answers(late))['Odszedł'], '');
    assert.equal((await answers(author))['Odszedł'], left.email);

    // Moved to another group: its members read nothing of the first group's.
    const second = await group(s, author, 'Druga', [other], [other]);
    // Sends the event's name and times unchanged, so the group is what moves.
    const moved = await s.call('edit-task', {
      token: author.token,
      id: task.id,
      places_id: second.id,
      name: task.name,
      description: null,
      task_start: task.task_start,
      task_end: task.task_end,
    });
    assert.equal(moved.body.status, 'success', moved.body.message);
    const otherSees = await replies(other);
    for (const m of [owner, left, late]) assert.ok(!otherSees.includes(m.email), m.name);
    assert.ok(otherSees.includes(author.email));
    const authorSees = await answers(author);
    // The first group's two people stay in the author's list with their addresses after the move,
    // beside the new group's member.
    assert.deepEqual(
      [authorSees['Ola'], authorSees['Spóźniony'], authorSees['Drugi']],
      [owner.email, late.email, other.email],
    );
    assert.ok(JSON.stringify(moved.body).includes(late.email), 'the author’s own reply');
  });
});

forEachDialect(
  'group changes are limited',
  (h) => {
    test('add-place and edit-place answer 429 once a client sends too many', async () => {
      const s = h();
      const m = await s.signUp();
      const add = () =>
        s.call<{ Place: Place }>('add-place', { token: m.token, name: 'G', invitations: [] });
      const first = await add();
      // The first call was made above and the loop makes 29 more (1 to 29), so 30 pass and the
      // next is the 31st.
      for (let i = 1; i < 30; i++) assert.equal((await add()).http, 200);
      assert.equal((await add()).http, 429);
      const edit = () =>
        s.call('edit-place', {
          token: m.token,
          id: first.body.data!.Place.id,
          name: 'H',
          invitations: [],
        });
      // Another 30 pass right after `add-place` ran out, so the two operations are counted apart;
      // the 31st edit is refused.
      for (let i = 0; i < 30; i++) assert.equal((await edit()).http, 200);
      const limited = await edit();
      assert.deepEqual([limited.http, limited.body.status], [429, 'error']);
    });
  },
  { rateLimitScale: 1 },
);
