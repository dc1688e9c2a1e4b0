// Checks a request or a reply against the contract and says what is wrong, in words a test
// failure can show. An empty list means the server could have sent (or accepted) it.
import { Type, type TSchema } from '@sinclair/typebox';
import { Ajv, type ValidateFunction } from 'ajv';
import { isDateTimeText } from '../datetime.ts';
import { ERROR, SUCCESS } from '../envelope.ts';
import { boundsProblem } from '../event.ts';
import { isRecord } from '../guards.ts';
import type { OperationName } from '../operations.ts';
import { OPERATION_SCHEMAS } from './operations.ts';

// The validator the server runs (Ajv, Unicode patterns, no coercion), so that a body this
// check passes is one the server takes.
const ajv = new Ajv({ allErrors: true, coerceTypes: false, useDefaults: false, strict: false });
const compiled = new WeakMap<TSchema, ValidateFunction>();

function problems(schema: TSchema, value: unknown, where: string): string[] {
  let validate = compiled.get(schema);
  if (!validate) compiled.set(schema, (validate = ajv.compile(schema)));
  if (validate(value)) return [];
  return (validate.errors ?? []).map((e) => {
    // A missing field is named in the path, as an unfit one is.
    const missing = e.keyword === 'required' ? `/${String(e.params.missingProperty)}` : '';
    return `${where}${e.instancePath}${missing || (e.instancePath ? '' : '/')}: ${e.message ?? e.keyword}`;
  });
}

/** Date-time texts of the right shape that name no real moment (a 30 February). */
function unrealDateTimes(value: unknown, where: string, found: string[] = []): string[] {
  if (Array.isArray(value)) value.forEach((v, i) => unrealDateTimes(v, `${where}/${i}`, found));
  else if (isRecord(value)) {
    for (const [key, v] of Object.entries(value)) {
      const path = `${where}/${key}`;
      if (/^(task_start|task_end|date_mod|date_add)$/.test(key) && typeof v === 'string') {
        if (!isDateTimeText(v)) found.push(`${path}: not a real date and time (${v})`);
      } else unrealDateTimes(v, path, found);
    }
  }
  return found;
}

function isOperation(name: string): name is OperationName {
  return Object.prototype.hasOwnProperty.call(OPERATION_SCHEMAS, name);
}

/** What the server would refuse in this request body. */
export function checkRequest(operation: string, body: unknown): string[] {
  if (!isOperation(operation)) return [`no operation "${operation}"`];
  const found = problems(OPERATION_SCHEMAS[operation].request, body, 'request');
  if (found.length > 0) return found;
  // The event's times: real moments, the end not before the start.
  if (!isRecord(body) || typeof body.task_start !== 'string') return [];
  found.push(
    ...unrealDateTimes({ task_start: body.task_start, task_end: body.task_end }, 'request'),
  );
  if (found.length === 0 && boundsProblem(body.task_start, body.task_end) === 'order') {
    found.push('request/task_end: before task_start');
  }
  return found;
}

const Failure = Type.Object({ status: Type.Literal(ERROR), message: Type.String() });

/** What in this reply envelope the server could never have sent for the operation. */
export function checkReply(operation: string, reply: unknown): string[] {
  if (!isOperation(operation)) return [`no operation "${operation}"`];
  if (!isRecord(reply)) return ['reply: not an envelope'];
  if (reply.status !== SUCCESS) return problems(Failure, reply, 'reply');
  const schemas: { data: TSchema | null; settings?: TSchema } = OPERATION_SCHEMAS[operation];
  const { data } = schemas;
  const found: string[] = [];
  if (data === null) {
    if (reply.data !== undefined && schemas.settings)
      found.push(...problems(schemas.settings, reply.data, 'reply/data'));
    else if (reply.data !== undefined) found.push('reply/data: this operation sends none');
  } else {
    found.push(...problems(data, reply.data, 'reply/data'));
    found.push(...unrealDateTimes(reply.data, 'reply/data'));
  }
  if (operation === 'check-token' && typeof reply.valid !== 'boolean') {
    found.push('reply/valid: must be true or false');
  }
  return found;
}
