// Who may invite whom, and whose addresses a group shows: nobody can collect other people's
// e-mail addresses by inviting ids one after another.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INVITATIONS_STATE as S, type Place, type User } from '@orvana/protocol';
import { answerGroup, group, lookUp } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';

/** The addresses of a group as the reader sees them: by member name, '' where hidden. */
function addresses(place: Place) {
  // Names serve as keys, so the people in one group must have different names. A group with no
  // list of invitations gives the owner alone.
  return {
    owner: place.ownerEmail,
    ...Object.fromEntries((place.otherInvitations ?? []).map((m) => [m.user_name, m.email])),
  };
}

/**
 * Read through the member's own get-places, so the result shows what this reader is allowed to
 * see. The group must be in that list.
 */
async function placeOf(s: Harness, m: Member, id: number): Promise<Place> {
  const places = (await s.call<Place[]>('get-places', { token: m.token })).body.data!;
  return places.find((p) => p.id === id)!;
}

/** Another session of the same user, which has looked nobody up. */
async function newSession(s: Harness, m: Member): Promise<Member> {
  // The login reply is a list whose first entry carries the token. Only the token is replaced in
  // the copy, so both members stand for one user with two sessions, and the older one keeps
  // working.
  const login = await s.call<(User & { token: string })[]>('login', {
    email: m.email,
    password: m.password,
    os_type: 'android',
    device_id: null,
  });
  return { ...m, token: login.body.data![0]!.token };
}

forEachDialect('who may invite whom', (h) => {
  test('a stranger’s id, existing or not, is refused with one message and nothing is sent', async () => {
    const s = h();
    const prober = await s.signUp('Ciekawski');
    const victim = await s.signUp('Ofiara');
    const own = await group(s, prober, 'Moja', [], []);
    // Far above the ids handed out in this test, so it belongs to nobody.
    const unknown = victim.id + 1_000_000;
    // Taken after the sign-ups and the group, so whatever differs later was caused by the refused
    // calls.
    const before = await s.snapshot();
    const pushes = s.pushes.length;
    // The last call sends the id as text: writing it another way must not get round the rule, and
    // changing a group is held to it just like making one.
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
    // A different message for an id that exists would reveal which ids are in use.
    assert.equal(new Set(replies.map((r) => r.body.message)).size, 1, 'one message for all');
    assert.ok(!JSON.stringify(replies).includes(victim.email));
    assert.equal(await s.snapshot(), before);
    // A push may go out after the reply has been sent, so the count is read only after a short
    // wait; checked at once, it could miss a late one.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(s.pushes.length, pushes, 'the victim was told nothing');
  });

  test('a look-up lets only the session that made it invite, until it ends', async () => {
    const s = h();
    const anna = await s.signUp('Anna');
    const bolek = await s.signUp('Bolek');
    const other = await newSession(s, anna);
    await lookUp(s, anna, bolek);
    const add = (m: Member) =>
      s.call('add-place', { token: m.token, name: 'Dom', invitations: [bolek.id] });
    // Tried first, while no group links Anna with Bolek yet, so the look-up is the only thing that
    // could allow it, and that belongs to her other session.
    assert.equal((await add(other)).http, 403, 'the other session looked nobody up');
    assert.equal((await add(anna)).body.status, 'success');
    await s.call('logout', { token: anna.token });
    // Covers every session of Anna's; the other one never looked anybody up, so nothing at all may
    // be left.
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
    // This session has made no look-ups, so whatever it may see or do comes from the group alone.
    const later = await newSession(s, anna);

    // The creator sees everyone she invited, in a new session too, and may keep them all.
    assert.deepEqual(addresses(await placeOf(s, later, family.id)), {
      owner: anna.email,
      Bolek: bolek.email,
      Celina: celina.email,
      Darek: darek.email,
    });
    // Celina and Darek have not answered yet. Saving the group again with the same people must
    // still work for its creator, or she could not even rename it from a new session.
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
    // Celina has not answered, so besides the creator she sees just her own address, and not even
    // that of Bolek, who has joined.
    const seen = await s.call<{ Place: Place }>('get-invitation', {
      token: celina.token,
      id: invitation.id,
    });
    assert.deepEqual(addresses(seen.body.data!.Place), {
      owner: anna.email,
      Bolek: '',
      Celina: celina.email,
      Darek: '',
    });
    const bolekInvites = (name: string, ids: number[]) =>
      s.call('add-place', { token: bolek.token, name, invitations: ids });
    // Being invited to the same group is not enough: until Celina accepts, Bolek may not invite
    // her.
    assert.equal((await bolekInvites('Koledzy', [celina.id])).http, 403);

    // Once Celina joins, the two members see each other and may invite each other.
    await answerGroup(s, celina, family.id, S.ACCEPTED);
    assert.deepEqual(addresses(await placeOf(s, bolek, family.id)), {
      owner: anna.email,
      Bolek: bolek.email,
      Celina: celina.email,
      Darek: '',
    });
    // Covers both ties at once: Celina as a fellow member and Anna as the creator of the group.
    const own = await bolekInvites('Koledzy', [celina.id, anna.id]);
    assert.equal(own.body.status, 'success', own.body.message);
    // Darek still has not answered, so Celina's joining changes nothing for him.
    assert.equal((await bolekInvites('Koledzy', [darek.id])).http, 403);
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
      // Starts at 1 because the call above already counts: 1 + 29 makes 30 accepted, and the next
      // one is refused.
      for (let i = 1; i < 30; i++) assert.equal((await add()).http, 200);
      assert.equal((await add()).http, 429);
      const edit = () =>
        s.call('edit-place', {
          token: m.token,
          id: first.body.data!.Place.id,
          name: 'H',
          invitations: [],
        });
      // add-place is used up by now, yet 30 edits still pass, so the two operations are counted
      // separately. The 31st edit is the one refused.
      for (let i = 0; i < 30; i++) assert.equal((await edit()).http, 200);
      const limited = await edit();
      assert.deepEqual([limited.http, limited.body.status], [429, 'error']);
    });
  },
  { rateLimitScale: 1 },
);
