// The app's shared helpers: the date helpers and the push operations, as the root uses them.
// The date helpers live in ./dates and import no native module, so the store and the screens
// take them from there; only the root needs the push operations.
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

import {
  initNotifications,
  notificationListener,
  processInitialNotification,
  tokenRefreshListener,
} from '../platform/push';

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
  // Push messages: the platform's module, picked by the bundler.
  static initNotifications = initNotifications;
  static tokenRefreshListener = tokenRefreshListener;
  static notificationListener = notificationListener;
  static processInitialNotification = processInitialNotification;
}

export default AppUtils;
