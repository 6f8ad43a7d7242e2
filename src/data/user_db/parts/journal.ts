// Reading plans, the prayer journal, practice logs and daily routines.
import { prayerRequestFromRow } from '../read_models';
import type { PrayerRequest } from '../records';
import { checkMinutes, type PlanRow } from '../sql/journal';
import type { UserStoreCore } from './core';

export class UserJournal {
  constructor(private readonly core: UserStoreCore) {}

  prayerDaysThisWeek(): Promise<number> {
    return this.core.data.user.prayerDaysThisWeek();
  }

  startPlan(config: Readonly<Record<string, unknown>>, kind: string, title: string): Promise<string> {
    return this.core.write('startPlan', JSON.stringify(config), kind, title);
  }

  /** Plan rows as stored (configuration as JSON text, times in ms): active first, then the most recently started. */
  plans(): Promise<PlanRow[]> {
    return this.core.data.user.plans();
  }

  async setPlanDayDone(planId: string, day: number, done: boolean): Promise<void> {
    await this.core.write('setPlanDayDone', planId, day, done);
  }

  async planDaysDone(planId: string): Promise<Set<number>> {
    return new Set(await this.core.data.user.planDaysDone(planId));
  }

  async deletePlan(planId: string): Promise<void> {
    await this.core.write('deletePlan', planId);
  }

  async prayerRequests({ answered = false }: { answered?: boolean } = {}): Promise<PrayerRequest[]> {
    return (await this.core.data.user.prayerRequests(answered)).map(prayerRequestFromRow);
  }

  async addPrayerRequest(
    title: string,
    forWhom: string | null,
    { details = null, remindMinutes = null }: { details?: string | null; remindMinutes?: number | null } = {},
  ): Promise<string> {
    checkMinutes(remindMinutes);
    return this.core.write('addPrayerRequest', title, forWhom, details, remindMinutes);
  }

  async updatePrayerRequest(
    id: string,
    { title, details, forWhom }: { title: string; details: string | null; forWhom: string | null },
  ): Promise<void> {
    await this.core.write('updatePrayerRequest', id, title, details, forWhom);
  }

  async deletePrayerRequest(id: string): Promise<void> {
    await this.core.write('deletePrayerRequest', id);
  }

  async reopenPrayerRequest(id: string): Promise<void> {
    await this.core.write('reopenPrayerRequest', id);
  }

  async markAnswered(id: string, note: string | null, { at }: { at?: Date } = {}): Promise<void> {
    await this.core.write('markAnswered', id, note, at ? at.getTime() : null);
  }

  async markPrayedFor(id: string): Promise<void> {
    await this.core.write('markPrayedFor', id);
  }

  async setPrayerReminder(id: string, minutes: number | null): Promise<void> {
    checkMinutes(minutes);
    await this.core.write('setPrayerReminder', id, minutes);
  }

  async prayerReminders(): Promise<PrayerRequest[]> {
    return (await this.core.data.user.prayerReminders()).map(prayerRequestFromRow);
  }

  async logPrayer(practice: string): Promise<void> {
    await this.core.write('logPrayer', practice);
  }

  /** Records today's routine of this kind; false when it was recorded already. */
  completeRoutine(kind: string): Promise<boolean> {
    return this.core.write('completeRoutine', kind);
  }

  async routinesDone(): Promise<Set<string>> {
    return new Set(await this.core.data.user.routinesDone());
  }
}
