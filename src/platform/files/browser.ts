// The app-support directory in the origin-private file system. Database files (".sqlite" and the
// ".tmp", ".part" and ".build" stages of one) live in SQLite's "opfs-sahpool" VFS, which keeps
// them in a pool of its own under their path names; every other file is a plain OPFS file.
// Plain writes go through a writable stream that commits on close, so a reader never sees a torn
// write; a pool file is written into a fresh slot and only then given its name.
import { FileMissingError, baseName, dirOf, normalizePath, type AppFiles, type FileWriter } from './index';

/** The part of the pool utility this layer uses. */
export interface SahPool {
  getFileNames(): string[];
  exportFile(name: string): Uint8Array;
  importDb(name: string, bytes: Uint8Array): number;
  unlink(name: string): boolean;
  /** Makes sure a free slot waits for one more file (a pool holds only as many files as it has slots). */
  makeRoom?(): Promise<void>;
}

// a rollback journal lives in the pool beside its database
export const isDatabasePath = (path: string) => /\.sqlite(\.(tmp|part|build))?(-journal)?$/.test(path);
export const poolName = (path: string) => `/${normalizePath(path)}`;

export class OpfsFiles implements AppFiles {
  constructor(
    private readonly root: FileSystemDirectoryHandle,
    private readonly pool: SahPool,
  ) {}

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = this.root;
    for (const part of normalizePath(path).split('/').filter(Boolean)) {
      try {
        d = await d.getDirectoryHandle(part, { create });
      } catch (e) {
        if ((e as DOMException).name === 'NotFoundError' || (e as DOMException).name === 'TypeMismatchError')
          return null;
        throw e;
      }
    }
    return d;
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const d = await this.dir(dirOf(path), false);
    if (!d) return null;
    try {
      return await d.getFileHandle(baseName(path));
    } catch (e) {
      if ((e as DOMException).name === 'NotFoundError' || (e as DOMException).name === 'TypeMismatchError') return null;
      throw e;
    }
  }

  private inPool(path: string): boolean {
    return this.pool.getFileNames().includes(poolName(path));
  }

  async size(path: string): Promise<number | null> {
    if (isDatabasePath(path)) return this.inPool(path) ? this.pool.exportFile(poolName(path)).byteLength : null;
    const f = await this.file(path);
    return f ? (await f.getFile()).size : null;
  }

  async read(path: string): Promise<Uint8Array> {
    if (isDatabasePath(path)) {
      if (!this.inPool(path)) throw new FileMissingError(path);
      return this.pool.exportFile(poolName(path));
    }
    const f = await this.file(path);
    if (!f) throw new FileMissingError(path);
    return new Uint8Array(await (await f.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (isDatabasePath(path)) {
      // Writing over an existing slot would be in place: free the name first so the new
      // bytes go into a fresh slot that is named only once they are all written.
      await this.pool.makeRoom?.();
      this.pool.unlink(poolName(path));
      this.pool.importDb(poolName(path), bytes);
      return;
    }
    const d = await this.dir(dirOf(path), false);
    if (!d) throw new FileMissingError(dirOf(path));
    const h = await d.getFileHandle(baseName(path), { create: true });
    const w = await h.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }

  async rename(from: string, to: string): Promise<void> {
    if (isDatabasePath(from) || isDatabasePath(to)) {
      const bytes = await this.read(from);
      await this.write(to, bytes);
      await this.delete(from);
      return;
    }
    const f = await this.file(from);
    if (!f) throw new FileMissingError(from);
    const target = await this.dir(dirOf(to), false);
    if (!target) throw new FileMissingError(dirOf(to));
    await target.removeEntry(baseName(to)).catch(() => {
      // no file to replace
    });
    await (f as FileSystemFileHandle & { move(d: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
      target,
      baseName(to),
    );
  }

  async delete(path: string): Promise<void> {
    if (isDatabasePath(path)) {
      this.pool.unlink(poolName(path));
      return;
    }
    const d = await this.dir(dirOf(path), false);
    await d?.removeEntry(baseName(path)).catch((e: DOMException) => {
      if (e.name !== 'NotFoundError') throw e;
    });
  }

  async list(dir: string): Promise<string[]> {
    const d = normalizePath(dir);
    const names = new Set<string>();
    for (const n of this.pool.getFileNames()) {
      // A database's journal belongs to it, not to the folder listing.
      if (/-(journal|wal|shm)$/.test(n)) continue;
      const p = normalizePath(n);
      if (dirOf(p) === d) names.add(baseName(p));
    }
    const h = await this.dir(d, false);
    if (h) {
      const entries = (h as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries();
      for await (const [name, entry] of entries) {
        if (entry.kind === 'file') names.add(name);
      }
    }
    return [...names].sort();
  }

  async mkdirs(dir: string): Promise<void> {
    await this.dir(dir, true);
  }

  async openWrite(path: string): Promise<FileWriter> {
    if (isDatabasePath(path)) {
      // A pool file is named only once whole, so its chunks wait in memory until close.
      const chunks: Uint8Array[] = [];
      return {
        write: async (chunk) => void chunks.push(chunk.slice()),
        close: async () => {
          const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
          let at = 0;
          for (const c of chunks) {
            out.set(c, at);
            at += c.byteLength;
          }
          chunks.length = 0;
          await this.write(path, out);
        },
        abort: async () => {
          chunks.length = 0;
        },
      };
    }
    const d = await this.dir(dirOf(path), false);
    if (!d) throw new FileMissingError(dirOf(path));
    const h = await d.getFileHandle(baseName(path), { create: true });
    // The stream writes to a swap file of the browser's and replaces the file on close.
    const w = await h.createWritable({ keepExistingData: false });
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: () =>
        w.abort().catch(() => {
          // already closed or failed
        }),
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    if (isDatabasePath(path)) {
      yield await this.read(path);
      return;
    }
    const f = await this.file(path);
    if (!f) throw new FileMissingError(path);
    const reader = (await f.getFile()).stream().getReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        yield value;
      }
    } finally {
      reader.releaseLock();
    }
  }
}
