// The prayer journal's data: the open and answered requests as one provider that reads again
// after every journal write, the editor's save rules, and which reminders the planner keeps.
import { atom, type createStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { userDataChangesProvider, userDataProvider } from '../../../core/providers/stores';
import type { AppSettings } from '../../../data/settings/app_settings';
import { settingsProvider } from '../../../data/settings/settings_controller';
import type { PrayerRequest } from '../../../data/user_db/records';
import type { UserRepository } from '../../../data/user_db/repository';
import {
  notificationIds,
  notificationServiceProvider,
  type NotificationService,
} from '../../../core/notifications/notification_service';

export interface PrayerJournal {
  /** Open requests, newest created first. */
  readonly active: readonly PrayerRequest[];
  /** Answered requests, most recently answered first. */
  readonly answered: readonly PrayerRequest[];
  /** Open requests whose reminder the planner leaves out: it plans only the first ten. */
  readonly notReminding: ReadonlySet<string>;
}

/** The requests that have a reminder but get none, in the planner's order (minute, then creation). */
export function unplannedReminders(reminders: readonly PrayerRequest[]): Set<string> {
  return new Set(reminders.slice(notificationIds.journalCount).map((r) => r.id));
}

export async function readJournal(user: UserRepository): Promise<PrayerJournal> {
  const [active, answered, reminders] = await Promise.all([
    user.prayerRequests(),
    user.prayerRequests({ answered: true }),
    user.prayerReminders(),
  ]);
  return { active, answered, notReminding: unplannedReminders(reminders) };
}

const journalRevision = atom((get) => {
  get(userDataChangesProvider);
  return get(userDataProvider).journalRevision;
});

const journalLoad = atom(async (get) => {
  get(journalRevision);
  return readJournal(get(userDataProvider));
});

/** The journal; null until the first read answers, then the last read until the next one does. */
export const prayerJournalProvider = unwrap(journalLoad, (previous) => previous ?? null);

export const emptyJournal: PrayerJournal = { active: [], answered: [], notReminding: new Set() };

type Store = ReturnType<typeof createStore>;

/**
 * Plans every notification again; when asking, the permission is asked first and a refusal
 * plans nothing and answers false.
 */
export async function applyReminders(store: Store, { asking = false }: { asking?: boolean } = {}): Promise<boolean> {
  const service: NotificationService = store.get(notificationServiceProvider);
  if (asking && !(await service.requestPermission())) return false;
  const settings: AppSettings = store.get(settingsProvider);
  await service.reschedule(settings, store.get(userDataProvider));
  return true;
}

/** What the request editor holds when saved. */
export interface RequestDraft {
  readonly title: string;
  readonly forWhom: string;
  readonly details: string;
  readonly note: string;
  readonly remind: number | null;
  readonly answering: boolean;
  readonly answeredAt: Date;
}

export type SaveOutcome =
  /** An empty title: nothing written, the editor stays. */
  | { readonly saved: false }
  /** Written; `replan` says whether the reminders must be planned again and whether to ask first. */
  | { readonly saved: true; readonly replan: { readonly asking: boolean } | null };

const trimmedOrNull = (s: string): string | null => (s.trim() === '' ? null : s.trim());

/** Writes a new request (request null) or the edits of one, as the editor's save does. */
export async function saveRequest(
  user: UserRepository,
  request: PrayerRequest | null,
  draft: RequestDraft,
): Promise<SaveOutcome> {
  const title = draft.title.trim();
  if (title === '') return { saved: false };
  const minuteChanged = request === null ? draft.remind !== null : draft.remind !== request.remindMinutes;
  if (request === null) {
    await user.addPrayerRequest(title, trimmedOrNull(draft.forWhom), {
      details: trimmedOrNull(draft.details),
      remindMinutes: draft.remind,
    });
  } else {
    await user.updatePrayerRequest(request.id, { title: draft.title, details: draft.details, forWhom: draft.forWhom });
    if (minuteChanged) await user.setPrayerReminder(request.id, draft.remind);
    if (draft.answering) await user.markAnswered(request.id, trimmedOrNull(draft.note), { at: draft.answeredAt });
  }
  const answered = request !== null && draft.answering;
  return {
    saved: true,
    replan: minuteChanged || answered ? { asking: minuteChanged && draft.remind !== null } : null,
  };
}

/** The answer time a picked day stands for: noon of that local day. */
export const noonOf = (day: Date): Date => new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
