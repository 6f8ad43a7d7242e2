import { beforeAll, describe, expect, it } from 'vitest';
import { NavigatorState } from '../core/navigator/navigator';
import { registerReaderRoutes } from '../core/navigator/reader_route';
import { PageRoute } from '../core/navigator/route';
import { followCanon } from '../core/providers/canon';
import { openTestContainer, openWithJohnEdition, settle } from '../core/providers/testing';
import { shellTabProvider } from '../features/home/shell_providers';
import { ManualLifecycle, MemoryHistory } from '../platform/lifecycle/testing';
import { ManualClock } from '../platform/clock/testing';
import { habitClockProvider } from '../core/day_clock/day_clock_providers';
import { readerRoutes } from '../features/reader/open_reader';
import { handlePayload, shellRoutes, type PayloadRoutes } from './payload_router';

/** The shell's routes, with what was asked of them written down. */
function recorded() {
  const calls: string[] = [];
  const routes: PayloadRoutes = {
    reader: (verse, flash) => (calls.push(`reader ${verse}${flash ? ' flash' : ''}`), shellRoutes.reader(verse, flash)),
    journal: () => (calls.push('journal'), shellRoutes.journal()),
    plans: () => (calls.push('plans'), shellRoutes.plans()),
    routine: (kind) => (calls.push(`routine ${kind}`), shellRoutes.routine(kind)),
    openDyk: async (_n, _s, delivery, item) => void calls.push(`dyk ${delivery} ${item}`),
    openToday: async (n, s) => (calls.push('today'), shellRoutes.openToday(n, s)),
  };
  return { calls, routes };
}

async function shell(container?: Awaited<ReturnType<typeof openTestContainer>>) {
  const t = container ?? (await openTestContainer());
  const history = new MemoryHistory();
  const navigator = new NavigatorState(history);
  const { calls, routes } = recorded();
  const route = async (payload: string) => {
    await handlePayload(payload, navigator, t.store, routes);
    await settle(2);
    history.settle();
  };
  return { ...t, history, navigator, calls, route, names: () => navigator.entries.map((e) => e.name) };
}

const quiz = (fields: object) => `quiz:${Buffer.from(JSON.stringify(fields)).toString('base64url')}`;
const screen = (name: string) => new PageRoute<void>(() => null, { name });

describe('routing notification payloads', () => {
  beforeAll(() => registerReaderRoutes(readerRoutes));

  it('opens the reader at the verse in the numbering of the attached edition and flashes it', async () => {
    const t = await shell(await openWithJohnEdition());
    followCanon(t.store);
    await settle();
    void t.navigator.push(screen('/plans'));
    await t.route('verse:43003016');
    expect(t.calls).toEqual(['reader 43003017 flash']);
    expect(t.names()).toEqual(['/', '/reader']);
  });

  it.each([
    ['text instead of a number', 'verse:John'],
    ['a verse the canon lacks', 'verse:67001001'],
    ['a verse past its chapter', 'verse:43003099'],
    ['no number at all', 'verse:'],
    ['a routine word that is neither', 'routine:noon'],
    ['a quiz that does not decode', 'quiz:%%%'],
    ['a quiz without its item id', quiz({ d: 'daily-20000', q: 'Who?' })],
    ['a fact of four parts', 'fact:daily-20000:f12:x'],
    ['a fact of two parts', 'fact:f12'],
    ['an unknown payload', 'psalms'],
  ])('ignores %s, leaving open screens alone', async (_, payload) => {
    const t = await shell();
    void t.navigator.push(screen('/plans'));
    await t.route(payload);
    expect(t.calls).toEqual([]);
    expect(t.names()).toEqual(['/', '/plans']);
  });

  it('opens the saved reading position, or Genesis 1:1 without one, unflashed', async () => {
    const t = await shell();
    await t.route('read:last');
    await t.user.saveReadingPosition(19_023_001);
    await t.route('read:last');
    // Tobit is not in the canon in use: the canon's first chapter instead
    await t.user.saveReadingPosition(67_002_005);
    await t.route('read:last');
    expect(t.calls).toEqual(['reader 1001001', 'reader 19023001', 'reader 1001001']);
    expect(t.names()).toEqual(['/', '/reader']);
  });

  it('returns to the shell for the prayer tab and opens the journal over it', async () => {
    const t = await shell();
    void t.navigator.push(screen('/reader'));
    await t.route('pray');
    expect([t.store.get(shellTabProvider), t.names()]).toEqual([2, ['/']]);
    t.store.set(shellTabProvider, 0);
    void t.navigator.push(screen('/reader'));
    await t.route('journal');
    expect([t.store.get(shellTabProvider), t.names()]).toEqual([2, ['/', '/journal']]);
  });

  it('pushes the plans screen over an open reader', async () => {
    const t = await shell();
    void t.navigator.push(screen('/reader'));
    await t.route('plans');
    expect(t.names()).toEqual(['/', '/reader', '/plans']);
  });

  it('opens quizzes and facts by delivery and item, without popping', async () => {
    const t = await shell();
    void t.navigator.push(screen('/reader'));
    await t.route(quiz({ d: 'daily-20000', i: 'q7', q: 'Who built the ark?' }));
    await t.route('fact:daily-20001:f12');
    expect(t.calls).toEqual(['dyk daily-20000 q7', 'dyk daily-20001 f12']);
    expect(t.names()).toEqual(['/', '/reader']);
  });

  it('opens today’s reading and the routines from the shell', async () => {
    const t = await shell();
    // an afternoon hour, when no routine is offered
    const clock = new ManualClock();
    clock.time = new Date(2026, 5, 10, 13, 0).getTime();
    t.store.set(habitClockProvider, { clock, lifecycle: new ManualLifecycle() });
    void t.navigator.push(screen('/plans'));
    await t.route('today');
    expect(t.names()).toEqual(['/', '/reader']);
    await t.route('routine:evening');
    expect(t.names()).toEqual(['/', '/routine/evening']);
    expect(t.calls).toEqual(['today', 'routine evening']);
  });

  it('drops a payload that arrives before the root navigator exists', async () => {
    const t = await openTestContainer();
    const { calls, routes } = recorded();
    await handlePayload('read:last', null, t.store, routes);
    expect(calls).toEqual([]);
  });
});
