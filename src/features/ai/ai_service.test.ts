// The assistant's exchange against the local backend on PostgreSQL: the request it accepts, the
// answer stream in its line endings and broken forms, the statuses, and the time-outs (made short
// here); then the request body and the scripture context on the real base text.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { RefParser } from '../../core/refs/ref_parser';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { openRepository } from '../../data/bible_db/testing';
import { ChapterRef } from '../../data/models/chapter';
import { VerseId } from '../../data/models/verse_id';
import type { ChatMessage } from '../../data/user_db/records';
import { makeBackendClient, type BackendClient } from '../../platform/backend/client';
import type { AiEvent } from './ai_events';
import { AiService, type AiAsk, type AiServiceDeps } from './ai_service';
import type { ChatScript } from '../../../tools/backend/functions';
import { must } from '../../testing/must';

/**
 * Opened once and shared by the tests below, which read from it and do not change it.
 */
let bible: BibleRepository;
let refs: RefParser;
let local: TestBackend | null = null;

beforeAll(async () => {
  // The repository comes first because the parser is built on it and the backend's verse lookup
  // reads from it.
  bible = (await openRepository()).repo;
  refs = new RefParser(bible);
  local = await localBackendForTests({
    // Lets the backend quote the same base text as the app. The reference is made from the bare
    // id, such as "#43003016", so a test can look for it without knowing book names.
    verses: async (ids) =>
      (await bible.versesByIds(ids.map(VerseId.from))).map((v) => ({ id: v.id, reference: `#${v.id}`, text: v.text })),
  });
});
afterAll(async () => {
  await local?.close();
});

/**
 * The fixed time and the empty context ids keep messages equal between runs; the tests here look
 * at role and content.
 */
const msg = (role: 'user' | 'assistant', content: string): ChatMessage => ({
  role,
  content,
  createdAt: new Date(0),
  contextIds: [],
});

/**
 * A complete question that a test changes in the one or two fields it is about. By default it
 * sends the tradition and has no profile.
 */
const question = (over: Partial<AiAsk> = {}): AiAsk => ({
  context: { selectedIds: [], retrievedIds: [] },
  conversationId: 'c1',
  deep: false,
  messages: [msg('user', 'What is grace?')],
  language: 'en',
  sendTradition: true,
  tradition: 'catholic',
  profileId: null,
  ...over,
});

/** Every event of one answer, and whether the stream broke instead. */
function collect(service: AiService, q: AiAsk = question()): Promise<{ events: AiEvent[]; error?: unknown }> {
  // Resolves at onEnd and at no other point, so a broken stream must also report its end or the
  // test hangs. An error is kept beside the events that came before it.
  return new Promise((resolve) => {
    const events: AiEvent[] = [];
    let error: unknown;
    service.ask(q).listen({
      onEvent: (e) => events.push(e),
      onError: (e) => (error = e),
      onEnd: () => resolve({ events, error }),
    });
  });
}

/**
 * Keeps addresses apart when two accounts are made within the same millisecond.
 */
let n = 0;
/**
 * Signs in with the code mailed to a new address, which gives an account that is not anonymous and
 * has asked nothing yet.
 */
async function signedInClient(): Promise<BackendClient> {
  const backend = must(local).backend;
  const client = await makeBackendClient(backend.url, backend.publishableKey);
  const email = `asker${++n}.${Date.now()}@example.org`;
  await client.supabase.auth.signInWithOtp({ email });
  await client.supabase.auth.verifyOtp({ email, token: backend.mail(email).at(-1)?.code ?? '', type: 'email' });
  return client;
}

/**
 * Both limits are 300 ms, so a stalled answer fails quickly. A test that needs a slower stream
 * passes its own limit.
 */
const service = (client: BackendClient, over: Partial<AiServiceDeps> = {}) =>
  new AiService({ bible, refs, backend: () => client, lineTimeoutMs: 300, responseTimeoutMs: 300, ...over });

/**
 * Joins the deltas and lets other events count as empty text, so a phrase is found even when it
 * was split over several deltas.
 */
const text = (events: AiEvent[]) => events.map((e) => (e.type === 'delta' ? e.text : '')).join('');
const last = (events: AiEvent[]) => events.at(-1);

describe.runIf(await postgresAvailable())('asking the local backend', () => {
  // One account for the whole group. The first streamed answer expects a usage of 1, so no earlier
  // test may ask a question with this client.
  let client: BackendClient;
  beforeAll(async () => {
    client = await signedInClient();
  });

  it('asks nothing without an account, and an anonymous session is no account', async () => {
    const backend = must(local).backend;
    const anonymous = await makeBackendClient(backend.url, backend.publishableKey);
    let sent = 0;
    // Passes requests on to the real fetch and counts them, so a request that did go out would
    // show up in the total.
    const counting: typeof fetch = (...a) => {
      sent++;
      return fetch(...a);
    };
    // At this point the client has no session at all.
    expect((await collect(service(anonymous, { http: () => counting }))).events).toEqual([
      { type: 'failure', code: 'account_required', message: '', kind: 'needsAccount' },
    ]);
    // Now there is a session with a user, but the outcome has to stay the same.
    await anonymous.supabase.auth.signInAnonymously();
    expect(last((await collect(service(anonymous, { http: () => counting }))).events)).toMatchObject({
      kind: 'needsAccount',
    });
    // Covers both attempts: the refusal is made in the app and costs no request.
    expect(sent).toBe(0);
  });

  it('streams an answer quoting the selected verse, with the usage first and done last', async () => {
    // John 3:16 as a number: book 43, chapter 3, verse 16 give 43003016.
    const john316 = VerseId.of(43, 3, 16);
    const { events } = await collect(
      service(client),
      question({ context: { selectedIds: [john316], retrievedIds: [] }, messages: [msg('user', 'Who is loved?')] }),
    );
    // The fresh account has asked one question of its 50.
    expect(events[0]).toEqual({ type: 'usage', used: 1, limit: 50 });
    expect(last(events)).toEqual({ type: 'done' });
    expect(text(events)).toContain('You asked: Who is loved?');
    // The verse text can get into the answer only through the id sent as selected, because the
    // question does not name the verse.
    expect(text(events)).toContain(`#${john316}: “For God so loved the world`);
  });

  // Blocks are written with plain newlines and rewritten here, so the same events can be tested
  // with other line endings.
  const stream = (nl: string, ...blocks: string[]) => blocks.map((b) => b.replaceAll('\n', nl)).join('');
  // The usage of 2.9 is there on purpose: the cases expect 2, so fractions are dropped and not
  // rounded.
  const good = 'event: meta\ndata: {"usage":{"used":2.9,"limit":10}}\n\nevent: delta\ndata: {"text":"Grace "}\n\n';
  // In the first cases the second text has no event line and still counts as a delta. Split data
  // lines are joined with nothing between them: '{"te' and 'xt":"one"}' give valid JSON, while a
  // newline inside the key would break it. In the split CRLF case, a write ends in CR and the next
  // starts with LF; taken as two line ends, they would close the event with half its payload. An
  // end without a valid done is 'incomplete' after some text and 'empty' without any.
  const cases: { name: string; script: ChatScript; events: AiEvent[] }[] = [
    ...(['\r\n', '\r'] as const).map((nl) => ({
      name: `lines ended by ${JSON.stringify(nl)}`,
      script: { body: stream(nl, good, 'data: {"text":"is a gift."}\n\nevent: done\ndata: {}\n\n') },
      events: [
        { type: 'usage', used: 2, limit: 10 },
        { type: 'delta', text: 'Grace ' },
        { type: 'delta', text: 'is a gift.' },
        { type: 'done' },
      ] as AiEvent[],
    })),
    {
      name: 'a payload split over two data lines, comments and other fields, and nothing read after done',
      script: {
        body: ': hello\nid: 7\nevent: delta\ndata: {"te\ndata:xt":"one"}\n\nretry: 5\n\nevent: done\ndata: {}\n\nevent: delta\ndata: {"text":"late"}\n\n',
      },
      events: [{ type: 'delta', text: 'one' }, { type: 'done' }],
    },
    {
      name: 'a CRLF split between two writes inside an event',
      script: {
        events: [
          { raw: 'event: delta\r\ndata: {"te\r' },
          { raw: '\ndata: xt":"joined"}\r\n\r' },
          { raw: '\nevent: done\r\ndata: {}\r\n\r\n' },
        ],
        delayMs: 20,
      },
      events: [{ type: 'delta', text: 'joined' }, { type: 'done' }],
    },
    {
      name: 'a stream cut off in the middle of an event after a delta',
      script: { body: `${good}event: delta\ndata: {"text":"and th` },
      events: [
        { type: 'usage', used: 2, limit: 10 },
        { type: 'delta', text: 'Grace ' },
        { type: 'failure', code: 'incomplete', message: 'The answer was cut off. Please try again.', kind: 'generic' },
      ],
    },
    {
      name: 'an unknown event, a done without data and a done that is no object, then the end',
      script: { body: 'event: thought\ndata: {"text":"hm"}\n\nevent: done\ndata:\n\nevent: done\ndata: []\n\n' },
      events: [
        {
          type: 'failure',
          code: 'empty',
          message: 'The assistant didn’t return an answer. Please try again.',
          kind: 'empty',
        },
      ],
    },
    {
      name: 'error events by their code',
      script: { body: 'event: error\ndata: {"code":"rate_limited"}\n\n' },
      events: [{ type: 'failure', code: 'rate_limited', message: 'Something went wrong.', kind: 'rateLimited' }],
    },
    {
      name: 'an error event with an unknown code and a message',
      script: { body: 'event: error\ndata: {"code":"model_down","message":"Model is resting."}\n\n' },
      events: [{ type: 'failure', code: 'model_down', message: 'Model is resting.', kind: 'server' }],
    },
    {
      name: 'an error event with neither code nor message',
      script: { body: 'event: error\ndata: {}\n\n' },
      events: [{ type: 'failure', code: 'error', message: 'Something went wrong.', kind: 'generic' }],
    },
    {
      name: 'a delta whose text is no text',
      script: { body: 'event: delta\ndata: {"text":5}\n\n' },
      events: [
        {
          type: 'failure',
          code: 'network',
          message: 'You appear to be offline. Scripture still works offline; the assistant needs a connection.',
          kind: 'offline',
        },
      ],
    },
    ...(
      [
        [401, '{"code":"unauthorized"}', 'auth', 'Your session expired. Please try again.', 'sessionExpired'],
        [
          429,
          '{"code":"quota_exceeded","message":"Limit reached."}',
          'quota_exceeded',
          'Limit reached.',
          'quotaExceeded',
        ],
        [
          429,
          '{"error":{"type":"quota_exceeded"}}',
          'quota_exceeded',
          'You’ve reached today’s question limit. It resets at midnight UTC.',
          'quotaExceeded',
        ],
        [
          429,
          '{"code":"slow_down","message":"x"}',
          'rate_limited',
          'Too many questions at once. Please wait a moment.',
          'rateLimited',
        ],
        [503, 'Service Unavailable', 'unavailable', 'The assistant is temporarily unavailable.', 'unavailable'],
        [503, '{"message":"Back at noon."}', 'unavailable', 'Back at noon.', 'unavailable'],
      ] as const
    ).map(([status, body, code, message, kind]) => ({
      name: `status ${status} with ${body}`,
      script: { status, body },
      events: [{ type: 'failure', code, message, kind }] as AiEvent[],
    })),
    ...(
      [
        [403, '{"code":"forbidden"}', 'forbidden'],
        [500, '<html>oops</html>', 'error'],
      ] as const
    ).map(([status, body, code]) => ({
      name: `status ${status} with ${body}`,
      script: { status, body },
      events: [
        {
          type: 'failure',
          code,
          message: `The assistant is temporarily unavailable (${status}). Please try again.`,
          kind: 'http',
          status,
        },
      ] as AiEvent[],
    })),
  ];

  // The whole list of events is compared, so an extra event after a failure or after done fails
  // the case too.
  it.each(cases)('reads $name', async ({ script, events }) => {
    // The script has to be in place before the question is asked.
    must(local).backend.scriptChat(script);
    expect((await collect(service(client))).events).toEqual(events);
  });

  // Covers three places where waiting can happen: after a delta, before the first event, and
  // before the response itself.
  it('fails with a time-out when a line is slower than the limit, also after deltas', async () => {
    const timeout = {
      type: 'failure',
      code: 'timeout',
      message: 'The assistant is taking too long to respond. Please try again.',
      kind: 'timeout',
    };
    // The text already delivered stays, and the failure follows it.
    must(local).backend.scriptChat({ events: [{ event: 'delta', data: { text: 'Slow' } }], stall: true });
    expect((await collect(service(client))).events).toEqual([{ type: 'delta', text: 'Slow' }, timeout]);
    // The delay of 600 ms is twice the line limit, so the done arrives too late to count.
    must(local).backend.scriptChat({ events: [{ event: 'done', data: {} }], delayMs: 600 });
    expect((await collect(service(client))).events).toEqual([timeout]);
    // Settles only when the request is aborted, and then with an ordinary error. The result must
    // still be a time-out and not the offline failure that other broken requests give.
    const neverAnswers: typeof fetch = (_url, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('closed'))));
    expect((await collect(service(client, { http: () => neverAnswers }))).events).toEqual([timeout]);
  });

  it('delivers nothing after cancel, not even the end', async () => {
    // Two more events are due after the first delta, at 80 ms apart, so there is something left to
    // hold back.
    must(local).backend.scriptChat({
      events: [
        { event: 'delta', data: { text: 'a' } },
        { event: 'delta', data: { text: 'b' } },
        { event: 'done', data: {} },
      ],
      delayMs: 80,
    });
    const got: string[] = [];
    await new Promise<void>((resolve) => {
      // The long limit keeps a time-out from ending the stream in place of the cancel.
      const sub = service(client, { lineTimeoutMs: 5_000 })
        .ask(question())
        .listen({
          onEvent: (e) => {
            got.push(e.type);
            if (e.type === 'delta') {
              // Cancels from inside the callback. The subscription is already assigned by then,
              // because the first event comes after a delay.
              sub.cancel();
              // Waits 300 ms, longer than the 160 ms the two remaining events need, so that a late
              // one would be caught.
              setTimeout(resolve, 300);
            }
          },
          // Would add 'end' to the list and fail the comparison below.
          onEnd: () => got.push('end'),
        });
    });
    expect(got).toEqual(['delta']);
  });

  it('reports a broken connection as offline and a missing backend as an error of the stream', async () => {
    const refused = new AiService({
      bible,
      refs,
      // Keeps the signed-in session and changes only the address to a local port where no server
      // is expected, so the account check passes and the connection fails.
      backend: () => ({ ...client, url: 'http://127.0.0.1:9' }),
    });
    expect(last((await collect(refused)).events)).toMatchObject({ code: 'network', kind: 'offline' });
    const none = new AiService({
      bible,
      refs,
      // The lookup throws before there is any request, which is a fault of the setup and not an
      // answer to show as a failure event.
      backend: () => {
        throw new Error('no backend');
      },
    });
    // collect returning at all shows that the end is still reported after the error.
    const r = await collect(none);
    expect([r.events, String(r.error)]).toEqual([[], 'Error: no backend']);
  });
});

describe('the request body', () => {
  // There is no client to hand out, so building a body has to work without asking for the backend.
  const ai = () => new AiService({ bible, refs, backend: () => must<BackendClient>(null) });

  // The questions are picked first and the last 12 taken after that. Of m0 to m19, ten are from
  // the user and all ten stay; taking the last 12 first would leave six, m8 to m18.
  it('sends the last 12 messages, only the questions without the tradition, each cut to 4000 units', () => {
    const twenty = Array.from({ length: 20 }, (_, i) => msg(i % 2 === 0 ? 'user' : 'assistant', `m${i}`));
    // The last message is made too long to show the cut, and its text differs from the 'm' pattern
    // of the others.
    twenty[19] = msg('assistant', 'x'.repeat(5_000));
    const withTradition = ai().backendBody(question({ messages: twenty })).messages as {
      role: string;
      content: string;
    }[];
    // Three characters are enough to tell the messages apart: m8 to m18 appear whole, and the long
    // one as 'xxx'.
    expect(withTradition.map((m) => m.content.slice(0, 3))).toEqual([
      ...twenty.slice(8, 19).map((m) => m.content),
      'xxx',
    ]);
    expect(withTradition[11].content).toHaveLength(4_000);
    const onlyUser = ai().backendBody(question({ messages: twenty, sendTradition: false })).messages as {
      role: string;
    }[];
    // The assistant's answers stay out along with the tradition, and what is left keeps its order.
    expect(onlyUser).toEqual(
      twenty.filter((m) => m.role === 'user').map((m) => ({ role: 'user', content: m.content })),
    );
    expect(onlyUser).toHaveLength(10);
  });

  // Object.keys gives string keys in the order they were added, so the comparison checks the order
  // as well as the names.
  it('names the tradition and profile only when they may be sent, keys in order', () => {
    const s = ai();
    // The default question has no profile, and so the key tradition_profile is absent here.
    expect(Object.keys(s.backendBody(question({ deep: true })))).toEqual([
      'conversation_id',
      'mode',
      'messages',
      'context',
      'translation',
      'tradition',
      'language',
    ]);
    expect(s.backendBody(question({ deep: true })).mode).toBe('deep');
    // With a profile, both the tradition and the profile are sent; deep is false by default and
    // gives the mode 'standard'.
    const withProfile = s.backendBody(question({ profileId: 'anglican', language: 'de' }));
    expect([withProfile.tradition, withProfile.tradition_profile, withProfile.language, withProfile.mode]).toEqual([
      'catholic',
      'anglican',
      'de',
      'standard',
    ]);
    // Looks for the key itself, since a tradition set to undefined would still be a key. The
    // profile is not left out but replaced: 'anglican' becomes 'just_read'.
    const plain = s.backendBody(question({ profileId: 'anglican', sendTradition: false }));
    expect(['tradition' in plain, plain.tradition_profile]).toEqual([false, 'just_read']);
  });

  // Books 67 and 70 lie outside the 66, and verse 0 is no real verse, so these ids are dropped.
  // The repeated John 3:16 is sent once, and the order of the rest is kept.
  it('sends canonical ids of the 66 books with a real verse, each once', () => {
    const body = ai().backendBody(
      question({
        context: {
          selectedIds: [VerseId.of(43, 3, 16), VerseId.of(67, 1, 1), VerseId.of(43, 3, 0), VerseId.of(43, 3, 16)],
          retrievedIds: [VerseId.of(1, 1, 1), VerseId.of(70, 2, 3), VerseId.of(66, 22, 21)],
        },
      }),
    );
    expect(body.context).toEqual({ selected_ids: [43_003_016], retrieved_ids: [1_001_001, 66_022_021] });
  });
});

describe('the scripture context and the offline finder', () => {
  const ai = () => new AiService({ bible, refs, backend: () => must<BackendClient>(null) });

  // The question names no passage, so what comes back is due to the open chapter and the word
  // search alone.
  it('sends the open chapter only while nothing is selected, then the retrieval hits', async () => {
    // The expected hits come from the same search, so the test does not depend on which verses it
    // finds.
    const hits = await bible.retrieveForQuestion('What is this about?');
    const open = await ai().buildContext('What is this about?', new ChapterRef(43, 3), []);
    expect(open.selectedIds).toEqual([]);
    // John 3 has 36 verses, and they come first in their order.
    expect(open.retrievedIds.slice(0, 36)).toEqual(Array.from({ length: 36 }, (_, i) => VerseId.of(43, 3, i + 1)));
    // Hits from John 3 are already in the list and are not added again; 43_003 is the book and
    // chapter without the verse.
    expect(open.retrievedIds.slice(36)).toEqual(hits.filter((h) => VerseId.chapterKey(h) !== 43_003));
    // With a verse selected, the chapter stays out and the hits come back unfiltered.
    const chosen = await ai().buildContext('What is this about?', new ChapterRef(43, 3), [VerseId.of(43, 3, 16)]);
    expect(chosen).toEqual({ selectedIds: [VerseId.of(43, 3, 16)], retrievedIds: hits });
  });

  // The 40 selected verses are cut to 30 but still appear among the candidates, so selecting a
  // verse does not remove it there.
  it('keeps 60 verses of a referenced chapter, 80 candidates in all, each once, and 30 selected', async () => {
    const selected = Array.from({ length: 40 }, (_, i) => VerseId.of(19, 119, i + 1));
    const c = await ai().buildContext('Psalm 119 and Psalm 119:1 and Psalm 23', null, selected);
    expect(c.selectedIds).toEqual(selected.slice(0, 30));
    // Psalm 119 stops at 60 of its 176 verses. Psalm 119:1 is among them and adds nothing, so the
    // six verses of Psalm 23 follow at index 60.
    expect(c.retrievedIds.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => VerseId.of(19, 119, i + 1)));
    expect(c.retrievedIds.slice(60, 66)).toEqual(Array.from({ length: 6 }, (_, i) => VerseId.of(19, 23, i + 1)));
    expect(new Set(c.retrievedIds).size).toBe(c.retrievedIds.length);
    // The first psalm fills 60 places and leaves 20 of the 80, so the list ends with Psalm 78:20.
    const many = await ai().buildContext('Psalm 119 and Psalm 78', null, []);
    expect(many.retrievedIds).toHaveLength(80);
    expect(many.retrievedIds[79]).toBe(VerseId.of(19, 78, 20));
  });

  it('finds at most 31 verses a reference and 22 in all, referenced ones first and each once', async () => {
    // The psalm could give 31 verses by the limit for one reference, but the limit of 22 for the
    // whole result is reached first.
    const found = await ai().findVerses('Psalm 119');
    expect(found.map((v) => v.id)).toEqual(Array.from({ length: 22 }, (_, i) => VerseId.of(19, 119, i + 1)));
    // The reference and the word "love" both lead to John 3:16, which must come first and appear
    // once.
    const mixed = await ai().findVerses('John 3:16 love');
    expect(mixed[0].id).toBe(VerseId.of(43, 3, 16));
    expect(mixed.filter((v) => v.id === VerseId.of(43, 3, 16))).toHaveLength(1);
    const rest = mixed.slice(1).map((v) => v.id);
    // After the referenced verse, the search hits stand in Bible order, which is the same as
    // ascending ids.
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
    expect(mixed.every((v) => v.text !== '')).toBe(true);
  });

  // John has 21 chapters, so chapter 30 does not exist, and 18-16 runs backwards. With both
  // references ignored, only the word search is left.
  it('ignores references the text lacks or that run backwards, and text without terms finds nothing', async () => {
    const invalid = 'John 30 and John 3:18-16';
    const retrieved = await bible.versesByIds(await bible.retrieveForQuestion(invalid));
    // Equal to the plain search cut to 22, which shows that neither reference added or moved a
    // verse.
    expect(await ai().findVerses(invalid)).toEqual(retrieved.slice(0, 22));
    expect(await ai().findVerses('   ')).toEqual([]);
    // "is it?" holds no word the search uses, and with no open chapter or reference the context
    // stays empty.
    expect((await ai().buildContext('is it?', null, [])).retrievedIds).toEqual([]);
  });
});
