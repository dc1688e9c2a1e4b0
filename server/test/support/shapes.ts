// Field-by-field checks of the wire records: names, types and statuses.
import assert from 'node:assert/strict';
import { DELETED_MODEL, INVITATION_STATUSES } from '@orvana/protocol';

/**
 * Checks the form only: "2040-03-01 10:00:00" matches, the same moment with a "T" in the middle
 * does not.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/**
 * A question mark allows null, not absence: a missing field is undefined and fails every kind.
 */
type Kind = 'id' | 'text' | 'text?' | 'id?' | 'datetime' | 'datetime?' | 'status' | 'list';

/**
 * Walks the expected fields, not the record's own, so extra fields pass unnoticed. The failure
 * message carries the path and the value, such as Task.id = "7".
 */
function check(record: unknown, fields: Record<string, Kind>, what: string): void {
  assert.equal(typeof record, 'object', `${what} is an object`);
  const r = record as Record<string, unknown>;
  for (const [field, kind] of Object.entries(fields)) {
    const v = r[field];
    const where = `${what}.${field} = ${JSON.stringify(v)}`;
    switch (kind) {
      case 'id':
        assert.ok(Number.isInteger(v) && (v as number) > 0, where);
        break;
      case 'id?':
        assert.ok(v === null || (Number.isInteger(v) && (v as number) > 0), where);
        break;
      case 'text':
        assert.equal(typeof v, 'string', where);
        break;
      case 'text?':
        assert.ok(v === null || typeof v === 'string', where);
        break;
      case 'datetime':
        // String() lets the pattern run on any value; null becomes "null" and fails as a mismatch.
        assert.match(String(v), DATE_TIME, where);
        break;
      case 'datetime?':
        assert.ok(v === null || DATE_TIME.test(String(v)), where);
        break;
      case 'status':
        assert.ok((INVITATION_STATUSES as readonly unknown[]).includes(v), where);
        break;
      case 'list':
        assert.ok(Array.isArray(v), where);
        break;
    }
  }
}

export function assertPlaceUser(r: unknown): void {
  check(
    r,
    { id: 'id', users_id: 'id', user_name: 'text', email: 'text', status: 'status' },
    'PlaceUser',
  );
}

export function assertPlace(r: unknown): void {
  check(
    r,
    {
      id: 'id',
      name: 'text',
      users_id: 'id',
      place_user_name: 'text',
      ownerEmail: 'text',
      otherInvitations: 'list',
    },
    'Place',
  );
  // The kind "list" proves only that this is an array, so the entries are checked here, after
  // check() has made the loop possible.
  for (const m of (r as { otherInvitations: unknown[] }).otherInvitations) assertPlaceUser(m);
}

export function assertTaskUser(r: unknown): void {
  check(r, { id: 'id', invited_email: 'text', invited_name: 'text', status: 'status' }, 'TaskUser');
}

/**
 * With withInvitations false the list may be missing, but one that is there still has its entries
 * checked below.
 */
export function assertTask(r: unknown, withInvitations = true): void {
  check(
    r,
    {
      id: 'id',
      name: 'text',
      description: 'text?',
      places_id: 'id?',
      place_name: 'text?',
      placeCreator: 'text?',
      users_id: 'id',
      task_user_name: 'text',
      task_user_email: 'text',
      task_start: 'datetime',
      task_end: 'datetime',
      ...(withInvitations ? { Invitations: 'list' as const } : {}),
    },
    'Task',
  );
  for (const a of (r as { Invitations?: unknown[] }).Invitations ?? []) assertTaskUser(a);
}

export function assertInvitation(r: unknown): void {
  check(
    r,
    {
      id: 'id',
      status: 'status',
      places_id: 'id?',
      tasks_id: 'id?',
      place_name: 'text?',
      task_name: 'text?',
      task_start: 'datetime?',
      task_end: 'datetime?',
      user_name: 'text?',
      date_mod: 'datetime',
      date_add: 'datetime',
    },
    'Invitation',
  );
  const inv = r as { places_id: unknown; tasks_id: unknown };
  // The two null tests must differ. A places_id of 5 with a null tasks_id gives false and true and
  // passes; two ids or two nulls give equal results and fail. Missing fields have already failed
  // in check(), so comparing with null is enough.
  assert.ok(
    (inv.places_id === null) !== (inv.tasks_id === null),
    'exactly one of places_id and tasks_id',
  );
}

export function assertDeletedItem(r: unknown): void {
  check(r, { item_id: 'id' }, 'DeletedItem');
  // No kind covers the model, so it is compared apart, with the values of DELETED_MODEL rather
  // than its keys.
  const model = (r as { model: unknown }).model;
  assert.ok(
    (Object.values(DELETED_MODEL) as unknown[]).includes(model),
    `DeletedItem.model = ${String(model)}`,
  );
}
