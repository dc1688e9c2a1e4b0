// The wire contract between the app and the server: records, the reply envelope, invitation
// statuses, the fixed server messages, the operation names and the small guards both sides
// share. The schemas themselves are in '@orvana/protocol/schemas'; nothing here loads them.
// What a client needs before it draws any event is also on its own in './wire.ts'.
export * from './wire.ts';
export * from './series.ts';
export * from './event.ts';
