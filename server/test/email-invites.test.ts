// Invitations to addresses that have no account yet: kept for the address, mailed once,
// turned into ordinary invitations when the address registers; limited per day; stopped
// by the mail's own link; seen only by the inviter.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import {
  API_REGISTER_ERROR,
  INVITATIONS_STATE as S,
  type EmailInvitation,
  type Invitation,
  type Place,
  type Task,
  type User,
} from '@orvana/protocol';
import { answerGroup, event, group } from './support/family.ts';
import { forEachDialect, type Harness, type Member } from './support/harness.ts';
import { outbox, type ReadMail } from './support/mail.ts';

type PendingPlace = Place & { email_invitations?: EmailInvitation[] };

const address = (who: string) =>
  `${who.toLowerCase()}-${randomBytes(4).toString('hex')}@family.example`;

async function addPlace(s: Harness, owner: Member, name: string, emails: string[], lang = 'pl') {
  return s.call<{ Place: PendingPlace }>('add-place', {
    token: owner.token,
    name,
    invitations: [],
    email_invitations: emails,
    lang,
  });
}

async function editPlace(s: Harness, owner: Member, place: Place, body: Record<string, unknown>) {
  return s.call<{ Place: PendingPlace }>('edit-place', {
    token: owner.token,
    id: place.id,
    name: place.name,
    invitations: (place.otherInvitations ?? []).map((m) => m.users_id),
    ...body,
  });
}

/** The invitation mails to the address (not the confirmation mailed at registration). */
const mailsTo = (s: Harness, email: string): ReadMail[] =>
  outbox(s.outbox).filter((m) => m.to === email && !m.text.includes('/confirm-email#'));

/** The secret of the register link in the newest invitation mail to `email`. */
function proofOf(s: Harness, email: string): string {
  const mail = mailsTo(s, email).at(-1)!;
  const link = /(http\S+\/\?register=\S+)/.exec(mail.text)![1]!;
  return new URL(link).searchParams.get('proof')!;
}

/**
 * Registers the address and signs in: through the register link of its invitation mail, or
 * without it and then through the confirmation link mailed at registration, or without either.
 */
async function register(
  s: Harness,
  email: string,
  name = 'Babcia',
  way: 'link' | 'confirmed' | 'unconfirmed' = 'confirmed',
  password = 'hasło babci',
): Promise<Member & { confirmed: boolean | undefined }> {
  const proof = way === 'link' ? { mailbox_proof: proofOf(s, email.trim().toLowerCase()) } : {};
  const reg = await s.call<User[]>('register', { name, email, password, ...proof });
  assert.equal(reg.body.status, 'success', reg.body.message);
  if (way === 'confirmed') assert.equal((await s.confirm(reg.body.data![0]!.email)).status, 200);
  const login = await s.call<(User & { token: string })[]>('login', {
    email,
    password,
    os_type: 'android',
    device_id: null,
  });
  const user = login.body.data![0]!;
  return {
    id: Number(user.id),
    name,
    email: user.email,
    password,
    token: user.token,
    device: '',
    confirmed: reg.body.data![0]!.email_confirmed,
  };
}

const invitationsOf = async (s: Harness, m: Member) =>
  (await s.call<Invitation[]>('get-invitations', { token: m.token })).body.data!;

async function placeOf(s: Harness, m: Member, id: number): Promise<PendingPlace | undefined> {
  const places = (await s.call<PendingPlace[]>('get-places', { token: m.token })).body.data!;
  return places.find((p) => p.id === id);
}

async function pendingRows(s: Harness, placeIds: number[]) {
  return s.db
    .selectFrom('email_invitations')
    .selectAll()
    .where('places_id', 'in', placeIds)
    .orderBy('id')
    .execute();
}

forEachDialect('invitations by e-mail', (h) => {
  test('an unknown address gets one mail in the inviter’s language, with names escaped, and only the inviter sees it', async () => {
    const s = h();
    const owner = await s.signUp('Ala <b>&</b> "Nowak"');
    const member = await s.signUp('Wojtek');
    const family = await group(s, owner, 'Rodzina', [member], [member]);
    const grandma = address('Babcia');

    const reply = await editPlace(s, owner, family, {
      name: 'Rodzina <i>Kowalskich</i>',
      email_invitations: [`  ${grandma.toUpperCase()} `],
      lang: 'en',
    });
    assert.equal(reply.body.status, 'success', reply.body.message);
    const pending = reply.body.data!.Place.email_invitations!;
    assert.deepEqual(
      pending.map((p) => [p.email, p.mail_stopped]),
      [[grandma, false]],
    );
    assert.match(pending[0]!.date_add, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const [mail, ...more] = mailsTo(s, grandma);
    assert.equal(more.length, 0);
    assert.equal(
      mail!.subject,
      'Ala <b>&</b> "Nowak" invites you to the group “Rodzina <i>Kowalskich</i>” on orvana',
    );
    assert.match(mail!.text, /Ala <b>&<\/b> "Nowak" invites you to the group/);
    const link = `http://orvana.test/?register=${encodeURIComponent(grandma)}&lang=en`;
    assert.match(mail!.text.split(link)[1]!, /^&proof=[A-Za-z0-9_-]{43}\n/);
    assert.match(mail!.text, /http:\/\/orvana\.test\/stop-invitations#[A-Za-z0-9_-]{43}\n/);
    // The HTML part carries the names as text, never as markup.
    assert.ok(mail!.html.includes('Ala &lt;b&gt;&amp;&lt;/b&gt; &quot;Nowak&quot;'), mail!.html);
    assert.ok(mail!.html.includes('Rodzina &lt;i&gt;Kowalskich&lt;/i&gt;'));
    assert.ok(!/<b>|<i>/.test(mail!.html));
    assert.ok(mail!.html.includes(`href="${link.replace('&', '&amp;')}&amp;proof=`));

    // Saving again, or removing the address and adding it back, mails nothing more.
    const again = await editPlace(s, owner, reply.body.data!.Place, {
      email_invitations: [grandma],
    });
    await editPlace(s, owner, again.body.data!.Place, { email_invitations: [] });
    const back = await editPlace(s, owner, again.body.data!.Place, {
      email_invitations: [grandma],
    });
    assert.equal(back.body.data!.Place.email_invitations!.length, 1);
    assert.equal(mailsTo(s, grandma).length, 1);

    // The member sees the group, but nothing of the address.
    const seen = (await s.call('get-places', { token: member.token })).body;
    assert.ok(!JSON.stringify(seen).includes(grandma));
    assert.equal((await placeOf(s, member, family.id))!.email_invitations, undefined);
    assert.equal((await placeOf(s, owner, family.id))!.email_invitations![0]!.email, grandma);
  });

  test('the mail is in Polish unless the inviter’s language is English', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const cases: [string | undefined, RegExp][] = [
      ['pl', /^Ala zaprasza Cię do grupy „Dom” w orvana$/],
      [undefined, /^Ala zaprasza Cię do grupy „Dom” w orvana$/],
      ['en', /^Ala invites you to the group “Dom” on orvana$/],
    ];
    for (const [lang, subject] of cases) {
      const email = address('gosc');
      const reply = await s.call('add-place', {
        token: owner.token,
        name: 'Dom',
        invitations: [],
        email_invitations: [email],
        ...(lang ? { lang } : {}),
      });
      assert.equal(reply.body.status, 'success');
      const [mail] = mailsTo(s, email);
      assert.match(mail!.subject, subject);
      assert.ok(mail!.text.includes(`lang=${lang ?? 'pl'}`));
    }
  });

  test('names in the mail carry no links: addresses of sites and mailboxes are left out', async () => {
    const s = h();
    const owner = await s.signUp('Zarobek www.spam.example');
    const email = address('ofiara');
    const name =
      'Wygraj! https://spam.example/x?a=1 lub SPAM.example/win, pisz: kasa@spam.example, mailto:kasa@spam.example; Rodzina 2.0';
    const reply = await s.call('add-place', {
      token: owner.token,
      name,
      invitations: [],
      email_invitations: [email],
    });
    assert.equal(reply.body.status, 'success', reply.body.message);
    // The group keeps its name; only the mail leaves the links out.
    assert.equal((reply.body.data as { Place: Place }).Place.name, name);
    const [mail] = mailsTo(s, email);
    for (const part of [mail!.subject, mail!.text, mail!.html]) {
      const names = part.replace(/https?:\/\/orvana\.test\/\S*/g, '');
      assert.ok(!/spam|https?:|www\.|mailto|@/i.test(names), part);
      assert.ok(names.includes('Wygraj!') && names.includes('Rodzina 2.0'), part);
      assert.ok(names.includes('Zarobek'), part);
    }
  });
  test('registering takes over the pending invitations; accepting then invites to the events that have not ended', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const member = await s.signUp('Wojtek');
    const other = await s.signUp('Ciocia');
    const grandma = address('babcia');
    const family = await group(s, owner, 'Rodzina', [member], [member]);
    await editPlace(s, owner, family, { email_invitations: [grandma] });
    const aunts = (await addPlace(s, other, 'Ciotki', [grandma])).body.data!.Place;
    const past = await event(s, owner, family.id, '2001-05-05');
    const coming = await event(s, member, family.id, '2999-05-05');

    const newcomer = await register(s, grandma.toUpperCase(), 'Babcia', 'link');
    assert.equal(newcomer.email, grandma);
    assert.equal(newcomer.confirmed, true);
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: newcomer.token }))
      .body.data!;
    assert.deepEqual(
      invitations.map((i) => [i.places_id, i.status, i.user_name]).sort(),
      [
        [family.id, S.SENT, 'Ala'],
        [aunts.id, S.SENT, 'Ciocia'],
      ].sort(),
    );
    assert.deepEqual(await pendingRows(s, [family.id, aunts.id]), []);

    // The inviter now sees her as a member waiting for her answer, address and all.
    const seen = await placeOf(s, owner, family.id);
    assert.deepEqual(seen!.email_invitations, []);
    assert.deepEqual(
      seen!.otherInvitations!.map((m) => [m.user_name, m.email, m.status]),
      [
        ['Wojtek', member.email, S.ACCEPTED],
        ['Babcia', grandma, S.SENT],
      ],
    );

    await answerGroup(s, newcomer, family.id, S.ACCEPTED);
    const tasks = (await s.call<Task[]>('get-task-user', { token: newcomer.token })).body.data!;
    assert.deepEqual(
      tasks.map((t) => t.id),
      [coming.id],
    );
    assert.notEqual(past.id, coming.id);
  });

  test('an address that has an account is invited as a member at once, and mailed nothing', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const known = await s.signUp('Wojtek');
    const reply = await addPlace(s, owner, 'Dom', [known.email.toUpperCase(), owner.email]);
    assert.equal(reply.body.status, 'success', reply.body.message);
    const place = reply.body.data!.Place;
    assert.deepEqual(place.email_invitations, []);
    assert.deepEqual(
      place.otherInvitations!.map((m) => [m.users_id, m.status]),
      [[known.id, S.SENT]],
    );
    assert.equal(mailsTo(s, known.email).length, 0);
  });

  test('the creator removes a pending address; a save without the list keeps them', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const [kept, dropped] = [address('zostaje'), address('odchodzi')];
    const place = (await addPlace(s, owner, 'Dom', [kept, dropped])).body.data!.Place;

    const renamed = await editPlace(s, owner, place, { name: 'Dom nad jeziorem' });
    assert.deepEqual(
      renamed.body.data!.Place.email_invitations!.map((p) => p.email),
      [kept, dropped],
    );
    const trimmed = await editPlace(s, owner, place, { email_invitations: [kept] });
    assert.deepEqual(
      trimmed.body.data!.Place.email_invitations!.map((p) => p.email),
      [kept],
    );

    // Nobody else may change the list.
    const stranger = await s.signUp('Obcy');
    const refused = await editPlace(s, stranger, place, { email_invitations: [] });
    assert.equal(refused.http, 404);
    assert.equal((await pendingRows(s, [place.id])).length, 1);

    const late = await register(s, dropped, 'Spóźniony');
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: late.token })).body
      .data!;
    assert.deepEqual(invitations, []);
  });

  test('bad addresses are refused and change nothing', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const place = (await addPlace(s, owner, 'Dom', [])).body.data!.Place;
    const before = await s.snapshot();
    const bad = [
      ['nie-adres'],
      ['a@b'],
      ['<x@y.example>'],
      [''],
      ['x'.repeat(255)],
      ['bab\u0000cia@family.example'],
      ['babcia\u202e@family.example'],
      ['babcia@family.example\r\nBcc: all@family.example'],
    ];
    for (const emails of bad) {
      const reply = await editPlace(s, owner, place, { email_invitations: emails });
      assert.equal(reply.http, 400, JSON.stringify(emails));
      assert.equal(reply.body.status, 'error');
    }
    const tooMany = Array.from({ length: 101 }, (_, i) => `g${i}@family.example`);
    assert.equal((await editPlace(s, owner, place, { email_invitations: tooMany })).http, 400);
    assert.equal(await s.snapshot(), before);
    assert.deepEqual(await pendingRows(s, [place.id]), []);
  });

  test('at most 20 new addresses a day per inviter; over that the save is refused whole', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const first = Array.from({ length: 19 }, (_, i) => address(`k${i}`));
    const extra = address('nadmiar');
    const named = new Set([...first, extra]);
    const mailed = () => outbox(s.outbox).filter((m) => named.has(m.to)).length;
    assert.equal((await addPlace(s, owner, 'Klasa', first)).body.status, 'success');
    const place = (await addPlace(s, owner, 'Dom', [address('dwudziesty')])).body.data!.Place;
    assert.equal(mailed(), 19);

    const before = await s.snapshot();
    const refused = await addPlace(s, owner, 'Jeszcze', [extra]);
    assert.equal(refused.http, 429);
    assert.match(refused.body.message!, /20/);
    const edited = await editPlace(s, owner, place, {
      email_invitations: [...place.email_invitations!.map((p) => p.email), extra],
    });
    assert.equal(edited.http, 429);
    assert.equal(await s.snapshot(), before);
    const all = await s.db
      .selectFrom('places')
      .select('id')
      .where('users_id', '=', owner.id)
      .execute();
    assert.equal(
      (
        await pendingRows(
          s,
          all.map((p) => p.id),
        )
      ).length,
      20,
    );
    assert.equal(mailed(), 19);

    // Naming the same addresses again is not new, and the count starts over after a day.
    const same = await editPlace(s, owner, place, {
      email_invitations: place.email_invitations!.map((p) => p.email),
    });
    assert.equal(same.body.status, 'success');
    s.advance(24 * 60 * 60 * 1000 + 1000);
    assert.equal((await addPlace(s, owner, 'Jutro', [address('jutro')])).body.status, 'success');
    s.advance(-(24 * 60 * 60 * 1000 + 1000));
  });

  test('parallel saves cannot pass the daily limit together, in one process or two', async () => {
    const s = h();
    const twin = await s.twin();
    const batch = () => Array.from({ length: 8 }, (_, i) => address(`r${i}`));
    for (let round = 0; round < 8; round++) {
      const owner = await s.signUp('Ala');
      const home = (await addPlace(s, owner, 'Dom', [])).body.data!.Place;
      // Three saves of eight at the same moment: two fit in the day's 20, the third does not.
      const replies = await Promise.all([
        addPlace(s, owner, 'G1', batch()),
        twin.call('add-place', {
          token: owner.token,
          name: 'G2',
          invitations: [],
          email_invitations: batch(),
        }),
        editPlace(s, owner, home, { email_invitations: batch() }),
      ]);
      assert.deepEqual(
        replies.map((r) => r.http).sort(),
        [200, 200, 429],
        `round ${round}: ${replies.map((r) => r.http).join(', ')}`,
      );
      const mine = await s.db
        .selectFrom('invitation_mails')
        .select('email')
        .where('inviter_id', '=', owner.id)
        .execute();
      assert.equal(mine.length, 16);
    }
  });

  test('registering through the link while a group names the address: every invitation his, nothing left pending', async () => {
    const s = h();
    // The race is lost only now and then: many rounds, several at a time (by six inviters,
    // each within the daily limit).
    const owners = await Promise.all(['A', 'B', 'C', 'D', 'E', 'F'].map((n) => s.signUp(n)));
    const ownerOf = (round: number, second: boolean) => owners[(round % 3) + (second ? 3 : 0)]!;
    const rounds = Array.from({ length: 30 }, (_, round) => round);
    const prepared = await Promise.all(
      rounds.map(async (round) => {
        const email = address(`wyscig${round}`);
        const first = await addPlace(s, ownerOf(round, false), `Pierwsza ${round}`, [email]);
        const racing = await addPlace(s, ownerOf(round, true), `Wyścig ${round}`, []);
        return {
          email,
          proof: proofOf(s, email),
          places: [first.body.data!.Place, racing.body.data!.Place],
        };
      }),
    );
    const raced = await Promise.all(
      prepared.map(async ({ email, proof, places }, round) => {
        const [edit, reg] = await Promise.all([
          editPlace(s, ownerOf(round, true), places[1]!, { email_invitations: [email] }),
          s.call('register', { name: 'Nowy', email, password: 'hasło', mailbox_proof: proof }),
        ]);
        return { email, places, edit, reg };
      }),
    );
    for (const { email, places, edit, reg } of raced) {
      assert.equal(edit.body.status, 'success', edit.body.message);
      assert.equal(reg.body.status, 'success', reg.body.message);
      const user = await s.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      const ids = places.map((p) => p.id);
      const invitations = await s.db
        .selectFrom('invitations')
        .select(['users_id', 'places_id', 'status'])
        .where('places_id', 'in', ids)
        .orderBy('places_id')
        .execute();
      assert.deepEqual(
        invitations,
        ids.map((id) => ({ users_id: user.id, places_id: id, status: S.SENT })),
      );
      assert.deepEqual(await pendingRows(s, ids), []);
    }
  });

  test('an address registered without the mail’s link gets nothing, and is found by nobody, until its owner confirms it', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const other = await s.signUp('Ciocia');
    const grandma = address('babcia');
    const family = (await addPlace(s, owner, 'Rodzina', [grandma])).body.data!.Place;
    const lateGroup = address('inny');
    await addPlace(s, other, 'Inna', [lateGroup]);

    // Someone registers the address first: no link, or the secret of another address's link.
    const first = await register(s, grandma, 'Nie babcia', 'unconfirmed');
    assert.deepEqual(await invitationsOf(s, first), []);
    assert.equal(first.confirmed, false);
    const borrowed = await s.call<User[]>('register', {
      name: 'Też nie',
      email: address('trzeci'),
      password: 'hasło',
      mailbox_proof: proofOf(s, lateGroup),
    });
    assert.equal(borrowed.body.data![0]!.email_confirmed, false);
    assert.deepEqual(await invitationsOf(s, first), []);
    assert.equal((await pendingRows(s, [family.id])).length, 1);
    // Nobody finds the account by the address, and what names it later waits for it too.
    const lookUp = await s.call('get-user-info', { token: other.token, email: grandma });
    assert.deepEqual([lookUp.http, lookUp.body.message], [404, 'EMAIL_NOT_EXISTS']);
    const later = (await addPlace(s, other, 'Ciotki', [grandma])).body.data!.Place;
    assert.deepEqual(
      later.email_invitations!.map((p) => p.email),
      [grandma],
    );
    assert.deepEqual(later.otherInvitations, []);
    assert.deepEqual(await invitationsOf(s, first), []);
    // The second group's mail carries a link of its own.
    assert.equal(mailsTo(s, grandma).filter((m) => m.text.includes('proof=')).length, 2);

    // The confirmation mail goes to the address, with no words of the registrant in it.
    const confirmation = outbox(s.outbox).find(
      (m) => m.to === grandma && m.text.includes('/confirm-email#'),
    )!;
    assert.ok(!confirmation.text.includes('Nie babcia'));
    const page = await s.raw('/confirm-email');
    assert.equal(page.status, 200);
    assert.match(await page.text(), /confirm-email\.js/);
    const wrong = await s.raw('/confirm-email', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: 'x'.repeat(43) }),
    });
    assert.equal(wrong.status, 400);
    assert.deepEqual(await invitationsOf(s, first), []);

    assert.equal((await s.confirm(grandma)).status, 200);
    assert.equal((await s.confirm(grandma)).status, 200, 'twice is fine');
    assert.deepEqual(
      (await invitationsOf(s, first)).map((i) => i.places_id).sort(),
      [family.id, later.id].sort(),
    );
    assert.deepEqual(await pendingRows(s, [family.id, later.id]), []);
    const found = await s.call('get-user-info', { token: other.token, email: grandma });
    assert.equal(found.body.status, 'success');
  });

  test('registering through the mail’s link takes over an account whose address was never confirmed', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const grandma = address('babcia');
    const family = (await addPlace(s, owner, 'Rodzina', [grandma])).body.data!.Place;
    const squatter = await register(s, grandma, 'Nie babcia', 'unconfirmed', 'cudze');

    const real = await register(s, grandma, 'Babcia', 'link', 'moje hasło');
    assert.deepEqual([real.id, real.confirmed], [squatter.id, true]);
    assert.deepEqual(
      (await invitationsOf(s, real)).map((i) => i.places_id),
      [family.id],
    );
    assert.equal((await s.call('check-token', { token: squatter.token })).body.valid, false);
    const old = await s.call('login', { email: grandma, password: 'cudze' });
    assert.equal(old.http, 401);
    // Once confirmed, the address is taken, link or no link.
    const again = await s.call('register', {
      name: 'Ktoś',
      email: grandma,
      password: 'x',
      mailbox_proof: proofOf(s, grandma),
    });
    assert.deepEqual([again.http, again.body.message], [409, API_REGISTER_ERROR]);
  });

  test('log-ins with the old password while the account is taken over keep no session', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const grandma = address('babcia');
    await addPlace(s, owner, 'Rodzina', [grandma]);
    await register(s, grandma, 'Nie babcia', 'unconfirmed', 'cudze');
    const proof = proofOf(s, grandma);

    // The squatter keeps signing in while the owner registers through the link: a log-in
    // whose password was checked before the takeover must not leave a session after it.
    const logins = Array.from({ length: 24 }, (_, i) =>
      new Promise((r) => setTimeout(r, i * 3)).then(() =>
        s.call<{ token: string }[]>('login', { email: grandma, password: 'cudze' }),
      ),
    );
    const takeover = new Promise((r) => setTimeout(r, 25)).then(() =>
      s.call('register', {
        name: 'Babcia',
        email: grandma,
        password: 'moje',
        mailbox_proof: proof,
      }),
    );
    const [taken, ...replies] = await Promise.all([takeover, ...logins]);
    assert.equal(taken.body.status, 'success');
    const tokens = replies.filter((r) => r.http === 200).map((r) => r.body.data![0]!.token);
    const alive = [];
    for (const token of tokens) {
      if ((await s.call('check-token', { token })).body.valid) alive.push(token);
    }
    assert.deepEqual(alive, []);
  });

  test('a new password set through the reminder’s link confirms the address too', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const grandma = address('babcia');
    const family = (await addPlace(s, owner, 'Rodzina', [grandma])).body.data!.Place;
    await register(s, grandma, 'Nie babcia', 'unconfirmed', 'cudze');
    assert.equal((await s.call('remind-password', { email: grandma })).body.status, 'success');
    const reset = outbox(s.outbox).find((m) => m.to === grandma && /reset-password#/.test(m.text))!;
    const token = /reset-password#([A-Za-z0-9_-]+)/.exec(reset.text)![1]!;
    const set = await s.raw('/reset-password', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token, password: 'moje hasło' }),
    });
    assert.equal(set.status, 200);
    const login = await s.call<(User & { token: string })[]>('login', {
      email: grandma,
      password: 'moje hasło',
    });
    const token2 = login.body.data![0]!.token;
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: token2 })).body
      .data!;
    assert.deepEqual(
      invitations.map((i) => i.places_id),
      [family.id],
    );
  });

  test('the stop link ends all mails to the address; later invitations are kept and the inviter is told', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const other = await s.signUp('Ciocia');
    const grandma = address('babcia');
    const first = (await addPlace(s, owner, 'Rodzina', [grandma])).body.data!.Place;
    const [mail] = mailsTo(s, grandma);
    const token = /stop-invitations#([A-Za-z0-9_-]{43})/.exec(mail!.text)![1]!;

    // Opening the link only shows the page (a mail scanner stops nothing).
    const page = await s.raw('/stop-invitations');
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type')!, /text\/html/);
    assert.match(await page.text(), /stop-invitations\.js/);
    assert.equal((await s.db.selectFrom('mail_stops').selectAll().execute()).length, 0);

    const post = (body: unknown) =>
      s.raw('/stop-invitations', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const wrong = await post({ token: token.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) });
    assert.equal(wrong.status, 400);
    assert.equal(((await wrong.json()) as { status: string }).status, 'error');
    assert.equal((await placeOf(s, owner, first.id))!.email_invitations![0]!.mail_stopped, false);
    assert.equal((await post({ token })).status, 200);
    assert.equal((await post({ token })).status, 200, 'twice is fine');
    // The inviter's list says so at once.
    assert.equal((await placeOf(s, owner, first.id))!.email_invitations![0]!.mail_stopped, true);

    const later = await addPlace(s, other, 'Ciotki', [grandma]);
    assert.equal(later.body.status, 'success');
    assert.deepEqual(
      later.body.data!.Place.email_invitations!.map((p) => [p.email, p.mail_stopped]),
      [[grandma, true]],
    );
    assert.equal(mailsTo(s, grandma).length, 1);

    // The invitations still wait for her.
    const newcomer = await register(s, grandma);
    const invitations = (await s.call<Invitation[]>('get-invitations', { token: newcomer.token }))
      .body.data!;
    assert.equal(invitations.length, 2);
  });

  test('deleting a group drops its pending addresses, and does not reset the daily count', async () => {
    const s = h();
    const owner = await s.signUp('Ala');
    const place = (
      await addPlace(
        s,
        owner,
        'Na chwilę',
        Array.from({ length: 20 }, (_, i) => address(`d${i}`)),
      )
    ).body.data!.Place;
    assert.equal((await s.call('delete-place', { token: owner.token, id: place.id })).http, 200);
    assert.deepEqual(await pendingRows(s, [place.id]), []);
    assert.equal((await addPlace(s, owner, 'Znowu', [address('znowu')])).http, 429);
  });
});
