// The wire contract between the app and the server: records, the reply envelope,
// invitation statuses, the fixed server messages and the operation names.
export * from './records.ts';
export * from './envelope.ts';
export * from './operations.ts';
// Types only: the schemas are for the server (`@orvana/protocol/sync`), not the app's bundle.
export type * from './sync.ts';
