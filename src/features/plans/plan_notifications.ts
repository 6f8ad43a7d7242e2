// The reading plan's reminder: one a day at the chosen time while a plan has a reading left.
import { dayMinute, zoned, type NotificationPart } from '../../core/notifications/notification_service';
import { nextPlanReading } from './plan_model';

export const planNotifications: NotificationPart = {
  name: 'plans',
  async window({ service, settings, user, l10n, reminders }) {
    // A plan whose every day is done is finished: it is read no more, so it is not reminded of.
    const hasActivePlan =
      settings.planReminder && (await nextPlanReading(service.bible, user, l10n).catch(() => null)) !== null;
    const minutes = dayMinute(settings.planReminderMinutes);
    if (!hasActivePlan || minutes === null) return null;
    return async (date) => ({
      title: l10n.notifPlanTitle,
      body: l10n.notifPlanBody,
      channel: reminders,
      payload: 'plans',
      at: zoned(date, minutes),
      bigText: false,
      actions: [],
    });
  },
};
