// The group form in the browser: a reload of the edit form keeps editing the same group, with
// the changes made, and saving it changes that group instead of adding another.
import { test } from 'node:test';
import assert from 'node:assert/strict';

import { browserSuite, person, visible, type Viewport } from './support/suite.ts';
import { pl } from './support/texts.ts';

const suite = browserSuite();

const PHONE: Viewport = { width: 390, height: 844 };
const DESKTOP: Viewport = { width: 1440, height: 900 };

for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', DESKTOP],
] as const) {
  test(`a reload of the group edit form (${size}) edits the same group, with the changes made`, async () => {
    const me = person(`Grupowy${size}`);
    await suite.register(me);
    const session = await suite.login(me);
    await suite.api('add-place', { name: 'Rodzina', invitations: [], token: session.token });
    const groups = () =>
      suite.api<{ id: number; name: string }[]>('get-places', { token: session.token });
    const [group] = await groups();
    assert.ok(group);

    const { page, context } = await suite.signIn(me, 'pl', viewport);
    await page.goto(new URL(`/group/${group.id}`, suite.url).href);
    await visible(page, 'place-edit').click();
    await page.getByText(pl.EDITING_GROUP).first().waitFor();
    await visible(page, 'place-name').fill('Rodzina Kowalskich');
    await page.reload();
    await page.getByText(pl.EDITING_GROUP).first().waitFor();
    assert.equal(new URL(page.url()).pathname, `/groups/form/${group.id}`);
    assert.equal(await visible(page, 'place-name').inputValue(), 'Rodzina Kowalskich');
    await visible(page, 'place-form-save').click();
    await page.getByText(pl.OPERATION_WAS_SUCCESSFUL).first().waitFor();
    assert.deepEqual(
      (await groups()).map((g) => [g.id, g.name]),
      [[group.id, 'Rodzina Kowalskich']],
    );
    await context.close();
  });
}
