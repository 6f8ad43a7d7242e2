/*
 * Exercises the audio catalog against an in-memory folder and a fake HTTP service: loading and
 * refreshing the manifest, downloading books, and measuring, trimming and removing stored files.
 * `make` builds a catalog whose clock, log, pins and notifications the tests can read or steer.
 * Most behaviour depends on the manifest having been loaded, since that also fixes the folder
 * path, so tests load it before they touch chapters. Results are judged by the files left in the
 * folder, the requests sent and the log lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AudioCatalog, formatBytes } from './catalog';
import { base, FakeService, manifestJson } from './testing';
import { MemoryAudioFiles } from '../../platform/audio/folder_testing';

/**
 * `now` is an object so that a test can move the catalog's clock by changing `t`. The folder's own
 * clock is set from it once and does not follow.
 */
function make({ now = { t: 1_000_000_000 } } = {}) {
  const files = new MemoryAudioFiles();
  files.now = now.t;
  const service = new FakeService();
  const log: string[] = [];
  let pinned = new Set<number>();
  const catalog = new AudioCatalog({
    baseUrl: base,
    http: service.get,
    files,
    pinnedOf: () => pinned,
    setPinned: (b) => void (pinned = new Set(b)),
    now: () => now.t,
    log: (l) => log.push(l),
  });
  let notes = 0;
  catalog.addListener(() => notes++);
  // `pinned` and `notes` are functions because `setPinned` replaces the set and the counter is
  // reassigned; plain values would stay as they were at this moment.
  return { files, service, catalog, log, now, pinned: () => pinned, notes: () => notes };
}

afterEach(() => vi.useRealTimers());

describe('the recordings manifest on the phone', () => {
  it('shares one load, keeps the copy byte for byte and does not ask again while fresh', async () => {
    const { service, catalog, files } = make();
    service.json(`${base}/manifest.json`, manifestJson());
    // The second call starts while the first is in flight and gets the same promise, hence one
    // request and the identical manifest object.
    const [a, b] = await Promise.all([catalog.load(), catalog.load()]);
    expect(a).toBe(b);
    expect(service.requests).toHaveLength(1);
    expect(new TextDecoder().decode(files.files.get('audio/manifest.json')?.bytes)).toBe(
      JSON.stringify(manifestJson()),
    );
    expect(files.files.has('audio/manifest.json.tmp')).toBe(false);
    await catalog.load();
    expect(service.requests).toHaveLength(1);
  });

  it('serves a stale copy at once, refreshes it in the background and tells its listeners', async () => {
    const { service, catalog, files, now, notes } = make();
    // One second past the 12 hours (43,200,000 ms) a copy counts as fresh. The comparison is
    // strict, so a copy exactly 12 hours old is not yet stale.
    files.put('audio/manifest.json', new TextEncoder().encode(JSON.stringify(manifestJson())), now.t - 43_201_000);
    service.json(`${base}/manifest.json`, manifestJson({ chapters: [] }));
    const m = await catalog.load();
    expect(m?.chapter(1, 1)).not.toBeNull();
    await vi.waitFor(() => expect(catalog.manifest?.chapters).toEqual([]));
    // Only the finished fetch notifies; reading the stored copy does not.
    expect(notes()).toBe(1);
  });

  it('counts a down network or a format-2 manifest as a failure, keeps the cached copy and waits 120 s', async () => {
    const { service, catalog, files, now, log } = make();
    files.put('audio/manifest.json', new TextEncoder().encode(JSON.stringify(manifestJson())), 0);
    service.json(`${base}/manifest.json`, { format: 2 });
    await catalog.load();
    await vi.waitFor(() => expect(catalog.networkFailedRecently).toBe(true));
    // The reply itself is a good 200. The parser throws inside the same try block, before the
    // manifest is replaced, so the cached one survives and the failure window starts.
    expect(log).toEqual(['audio manifest fetch failed: ManifestFormatError: unsupported audio manifest format 2']);
    expect(catalog.manifest?.chapter(1, 1)).not.toBeNull();
    await catalog.load();
    // The copy is still stale, yet the recent failure holds back a second request.
    expect(service.requests).toHaveLength(1);
    // The window is open only while less than 120,000 ms have passed, so it ends at exactly this
    // value.
    now.t += 120_000;
    expect(catalog.networkFailedRecently).toBe(false);
  });

  it('gives none after the 10-second limit when there is no copy and the network hangs', async () => {
    vi.useFakeTimers();
    const { service, catalog } = make();
    service.routes.set(`${base}/manifest.json`, 'hang');
    const loading = catalog.load();
    // With no copy to serve, `load` waits for the fetch, whose failure is caught and becomes null.
    // Fake timers do not move the catalog's own clock, so the failure still counts as recent
    // below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await loading).toBeNull();
    expect(catalog.networkFailedRecently).toBe(true);
  });

  it('reads past an unreadable copy and fetches', async () => {
    const { service, catalog, files, log } = make();
    // Cut-off JSON makes the parse throw. That is logged but not counted as a network failure, so
    // the fetch still goes ahead.
    files.put('audio/manifest.json', new TextEncoder().encode('{'), 0);
    service.json(`${base}/manifest.json`, manifestJson());
    expect((await catalog.load())?.books).toEqual([1, 43]);
    expect(log[0]).toMatch(/^audio manifest cache unreadable: /);
  });

  it('never gives a file outside the audio folder', async () => {
    const { service, catalog } = make();
    service.json(`${base}/manifest.json`, manifestJson());
    const m = await catalog.load();
    const c = m?.chapter(1, 1);
    if (!c) throw new Error('no chapter');
    expect(catalog.fileFor(c)).toBe('audio/gen/01.mp3');
    // Copies the chapter with its prototype and changes only the path, which reaches `fileFor`
    // without going through the manifest parser. Resolved from the audio folder it would end at
    // user/user.sqlite.
    const escape = Object.assign(Object.create(Object.getPrototypeOf(c) as object) as typeof c, {
      ...c,
      file: 'gen/../../user/user.sqlite',
    });
    expect(() => catalog.fileFor(escape)).toThrow('file: not a path inside the audio folder');
  });
});

describe('book downloads', () => {
  // The two bodies match the sizes in the manifest entries, 300 and 200 bytes, so a download
  // succeeds unless a test replaces a route afterwards.
  async function ready(over: Record<string, unknown> = {}) {
    const m = make();
    m.service.json(`${base}/manifest.json`, manifestJson(over));
    m.service.bytes(`${base}/gen/01.mp3`, 300);
    m.service.bytes(`${base}/gen/02.mp3`, 200);
    await m.catalog.load();
    return m;
  }

  it('fetches the missing chapters with progress, pins the book and reports it stored', async () => {
    const m = await ready();
    m.files.put('audio/gen/01.mp3', 300);
    const seen: number[] = [];
    m.catalog.addListener(() => m.catalog.progress.has(1) && seen.push(m.catalog.progress.get(1) ?? -1));
    expect(await m.catalog.downloadBook(1)).toBe(true);
    // 0 at the start, 300/500 once chapter 1 is found stored, then 500/500. The last notification
    // comes after the entry is deleted, so the `has` check leaves it out.
    expect(seen).toEqual([0, 0.6, 1]);
    expect(m.service.requests).toEqual([`${base}/manifest.json`, `${base}/gen/02.mp3`]);
    expect([...m.pinned()]).toEqual([1]);
    expect(await m.catalog.isBookStored(1)).toBe(true);
    expect(m.catalog.progress.size).toBe(0);
  });

  it('runs one download of a book at a time', async () => {
    const m = await ready();
    const [a, b] = await Promise.all([m.catalog.downloadBook(1), m.catalog.downloadBook(1)]);
    // Both calls wait for the same load. The first then enters the book in `progress` with no
    // await between check and entry, so the second finds it there and returns false.
    expect([a, b]).toEqual([true, false]);
  });

  // Each case breaks chapter 2, whose entry of 200 bytes is also the ceiling for its body. A
  // complete body of 150 bytes stays under that ceiling and is caught only by comparing sizes
  // after writing; the 503 throws before a temporary file is begun.
  it.each([
    [
      'a body shorter than its entry',
      (s: FakeService) => s.bytes(`${base}/gen/02.mp3`, 150),
      'gen/02.mp3: size mismatch',
    ],
    [
      'a body shorter than announced',
      (s: FakeService) => s.bytes(`${base}/gen/02.mp3`, 150, 200),
      'body ended at 150 of 200 bytes',
    ],
    [
      'an announced length over the ceiling',
      (s: FakeService) => s.bytes(`${base}/gen/02.mp3`, 400),
      'announced 400 bytes, more than 200',
    ],
    [
      'an unannounced body over the ceiling',
      (s: FakeService) =>
        s.routes.set(
          `${base}/gen/02.mp3`,
          () => new Response(new Blob([new Uint8Array(400)]).stream(), { status: 200 }),
        ),
      'body passes 200 bytes',
    ],
    [
      'a status other than 200',
      (s: FakeService) => s.routes.set(`${base}/gen/02.mp3`, new Response('', { status: 503 })),
      'gen/02.mp3: 503',
    ],
  ])('fails the book on %s, keeps finished chapters and leaves no partial file', async (_, breakIt, message) => {
    const m = await ready();
    breakIt(m.service);
    expect(await m.catalog.downloadBook(1)).toBe(false);
    expect(m.log.at(-1)).toContain(message);
    // Chapter 1 was renamed into place before chapter 2 failed, so it stays and a retry need not
    // fetch it. A leftover .dl file would show up in this list.
    expect([...m.files.files.keys()].filter((p) => p.startsWith('audio/gen'))).toEqual(['audio/gen/01.mp3']);
    expect([m.pinned().size, await m.catalog.isBookStored(1)]).toEqual([0, false]);
  });

  it('gives up on a chunk that does not come within 30 seconds', async () => {
    vi.useFakeTimers();
    const m = await ready();
    // Delivers 10 bytes and never closes, so the response arrives at once and it is the wait for
    // the next chunk that runs out.
    const stalled = new ReadableStream<Uint8Array>({ start: (c) => c.enqueue(new Uint8Array(10)) });
    m.service.routes.set(`${base}/gen/01.mp3`, new Response(stalled, { status: 200 }));
    const done = m.catalog.downloadBook(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await done).toBe(false);
    expect(m.log.at(-1)).toContain('chunk timed out after 30 s');
    expect(m.files.files.has('audio/gen/01.mp3.dl')).toBe(false);
  });

  it('neither downloads nor pins a book the manifest does not list', async () => {
    const m = await ready();
    expect(await m.catalog.downloadBook(2)).toBe(false);
    // An empty chapter list counts as not stored; without that check the loop would find nothing
    // missing and report true.
    expect([m.pinned().size, await m.catalog.isBookStored(2)]).toEqual([0, false]);
  });
});

describe('the space recordings take', () => {
  it('counts and removes the same files for any layout, the manifest aside', async () => {
    const m = make();
    m.service.json(`${base}/manifest.json`, manifestJson());
    await m.catalog.load();
    m.files.put('audio/gen/01.mp3', 300);
    m.files.put('audio/gen/02.mp3.part', 50);
    m.files.put('audio/loose.mp3', 7);
    m.files.put('audio/a/b/c.mp3', 11);
    // 300 + 50 + 7 + 11. The folder is walked instead of the manifest's list, so partial, loose
    // and deeply nested files count too.
    expect(await m.catalog.storedBytes()).toBe(368);
    // How this download ends does not matter here: any file or pin it leaves must be gone after
    // `removeAll`.
    await m.catalog.downloadBook(43).catch(() => undefined);
    await m.catalog.removeAll();
    expect(await m.catalog.storedBytes()).toBe(0);
    expect([...m.files.files.keys()]).toEqual(['audio/manifest.json']);
    expect(m.pinned().size).toBe(0);
  });

  it('removes a book with what streaming left beside its files and unpins it', async () => {
    const m = make();
    m.service.json(`${base}/manifest.json`, manifestJson());
    await m.catalog.load();
    for (const p of [
      'audio/gen/01.mp3',
      'audio/gen/01.mp3.part',
      'audio/gen/01.mp3.mime',
      'audio/gen/02.mp3.dl',
      'audio/jhn/01.mp3',
    ])
      m.files.put(p, 1);
    // For each chapter the recording and its .part, .mime and .dl names are deleted whether
    // present or not. Deleting an absent file must not throw, or the loop would stop before the
    // book is unpinned.
    await m.catalog.removeBook(1);
    expect([...m.files.files.keys()].filter((p) => p !== 'audio/manifest.json')).toEqual(['audio/jhn/01.mp3']);
  });

  it('trims unpinned recordings oldest first to the budget, at most every 10 minutes', async () => {
    const chapters = Array.from({ length: 4 }, (_, i) => ({
      src: 'tts',
      b: i < 3 ? 1 : 43,
      c: i + 1,
      file: `x/${i}.mp3`,
      duration: 1,
    }));
    const m = make();
    m.service.json(`${base}/manifest.json`, { ...manifestJson(), chapters });
    await m.catalog.load();
    const mib = 1024 * 1024;
    m.files.put('audio/x/0.mp3', 60 * mib, 3);
    m.files.put('audio/x/1.mp3', 60 * mib, 1);
    m.files.put('audio/x/2.mp3', 40 * mib, 2);
    m.files.put('audio/x/3.mp3', 90 * mib, 0);
    m.files.undeletable.add('audio/x/1.mp3');
    // book 43 is pinned and loses nothing
    await m.catalog.downloadBook(43);
    // The budget is 150 MiB and book 1 holds 60 + 60 + 40 = 160. The oldest file, 1.mp3, cannot be
    // deleted and still counts; removing 2.mp3 brings the total to 120, so 0.mp3 stays.
    await m.catalog.trimStreamCache();
    expect([...m.files.files.keys()].filter((p) => p.startsWith('audio/x')).sort()).toEqual([
      'audio/x/0.mp3',
      'audio/x/1.mp3',
      'audio/x/3.mp3',
    ]);
    m.files.put('audio/x/2.mp3', 100 * mib, 9);
    // The total is now 220 MiB, but the clock has not moved since the last trim, so the call
    // returns at once.
    await m.catalog.trimStreamCache();
    expect(m.files.files.has('audio/x/2.mp3')).toBe(true);
  });

  // Kilobytes round up, so a single byte shows as 1 KB and one byte short of a mebibyte as 1024
  // KB. Megabytes round to the nearest whole number, and gigabytes keep one decimal.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1 MB'],
    [1_610_612_736, '1.5 GB'],
  ])('writes %i bytes as %s', (n, text) => {
    expect(formatBytes(n)).toBe(text);
  });
});
