// One chat against the local backend and a user database in memory: what is stored when, stop
// and closing the chat mid-answer, a failure after some text, consent refused, a question asked
// again after signing in, an answer the store refuses, and a question whose conversation was deleted
// meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { RefParser } from '../../core/refs/ref_parser';
import type { BibleRepository } from '../../data/bible_db/bible_repository';
import { openRepository } from '../../data/bible_db/testing';
import { openTestRepository } from '../../data/user_db/testing';
import type { UserRepository } from '../../data/user_db/repository';
import { makeBackendClient, type BackendClient } from '../../platform/backend/client';
import { must } from '../../testing/must';
import { AiService } from './ai_service';
import { ChatController, conversationTitle, questionsLeft, type ChatState, type ChatStore } from './chat_controller';
import { aiFailureText } from './chat_texts';
import { l10nFor } from '../../l10n/l10n';

/**
 * Opened once and shared by all tests, while each chat gets its own user database.
 */
let bible: BibleRepository;
/**
 * Stays null when no local backend can be had. The client is then never assigned, which the
 * offline tests tolerate because they never ask the service for it.
 */
let local: TestBackend | null = null;
let client: BackendClient;

// The scripture store is opened before the early return, since the offline tests need it even
// without a backend.
beforeAll(async () => {
  bible = (await openRepository()).repo;
  local = await localBackendForTests();
  if (!local) return;
  client = await makeBackendClient(local.backend.url, local.backend.publishableKey);
  // The time in the address gives each run an account of its own, so the count of used questions
  // does not carry over from an earlier run.
  const email = `chat.${Date.now()}@example.org`;
  await client.supabase.auth.signInWithOtp({ email });
  // The one-time code comes from the newest mail the local backend holds for this address.
  await client.supabase.auth.verifyOtp({ email, token: local.backend.mail(email).at(-1)?.code ?? '', type: 'email' });
});
afterAll(async () => {
  await local?.close();
});

/**
 * Builds a started controller over a fresh user database. The returned make creates further
 * controllers on the same database and service, which is how the tests reopen a conversation; it
 * does not start them.
 */
async function chat(
  opts: {
    conversationId?: string;
    consent?: () => Promise<boolean>;
    available?: boolean;
    client?: BackendClient;
    store?: (repo: UserRepository) => ChatStore;
  } = {},
) {
  const { repo } = await openTestRepository();
  const service = new AiService({
    bible,
    refs: new RefParser(bible),
    // Looked up for each question rather than once, so a chat that never asks the backend works
    // with no client at all.
    backend: () => opts.client ?? client,
    configured: () => opts.available ?? true,
    lineTimeoutMs: 5_000,
  });
  const reported: string[] = [];
  const make = (conversationId = opts.conversationId) =>
    new ChatController({
      service,
      store: opts.store?.(repo) ?? repo,
      conversationId,
      settings: () => ({ language: 'en', sendTradition: true, tradition: 'protestant', profileId: null }),
      consent: opts.consent ?? (async () => true),
      // Collects each id the controller announces, so a test can check that a conversation is
      // reported exactly once.
      onConversation: (id) => reported.push(id),
    });
  const c = make();
  await c.start();
  return { c, repo, reported, make };
}

/** Resolves once the chat's state passes the test. */
function until(c: ChatController, test: (s: ChatState) => boolean): Promise<ChatState> {
  // The current state is tested first, because the awaited change may have happened before the
  // subscription. There is no time limit here: a state that never comes ends in the test's own
  // timeout.
  return new Promise((resolve) => {
    if (test(c.state)) return resolve(c.state);
    const off = c.subscribe(() => {
      if (!test(c.state)) return;
      off();
      resolve(c.state);
    });
  });
}

/**
 * Scripts the next answer as one delta per text and a closing done. The delay leaves a test time
 * to act while the answer is still arriving. The backend is looked up on each call, as it is not
 * set yet when this constant is made.
 */
const slow = (...texts: string[]) =>
  must(local).backend.scriptChat({
    events: [...texts.map((text) => ({ event: 'delta', data: { text } })), { event: 'done', data: {} }],
    delayMs: 150,
  });

/**
 * Reads the database rather than the controller's state, as role and content pairs; undefined when
 * the conversation does not exist.
 */
const stored = async (repo: Awaited<ReturnType<typeof openTestRepository>>['repo'], id: string | null) =>
  (await repo.conversation(must(id)))?.messages.map((m) => [m.role, m.content]);

// The condition is awaited while tests are being collected, so without Postgres this whole group
// is skipped and the offline group below still runs.
describe.runIf(await postgresAvailable())('a chat with the local backend', () => {
  it('stores the question at once and the whole answer at its end, in a conversation titled by the question', async () => {
    const { c, repo, reported } = await chat();
    // Fifteen times four characters plus one makes 61, one more than a title may have before it is
    // shortened.
    const q = `${'Why '.repeat(15)}x`;
    expect(q).toHaveLength(61);
    expect(await c.send(`  ${q}  `)).toBe(true);
    // Read as soon as send resolves: the question is already stored, without its surrounding
    // spaces, and the answer is not.
    expect(await stored(repo, c.state.conversationId)).toEqual([['user', q]]);
    const done = await until(c, (s) => !s.busy);
    // A chat that is no longer busy may still be writing its answer, so the tests wait for settled
    // before they read the database.
    await c.settled();
    expect(done.usage).toMatchObject({ used: 1 });
    expect(done.messages.map((m) => m.role)).toEqual(['user', 'assistant']);
    expect(await stored(repo, c.state.conversationId)).toEqual(done.messages.map((m) => [m.role, m.content]));
    // The 61 characters are cut to 57 plus an ellipsis, whereas the 60 characters checked below
    // stay whole.
    expect((await repo.conversations()).map((x) => x.title)).toEqual([`${q.slice(0, 57)}…`]);
    expect(reported).toEqual([c.state.conversationId]);
    expect(conversationTitle('x'.repeat(60))).toBe('x'.repeat(60));
  });

  it('keeps what arrived when stopped mid-answer, drops it when closed, and keeps nothing stopped before any text', async () => {
    // The deltas received by then join to "Grace is " with a trailing space, and the stored answer
    // has it trimmed. Closing leaves the question alone in the conversation.
    for (const [end, answer] of [
      ['stop', [['assistant', 'Grace is']]],
      ['close', []],
    ] as const) {
      const { c, repo } = await chat();
      slow('Grace ', 'is ', 'a gift. ');
      await c.send('What is grace?');
      // Waits for the second delta, so the chat is ended with the third still to come.
      await until(c, (s) => s.streaming.includes('is'));
      if (end === 'stop') c.stop();
      else c.dispose();
      await c.settled();
      expect(await stored(repo, c.state.conversationId)).toEqual([['user', 'What is grace?'], ...answer]);
      if (end === 'stop') expect([c.state.busy, c.state.streaming]).toEqual([false, '']);
    }
    const { c, repo } = await chat();
    // The usage arrives ahead of any text, which gives the test a moment when the answer has begun
    // but there is nothing to keep.
    must(local).backend.scriptChat({
      events: [
        { event: 'meta', data: { usage: { used: 1, limit: 5 } } },
        { event: 'delta', data: { text: 'late' } },
      ],
      delayMs: 150,
    });
    await c.send('Anything?');
    await until(c, (s) => s.usage !== null);
    c.stop();
    await c.settled();
    expect(await stored(repo, c.state.conversationId)).toEqual([['user', 'Anything?']]);
    // stopped while the question's context is still being gathered: no answer is asked for
    const early = await chat();
    // Left unawaited on purpose: stop has to run before send resolves.
    const sending = early.c.send('Stop me early');
    await until(early.c, (s) => s.busy);
    early.c.stop();
    await sending;
    expect(early.c.state.busy).toBe(false);
    await early.c.settled();
    expect(await stored(early.repo, early.c.state.conversationId)).toEqual([['user', 'Stop me early']]);
  });

  it('drops the text of an answer that fails, keeps the question, and ignores a question sent meanwhile', async () => {
    const { c, repo } = await chat();
    must(local).backend.scriptChat({
      events: [
        { event: 'delta', data: { text: 'Half an ' } },
        { event: 'error', data: { code: 'model_down', message: 'Resting.' } },
      ],
      delayMs: 100,
    });
    await c.send('First?');
    // Refused because the first answer is still on its way. The database check at the end shows
    // that the second question was not stored either.
    expect(await c.send('Second?')).toBe(false);
    const s = await until(c, (x) => !x.busy);
    expect([s.failure?.kind, s.streaming]).toEqual(['server', '']);
    expect(await stored(repo, c.state.conversationId)).toEqual([['user', 'First?']]);
  });

  it('says when an answer could not be stored, and stores the answers after it', async () => {
    // Makes just one write fail, the first of an assistant message. Questions pass through, so the
    // first question is stored and its answer is not.
    let failNext = true;
    const { c, repo } = await chat({
      store: (repo) => ({
        createConversation: (title) => repo.createConversation(title),
        conversation: (id) => repo.conversation(id),
        appendMessage: async (id, m) => {
          if (m.role === 'assistant' && failNext) {
            failNext = false;
            throw new Error('disk full');
          }
          await repo.appendMessage(id, m);
        },
      }),
    });
    slow('Grace ', 'first.');
    await c.send('First?');
    await until(c, (s) => !s.busy);
    await c.settled();
    // The failure comes from the write, not from the stream, so it is certain only after settled.
    expect(c.state.failure?.kind).toBe('notSaved');
    expect(aiFailureText(l10nFor('en'), must(c.state.failure))).toBe('This answer could not be saved.');
    // The unsaved answer remains in the open chat although the database lacks it.
    expect(c.state.messages.map((m) => m.content)).toEqual(['First?', 'Grace first.']);
    slow('Peace ', 'second.');
    await c.send('Second?');
    await until(c, (s) => !s.busy);
    await c.settled();
    expect(c.state.failure).toBeNull();
    // The next question clears the failure, but the lost answer is not written later: two
    // questions stand in a row.
    expect(await stored(repo, c.state.conversationId)).toEqual([
      ['user', 'First?'],
      ['user', 'Second?'],
      ['assistant', 'Peace second.'],
    ]);
  });

  it('asks a question that waited for a sign-in again once signed in, and stores it once', async () => {
    const backend = must(local).backend;
    // A second client without a session. The service then answers with needsAccount before any
    // request goes out.
    const signedOut = await makeBackendClient(backend.url, backend.publishableKey);
    const { c, repo, make } = await chat({ client: signedOut });
    // Nothing has been asked yet, so there is nothing to repeat.
    expect(await c.askAgain()).toBe(false);
    await c.send('Who was Ruth?');
    const waiting = await until(c, (s) => !s.busy);
    expect(waiting.failure?.kind).toBe('needsAccount');
    expect(c.unanswered?.content).toBe('Who was Ruth?');
    const email = `later.${Date.now()}@example.org`;
    await signedOut.supabase.auth.signInWithOtp({ email });
    // Signs in on the same client object. The service reads the session anew for each question, so
    // the existing chat can go on without being rebuilt.
    await signedOut.supabase.auth.verifyOtp({ email, token: backend.mail(email).at(-1)?.code ?? '', type: 'email' });
    slow('Ruth ', 'was ', 'a Moabite.');
    expect(await c.askAgain()).toBe(true);
    const answered = await until(c, (s) => !s.busy);
    await c.settled();
    expect([answered.failure, c.unanswered]).toEqual([null, null]);
    // The question appears once: asking again reuses the stored message instead of appending
    // another.
    expect(await stored(repo, c.state.conversationId)).toEqual([
      ['user', 'Who was Ruth?'],
      ['assistant', 'Ruth was a Moabite.'],
    ]);
    expect(await c.askAgain()).toBe(false);
    // a reopened conversation whose last question went unanswered offers it again
    const id = must(c.state.conversationId);
    // Written straight to the database, which leaves the conversation as if the chat had ended
    // before an answer came.
    await repo.appendMessage(id, { role: 'user', content: 'And Naomi?', createdAt: new Date(), contextIds: [] });
    const reopened = make(id);
    await reopened.start();
    expect(reopened.unanswered?.content).toBe('And Naomi?');
  });

  it('stores and sends nothing without consent', async () => {
    const { c, repo } = await chat({ consent: async () => false });
    expect(await c.send('Hello?')).toBe(false);
    // Consent is settled before anything is written, so a refusal does not even leave an empty
    // conversation.
    expect(await repo.conversations()).toEqual([]);
  });

  it('starts a new conversation when the one it continues was deleted', async () => {
    const { c, repo, make } = await chat();
    await c.send('Old question');
    await until(c, (s) => !s.busy);
    await c.settled();
    const old = must(c.state.conversationId);
    // Deleted through the repository, so the controller still holds the old id when the next
    // question is sent.
    await repo.deleteConversation(old);
    await c.send('New question');
    await until(c, (s) => !s.busy);
    await c.settled();
    const fresh = must(c.state.conversationId);
    expect(fresh).not.toBe(old);
    expect((await repo.conversations()).map((x) => x.title)).toEqual(['New question']);
    expect((await stored(repo, fresh))?.[0]).toEqual(['user', 'New question']);
    // Opening a deleted id gives an empty chat rather than an error.
    const reopened = make(old);
    await reopened.start();
    expect(reopened.state.messages).toEqual([]);
  });
});

describe('the offline chat and the questions left', () => {
  it('searches the local text offline, a blank query doing nothing, and stores nothing', async () => {
    const { c, repo } = await chat({ available: false });
    expect(await c.send('   ')).toBe(false);
    expect(c.state.offlineQuery).toBeNull();
    await c.send(' Psalm 23 ');
    expect(c.state.offlineQuery).toBe('Psalm 23');
    // The remainder drops the book from the id and leaves chapter times 1,000 plus verse, so
    // 23_001 is chapter 23, verse 1. Referenced verses come before retrieval hits, which is why
    // the first six are the psalm in order.
    expect(c.state.found.slice(0, 6).map((v) => v.id % 1_000_000)).toEqual([
      23_001, 23_002, 23_003, 23_004, 23_005, 23_006,
    ]);
    // A query that matches nothing replaces the earlier finds with an empty list.
    await c.send('zzqxv');
    expect(c.state.found).toEqual([]);
    expect(await repo.conversations()).toEqual([]);
  });

  // Use beyond the limit gives 0, not -2, and a limit of 0 gives null, meaning no count at all
  // rather than none left.
  it.each([
    [3, 10, 7],
    [12, 10, 0],
    [0, 0, null],
  ])('counts %i used of %i as %s left', (used, limit, left) => {
    expect(questionsLeft({ type: 'usage', used, limit })).toBe(left);
  });
});
