// Push messages that follow a change.
import { deviceIdsOf } from '../auth/sessions.ts';
import { errorText } from '../errors.ts';
import type { Services } from './services.ts';

/**
 * Tells these users, after the change has committed, on every device they are signed in on.
 * A body that needs a look-up (a name) is made only when there is someone to tell.
 * A failure is logged, never thrown.
 */
export function pushLater(
  s: Services,
  userIds: number[],
  body: string | (() => Promise<string>),
): void {
  if (userIds.length === 0) return;
  void deviceIdsOf(s.db, s.clock, userIds)
    .then(async (ids) => {
      if (ids.length === 0) return;
      await s.push.send(ids, typeof body === 'string' ? body : await body());
    })
    .catch((error: unknown) => s.log.error({ reason: errorText(error) }, 'push lookup failed'));
}
