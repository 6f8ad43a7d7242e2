// Asking for the permission to post notifications. The notification service answers when it
// offers the question itself; until then the platform is asked here, through the same layer,
// and a service that is not ready answers false, as the service would.
import type { NotificationService } from './notification_service';

export interface NotificationPermission {
  /** True when granted; false when refused or when the platform gives no answer. */
  request(): Promise<boolean>;
}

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

export async function requestNotificationPermission(
  service: NotificationService | null,
  platform: NotificationPermission = browserNotificationPermission,
): Promise<boolean> {
  const own = (service as { requestPermission?: () => Promise<boolean> } | null)?.requestPermission;
  if (own) return own.call(service);
  if (!service?.ready) return false;
  return platform.request();
}
