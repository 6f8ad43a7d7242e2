// Memory verses on their repetition schedule, and the logs of did-you-know deliveries and quiz
// answers.
import { flag, integer, optionalInteger, optionalTime, text, time, verse, notBefore } from './columns';
import { table, type Row } from './table';

export const memoryVerses = table({
  name: 'memory_verses',
  columns: {
    start_verse: verse(),
    end_verse: verse().check(notBefore('start_verse')),
    /** Repetition box 0–6. */
    box: integer(0, 6).default('0'),
    due_at: time(),
    added_at: time(),
    reviews: optionalInteger(0)
      .orElse(() => 0)
      .default('0'),
  },
  key: ['start_verse', 'end_verse'],
  // The card reviewed more often carries its schedule; the first time it was added stays.
  backup: {
    orderBy: 'start_verse, end_verse',
    merge: { kind: 'best', by: 'reviews', wins: 'larger', set: ['box', 'due_at', 'reviews'], least: ['added_at'] },
  },
});

/** Not in the backup: deliveries are planned anew on every phone. */
export const dykLog = table({
  name: 'dyk_log',
  columns: {
    delivery_id: text({ max: 200 }),
    item_id: text({ max: 200 }),
    kind: text({ max: 64 }),
    scheduled_for: time(),
    opened_at: optionalTime(),
  },
  key: ['delivery_id'],
});

export const quizAnswers = table({
  name: 'quiz_answers',
  columns: {
    delivery_id: text({ max: 200 }),
    item_id: text({ max: 200 }),
    choice: integer(0, 100),
    correct: flag(0),
    answered_at: time(),
    source: text({ max: 64 }),
  },
  key: ['delivery_id'],
  // An answer on the phone is never replaced.
  backup: { orderBy: 'answered_at, delivery_id', merge: { kind: 'keep' } },
});

export type MemoryRow = Pick<Row<typeof memoryVerses>, 'start_verse' | 'end_verse' | 'box' | 'due_at'>;
