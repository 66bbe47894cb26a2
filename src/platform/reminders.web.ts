import { noReminders } from '../wallet/reminderService';

/**
 * In the browser nothing can show a reminder while the page is closed: the wallet offers none,
 * and its expiry banner is the reminder.
 */
export const phoneReminders = noReminders;
