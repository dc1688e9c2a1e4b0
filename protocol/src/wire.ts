// The wire contract without the repeat rules' logic (and its date library): records, the
// reply envelope, the fixed server messages, the operation names and the small guards. What a
// client sends and reads before it draws any event (signing in) needs no more than this.
export * from './records.ts';
export * from './envelope.ts';
export * from './operations.ts';
export * from './guards.ts';
export * from './datetime.ts';
export * from './reach.ts';
export * from './account.ts';
export * from './push.ts';
// Types only: the schemas are for the server (`@orvana/protocol/sync`), not the app's bundle.
export type * from './sync.ts';
export { NAME_MAX_LENGTH, nameFault, type NameFault } from './text.ts';
