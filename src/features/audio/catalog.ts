// The phone's side of the audio service: the manifest with its copy on the phone, which chapter
// recordings are stored, whole-book downloads for offline listening, trimming what streaming
// leaves behind, removal, the space used, and a memory of network failures so that listening
// does not wait on a dead network again and again.
import { parentOf, resolvePath, type AudioFiles } from '../../platform/audio/folder';
import { bodyChunks, getWithin, readWhole, type HttpGet } from '../../platform/http';
import { chunkMs, recordingCeiling } from './http';
import { AudioManifest, type ChapterAudio } from './manifest';

export const manifestName = 'manifest.json';
const staleMs = 43_200_000;
const failureWindowMs = 120_000;
const trimEveryMs = 600_000;
export const streamCacheBudget = 157_286_400;

export interface AudioCatalogOptions {
  /** The audio service's base address, without a trailing "/". */
  readonly baseUrl: string;
  readonly http: HttpGet;
  readonly files: AudioFiles;
  /** The audio folder in the app-support directory. */
  readonly folder?: string;
  readonly pinnedOf: () => ReadonlySet<number>;
  readonly setPinned: (books: ReadonlySet<number>) => void;
  readonly now?: () => number;
  /** Where the fixed console lines go. */
  readonly log?: (line: string) => void;
}

export class AudioCatalog {
  manifest: AudioManifest | null = null;
  /** Books being downloaded and the fraction done. */
  readonly progress = new Map<number, number>();
  private _fetchedAt: number | null = null;
  private _dir: string | null = null;
  private _loading: Promise<AudioManifest | null> | null = null;
  private _failedAt: number | null = null;
  private _trimmedAt: number | null = null;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();
  private readonly _now: () => number;
  private readonly _log: (line: string) => void;
  readonly files: AudioFiles;

  constructor(private readonly o: AudioCatalogOptions) {
    this._now = o.now ?? Date.now;
    this._log = o.log ?? ((line) => console.log(line));
    this.files = o.files;
  }

  private get _folder(): string {
    return this.o.folder ?? 'audio';
  }

  addListener(l: () => void): void {
    this._listeners.add(l);
  }

  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }

  private _notify(): void {
    if (this._disposed) return;
    for (const l of [...this._listeners]) l();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  get pinned(): ReadonlySet<number> {
    return this.o.pinnedOf();
  }

  get networkFailedRecently(): boolean {
    return this._failedAt !== null && this._now() - this._failedAt < failureWindowMs;
  }

  reportNetworkFailure(): void {
    this._failedAt = this._now();
  }

  /** The manifest or null; concurrent calls share the load in flight. */
  load(): Promise<AudioManifest | null> {
    if (this._loading) return this._loading;
    const loading = this._load().finally(() => {
      if (this._loading === loading) this._loading = null;
    });
    this._loading = loading;
    return loading;
  }

  private async _load(): Promise<AudioManifest | null> {
    this._dir ??= this._folder;
    const cachePath = `${this._dir}/${manifestName}`;
    if (!this.manifest) {
      try {
        const stat = await this.files.stat(cachePath);
        if (stat) {
          const json: unknown = JSON.parse(new TextDecoder().decode(await this.files.read(cachePath)));
          this.manifest = AudioManifest.fromJson(json as Record<string, unknown>);
          this._fetchedAt = stat.modified;
        }
      } catch (e) {
        this._log(`audio manifest cache unreadable: ${String(e)}`);
      }
    }
    const stale = this._fetchedAt === null || this._now() - this._fetchedAt > staleMs;
    if (!this.manifest) {
      if (!this.networkFailedRecently) await this._fetch();
    } else if (stale && !this.networkFailedRecently) {
      void this._fetch();
    }
    return this.manifest;
  }

  private async _fetch(): Promise<void> {
    try {
      const res = await getWithin(this.o.http, `${this.o.baseUrl}/${manifestName}`, 10_000);
      if (res.status !== 200) throw new Error(`manifest ${res.status}`);
      const body = await readWhole(res, { chunkMs, ceiling: Number.POSITIVE_INFINITY });
      const manifest = AudioManifest.fromJson(JSON.parse(new TextDecoder().decode(body)) as Record<string, unknown>);
      this.manifest = manifest;
      this._fetchedAt = this._now();
      const dir = this._dir ?? this._folder;
      await this.files.mkdirs(dir);
      await this.files.write(`${dir}/${manifestName}.tmp`, body);
      await this.files.rename(`${dir}/${manifestName}.tmp`, `${dir}/${manifestName}`);
      this._notify();
    } catch (e) {
      this._log(`audio manifest fetch failed: ${String(e)}`);
      this._failedAt = this._now();
    }
  }

  /** The chapter's file in the audio folder; throws for a path that would leave it. */
  fileFor(audio: ChapterAudio): string {
    const root = this._dir;
    if (root === null) throw new Error('the audio folder is not known yet');
    const target = resolvePath(`${root}/${audio.file}`);
    if (!AudioManifest.isSafeFile(audio.file) || target === null || !target.startsWith(`${root}/`)) {
      throw new RangeError('file: not a path inside the audio folder');
    }
    return target;
  }

  async isStored(audio: ChapterAudio): Promise<boolean> {
    if (this._dir === null) return false;
    return (await this.files.stat(this.fileFor(audio))) !== null;
  }

  async isBookStored(book: number): Promise<boolean> {
    if (!this.manifest || this._dir === null) return false;
    const list = this.manifest.chaptersOf(book);
    if (list.length === 0) return false;
    for (const c of list) if (!(await this.isStored(c))) return false;
    return true;
  }

  /** Downloads the book's missing chapters and pins it; false on failure or with nothing to fetch. */
  async downloadBook(book: number): Promise<boolean> {
    const manifest = await this.load();
    if (!manifest) return false;
    if (this.progress.has(book)) return false;
    const list = manifest.chaptersOf(book);
    // A book the manifest does not list is neither downloaded nor pinned.
    if (list.length === 0) return false;
    const total = list.reduce((s, c) => s + c.bytes, 0);
    let done = 0;
    this.progress.set(book, 0);
    this._notify();
    try {
      for (const c of list) {
        if (this._dir === null || (await this.files.stat(this.fileFor(c))) === null) await this._download(c);
        done += c.bytes;
        this.progress.set(book, total === 0 ? 1 : done / total);
        this._notify();
      }
      this.o.setPinned(new Set([...this.pinned, book]));
      this.progress.delete(book);
      this._notify();
      return true;
    } catch (e) {
      this._log(`audio download failed: ${String(e)}`);
      this.progress.delete(book);
      this._notify();
      return false;
    }
  }

  private async _download(c: ChapterAudio): Promise<void> {
    this._dir ??= this._folder;
    const file = this.fileFor(c);
    await this.files.mkdirs(parentOf(file));
    const temp = `${file}.dl`;
    const res = await getWithin(this.o.http, c.url, 20_000);
    if (res.status !== 200) {
      await res.cancel();
      throw new Error(`${c.file}: ${res.status}`);
    }
    let written: number;
    try {
      written = await this.files.writeStream(
        temp,
        bodyChunks(res, { chunkMs, ceiling: c.bytes > 0 ? c.bytes : recordingCeiling, wholeLength: true }),
      );
    } catch (e) {
      await this.files.delete(temp).catch(() => undefined);
      throw e;
    }
    if (c.bytes !== 0 && written !== c.bytes) {
      await this.files.delete(temp).catch(() => undefined);
      throw new Error(`${c.file}: size mismatch`);
    }
    await this.files.rename(temp, file);
  }

  /** Keeps unpinned recordings within the stream cache's budget, oldest first; at most every 10 minutes. */
  async trimStreamCache(): Promise<void> {
    if (!this.manifest || this._dir === null) return;
    if (this._trimmedAt !== null && this._now() - this._trimmedAt < trimEveryMs) return;
    this._trimmedAt = this._now();
    const pinned = this.pinned;
    const candidates: Array<{ path: string; size: number; modified: number }> = [];
    for (const c of this.manifest.chapters) {
      if (pinned.has(c.book)) continue;
      let path: string;
      try {
        path = this.fileFor(c);
      } catch {
        continue;
      }
      const stat = await this.files.stat(path);
      if (stat) candidates.push({ path, ...stat });
    }
    let total = candidates.reduce((s, c) => s + c.size, 0);
    if (total <= streamCacheBudget) return;
    candidates.sort((a, b) => a.modified - b.modified);
    for (const c of candidates) {
      if (total <= streamCacheBudget) break;
      try {
        await this.files.delete(c.path);
        total -= c.size;
      } catch {
        // passed over: it still counts
      }
    }
  }

  async removeBook(book: number): Promise<void> {
    if (!this.manifest || this._dir === null) return;
    for (const c of this.manifest.chaptersOf(book)) {
      let file: string;
      try {
        file = this.fileFor(c);
      } catch {
        continue;
      }
      for (const p of [file, `${file}.part`, `${file}.mime`, `${file}.dl`]) await this.files.delete(p);
    }
    const pinned = new Set(this.pinned);
    pinned.delete(book);
    this.o.setPinned(pinned);
    this._notify();
  }

  /** Every file under the audio folder but the manifest's copy, at any depth. */
  private async _recordingFiles(): Promise<string[]> {
    this._dir ??= this._folder;
    return (await this.files.walk(this._dir)).filter((p) => p !== manifestName && p !== `${manifestName}.tmp`);
  }

  /** Deletes every recording (and what streaming left) and unpins every book; the manifest stays. */
  async removeAll(): Promise<void> {
    const dir = this._dir ?? this._folder;
    for (const p of await this._recordingFiles()) await this.files.delete(`${dir}/${p}`);
    for (const f of await this.files.folders(dir)) await this.files.removeFolder(`${dir}/${f}`);
    this.o.setPinned(new Set());
    this._notify();
  }

  /** The bytes the recordings take on the phone: the same files `removeAll` deletes. */
  async storedBytes(): Promise<number> {
    const dir = this._dir ?? this._folder;
    let sum = 0;
    for (const p of await this._recordingFiles()) sum += (await this.files.stat(`${dir}/${p}`))?.size ?? 0;
    return sum;
  }
}

/** "0 KB", "1024 KB", "1 MB", "1.5 GB". */
export function formatBytes(n: number): string {
  if (n >= 1_073_741_824) return `${(n / 1_073_741_824).toFixed(1)} GB`;
  if (n < 1_048_576) return `${Math.ceil(n / 1024)} KB`;
  return `${Math.round(n / 1_048_576)} MB`;
}
