// The background push on the local backend with a user store in memory and timers run by hand.
import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { localBackendForTests, postgresAvailable, type TestBackend } from '../../../tools/backend/testing';
import { userDataProvider } from '../../core/providers/stores';
import { openTestRepository } from '../../data/user_db/testing';
import { makeBackendClient } from '../../platform/backend/client';
import { MemoryPreferences } from '../../platform/preferences/testing';
import { must } from '../../testing/must';
import { SupabaseCircleBackend, circleBackendProvider, circleListProvider, circlesSharingKey } from '../circles';
import { CircleProgressSync } from './circle_progress_sync';

/**
 * Awaited at the top level because describe.runIf needs the result while the cases are being
 * collected, before any beforeAll runs.
 */
const available = await postgresAvailable();
let t: TestBackend | null = null;
beforeAll(async () => {
  if (available) t = await localBackendForTests();
});
afterAll(async () => {
  await t?.close();
});

/**
 * Holds callbacks until a case fires them, so the 30 seconds can be checked as a number and need
 * not be waited for. Handles count from 1 and are never null, which the sync uses as its mark for
 * no timer.
 */
class ManualTimers {
  readonly pending = new Map<number, { run: () => void; ms: number }>();
  private next = 0;
  set(run: () => void, ms: number): unknown {
    this.pending.set(++this.next, { run, ms });
    return this.next;
  }
  clear(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  fireAll(): void {
    // The due callbacks are copied and the map emptied first, so a timer set by one of them waits
    // for the next call.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const d of due) d.run();
  }
}

/**
 * Signs in a new user under a random address, so cases share the backend but no account. The
 * sharing flag is stored before the sync is built, because start reads it at once.
 */
async function setup(sharing: boolean) {
  const backend = must(t).backend;
  let pushes = 0;
  const client = await makeBackendClient(backend.url, 'sb_publishable_local_test', (input, init) => {
    // Counts requests as they leave, whatever the answer. A Request object has to be asked for its
    // url, since String() would not give it.
    if (String(input instanceof Request ? input.url : input).includes('rpc/circle_push_progress')) pushes++;
    return fetch(input, init);
  });
  const address = `sync${Math.random().toString(36).slice(2)}@example.org`;
  await client.supabase.auth.signInWithOtp({ email: address });
  await client.supabase.auth.verifyOtp({
    email: address,
    token: backend.mail(address).at(-1)?.code ?? '',
    type: 'email',
  });
  const store = createStore();
  const { repo } = await openTestRepository();
  store.set(userDataProvider, repo);
  store.set(circleBackendProvider, new SupabaseCircleBackend({ client: () => client }));
  const prefs = new MemoryPreferences();
  await prefs.setBool(circlesSharingKey, sharing);
  const timers = new ManualTimers();
  const sync = new CircleProgressSync(store, { preferences: () => prefs, timers });
  return { sync, repo, timers, pushes: () => pushes, store };
}

describe.runIf(available)('the background progress push', () => {
  it('starts no timer for a change of progress while sharing is off', async () => {
    const s = await setup(false);
    s.sync.start();
    // The change reaches the listener, which must stop at the sharing check before it sets a
    // timer.
    await s.repo.addReadingTime(120_000, new Date());
    expect(s.timers.pending.size).toBe(0);
    expect(s.pushes()).toBe(0);
  });

  it('pushes at start while sharing, then once 30 seconds after a burst of changes', async () => {
    const s = await setup(true);
    s.sync.start();
    // start does not hand out the promise of the push, so the case has to poll for the request.
    await vi.waitFor(() => expect(s.pushes()).toBe(1));
    for (let i = 0; i < 3; i++) await s.repo.addReadingTime(60_000, new Date());
    // Three changes leave one timer, because each change clears the one before it.
    expect([...s.timers.pending.values()].map((p) => p.ms)).toEqual([30_000]);
    s.timers.fireAll();
    await vi.waitFor(() => expect(s.pushes()).toBe(2));
  });
});

describe('the circle list without a backend or a sign-in', () => {
  it('fails with unavailable in a build without the backend', async () => {
    const store = createStore();
    store.set(circleBackendProvider, null);
    await expect(store.get(circleListProvider)).rejects.toMatchObject({ kind: 'unavailable' });
  });

  // No session exists, so the refusal has to come from the missing sign-in; nothing needs to
  // answer at the URL.
  it('fails with signed out when nobody is signed in', async () => {
    const store = createStore();
    const client = await makeBackendClient('http://127.0.0.1:9', 'sb_publishable_local_test');
    store.set(circleBackendProvider, new SupabaseCircleBackend({ client: () => client }));
    await expect(store.get(circleListProvider)).rejects.toMatchObject({ kind: 'signedOut' });
  });
});
