// App-support files in memory, for Node tests; `failWrites` lets a test make the next writes fail.
import { FileMissingError, baseName, dirOf, normalizePath, type AppFiles, type FileWriter } from './index';

export class MemoryFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['']);
  failWrites = 0;

  async size(path: string): Promise<number | null> {
    return this.files.get(normalizePath(path))?.byteLength ?? null;
  }

  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(normalizePath(path));
    if (!f) throw new FileMissingError(path);
    return f.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error(`write failed: ${path}`);
    }
    const p = normalizePath(path);
    if (!this.dirs.has(dirOf(p))) throw new FileMissingError(dirOf(p));
    this.files.set(p, bytes.slice());
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(normalizePath(from));
    if (!f) throw new FileMissingError(from);
    this.files.delete(normalizePath(from));
    this.files.set(normalizePath(to), f);
  }

  async delete(path: string): Promise<void> {
    this.files.delete(normalizePath(path));
  }

  async list(dir: string): Promise<string[]> {
    const d = normalizePath(dir);
    return [...this.files.keys()]
      .filter((p) => dirOf(p) === d)
      .map(baseName)
      .sort();
  }

  async mkdirs(dir: string): Promise<void> {
    const parts = normalizePath(dir).split('/');
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async openWrite(path: string): Promise<FileWriter> {
    const p = normalizePath(path);
    if (!this.dirs.has(dirOf(p))) throw new FileMissingError(dirOf(p));
    const chunks: Uint8Array[] = [];
    return {
      write: async (chunk) => {
        if (this.failWrites > 0) {
          this.failWrites--;
          throw new Error(`write failed: ${path}`);
        }
        chunks.push(chunk.slice());
      },
      close: async () => {
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.byteLength, 0));
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.byteLength;
        }
        this.files.set(p, out);
      },
      abort: async () => {
        chunks.length = 0;
      },
    };
  }

  async *readChunks(path: string): AsyncIterable<Uint8Array> {
    const f = await this.read(path);
    for (let at = 0; at < f.byteLength; at += 65_536) yield f.subarray(at, at + 65_536);
  }
}
