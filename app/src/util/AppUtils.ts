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

import { pushOperations } from '../platform/pushRegistry';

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
  // Push messages (the platform's module registers itself; see platform/pushRegistry).
  static initNotifications = pushOperations.initNotifications;
  static tokenRefreshListener = pushOperations.tokenRefreshListener;
  static notificationListener = pushOperations.notificationListener;
  static processInitialNotification = pushOperations.processInitialNotification;
}

export default AppUtils;
