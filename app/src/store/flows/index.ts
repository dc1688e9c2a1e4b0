// The flows that call the server and update the store, by domain. Screens dispatch them.
export * from './accountData';
export * from './events';
export * from './feed';
export * from './groups';
export * from './invitations';
export * from './reload';
export * from './reminders';
export * from './search';
export * from './session';
