// The sources of the notification planner, in the order it plans them; each feature supplies its own.
import type { NotificationPart } from '../../core/notifications/notification_service';
import { dykNotifications } from '../../features/dyk/dyk_notifications';
import { habitNotifications } from '../../features/habit/habit_notifications';
import { planNotifications } from '../../features/plans/plan_notifications';
import { prayerNotifications } from '../../features/prayer/prayer_notifications';

export const notificationParts: readonly NotificationPart[] = [
  prayerNotifications,
  habitNotifications,
  planNotifications,
  dykNotifications,
];
