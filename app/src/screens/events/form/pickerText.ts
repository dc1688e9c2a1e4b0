// How the form shows a bound's day: the app's one form of a day, in the current language.
export { dateLanguage, dayText as displayDate } from '../../../locale/dateTexts';
