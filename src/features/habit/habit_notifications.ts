// The reading reminders the planner plans: the evening's reminder to read (where the reader left
// off, or a quiet word), and the streak reminders of the coming week: the usual reading time or
// the reminder time, and the last call before a streak breaks.
import {
  addDays,
  dayMinute,
  mod,
  notificationIds,
  zoned,
  type NotificationPart,
  type PlanRun,
} from '../../core/notifications/notification_service';
import { VerseId } from '../../data/models/verse_id';
import { Days } from '../../data/streaks/days';
import { instantOf } from '../../platform/notifications';
import { ReadingRhythm } from './reading_rhythm';
import { HabitReminderPlan } from './reminder_plan';

/**
 * Reminders leave here in two ways: window hands back a function that builds the evening message
 * for a given date, while plan schedules the streak reminders itself. The ids plan uses are the
 * fourteen that cancel clears.
 */
export const habitNotifications: NotificationPart = {
  name: 'habit',

  async window(run) {
    const { settings, reminders } = run;
    // The text is fetched once per run, so the dates built from it share the same message.
    const evening = settings.eveningEnabled ? await eveningMessage(run) : null;
    const minutes = dayMinute(settings.eveningMinutes);
    if (!evening || minutes === null) return null;
    return async (date) => ({
      ...evening,
      channel: reminders,
      payload: 'read:last',
      at: zoned(date, minutes),
      bigText: false,
      actions: [],
    });
  },

  async cancel({ platform }) {
    try {
      // Seven slots for each kind, matching the remainder 0 to 6 that plan adds to the base id.
      // One try covers both loops: the first failure ends the cancelling and is logged, not
      // thrown.
      for (let i = 0; i < 7; i++) await platform.cancel(notificationIds.streak + i);
      for (let i = 0; i < 7; i++) await platform.cancel(notificationIds.lastCall + i);
    } catch (e) {
      console.error('Failed to cancel streak reminders: ', e);
    }
  },

  async plan({ settings, user, l10n, today, now, reminders, schedule }) {
    if (!settings.streakReminderOn && !settings.streakLastCallOn) return;
    const clock = new Date(now);
    const stats = await user.habitStats({ now: clock });
    // The usual time comes from the reading moments of the last 28 days. With the smart reminder
    // off it is null and the history is not read.
    const usual = settings.smartReminder
      ? ReadingRhythm.usualMinutes(await user.readingMoments(new Date(now - 28 * 86_400_000)), clock)
      : null;
    const plan = HabitReminderPlan.build(
      { hour: clock.getHours(), minute: clock.getMinutes() },
      settings,
      stats,
      usual,
    );
    for (const r of plan) {
      const date = addDays(today, r.dayOffset);
      const minutes = dayMinute(r.minutes);
      if (minutes === null) continue;
      const at = zoned(date, minutes);
      // Leaves out a time that has passed or is exactly now. With now at 20:00, today's 19:00 and
      // 20:00 are skipped and 20:01 is kept.
      if (instantOf(at) <= now) continue;
      // The slot follows the calendar day, not the offset from today, so a date keeps its id
      // whenever it is planned. Day number 20003 gives slot 4 and the next day 5; seven days in a
      // row never collide. Noon keeps a clock change from shifting the date, and Date counts
      // months from 0.
      const slot = mod(Days.of(new Date(date.year, date.month - 1, date.day, 12)), 7);
      // The last call has its own base id, so it can share a day with a streak reminder. The usual
      // and the plain reminder use the same base, so for one date they would get the same id.
      const message =
        r.kind === 'lastCall'
          ? {
              id: notificationIds.lastCall,
              title: l10n.habitLastCallTitle,
              body: l10n.habitLastCallBody,
              payload: 'read:last',
            }
          : r.kind === 'usual'
            ? {
                id: notificationIds.streak,
                title: l10n.smartReminderTitle,
                body: l10n.smartReminderBody,
                payload: 'today',
              }
            : {
                id: notificationIds.streak,
                title: l10n.habitReminderTitle,
                body: r.streak < 2 ? l10n.habitReminderBody : l10n.habitReminderBodyCount(r.streak),
                payload: 'read:last',
              };
      // The final id must come after the spread, which would otherwise put the bare base id back
      // and give each day the same one.
      await schedule({
        channel: reminders,
        at,
        repeatDaily: false,
        bigText: false,
        actions: [],
        ...message,
        id: message.id + slot,
      });
    }
  },
};

async function eveningMessage({ settings, user, l10n, service }: PlanRun): Promise<{ title: string; body: string }> {
  if (!settings.continueReminder) return { title: l10n.notifQuietTitle, body: l10n.notifQuietBody };
  // A failed read counts as no saved position, so the reminder still goes out, naming the first
  // chapter.
  const position = await user.readingPosition().catch(() => null);
  return {
    title: l10n.notifContinueTitle,
    body: l10n.notifContinueBody(chapterTitle(service.bible, position?.verse ?? null)),
  };
}

/** The chapter of a saved position; chapter 1 of the canon's first book when there is none or its book is not in the canon. */
function chapterTitle(bible: PlanRun['service']['bible'], verse: number | null): string {
  // A chapter outside 1 to the book's count falls through to the default below, just as a book
  // outside the canon does.
  if (verse !== null) {
    const book = VerseId.book(verse);
    if (bible.inCanon(book)) {
      const b = bible.book(book);
      const chapter = VerseId.chapter(verse);
      if (chapter >= 1 && chapter <= b.chapterCount) return b.chapterTitle(chapter);
    }
  }
  // The first book is the first in the list, which need not be number 1; book 1 is asked for just
  // when the list is empty.
  const first = bible.books[0] ?? bible.book(1);
  return first.chapterTitle(1);
}
