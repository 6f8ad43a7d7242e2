// Test fixtures: a user store on real SQLite in memory reached through the same service calls the
// data worker serves, and a table-driven id mapper for a synthetic edition.
import { inProcess } from '../db/in_process';
import { memoryContext } from '../db/memory_context';
import type { ChapterLike } from '../models/chapter';
import { TextPos } from '../models/text_pos';
import { VerseId } from '../models/verse_id';
import type { IdMapper } from './mapper';
import { UserRepository } from './repository';
import { userService } from './service';

/** A text position from a plain verse number. */
export const at = (verse: number, offset: number): TextPos => new TextPos(VerseId.from(verse), offset);

export async function openTestRepository(ctx = memoryContext()) {
  const service = userService(ctx);
  const repo = await UserRepository.open(inProcess({ user: service }));
  const notified: number[] = [];
  repo.addListener(() => notified.push(repo.revision));
  return { repo, service, ctx, notified };
}

/** The four counters at once, for comparing before and after a write. */
export const countersOf = (r: UserRepository) => ({
  revision: r.revision,
  annotation: r.annotationRevision,
  progress: r.progressRevision,
  journal: r.journalRevision,
});

export interface TableEdition {
  editionId: string;
  /** Books the edition serves. */
  books: number[];
  /** Versification rows (native, canonical), in ascending native order. */
  vmap: Array<[number, number]>;
  /** Verse counts of the edition's chapters, by chapter key. */
  verseCounts: Record<number, number>;
  /** Text lengths of the edition's verses and of the base's, by verse id (0 when absent). */
  nativeLengths?: Record<number, number>;
  canonicalLengths?: Record<number, number>;
}

/** A mapper over fixed tables, converting as the scripture store does for an attached edition. */
export class TableMapper implements IdMapper {
  readonly editionId: string;
  private readonly served: Set<number>;
  private readonly n2c = new Map<number, number>();
  private readonly c2n = new Map<number, number>();

  constructor(private readonly t: TableEdition) {
    this.editionId = t.editionId;
    this.served = new Set(t.books);
    for (const [n, c] of t.vmap) {
      if (!this.n2c.has(n)) this.n2c.set(n, c);
      if (!this.c2n.has(c)) this.c2n.set(c, n);
    }
  }

  toCanonical(n: number): number {
    if (!this.served.has(VerseId.book(n)) || this.n2c.size === 0) return n;
    return this.n2c.get(n) ?? this.n2c.get(VerseId.of(VerseId.book(n), VerseId.chapter(n), 1)) ?? n;
  }

  fromCanonical(k: number): number {
    if (!this.served.has(VerseId.book(k)) || this.c2n.size === 0) return k;
    for (let v = k % 1_000; v >= 1; v--) {
      const hit = this.c2n.get(VerseId.of(VerseId.book(k), VerseId.chapter(k), v));
      if (hit !== undefined) return hit;
    }
    return k;
  }

  private verses(ref: ChapterLike): number[] {
    const n = this.t.verseCounts[ref.book * 1_000 + ref.chapter] ?? 0;
    return Array.from({ length: n }, (_, i) => VerseId.of(ref.book, ref.chapter, i + 1));
  }

  nativesOf(k: number, ref: ChapterLike): number[] {
    if (!this.served.has(ref.book) || this.n2c.size === 0) return [k];
    return this.verses(ref).filter((n) => this.n2c.get(n) === k);
  }

  canonicalIdsOfChapter(ref: ChapterLike): number[] {
    const ids =
      this.served.has(ref.book) && this.n2c.size > 0
        ? this.verses(ref).map((n) => this.toCanonical(n))
        : this.verses(ref);
    return [...new Set(ids)];
  }

  nativeVerseLength(id: number): number {
    return this.t.nativeLengths?.[id] ?? 0;
  }

  // Answered asynchronously, as a scripture store that asks its worker would.
  async canonicalVerseLength(id: number): Promise<number> {
    return this.t.canonicalLengths?.[id] ?? 0;
  }
}
