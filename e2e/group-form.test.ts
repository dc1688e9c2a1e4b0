// The group form in the browser: a reload of the edit form keeps editing the same group, with
// the changes made, and saving it changes that group instead of adding another; opened on an
// older device copy, its save keeps the members added elsewhere meanwhile.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { untilCopyHolds } from './support/deviceCopy.ts';
import { startFaultyProxy } from './support/proxy.ts';
import { browserSuite, person, visible, type Viewport } from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();

const PHONE: Viewport = { width: 390, height: 844 };
const DESKTOP: Viewport = { width: 1440, height: 900 };

// The size is part of both the test title and the person's name, so the two runs on the one suite
// register under different names.
for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`a reload of the group edit form (${size}) edits the same group, with the changes made`, async () => {
    const me = person(`Grupowy${size}`);
    await suite.register(me);
    const session = await suite.login(me);
    await suite.api('add-place', { name: 'Rodzina', invitations: [], token: session.token });
    // Asks the server directly rather than the page, so the last check sees what was stored, not
    // what the browser shows.
    const groups = () =>
      suite.api<{ id: number; name: string }[]>('get-places', { token: session.token });
    const [group] = await groups();
    assert.ok(group);

    const { page, context } = await suite.signIn(me, 'pl', viewport);
    await page.goto(new URL(`/group/${group.id}`, suite.url).href);
    await visible(page, 'place-edit').click();
    await page.getByText(pl.EDITING_GROUP).first().waitFor();
    await visible(page, 'place-name').fill('Rodzina Kowalskich');
    // Nothing is saved yet: the new name has been typed but not sent, so the value checked after
    // the reload cannot have come from the server.
    await page.reload();
    await page.getByText(pl.EDITING_GROUP).first().waitFor();
    assert.equal(new URL(page.url()).pathname, `/groups/form/${group.id}`);
    assert.equal(await visible(page, 'place-name').inputValue(), 'Rodzina Kowalskich');
    await visible(page, 'place-form-save').click();
    await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
    // Comparing the whole list catches both failures: a save that added a group would give two
    // pairs, and one that replaced it would give another id.
    assert.deepEqual(
      (await groups()).map((g) => [g.id, g.name]),
      [[group.id, 'Rodzina Kowalskich']],
    );
    await context.close();
  });
}

test('a group edit saved before the loads behind a start from the device copy land keeps the members added meanwhile', async () => {
  const [me, first, later] = [person('Autorka'), person('Pierwszy'), person('Późniejszy')];
  await suite.register(me, first, later);
  const session = await suite.login(me);
  // Order matters: ids[0] is the member invited at creation, and the full list is what the other
  // device's edit sends later.
  const ids = [(await suite.login(first)).id, (await suite.login(later)).id];
  for (const who of [first, later]) {
    await suite.api('get-user-info', { email: who.email, token: session.token });
  }
  await suite.api('add-place', { name: 'Chór', invitations: [ids[0]], token: session.token });
  type Group = { id: number; name: string; otherInvitations?: { users_id: number }[] };
  const groups = () => suite.api<Group[]>('get-places', { token: session.token });
  const [group] = await groups();
  assert.ok(group);
  const proxy = await startFaultyProxy(suite.url);
  try {
    const { page, context } = await suite.signIn(me, 'pl', PHONE, proxy.url);
    // The copy has to hold the group while it still has one member; the edit below goes straight
    // to the server.
    await untilCopyHolds(page, 'Chór');
    // Another device adds a member; this one's copy knows nothing of it.
    await suite.api('edit-place', {
      id: group.id,
      name: 'Chór',
      invitations: ids,
      token: session.token,
    });
    // Held only after sign-in, so the first start loads normally, and before the next page load,
    // so its requests are caught. Each entry is the function that lets one operation go.
    const releases = ['check-token', 'get-task-user', 'get-places', 'get-invitations'].map(
      (operation) => proxy.hold(operation),
    );
    await page.goto(new URL(`/groups/form/${group.id}`, proxy.url).href);
    await page.getByText(pl.EDITING_GROUP).first().waitFor();
    await visible(page, 'place-name').fill('Chór mieszany');
    await visible(page, 'place-form-save').click();
    // A request that should not be sent cannot be waited for, so half a second is left for a
    // premature one to reach the proxy's record.
    await page.waitForTimeout(500);
    assert.equal(proxy.asked.filter((o) => o === 'edit-place').length, 0);
    for (const release of releases) release();
    await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
    const [saved] = await groups();
    // Both sides are sorted because member order is not under test. The default sort compares
    // numbers as text, so 9 and 10 become 10, 9, but alike on both sides.
    assert.deepEqual(
      [saved?.name, saved?.otherInvitations?.map((inv) => inv.users_id).sort()],
      ['Chór mieszany', [...ids].sort()],
    );
    await context.close();
  } finally {
    await proxy.close();
  }
});
