// The wire contract as TypeBox schemas: each operation's request body and what `data` holds
// in its successful reply. The server validates requests with them; tests check recorded
// replies with them. The app itself takes only their static types (see ../operations.ts).
export * from './fields.ts';
export * from './event.ts';
export * from './records.ts';
export * from './requests.ts';
export * from './operations.ts';
export * from './series.ts';
export * from './reach.ts';
export * from './account.ts';
export { checkReply, checkRequest } from './check.ts';
