// The prayer reminders the planner plans: one a day at each prayer time of the settings (the
// Angelus for Catholics at six, noon and six, the Agpeya's hours for the Oriental churches, else
// a short verse), and one a day for each prayer request of the journal with a reminder time.
import {
  dayMinute,
  notificationIds,
  type NotificationPart,
  type PlanRun,
} from '../../core/notifications/notification_service';
import { ScriptureRef } from '../../core/refs/scripture_ref';
import { Tradition } from '../../data/traditions/tradition';
import { VerseId } from '../../data/models/verse_id';
import type { AppL10n } from '../../l10n/gen/app_l10n';

/** 1 Thessalonians 5:17, Psalm 46:10, Matthew 11:28, Philippians 4:6. */
const prayerVerses = [52_005_017, 19_046_010, 40_011_028, 50_004_006] as const;
const agpeyaHours: Readonly<Record<number, (l: AppL10n) => string>> = {
  6: (l) => l.notifAgpeyaPrime,
  9: (l) => l.notifAgpeyaTerce,
  12: (l) => l.notifAgpeyaSext,
  15: (l) => l.notifAgpeyaNone,
  17: (l) => l.notifAgpeyaVespers,
  18: (l) => l.notifAgpeyaCompline,
};

const plain = { repeatDaily: true, bigText: false, actions: [] } as const;

export const prayerNotifications: NotificationPart = {
  name: 'prayer',
  async daily(run) {
    const { settings, l10n, platform, reminders } = run;
    const tradition = Tradition.fromId(settings.tradition);
    for (const [i, raw] of settings.prayerTimes.slice(0, notificationIds.prayerCount).entries()) {
      try {
        const m = dayMinute(raw);
        if (m === null) continue;
        const { title, body } = await prayerMessage(run, tradition, m, i);
        await platform.schedule({
          id: notificationIds.prayer + i,
          title,
          body,
          channel: reminders,
          payload: 'pray',
          at: run.nextAt(m),
          ...plain,
        });
      } catch (e) {
        console.error('Failed to schedule prayer reminder: ', e);
      }
    }

    const journal = await run.user.prayerReminders().catch((e: unknown) => {
      console.error('Failed to schedule journal reminder: ', e);
      return [];
    });
    for (const [i, request] of journal.slice(0, notificationIds.journalCount).entries()) {
      try {
        const m = request.remindMinutes === null ? null : dayMinute(request.remindMinutes);
        if (m === null) continue;
        await platform.schedule({
          id: notificationIds.journal + i,
          title: l10n.journalTitle,
          body: l10n.journalReminderBody,
          channel: reminders,
          payload: 'journal',
          at: run.nextAt(m),
          ...plain,
        });
      } catch (e) {
        console.error('Failed to schedule journal reminder: ', e);
      }
    }
  },
};

async function prayerMessage(
  run: PlanRun,
  tradition: Tradition,
  m: number,
  i: number,
): Promise<{ title: string; body: string }> {
  const { l10n } = run;
  const bible = run.service.bible;
  const h = Math.floor(m / 60);
  if (tradition === 'catholic' && (h === 6 || h === 12 || h === 18) && m % 60 === 0) {
    return { title: l10n.notifAngelusTitle, body: l10n.notifAngelusBody };
  }
  const hour = agpeyaHours[h];
  if (tradition === 'oriental' && hour) return { title: l10n.notifAgpeyaTitle(hour(l10n)), body: l10n.notifAgpeyaBody };
  const title = h <= 11 ? l10n.notifMorningPrayer : h <= 16 ? l10n.notifMomentOfPrayer : l10n.notifEveningPrayer;
  const id = bible.fromCanonical(prayerVerses[i % 4] as VerseId);
  const text = bible.exists(id) ? ((await bible.verseText(id)) ?? '') : '';
  const body = text === '' ? l10n.notifPrayerFallback : `“${text}” — ${ScriptureRef.formatRange(bible, id, id)}`;
  return { title, body };
}
