// The notification planner with every source the app hands it at start-up, for tests that plan as the app does.
import { notificationParts } from '../app/startup/notification_parts';
import {
  NotificationService as Planner,
  type NotificationServiceDeps,
} from '../core/notifications/notification_service';
import type { BibleRepository } from '../data/bible_db/bible_repository';

export class NotificationService extends Planner {
  constructor(bible: BibleRepository, deps: NotificationServiceDeps) {
    super(bible, { parts: notificationParts, ...deps });
  }
}
