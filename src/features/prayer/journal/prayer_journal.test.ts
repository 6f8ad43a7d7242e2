/*
 * Runs the journal's save, read and reminder rules against a real repository from
 * openTestRepository, so the assertions look at stored requests as well as at returned outcomes.
 * Saving goes through saveRequest, whose outcome tells the caller whether to plan the reminders
 * again and whether to ask for permission. The last group covers two separate limits: eight prayer
 * times in the status line, and ten journal requests with a reminder. The clock is pinned before
 * each test and moved by hand where creation order matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTestRepository } from '../../../data/user_db/testing';
import { l10nFor } from '../../../l10n/catalogues';
import { must } from '../../../testing/must';
import { reminderStatus, withTime } from '../tab/reminders_model';
import { readJournal, saveRequest, type RequestDraft } from './prayer_journal';

beforeEach(() => {
  // Only Date is faked: real timers keep running, so awaited repository work cannot stall on a
  // timer that no test advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 15, 8, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * The base draft has an empty title, which saveRequest refuses, so a test that expects a write
 * must pass its own title.
 */
const draft = (d: Partial<RequestDraft>): RequestDraft => ({
  title: '',
  forWhom: '',
  details: '',
  note: '',
  remind: null,
  answering: false,
  answeredAt: new Date(2024, 4, 15, 12),
  ...d,
});

describe('saving a prayer request', () => {
  it('writes nothing for a title of spaces, and stores no for-whom made of spaces', async () => {
    const { repo } = await openTestRepository();
    // The title is trimmed before anything is written, so a filled for-whom does not rescue the
    // request.
    expect(await saveRequest(repo, null, draft({ title: '   ', forWhom: 'Anna' }))).toEqual({ saved: false });
    expect(await repo.prayerRequests()).toEqual([]);
    await saveRequest(repo, null, draft({ title: '  Healing ', forWhom: '   ', details: ' after surgery ' }));
    expect(await repo.prayerRequests()).toMatchObject([{ title: 'Healing', forWhom: null, details: 'after surgery' }]);
  });

  // An undefined before takes the new-request path, a number the edit path. Going from 420 to null
  // still needs a new plan, to drop the old reminder, but no permission; 420 to 420 needs neither.
  it.each([
    { what: 'a new request without a reminder', before: undefined, remind: null, replan: null },
    { what: 'a new request with a reminder', before: undefined, remind: 420, replan: { asking: true } },
    { what: 'a reminder turned off', before: 420, remind: null, replan: { asking: false } },
    { what: 'a reminder moved', before: 420, remind: 480, replan: { asking: true } },
    { what: 'a reminder kept', before: 420, remind: 420, replan: null },
  ])('plans the reminders again, asking only for a minute set, after $what', async ({ before, remind, replan }) => {
    const { repo } = await openTestRepository();
    let request = null;
    if (before !== undefined) {
      await repo.addPrayerRequest('Work', null, { remindMinutes: before });
      request = must((await repo.prayerRequests())[0]);
    }
    const outcome = await saveRequest(repo, request, draft({ title: 'Work', remind }));
    expect(outcome).toEqual({ saved: true, replan });
    expect((await repo.prayerRequests())[0].remindMinutes).toBe(remind);
  });

  it('answers a request with its day and note, plans again without asking, and drops its reminder', async () => {
    const { repo } = await openTestRepository();
    await repo.addPrayerRequest('Exam', 'Tom', { remindMinutes: 480 });
    const request = must((await repo.prayerRequests())[0]);
    const at = new Date(2024, 4, 20, 12);
    // The minute stays 480 in both request and draft, so the new plan comes from answering alone,
    // and asking stays false although a minute is set.
    const outcome = await saveRequest(
      repo,
      request,
      draft({ title: 'Exam', forWhom: 'Tom', remind: 480, answering: true, note: '  passed ', answeredAt: at }),
    );
    expect(outcome).toEqual({ saved: true, replan: { asking: false } });
    const journal = await readJournal(repo);
    expect(journal.active).toEqual([]);
    expect(journal.answered).toMatchObject([{ id: request.id, answerNote: 'passed', answeredAt: at }]);
    // The draft never turned the reminder off; being answered is enough to take the request out of
    // the planner's list.
    expect(await repo.prayerReminders()).toEqual([]);
  });

  it('answers with a blank note as no note', async () => {
    const { repo } = await openTestRepository();
    await repo.addPrayerRequest('Peace', null);
    const request = must((await repo.prayerRequests())[0]);
    await saveRequest(repo, request, draft({ title: 'Peace', answering: true, note: '  ' }));
    expect((await repo.prayerRequests({ answered: true }))[0].answerNote).toBeNull();
  });
});

describe('reminders the planner leaves out', () => {
  const l10n = l10nFor('en');
  const fmt = (m: number) => `${Math.floor(m / 60)}:${String(m % 60).padStart(2, '0')}`;

  it.each([
    { times: [], line: 'No prayer reminders yet.', unplanned: null },
    { times: [420, 1260], line: 'Reminding you at 7:00, 21:00', unplanned: null },
    {
      times: [360, 420, 480, 540, 600, 660, 720, 780, 840, 900],
      line: 'Reminding you at 6:00, 7:00, 8:00, 9:00, 10:00, 11:00, 12:00, 13:00',
      unplanned: 'No reminder at 14:00, 15:00: only the first 8 times can remind you.',
    },
  ])('claims only the first eight of $times.length times', ({ times, line, unplanned }) => {
    // With ten times, 360 to 780 fill the eight places, and 840 and 900 are named as 14:00 and
    // 15:00 in the second text.
    expect(reminderStatus(times, l10n, fmt)).toEqual({ line, unplanned });
  });

  it('adds a picked time once, in order', () => {
    expect(withTime([420, 780, 1260], 330)).toEqual([330, 420, 780, 1260]);
    expect(withTime([420], 420)).toEqual([420]);
  });

  it('marks the open requests past the tenth reminder, by minute then by creation, and no others', async () => {
    const { repo } = await openTestRepository();
    const ids: string[] = [];
    for (let i = 0; i < 12; i++) {
      // r0 and r1 get minutes 1000 and 1001, the other ten 402 to 411, so by minute the first two
      // created come last.
      vi.setSystemTime(new Date(2024, 4, 15, 8, i));
      // the two latest minutes are the ones left out, whatever the order of creation
      ids.push(await repo.addPrayerRequest(`r${i}`, null, { remindMinutes: i < 2 ? 1000 + i : 400 + i }));
    }
    await repo.addPrayerRequest('no reminder', null);
    const journal = await readJournal(repo);
    // Both sides are sorted because only membership counts here, not the order of the set.
    expect([...journal.notReminding].sort()).toEqual([ids[0], ids[1]].sort());
    // answering one of the planned ten lets the eleventh remind
    await repo.markAnswered(ids[5], null);
    // Without r5, nine early requests remain and r0 at 1000 becomes the tenth; r1 at 1001 is still
    // one too many.
    expect([...(await readJournal(repo)).notReminding]).toEqual([ids[1]]);
  });
});
