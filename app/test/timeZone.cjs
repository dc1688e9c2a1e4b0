/* global process, module */
// The app's tests run in the time zone of its users, summer time included: the workers Jest
// starts after this inherit it, and so does a run in one process.
module.exports = function useUsersTimeZone() {
  process.env.TZ = 'Europe/Warsaw';
};
