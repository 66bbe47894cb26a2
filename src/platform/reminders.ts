import {
  AndroidImportance,
  addNotificationResponseReceivedListener,
  cancelAllScheduledNotificationsAsync,
  clearLastNotificationResponse,
  DEFAULT_ACTION_IDENTIFIER,
  getLastNotificationResponse,
  getPermissionsAsync,
  type NotificationResponse,
  requestPermissionsAsync,
  SchedulableTriggerInputTypes,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';
import { Platform } from 'react-native';

import { instantToDate } from '../wallet/instant';
import type { ReminderService } from '../wallet/reminderService';

const channelId = 'expiry';
/** Marks the app's own reminders among the notifications a tap may come from. */
const reminderData = { reminder: 'expiry' };

let prepared: Promise<unknown> | null = null;

/**
 * Android 13 asks for the permission only once the app has a channel, and a reminder due while
 * the app is open is shown only through a handler.
 */
function prepare(): Promise<unknown> {
  prepared ??= (async () => {
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    await setNotificationChannelAsync(channelId, {
      name: 'Bonuri care expiră',
      importance: AndroidImportance.DEFAULT,
    });
  })();
  return prepared;
}

const isReminderTap = (response: NotificationResponse): boolean =>
  response.actionIdentifier === DEFAULT_ACTION_IDENTIFIER &&
  response.notification.request.content.data?.reminder === reminderData.reminder;

/** On the phone: local notifications through expo-notifications, with no push service. */
export const phoneReminders: ReminderService = {
  available: Platform.OS === 'android',

  async allow() {
    await prepare();
    const current = await getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await requestPermissionsAsync()).granted;
  },

  async replace(reminders) {
    await prepare();
    await cancelAllScheduledNotificationsAsync();
    for (const { at, title, body } of reminders) {
      // An inexact alarm is enough: the app asks for no exact-alarm permission.
      await scheduleNotificationAsync({
        content: { title, body, data: reminderData },
        trigger: { type: SchedulableTriggerInputTypes.DATE, date: instantToDate(at), channelId },
      });
    }
  },

  cancelAll: () => cancelAllScheduledNotificationsAsync(),

  onOpened(listener) {
    // The tap that started the app came before any listener: it is taken once, then forgotten.
    const last = getLastNotificationResponse();
    if (last !== null && isReminderTap(last)) {
      clearLastNotificationResponse();
      listener();
    }
    const subscription = addNotificationResponseReceivedListener((response) => {
      if (!isReminderTap(response)) return;
      clearLastNotificationResponse();
      listener();
    });
    return () => subscription.remove();
  },
};
