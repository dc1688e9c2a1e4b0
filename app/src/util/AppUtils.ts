// The app's shared helpers. The date helpers live in ./dates and import no native module, so
// the store and the screens can use them anywhere; the push-notification operations are added
// beside them from their own module.
import {
  dateEN,
  dateTimeEN,
  dateTimeFormat,
  dateTimePL,
  fakeDateTimeEN,
  getToday,
  lPad,
  unifiedRealmDate,
} from './dates';

export type { DateInput } from './dates';

export class AppUtils {
  static getToday = getToday;
  static dateTimeFormat = dateTimeFormat;
  static lPad = lPad;
  static dateTimeEN = dateTimeEN;
  static dateTimePL = dateTimePL;
  static dateEN = dateEN;
  static fakeDateTimeEN = fakeDateTimeEN;
  static unifiedRealmDate = unifiedRealmDate;
}

export default AppUtils;
