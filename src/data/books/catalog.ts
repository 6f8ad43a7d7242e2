// The books catalogue: the fixed list of public-domain books shipped as one JSON asset, with
// where each pack comes from, its size and checksum, what the shelves and the detail screen
// show, and the audiobook recordings of a book. Also the order in which the shelves present
// the books for a church tradition.
import type { Tradition } from '../traditions/tradition';
import { deployment } from '../deployment';
import {
  catalogEntries,
  entryFields,
  isInt,
  isJsonObject as isObject,
  isText,
  isTexts,
  type JsonObject as Json,
} from '../packs/entry_json';

export const booksAsset = 'assets/books/books.json';

export class BookCatalogFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

export const bookGroups = ['orthodox', 'early', 'catholic', 'protestant', 'creeds'] as const;
export type BookGroup = (typeof bookGroups)[number];

export const BookGroup = {
  /** The group of this id; `creeds` for any other text. */
  fromId(id: string): BookGroup {
    return (bookGroups as readonly string[]).includes(id) ? (id as BookGroup) : 'creeds';
  },
};

const { req, opt } = entryFields('book entry');

export class AudioSection {
  private _recording: AudioRecording | null = null;

  constructor(
    readonly index: number,
    readonly title: string,
    readonly url: string,
    /** Whole seconds. */
    readonly durationSeconds: number,
    readonly chapter: number | null,
    private readonly _readers: readonly string[] | null,
  ) {}

  get recording(): AudioRecording {
    if (!this._recording) throw new Error('section has no recording');
    return this._recording;
  }

  set recording(r: AudioRecording) {
    if (this._recording) throw new Error('section already has its recording');
    this._recording = r;
  }

  /** The section's own readers when it names them (even none), else its recording's. */
  get readers(): readonly string[] {
    return this._readers ?? this.recording.readers;
  }
}

export class AudioRecording {
  constructor(
    readonly title: string | null,
    readonly readers: readonly string[],
    readonly translator: string | null,
    readonly sections: readonly AudioSection[],
    /** Spoken by a speech synthesizer rather than read by people; the credits say so. */
    readonly synthetic = false,
  ) {
    for (const s of sections) s.recording = this;
  }

  static _fromJson(json: Json, offset: number, archivePrefix: string): AudioRecording {
    const raw = json.sections === undefined || json.sections === null ? [] : json.sections;
    if (!Array.isArray(raw)) throw new TypeError('recording sections are not a list');
    const sections: AudioSection[] = [];
    for (const s of raw) {
      if (!isObject(s)) throw new TypeError('section is not an object');
      const url = opt(s, 'url', isText, 'a text');
      opt(s, 'bytes', isInt, 'an integer');
      const title = opt(s, 'title', isText, 'a text') ?? '';
      const duration = opt(s, 'duration', (v): v is number => typeof v === 'number' && Number.isFinite(v), 'a number');
      const chapter = opt(s, 'chapter', isInt, 'an integer');
      const readers = s.readers === undefined ? null : req(s, 'readers', isTexts, 'the texts');
      if (url === null || !url.startsWith(archivePrefix)) continue;
      // halves away from zero
      const seconds = duration === null ? 0 : Math.sign(duration) * Math.round(Math.abs(duration));
      sections.push(new AudioSection(offset + sections.length, title, url, seconds, chapter, readers));
    }
    opt(json, 'id', isText, 'a text');
    opt(json, 'url', isText, 'a text');
    return new AudioRecording(
      opt(json, 'title', isText, 'a text'),
      opt(json, 'readers', isTexts, 'a list of texts') ?? [],
      opt(json, 'translator', isText, 'a text'),
      sections,
      opt(json, 'synthetic', (v): v is boolean => typeof v === 'boolean', 'a truth value') ?? false,
    );
  }
}

export class BookAudio {
  readonly sections: readonly AudioSection[];

  private constructor(readonly recordings: readonly AudioRecording[]) {
    this.sections = recordings.flatMap((r) => r.sections);
  }

  /** Seconds of all sections together. */
  get durationSeconds(): number {
    return this.sections.reduce((n, s) => n + s.durationSeconds, 0);
  }

  get readers(): string[] {
    return [...new Set(this.recordings.flatMap((r) => r.readers))];
  }

  indexOfUrl(url: string): number {
    return this.sections.findIndex((s) => s.url === url);
  }

  /** The audiobook of an entry's "audio" value, or null; a wrong type anywhere gives null. */
  static tryParse(value: unknown, archivePrefix = deployment.audioArchivePrefix): BookAudio | null {
    if (!isObject(value)) return null;
    try {
      const raw = value.recordings === undefined || value.recordings === null ? [] : value.recordings;
      if (!Array.isArray(raw)) return null;
      opt(value, 'source', isText, 'a text');
      opt(value, 'license', isText, 'a text');
      const kept: AudioRecording[] = [];
      let offset = 0;
      for (const r of raw) {
        if (!isObject(r)) return null;
        const rec = AudioRecording._fromJson(r, offset, archivePrefix);
        if (rec.sections.length === 0) continue;
        kept.push(rec);
        offset += rec.sections.length;
      }
      return kept.length === 0 ? null : new BookAudio(kept);
    } catch {
      return null;
    }
  }
}

export interface BookInfo {
  readonly id: string;
  readonly title: string;
  readonly shortTitle: string;
  readonly author: string;
  readonly shortAuthor: string;
  readonly translator: string | null;
  readonly year: number;
  readonly edition: string;
  readonly originalDate: string;
  readonly group: BookGroup;
  readonly priority: number;
  readonly traditions: ReadonlySet<string>;
  readonly description: string;
  readonly motif: string;
  readonly sourceName: string;
  readonly url: string;
  readonly bytes: number;
  readonly sha256: string;
  readonly installedBytes: number;
  readonly chapters: number;
  readonly toc: readonly string[];
  readonly audio: BookAudio | null;
}

export interface CatalogAddresses {
  /** The web site that serves the packs, without a trailing "/". */
  readonly site: string;
  readonly archivePrefix: string;
}

const defaultAddresses = (): CatalogAddresses => ({
  site: deployment.contentBaseUrl,
  archivePrefix: deployment.audioArchivePrefix,
});

export const BookInfo = {
  fromJson(json: Json, addresses: CatalogAddresses = defaultAddresses()): BookInfo {
    for (const key of ['license', 'license_us', 'license_eu', 'source_url']) opt(json, key, isText, 'a text');
    opt(json, 'words', isInt, 'an integer');
    const title = req(json, 'title', isText, 'the text');
    const author = req(json, 'author', isText, 'the text');
    return Object.freeze({
      id: req(json, 'id', isText, 'the text'),
      title,
      shortTitle: opt(json, 'short_title', isText, 'a text') ?? title,
      author,
      shortAuthor: opt(json, 'short_author', isText, 'a text') ?? author,
      translator: opt(json, 'translator', isText, 'a text'),
      year: req(json, 'year', isInt, 'the integer'),
      edition: opt(json, 'edition', isText, 'a text') ?? '',
      originalDate: opt(json, 'original_date', isText, 'a text') ?? '',
      group: BookGroup.fromId(req(json, 'group', isText, 'the text')),
      priority: opt(json, 'priority', isInt, 'an integer') ?? 2,
      traditions: new Set(opt(json, 'traditions', isTexts, 'a list of texts') ?? []),
      description: opt(json, 'description', isText, 'a text') ?? '',
      motif: opt(json, 'motif', isText, 'a text') ?? 'book',
      sourceName: opt(json, 'source_name', isText, 'a text') ?? '',
      url: `${addresses.site}/books/${req(json, 'file', isText, 'the text')}`,
      bytes: req(json, 'bytes', isInt, 'the integer'),
      sha256: req(json, 'sha256', isText, 'the text'),
      installedBytes: opt(json, 'installed_bytes', isInt, 'an integer') ?? 0,
      chapters: opt(json, 'chapters', isInt, 'an integer') ?? 0,
      toc: opt(json, 'toc', isTexts, 'a list of texts') ?? [],
      audio: BookAudio.tryParse(json.audio, addresses.archivePrefix),
    });
  },
};

export class BookCatalog {
  static readonly empty = new BookCatalog([]);

  constructor(readonly books: readonly BookInfo[]) {
    Object.freeze(this);
  }

  /** Reads the asset's text; throws on anything but a whole catalogue of format 1. */
  static parse(text: string, addresses: CatalogAddresses = defaultAddresses()): BookCatalog {
    const shape = {
      name: 'books',
      list: 'books',
      entry: 'book entry',
      formatError: (m: string) => new BookCatalogFormatError(m),
    };
    return new BookCatalog(catalogEntries(text, shape, (entry) => BookInfo.fromJson(entry, addresses)));
  }

  byId(id: string): BookInfo | null {
    return this.books.find((b) => b.id === id) ?? null;
  }
}

const tagOf = (t: Tradition): string =>
  t === 'catholic' ? 'catholic' : t === 'protestant' ? 'protestant' : 'orthodox';
const ownGroup = (t: Tradition): BookGroup =>
  t === 'catholic' ? 'catholic' : t === 'protestant' ? 'protestant' : 'orthodox';

/** The tradition's own group, then early and creeds, then the rest in declaration order. */
export function groupOrderFor(tradition: Tradition): BookGroup[] {
  const first: BookGroup[] = [ownGroup(tradition), 'early', 'creeds'];
  return [...first, ...bookGroups.filter((g) => !first.includes(g))];
}

/** Tagged books first, then by group order, priority and catalogue position. */
export function shelfOrder(books: readonly BookInfo[], tradition: Tradition): BookInfo[] {
  const tag = tagOf(tradition);
  const groups = groupOrderFor(tradition);
  return books
    .map((b, position) => ({ b, position }))
    .sort(
      (x, y) =>
        (x.b.traditions.has(tag) ? 0 : 1) - (y.b.traditions.has(tag) ? 0 : 1) ||
        groups.indexOf(x.b.group) - groups.indexOf(y.b.group) ||
        x.b.priority - y.b.priority ||
        x.position - y.position,
    )
    .map((x) => x.b);
}

/** The books screen's sections: each group in group order with its books in shelf order. */
export function groupedForTradition(books: readonly BookInfo[], tradition: Tradition): [BookGroup, BookInfo[]][] {
  const ordered = shelfOrder(books, tradition);
  return groupOrderFor(tradition)
    .map((g): [BookGroup, BookInfo[]] => [g, ordered.filter((b) => b.group === g)])
    .filter(([, list]) => list.length > 0);
}
