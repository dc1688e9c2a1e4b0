// The wire contract between the app and the server: records, the reply envelope,
// invitation statuses, the fixed server messages and the operation names.
export * from './records.ts';
export * from './envelope.ts';
export * from './operations.ts';
export * from './sync.ts';
