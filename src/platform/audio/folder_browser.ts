// The recordings' files in the origin-private file system, on the UI thread. A file is played
// from an object address of its contents, released when the player moves on.
import { parentOf, resolvePath, type AudioFiles, type FileStat } from './folder';

const missing = (e: unknown) =>
  e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

function parts(path: string): string[] {
  const p = resolvePath(path);
  if (p === null) throw new Error(`path leaves the app folder: ${path}`);
  return p.split('/').filter(Boolean);
}

const baseName = (path: string) => {
  const p = parts(path);
  return p[p.length - 1] ?? '';
};

type Entries = AsyncIterable<[string, FileSystemHandle]>;
const entries = (d: FileSystemDirectoryHandle) => (d as unknown as { entries(): Entries }).entries();

export class OpfsAudioFiles implements AudioFiles {
  constructor(private readonly root: FileSystemDirectoryHandle) {}

  static async open(): Promise<OpfsAudioFiles | null> {
    try {
      if (!navigator.storage?.getDirectory) return null;
      return new OpfsAudioFiles(await navigator.storage.getDirectory());
    } catch {
      return null;
    }
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let d = this.root;
    for (const part of parts(path)) {
      try {
        d = await d.getDirectoryHandle(part, { create });
      } catch (e) {
        if (missing(e)) return null;
        throw e;
      }
    }
    return d;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle | null> {
    const d = await this.dir(parentOf(resolvePath(path) ?? ''), false);
    if (!d) {
      if (create) throw new Error(`no such folder: ${parentOf(path)}`);
      return null;
    }
    try {
      return await d.getFileHandle(baseName(path), { create });
    } catch (e) {
      if (missing(e)) return null;
      throw e;
    }
  }

  async stat(path: string): Promise<FileStat | null> {
    const f = await this.file(path);
    if (!f) return null;
    const file = await f.getFile();
    return { size: file.size, modified: file.lastModified };
  }

  async read(path: string): Promise<Uint8Array> {
    const f = await this.file(path);
    if (!f) throw new Error(`no such file: ${path}`);
    return new Uint8Array(await (await f.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const f = await this.file(path, true);
    if (!f) throw new Error(`cannot create ${path}`);
    const w = await f.createWritable();
    await w.write(bytes as Uint8Array<ArrayBuffer>);
    await w.close();
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<number> {
    const f = await this.file(path, true);
    if (!f) throw new Error(`cannot create ${path}`);
    const w = await f.createWritable();
    let n = 0;
    try {
      for await (const c of chunks) {
        await w.write(c as Uint8Array<ArrayBuffer>);
        n += c.byteLength;
      }
    } catch (e) {
      // what arrived is kept under this name; the caller deletes the temporary file
      await w.close().catch(() => undefined);
      throw e;
    }
    await w.close();
    return n;
  }

  async rename(from: string, to: string): Promise<void> {
    const f = await this.file(from);
    if (!f) throw new Error(`no such file: ${from}`);
    const target = await this.dir(parentOf(resolvePath(to) ?? ''), false);
    if (!target) throw new Error(`no such folder: ${parentOf(to)}`);
    await target.removeEntry(baseName(to)).catch(() => undefined);
    await (f as FileSystemFileHandle & { move(d: FileSystemDirectoryHandle, name: string): Promise<void> }).move(
      target,
      baseName(to),
    );
  }

  async delete(path: string): Promise<void> {
    const d = await this.dir(parentOf(resolvePath(path) ?? ''), false);
    await d?.removeEntry(baseName(path)).catch((e: unknown) => {
      if (!missing(e)) throw e;
    });
  }

  async walk(dir: string): Promise<string[]> {
    const d = await this.dir(dir, false);
    if (!d) return [];
    const out: string[] = [];
    const visit = async (h: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, entry] of entries(h)) {
        if (entry.kind === 'file') out.push(prefix + name);
        else await visit(entry as FileSystemDirectoryHandle, `${prefix}${name}/`);
      }
    };
    await visit(d, '');
    return out.sort();
  }

  async folders(dir: string): Promise<string[]> {
    const d = await this.dir(dir, false);
    if (!d) return [];
    const out: string[] = [];
    for await (const [name, entry] of entries(d)) if (entry.kind === 'directory') out.push(name);
    return out.sort();
  }

  async removeFolder(dir: string): Promise<void> {
    const d = await this.dir(parentOf(resolvePath(dir) ?? ''), false);
    await d?.removeEntry(baseName(dir), { recursive: true }).catch((e: unknown) => {
      if (!missing(e)) throw e;
    });
  }

  async mkdirs(dir: string): Promise<void> {
    await this.dir(dir, true);
  }

  async playable(path: string): Promise<{ url: string; release(): void }> {
    const f = await this.file(path);
    if (!f) throw new Error(`no such file: ${path}`);
    const url = URL.createObjectURL(await f.getFile());
    return { url, release: () => URL.revokeObjectURL(url) };
  }
}
