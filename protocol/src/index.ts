// The wire contract between the app and the server: records, the reply envelope, invitation
// statuses, the fixed server messages, the operation names and the small guards both sides
// share. The schemas themselves are in '@orvana/protocol/schemas'; nothing here loads them.
export * from './records.ts';
export * from './envelope.ts';
export * from './operations.ts';
export * from './guards.ts';
export * from './datetime.ts';
export * from './series.ts';
export * from './reach.ts';
// Types only: the schemas are for the server (`@orvana/protocol/sync`), not the app's bundle.
export type * from './sync.ts';
