// The recordings manifest of the audio service: who reads, on which hosts the files lie, and per
// chapter its file, length, size and verse start times. Strict about anything that reaches the
// file system or the network (paths, hosts); a bad chapter entry is dropped, never fatal.

export type VoiceKind = 'human' | 'ai';

export class AudioSourceInfo {
  constructor(
    readonly kind: VoiceKind,
    readonly narrator: string,
  ) {}

  /** "human" is a human voice; any other kind, or none, an AI voice. */
  static fromJson(json: Record<string, unknown>): AudioSourceInfo {
    const narrator = json.narrator;
    // A missing narrator becomes an empty text. When AudioManifest.fromJson is the caller, a kind
    // or narrator that is not text has already been refused.
    return new AudioSourceInfo(json.kind === 'human' ? 'human' : 'ai', typeof narrator === 'string' ? narrator : '');
  }
}

/**
 * One recorded chapter, built by chapterOf after its checks. The start in seconds of verse first +
 * i is verses[i], and verseAt needs these starts in ascending order.
 */
export class ChapterAudio {
  constructor(
    readonly book: number,
    readonly chapter: number,
    readonly file: string,
    readonly bytes: number,
    readonly duration: number,
    readonly verses: readonly number[],
    readonly first: number,
    readonly source: AudioSourceInfo,
    readonly host: string,
  ) {}

  get url(): string {
    // One slash suffices: safeHost drops a slash at the end of the host, and filePattern admits no
    // slash at the start of a file.
    return `${this.host}/${this.file}`;
  }

  /** Seconds at which the verse starts; the first timed verse starts the file. */
  startOf(verse: number): number {
    const i = verse - this.first;
    // With first 1 and verses [0, 4.5, 9], verse 2 gives i = 1 and 4.5 s, while verse 7 lies past
    // the end and gets the last start, 9 s. Verses up to the first give 0 whatever verses[0]
    // holds.
    if (i <= 0 || this.verses.length === 0) return 0;
    if (i < this.verses.length) return this.verses[i];
    return this.verses[this.verses.length - 1];
  }

  /** The verse number playing at the time. */
  verseAt(seconds: number): number {
    const v = this.verses;
    if (v.length === 0 || seconds < v[0]) return this.first;
    let lo = 0;
    let hi = v.length - 1;
    // Binary search for the last start not after the time. With [0, 4.5, 9] at 5 s, mid 1 moves lo
    // to 1, then mid 2 moves hi to 1, so the answer is first + 1.
    while (lo < hi) {
      // Rounds up, because lo = mid would never advance with lo 0 and hi 1 if mid were rounded
      // down to 0.
      const mid = (lo + hi + 1) >> 1;
      if (v[mid] <= seconds) lo = mid;
      else hi = mid - 1;
    }
    return this.first + lo;
  }
}

/**
 * Thrown when the manifest as a whole cannot be used; a bad chapter entry gives null from
 * chapterOf instead.
 */
export class ManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManifestFormatError';
  }
}

/**
 * Each path segment must start with a letter, digit, "_" or "-", which rules out absolute paths,
 * empty segments and names with a leading dot. The extension must be in lower case.
 */
const filePattern = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*(\/[A-Za-z0-9_-][A-Za-z0-9_.-]*)*\.(m4a|mp3|aac|ogg|opus)$/;

/**
 * Both null and arrays have typeof "object", so they are excluded by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Number.isInteger(v);
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Loopback hosts over plain http are let through in development and test builds only. */
let allowLoopback = false;

/** Lets "http://127.0.0.1", "http://localhost" and "http://[::1]" hosts pass (dev and test builds). */
export function allowLoopbackHosts(on: boolean): void {
  allowLoopback = on;
}

/**
 * URL.hostname keeps the brackets of an IPv6 address, so the entry needs them too.
 */
const loopback = new Set(['127.0.0.1', 'localhost', '[::1]']);

export class AudioManifest {
  private constructor(
    readonly appEdition: string,
    private readonly _chapters: ReadonlyMap<number, ChapterAudio>,
  ) {}

  static isSafeFile(path: string): boolean {
    // The pattern alone would accept two dots inside a name, such as "a..b.mp3", hence the
    // separate test.
    return path.length <= 200 && !path.includes('..') && filePattern.test(path);
  }

  /** The cleaned base address, or null: https, a host, no user, query or fragment, no ".." or "\". */
  static safeHost(value: unknown): string | null {
    // Tested on the raw text, since the URL parser resolves ".." and turns "\" into "/" before the
    // parts can be looked at.
    if (typeof value !== 'string' || value.includes('..') || value.includes('\\')) return null;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      return null;
    }
    const secure =
      url.protocol === 'https:' || (allowLoopback && url.protocol === 'http:' && loopback.has(url.hostname));
    if (!secure || url.hostname === '' || url.username !== '' || url.password !== '') return null;
    // A bare "?" or "#" at the end leaves search and hash empty, so the raw text is searched as
    // well.
    if (url.search !== '' || url.hash !== '' || value.includes('?') || value.includes('#')) return null;
    return value.endsWith('/') ? value.slice(0, -1) : value;
  }

  /**
   * Faults in the outer structure or in a source throw; chapters come last because each one looks
   * up its source and host in what was read before.
   */
  static fromJson(json: Record<string, unknown>): AudioManifest {
    if (json.format !== 1) throw new ManifestFormatError(`unsupported audio manifest format ${String(json.format)}`);
    const sources = new Map<string, AudioSourceInfo>();
    if (json.sources !== undefined) {
      if (!Array.isArray(json.sources)) throw new ManifestFormatError('"sources" is not an array');
      for (const s of json.sources) {
        if (!isObject(s) || typeof s.id !== 'string') throw new ManifestFormatError('malformed audio source');
        for (const k of ['kind', 'narrator', 'license', 'publisher', 'url']) {
          if (s[k] !== undefined && typeof s[k] !== 'string')
            throw new ManifestFormatError(`audio source "${k}" is not text`);
        }
        // A repeated id replaces the earlier source.
        sources.set(s.id, AudioSourceInfo.fromJson(s));
      }
    }
    let hosts: Array<string | null> = [];
    if (json.hosts !== undefined) {
      if (!Array.isArray(json.hosts)) throw new ManifestFormatError('"hosts" is not an array');
      // A refused host stays in the list as null, so that the indexes in the chapters' "h" still
      // point at the right host.
      hosts = json.hosts.map((h) => AudioManifest.safeHost(h));
    }
    if (json.chapters !== undefined && !Array.isArray(json.chapters))
      throw new ManifestFormatError('"chapters" is not an array');
    if (json.edition !== undefined && typeof json.edition !== 'string')
      throw new ManifestFormatError('"edition" is not text');
    if (json.appEdition !== undefined && typeof json.appEdition !== 'string')
      throw new ManifestFormatError('"appEdition" is not text');
    const chapters = new Map<number, ChapterAudio>();
    for (const e of (json.chapters as unknown[] | undefined) ?? []) {
      const c = isObject(e) ? chapterOf(e, sources, hosts) : null;
      // Book 43, chapter 3 gets the key 43003. Keys cannot collide because chapterOf limits
      // chapters to 999; a repeated chapter replaces the earlier one.
      if (c) chapters.set(c.book * 1000 + c.chapter, c);
    }
    // Without "appEdition" the manifest counts as "web", the one edition planChapter accepts.
    return new AudioManifest((json.appEdition as string | undefined) ?? 'web', chapters);
  }

  chapter(book: number, chapter: number): ChapterAudio | null {
    return this._chapters.get(book * 1000 + chapter) ?? null;
  }

  get chapters(): ChapterAudio[] {
    return [...this._chapters.values()];
  }

  chaptersOf(book: number): ChapterAudio[] {
    // The filter returns a new array, so sorting in place leaves the map's order alone.
    return this.chapters.filter((c) => c.book === book).sort((a, b) => a.chapter - b.chapter);
  }

  get books(): number[] {
    return [...new Set(this.chapters.map((c) => c.book))].sort((a, b) => a - b);
  }

  bytesOf(book: number): number {
    // Chapters of unknown size count as 0, so the sum can be below the real size.
    return this.chaptersOf(book).reduce((sum, c) => sum + c.bytes, 0);
  }
}

function chapterOf(
  e: Record<string, unknown>,
  sources: ReadonlyMap<string, AudioSourceInfo>,
  hosts: ReadonlyArray<string | null>,
): ChapterAudio | null {
  const source = typeof e.src === 'string' ? sources.get(e.src) : undefined;
  if (!source) return null;
  // Without "h" the chapter lies on the first host.
  const h = e.h === undefined ? 0 : e.h;
  if (!isWhole(h) || h < 0 || h >= hosts.length) return null;
  const host = hosts[h];
  if (!host) return null;
  if (typeof e.file !== 'string' || !AudioManifest.isSafeFile(e.file)) return null;
  if (!isWhole(e.b) || e.b < 1) return null;
  if (!isWhole(e.c) || e.c < 0 || e.c > 999) return null;
  if (!isNumber(e.duration)) return null;
  let verses: number[] = [];
  if (e.verses !== undefined) {
    // One start that is not a finite number drops the whole chapter, since leaving it out would
    // shift the verses after it.
    if (!Array.isArray(e.verses) || !e.verses.every(isNumber)) return null;
    verses = e.verses;
  }
  // A missing or unusable size becomes 0 and does not cost the chapter its recording.
  const bytes = isWhole(e.bytes) && e.bytes > 0 ? e.bytes : 0;
  const first = isWhole(e.first) ? e.first : 1;
  return new ChapterAudio(e.b, e.c, e.file, bytes, e.duration, verses, first, source, host);
}
