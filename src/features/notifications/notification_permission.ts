// Asking for the permission to post notifications. The notification service answers when it
// offers the question itself; until then the platform is asked here, through the same layer,
// and a service that is not ready answers false, as the service would.
import { platformServices } from '../../core/platform_services';
import type { NotificationPermission } from '../../platform/notifications';
import type { NotificationService } from '../../core/notifications/notification_service';

export async function requestNotificationPermission(
  service: NotificationService | null,
  platform: NotificationPermission = platformServices().notificationPermission,
): Promise<boolean> {
  const own = (service as { requestPermission?: () => Promise<boolean> } | null)?.requestPermission;
  if (own) return own.call(service);
  if (!service?.ready) return false;
  return platform.request();
}
