import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prayerRequestFromRow } from './read_models';
import { openTestRepository } from './testing';

const now = (d: Date) => vi.setSystemTime(d);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  now(new Date(2024, 4, 15, 8, 0));
});
afterEach(() => vi.useRealTimers());

describe('reading plans', () => {
  it('lists active plans first, newest started first, with the days marked done', async () => {
    const { repo } = await openTestRepository();
    const a = await repo.startPlan({ days: 90, template: 'nt90' }, 'nt90', 'New Testament');
    now(new Date(2024, 4, 16));
    const b = await repo.startPlan({ days: 7 }, 'custom', 'Week');
    const plans = await repo.plans();
    expect(plans.map((p) => p.id)).toEqual([b, a]);
    expect(plans[1]).toMatchObject({ kind: 'nt90', config: '{"days":90,"template":"nt90"}', active: 1 });
    await repo.setPlanDayDone(a, 3, true);
    now(new Date(2024, 4, 17));
    await repo.setPlanDayDone(a, 3, true);
    await repo.setPlanDayDone(a, 5, true);
    await repo.setPlanDayDone(a, 5, false);
    await repo.setPlanDayDone(a, 9, false);
    expect([...(await repo.planDaysDone(a))]).toEqual([3]);
    expect((await repo.exportAll()).plan_progress).toEqual([
      { plan_id: a, day: 3, done_at: new Date(2024, 4, 17).getTime() },
    ]);
  });

  it('deletes a plan with its progress, and a gone plan takes no progress', async () => {
    const { repo, notified } = await openTestRepository();
    const a = await repo.startPlan({ days: 7 }, 'custom', 'Week');
    await repo.setPlanDayDone(a, 1, true);
    await repo.deletePlan(a);
    await repo.setPlanDayDone(a, 2, true);
    expect(await repo.plans()).toEqual([]);
    expect([...(await repo.planDaysDone(a))]).toEqual([]);
    expect(notified).toHaveLength(4);
  });
});

describe('the prayer journal', () => {
  it('moves a request between the open and answered lists, clearing the note when reopened', async () => {
    const { repo } = await openTestRepository();
    const a = await repo.addPrayerRequest('Anna', 'my sister', { details: 'surgery', remindMinutes: 480 });
    now(new Date(2024, 4, 15, 9, 0));
    const b = await repo.addPrayerRequest('Work', null);
    expect((await repo.prayerRequests()).map((r) => r.id)).toEqual([b, a]);
    expect(await repo.prayerReminders()).toMatchObject([{ id: a, remindMinutes: 480, forWhom: 'my sister' }]);

    await repo.markAnswered(a, 'Went well', { at: new Date(2024, 5, 1) });
    expect((await repo.prayerRequests()).map((r) => r.id)).toEqual([b]);
    expect(await repo.prayerReminders()).toEqual([]);
    expect(await repo.prayerRequests({ answered: true })).toMatchObject([
      { id: a, answerNote: 'Went well', answeredAt: new Date(2024, 5, 1) },
    ]);
    await repo.reopenPrayerRequest(a);
    expect((await repo.prayerRequests()).find((r) => r.id === a)).toMatchObject({ answeredAt: null, answerNote: null });
  });

  it('trims an edited request, storing empty texts as none; counts prayers', async () => {
    const { repo } = await openTestRepository();
    const id = await repo.addPrayerRequest('Anna', null);
    await repo.updatePrayerRequest(id, { title: '  Anna K.  ', details: '   ', forWhom: ' friend ' });
    await repo.markPrayedFor(id);
    await repo.markPrayedFor(id);
    expect((await repo.prayerRequests())[0]).toMatchObject({
      title: 'Anna K.',
      details: null,
      forWhom: 'friend',
      prayedCount: 2,
    });
    await repo.deletePrayerRequest(id);
    expect(await repo.prayerRequests()).toEqual([]);
  });

  it.each([1440, -1, 2.5])('refuses the reminder minute %s and keeps the stored one', async (minutes) => {
    const { repo, notified } = await openTestRepository();
    const id = await repo.addPrayerRequest('Anna', null, { remindMinutes: 60 });
    await expect(repo.setPrayerReminder(id, minutes)).rejects.toThrow('must be 0..1439');
    await expect(repo.addPrayerRequest('x', null, { remindMinutes: minutes })).rejects.toMatchObject({
      argument: 'minutes',
    });
    expect((await repo.prayerRequests())[0].remindMinutes).toBe(60);
    expect(notified).toHaveLength(1);
    await repo.setPrayerReminder(id, null);
    expect((await repo.prayerRequests())[0].remindMinutes).toBeNull();
  });

  it('reads a request from a row, refusing a required column that is missing or of another type', () => {
    const row = { id: 'a', title: 'T', created_at: 1, prayed_count: 0 };
    expect(prayerRequestFromRow(row)).toMatchObject({ details: null, remindMinutes: null, createdAt: new Date(1) });
    expect(() => prayerRequestFromRow({ ...row, title: undefined })).toThrow(TypeError);
    expect(() => prayerRequestFromRow({ ...row, created_at: '1' })).toThrow(TypeError);
  });
});

describe('practice logs and routines', () => {
  it('counts a practice per day and the days prayed among today and the six before', async () => {
    const { repo } = await openTestRepository();
    now(new Date(2024, 4, 8, 12));
    await repo.logPrayer('request');
    now(new Date(2024, 4, 9, 12));
    await repo.logPrayer('request');
    now(new Date(2024, 4, 15, 8));
    await repo.logPrayer('guide:jesus_prayer');
    await repo.logPrayer('guide:jesus_prayer');
    expect((await repo.exportAll()).prayer_log.at(-1)).toEqual({
      day: '2024-05-15',
      practice: 'guide:jesus_prayer',
      count: 2,
    });
    expect(await repo.prayerDaysThisWeek()).toBe(2);
  });

  // Central European time: summer time begins on 29 March 2026 and ends on 25 October.
  it.each([
    {
      what: 'after the spring clock change',
      logged: ['2026-03-25T12:00', '2026-03-26T12:00'],
      at: '2026-04-01T00:30',
      days: 1,
    },
    {
      what: 'after the autumn clock change',
      logged: ['2026-10-24T12:00', '2026-10-23T12:00'],
      at: '2026-10-30T23:30',
      days: 1,
    },
    { what: 'on an ordinary week', logged: ['2026-06-03T12:00', '2026-06-04T12:00'], at: '2026-06-10T00:30', days: 1 },
  ])('counts six calendar days back $what', async ({ logged, at, days }) => {
    const zone = process.env.TZ;
    process.env.TZ = 'Europe/Berlin';
    try {
      const { repo } = await openTestRepository();
      for (const t of logged) {
        now(new Date(t));
        await repo.logPrayer('request');
      }
      now(new Date(at));
      expect(await repo.prayerDaysThisWeek()).toBe(days);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('records a routine once a day', async () => {
    const { repo, notified } = await openTestRepository();
    expect(await repo.completeRoutine('morning')).toBe(true);
    expect(await repo.completeRoutine('morning')).toBe(false);
    expect([...(await repo.routinesDone())]).toEqual(['morning']);
    expect(notified).toHaveLength(1);
    now(new Date(2024, 4, 16, 8));
    expect(await repo.routinesDone()).toEqual(new Set());
  });
});
