import type { NotificationPermission } from './index';

export const browserNotificationPermission: NotificationPermission = {
  async request() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      // no answer from the platform
      return false;
    }
  },
};
