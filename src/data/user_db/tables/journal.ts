// Reading plans with the days marked done, the prayer journal, the prayer practice log and the
// morning and evening routines.
import { tryParsePlanConfig } from '../backup/plan_config';
import { day, flag, integer, oneOf, optionalInteger, optionalText, optionalTime, text, time } from './columns';
import { table, type Row } from './table';

/**
 * `config` must parse as a plan configuration, or the backup value fails its check.
 */
export const plans = table({
  name: 'plans',
  columns: {
    id: text({ max: 64 }),
    kind: text({ max: 64 }),
    title: text({ max: 1_000 }),
    config: text({ max: 100_000 }).check((v) => tryParsePlanConfig(v) !== null),
    started_at: time(),
    active: flag(1).default('1'),
  },
  key: ['id'],
  readFirst: ['config'],
  backup: { orderBy: 'started_at, id', merge: { kind: 'keep' } },
});

/**
 * `day` is a number within the plan here, not a day key as in the logs below. Together with the
 * plan it is the key, so a day is marked done at most once.
 */
export const planProgress = table({
  name: 'plan_progress',
  columns: {
    plan_id: text({ max: 64 }),
    day: integer(0, 100_000),
    done_at: time(),
  },
  key: ['plan_id', 'day'],
  backup: {
    orderBy: 'plan_id, day',
    // Progress of a plan that is on neither side has nowhere to go.
    merge: { kind: 'keep', parent: { column: 'plan_id', table: 'plans', key: 'id' } },
  },
});

/**
 * A null `prayed_count` in a backup is read as 0. `remind_minutes` runs from 0, midnight, to
 * 1,439, which is 23 × 60 + 59; null means no reminder.
 */
export const prayerRequests = table({
  name: 'prayer_requests',
  columns: {
    id: text({ max: 64 }),
    title: text({ max: 10_000, allowEmpty: true }),
    details: optionalText({ max: 100_000 }),
    for_whom: optionalText({ max: 10_000 }),
    created_at: time(),
    answered_at: optionalTime(),
    answer_note: optionalText({ max: 100_000 }),
    prayed_count: optionalInteger(0)
      .orElse(() => 0)
      .default('0'),
    last_prayed_at: optionalTime(),
    archived: flag(0).default('0'),
    /** Minute of the day of the daily reminder. */
    remind_minutes: optionalInteger(0, 1_439),
  },
  key: ['id'],
  backup: { orderBy: 'created_at, id', merge: { kind: 'own' } },
});

/**
 * Merging takes the larger count and does not add the two: 3 on the phone and 5 in the backup give
 * 5, so importing the same file twice does not inflate it.
 */
export const prayerLog = table({
  name: 'prayer_log',
  columns: {
    day: day(),
    practice: text({ max: 200 }),
    count: integer(0).default('1'),
  },
  key: ['day', 'practice'],
  backup: { orderBy: 'day, practice', merge: { kind: 'best', by: 'count', wins: 'larger', set: ['count'] } },
});

/**
 * These names are stored in the rows and checked on import, so renaming one would make older
 * backups fail the check.
 */
export const routineKinds = ['morning', 'evening'] as const;

/**
 * One row per day and kind, so a day holds at most two.
 */
export const routineLog = table({
  name: 'routine_log',
  columns: { day: day(), kind: oneOf(routineKinds, 16), completed_at: time() },
  key: ['day', 'kind'],
  backup: { orderBy: 'day, kind', merge: { kind: 'keep' } },
});

export type PlanRow = Row<typeof plans>;
export type PrayerRequestRow = Row<typeof prayerRequests>;
