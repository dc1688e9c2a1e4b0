// The screen a signed-in start opens on, as a script of its own: the start fetches it beside
// the rest of the app, without the other tabs' screens and their widget kits (laterScreens),
// which follow once Today is drawn.
export { TodayScreen } from './events/views/TodayScreen';
