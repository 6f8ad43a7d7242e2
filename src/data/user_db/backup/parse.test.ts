// Checks how backup text and bytes become typed rows, and which problem and place a
// BackupException reports when they are refused. The cases build small documents with `doc`, write
// them as JSON through `text` or `withRaw`, and pass them to the parser directly or through
// `refusal`. One group covers refused files, one covers defaults and conversions in accepted
// files, and the last tests plan configurations and the JSON decoder on their own. The time zone
// is fixed because times without an offset, and days derived from times, are read in local time:
// New York is four hours behind UTC in May and five in early March.
process.env.TZ = 'America/New_York';
import { describe, expect, it } from 'vitest';
import { maxBackupValues, parseBackup, parseBackupBytes, parseIsoTime } from './parse';
import { tryParsePlanConfig } from './plan_config';
import { decodeJson, JsonReal } from '../../json/strict_json';
import { backupItemCount, BackupException, maxBackupSize } from './types';
import { must } from '../../../testing/must';

const T = 1_715_760_000_000; // 2024-05-15 08:00 UTC
/**
 * A valid row that leaves out created_at, deleted and edition, so the defaults can be checked.
 * Refusal cases spread it and spoil one member, which makes the reported path point at exactly
 * that member.
 */
const annotation = {
  id: 'a1',
  kind: 'note',
  start_verse: 43_003_016,
  start_offset: 0,
  end_verse: 43_003_016,
  end_offset: 5,
  updated_at: T,
};

type Doc = Record<string, unknown>;
/**
 * The extra members are spread last, so a case can also override the format or the version.
 */
const doc = (extra: Doc = {}): Doc => ({ format: 'korvena-export', version: 2, ...extra });
const text = (d: unknown) => JSON.stringify(d);
/** The document with raw JSON text in place of one member's value (for reals JSON.stringify would not write). */
const withRaw = (d: Doc, key: string, raw: string) => text({ ...d, [key]: '@@' }).replace('"@@"', raw);

/**
 * Returns the problem and place of a refusal in a form toEqual can compare. Any other error passes
 * through, and an accepted file throws as well, so neither can look like a refusal.
 */
function refusal(input: string): { problem: string; detail: string } {
  try {
    parseBackup(input);
  } catch (e) {
    if (e instanceof BackupException) return { problem: e.problem, detail: e.detail };
    throw e;
  }
  throw new Error('the file was accepted');
}

// The problem tells files not recognised as a backup (notBackup) from recognised ones with a bad
// value (damaged) and from later versions (tooNew). The detail is a path with row indexes from
// zero, so annotations[2] is the third row.
describe('refusing a file', () => {
  // Several inputs sit right at an edge: 946_684_799_999 is one millisecond before 2000 in UTC,
  // and minute 1440 is the first one past a day of 0 to 1439. 2024-02-30 has a valid shape, but a
  // lenient date parser would turn it into 1 March. The verse of an unknown book changes the end
  // as well, so the order of the range cannot be the fault reported.
  it.each([
    ['not JSON', '{"format":', 'notBackup', 'not JSON'],
    ['a top-level array', '[]', 'notBackup', 'format'],
    ['no format mark', text({ version: 2 }), 'notBackup', 'format'],
    ['another format', text(doc({ format: 'other' })), 'notBackup', 'format'],
    ['a real version', withRaw(doc(), 'version', '2.0'), 'damaged', 'version'],
    ['a text version', text(doc({ version: '2' })), 'damaged', 'version'],
    ['version 0', text(doc({ version: 0 })), 'damaged', 'version'],
    ['version 3', text(doc({ version: 3 })), 'tooNew', 'version 3'],
    ['a table that is an object', text(doc({ annotations: {} })), 'damaged', 'annotations'],
    [
      'a row that is a text',
      text(doc({ annotations: [annotation, { ...annotation, id: 'a2' }, 'x'] })),
      'damaged',
      'annotations[2]',
    ],
    [
      'an end before the start',
      text(doc({ annotations: [{ ...annotation, end_verse: 43_003_015 }] })),
      'damaged',
      'annotations[0].end_verse',
    ],
    [
      'an unknown kind',
      text(doc({ annotations: [{ ...annotation, kind: 'circle' }] })),
      'damaged',
      'annotations[0].kind',
    ],
    [
      'a verse of an unknown book',
      text(doc({ annotations: [{ ...annotation, start_verse: 82_001_001, end_verse: 82_001_001 }] })),
      'damaged',
      'annotations[0].start_verse',
    ],
    [
      'a chapter of an unknown book',
      text(doc({ chapters_read: [{ chapter_key: 150_001, read_at: T }] })),
      'damaged',
      'chapters_read[0].chapter_key',
    ],
    [
      'a day that is no date',
      text(doc({ reading_days: [{ day: '2024-13-45', seconds: 5 }] })),
      'damaged',
      'reading_days[0].day',
    ],
    [
      'a day that only rolls over',
      text(doc({ chapter_days: [{ day: '2024-02-30', chapter_key: 1_001 }] })),
      'damaged',
      'chapter_days[0].day',
    ],
    [
      'a fractional time',
      text(doc({ history: [{ chapter_key: 1_001, visited_at: 1.5 }] })),
      'damaged',
      'history[0].visited_at',
    ],
    [
      'a time as text',
      text(doc({ history: [{ chapter_key: 1_001, visited_at: '12' }] })),
      'damaged',
      'history[0].visited_at',
    ],
    [
      'a time before 2000',
      text(doc({ history: [{ chapter_key: 1_001, visited_at: 946_684_799_999 }] })),
      'damaged',
      'history[0].visited_at',
    ],
    ['a flag of 2', text(doc({ annotations: [{ ...annotation, deleted: 2 }] })), 'damaged', 'annotations[0].deleted'],
    [
      'a position as an object',
      text(doc({ reading_position: { verse: 1_001_001, at: T } })),
      'damaged',
      'reading_position',
    ],
    ['a position that is not JSON', text(doc({ reading_position: 'verse' })), 'damaged', 'reading_position'],
    [
      'a position before 2000',
      text(doc({ reading_position: text({ verse: 1_001_001, at: 5 }) })),
      'damaged',
      'reading_position.at',
    ],
    [
      'an id holding a NUL',
      text(doc({ annotations: [{ ...annotation, id: 'x\u0000y' }] })),
      'damaged',
      'annotations[0].id',
    ],
    [
      'a note body holding a NUL',
      text(doc({ annotations: [{ ...annotation, body: 'a\u0000' }] })),
      'damaged',
      'annotations[0].body',
    ],
    [
      'an id holding a lone high surrogate',
      text(doc({ prayer_requests: [{ id: 'a\ud800b', title: 't', created_at: T }] })),
      'damaged',
      'prayer_requests[0].id',
    ],
    [
      'a title ending in a lone high surrogate',
      text(doc({ prayer_requests: [{ id: 'p', title: 't\ud800', created_at: T }] })),
      'damaged',
      'prayer_requests[0].title',
    ],
    [
      'a lone low surrogate in a message',
      text(
        doc({
          conversations: [{ id: 'c', title: '', updated_at: T }],
          messages: [{ conversation_id: 'c', role: 'user', content: '\udc00x', created_at: T }],
        }),
      ),
      'damaged',
      'messages[0].content',
    ],
    ['a kv value holding a NUL', text(doc({ kv: { 'habit.celebrated': '\u0000' } })), 'damaged', 'kv.habit.celebrated'],
    [
      'a position edition holding a NUL',
      text(doc({ reading_position: text({ verse: 1_001_001, edition: 'w\u0000', at: T }) })),
      'damaged',
      'reading_position.edition',
    ],
    ['kv that is a list', text(doc({ kv: [] })), 'damaged', 'kv'],
    [
      'a kv value too long',
      text(doc({ kv: { 'habit.celebrated': 'x'.repeat(10_001) } })),
      'damaged',
      'kv.habit.celebrated',
    ],
    ['a kv value that is a number', text(doc({ kv: { listen_resume: 5 } })), 'damaged', 'kv.listen_resume'],
    [
      'a plan configuration refused',
      text(doc({ plans: [{ id: 'p', kind: 'custom', title: 'T', config: '{"days":0}', started_at: T }] })),
      'damaged',
      'plans[0].config',
    ],
    [
      'context verses that are not integers',
      text(
        doc({
          conversations: [{ id: 'c', title: '', updated_at: T }],
          messages: [{ conversation_id: 'c', role: 'user', content: '', created_at: T, context_ids: '[1.0]' }],
        }),
      ),
      'damaged',
      'messages[0].context_ids',
    ],
    [
      'an unknown role',
      text(doc({ messages: [{ conversation_id: 'c', role: 'system', content: '', created_at: T }] })),
      'damaged',
      'messages[0].role',
    ],
    [
      'a message whose conversation is not in the file',
      text(
        doc({
          conversations: [{ id: 'c', title: '', updated_at: T }],
          messages: [
            { conversation_id: 'c', role: 'user', content: 'a', created_at: T },
            { conversation_id: 'other', role: 'user', content: 'b', created_at: T },
          ],
        }),
      ),
      'damaged',
      'messages[1].conversation_id',
    ],
    [
      'a repeated prayer request id',
      text(
        doc({
          prayer_requests: [
            { id: 'r', title: 'a', created_at: T },
            { id: 'r', title: 'b', created_at: T },
          ],
        }),
      ),
      'damaged',
      'prayer_requests[1].id duplicate',
    ],
    [
      'a reminder minute out of range',
      text(doc({ prayer_requests: [{ id: 'r', title: 'a', created_at: T, remind_minutes: 1440 }] })),
      'damaged',
      'prayer_requests[0].remind_minutes',
    ],
    [
      'a memory range backwards',
      text(doc({ memory_verses: [{ start_verse: 1_001_002, end_verse: 1_001_001, box: 0, due_at: T, added_at: T }] })),
      'damaged',
      'memory_verses[0].end_verse',
    ],
    [
      'an unknown routine',
      text(doc({ routine_log: [{ day: '2024-05-15', kind: 'noon', completed_at: T }] })),
      'damaged',
      'routine_log[0].kind',
    ],
    [
      'an empty quiz source',
      text(doc({ quiz_answers: [{ delivery_id: 'd', item_id: 'i', choice: 0, answered_at: T, source: '' }] })),
      'damaged',
      'quiz_answers[0].source',
    ],
    ['nesting deeper than any backup', '['.repeat(100_000), 'notBackup', 'not JSON'],
  ])('%s', (_name, input, problem, detail) => {
    // Comparing both members catches a file that is refused for the right kind of problem but at
    // the wrong place.
    expect(refusal(input)).toEqual({ problem, detail });
  });

  it('checks the size before anything else: exactly the limit passes, one more is too large', () => {
    const base = text(doc());
    // The base is plain ASCII, so its length is the same in characters and bytes, and trailing
    // spaces are valid JSON. The padded text therefore differs from a good file in size alone.
    const exact = base + ' '.repeat(maxBackupSize - base.length);
    expect(parseBackup(exact).annotations).toEqual([]);
    expect(refusal(exact + ' ')).toEqual({ problem: 'notBackup', detail: 'too large' });
  });

  it('refuses a file of more values than a file at the size limit could hold, before it has cost their memory', () => {
    // Writes n empty rows: n = 3 gives {},{},{}. An empty object is about the cheapest value to
    // write, so many of them fit in a small file.
    const many = (n: number) => `{"format":"korvena-export","version":2,"annotations":[${'{},'.repeat(n - 1)}{}]}`;
    // the document, its format and version, the table: four values besides the rows
    expect(refusal(many(maxBackupValues - 3))).toEqual({ problem: 'notBackup', detail: 'too large' });
    // With four other values, maxBackupValues - 3 rows make one value too many, while
    // maxBackupValues - 4 rows reach the limit exactly. The second file gets past the count and
    // fails at its first empty row, which shows that the limit itself is allowed.
    expect(refusal(many(maxBackupValues - 4))).toEqual({ problem: 'damaged', detail: 'annotations[0].kind' });
  });

  it('refuses bytes that are not UTF-8, and a file too large before decoding it', () => {
    // The byte 0xff cannot occur in UTF-8, while the bytes around it are ordinary braces, so the
    // encoding is the sole reason for this message.
    expect(() => parseBackupBytes(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow('BackupException(notBackup: not UTF-8)');
    // Zero bytes are valid UTF-8, so this refusal can come from the size alone.
    expect(() => parseBackupBytes(new Uint8Array(maxBackupSize + 1))).toThrow('too large');
    // Version 1 is still accepted, and a table the file does not mention reads as an empty list.
    expect(parseBackupBytes(new TextEncoder().encode(text(doc({ version: 1 })))).history).toEqual([]);
  });
});

describe('reading a file', () => {
  it('fills defaults and keeps columns in file order, reading a whole real as an integer', () => {
    // The history goes in as raw text because JSON.stringify would write the time without its
    // ".0", and the case would no longer test a real.
    const input = withRaw(
      doc({ annotations: [{ ...annotation, deleted: true, extra: 'ignored' }] }),
      'history',
      '[{"chapter_key": 1001, "visited_at": 1000000000000.0}]',
    );
    const b = parseBackup(input);
    // Object.keys shows the order as well as the names, and it proves that the unknown member
    // "extra" was dropped.
    expect(Object.keys(b.annotations[0])).toEqual([
      'id',
      'kind',
      'start_verse',
      'start_offset',
      'end_verse',
      'end_offset',
      'edition',
      'n_start_verse',
      'n_start_offset',
      'n_end_verse',
      'n_end_offset',
      'color',
      'body',
      'created_at',
      'updated_at',
      'deleted',
    ]);
    // The row gives no created_at, so the value T is taken over from updated_at. The flag true
    // becomes 1, and an absent edition becomes null.
    expect(b.annotations[0]).toMatchObject({ created_at: T, deleted: 1, edition: null });
    expect(b.history).toEqual([{ chapter_key: 1_001, visited_at: 1_000_000_000_000 }]);
  });

  it('keeps text with whole surrogate pairs and other control characters as it is', () => {
    // JSON.stringify writes the control characters as escapes, which strict JSON allows. Each
    // emoji is a whole surrogate pair, unlike the lone halves refused above.
    const body = '🙏 for Anna\u0001\t😀';
    expect(parseBackup(text(doc({ annotations: [{ ...annotation, id: 'a😀', body }] }))).annotations[0]).toMatchObject({
      id: 'a😀',
      body,
    });
  });

  it('gives no rows for a null table and keeps a position with only the members given', () => {
    const b = parseBackup(
      text(doc({ annotations: null, reading_position: text({ verse: 1_001_001, edition: 'web', at: T }) })),
    );
    expect(b.annotations).toEqual([]);
    expect(b.readingPosition).toEqual({ verse: 1_001_001, edition: 'web', at: T });
    // toEqual treats an undefined member like an absent one, so the key list is needed to show
    // that "native" is not there at all.
    expect(Object.keys(must(b.readingPosition))).toEqual(['verse', 'edition', 'at']);
  });

  it('derives chapter days from chapters read only when the member is missing altogether', () => {
    // 03:30 UTC is the evening before in New York.
    const read = [{ chapter_key: 43_003, read_at: Date.UTC(2024, 2, 5, 3, 30) }];
    expect(parseBackup(text(doc({ chapters_read: read }))).chapterDays).toEqual([
      { day: '2024-03-04', chapter_key: 43_003 },
    ]);
    // An empty list is an answer in itself: the file says there are no chapter days, so none are
    // derived.
    expect(parseBackup(text(doc({ chapters_read: read, chapter_days: [] }))).chapterDays).toEqual([]);
  });

  it('takes the two key-value entries it knows, dropping a resume point listening could not read', () => {
    // The third entry is there to be ignored: a key outside the known ones must neither appear in
    // the result nor cause a refusal.
    const kv = (listen_resume: string) =>
      parseBackup(text(doc({ kv: { 'habit.celebrated': '19800:7', listen_resume, 'sync.server_since': 'x' } }))).kv;
    // A resume point with an impossible verse is dropped while the rest of the file is kept. A
    // listen_resume that is not even text refuses the file, as the cases above show.
    expect(kv('{"verse":5,"at":1}')).toEqual({ 'habit.celebrated': '19800:7' });
    expect(kv('{"verse":43003016,"at":1}')).toEqual({
      'habit.celebrated': '19800:7',
      listen_resume: '{"verse":43003016,"at":1}',
    });
  });

  // A time without an offset is local, so 04:00 in New York is 08:00 UTC, and a bare date is local
  // midnight, or 04:00 UTC. Digits beyond the milliseconds are cut off: .123456 adds 123.
  it.each([
    ['2024-05-15T08:00:00.000Z', T],
    ['2024-05-15T08:00:00Z', T],
    ['2024-05-15T10:00:00+02:00', T],
    ['2024-05-15 04:00:00', T],
    ['2024-05-15', Date.UTC(2024, 4, 15, 4)],
    ['2024-05-15T08:00:00.123456Z', T + 123],
    ['2024-02-30T00:00:00Z', null],
    ['yesterday', null],
  ])('reads the export time %s as %s', (iso, ms) => {
    expect(parseIsoTime(iso)).toBe(ms);
    // An export time that cannot be read becomes null and does not make the file damaged.
    expect(parseBackup(text(doc({ exported_at: iso }))).exportedAt).toBe(ms);
  });

  it('counts each day once in the items of the restore question', () => {
    const b = parseBackup(
      text(
        doc({
          annotations: [annotation],
          chapters_read: [{ chapter_key: 1_001, read_at: T }],
          reading_days: [
            { day: '2024-05-15', seconds: 90 },
            { day: '2024-05-14', seconds: 5 },
          ],
          chapter_days: [{ day: '2024-05-15', chapter_key: 1_001 }],
          routine_log: [{ day: '2024-05-15', kind: 'morning', completed_at: T }],
        }),
      ),
    );
    // One annotation, one chapter read and two days. 15 May appears in three tables but counts
    // once, and 14 May is the second day.
    expect(backupItemCount(b)).toBe(1 + 1 + 2);
  });
});

describe('plan configurations and strict JSON', () => {
  // 5000 days pass and 5001 do not. Here 90.0 is refused although a history time may be a whole
  // real, and null stands for an absent list or template.
  it.each([
    ['{"days": 90}', true],
    ['{"days": 5000, "books": [40, 41], "template": "nt90"}', true],
    ['{"days": 90, "books": null, "template": null}', true],
    ['{"days": 90.0}', false],
    ['{"days": 5001}', false],
    ['{"days": 7, "books": [200]}', false],
    ['{"days": 7, "template": 5}', false],
    ['[7]', false],
    ['{days: 7}', false],
  ])('%s is a plan configuration: %s', (config, ok) => {
    expect(tryParsePlanConfig(config) !== null).toBe(ok);
  });

  it('tells integers from reals and lets no member name reach a prototype', () => {
    // A fraction or an exponent makes a number a real even when its value is whole, as in 1.0 and
    // 1e2. The last number is 2^53 + 1, which a double cannot hold, so it comes back as a rounded
    // real and is not passed off as an exact integer.
    expect(decodeJson('[1, 1.0, 1e2, -0, 9007199254740993]')).toEqual([
      1,
      new JsonReal(1),
      new JsonReal(100),
      0,
      new JsonReal(9007199254740992),
    ]);
    const o = decodeJson('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    // An ordinary object is two steps away from null. Had the member name replaced the prototype,
    // the chain would be one step longer and this would find Object.prototype instead.
    expect(Object.getPrototypeOf(Object.getPrototypeOf(o))).toBeNull();
    expect(Object.keys(o)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(() => decodeJson('{"a": 1,}')).toThrow(SyntaxError);
    // The JavaScript escape is resolved first, so the decoder meets a raw control character inside
    // a string, which JSON forbids.
    expect(() => decodeJson('"\u0001"')).toThrow(SyntaxError);
    // The doubled backslashes leave the escapes for the decoder itself to resolve.
    expect(decodeJson('"\\u00e9\\n"')).toBe('é\n');
  });
});
