// The recordings' files in memory, for Node tests; the test sets times and can make deletes fail.
import { parentOf, resolvePath, type AudioFiles, type FileStat } from './folder';

const clean = (p: string) => {
  const r = resolvePath(p);
  if (r === null) throw new Error(`path leaves the folder: ${p}`);
  return r;
};

export class MemoryAudioFiles implements AudioFiles {
  readonly files = new Map<string, { bytes: Uint8Array; modified: number }>();
  readonly dirs = new Set<string>(['']);
  /** The time given to files written from now on. */
  now = 0;
  /** Paths whose deletion fails. */
  readonly undeletable = new Set<string>();

  put(path: string, bytes: Uint8Array | number, modified = this.now): void {
    const p = clean(path);
    for (let d = parentOf(p); d !== ''; d = parentOf(d)) this.dirs.add(d);
    this.files.set(p, { bytes: typeof bytes === 'number' ? new Uint8Array(bytes) : bytes, modified });
  }

  async stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(clean(path));
    return f ? { size: f.bytes.byteLength, modified: f.modified } : null;
  }

  async read(path: string): Promise<Uint8Array> {
    const f = this.files.get(clean(path));
    if (!f) throw new Error(`no such file: ${path}`);
    return f.bytes.slice();
  }

  private _requireDir(path: string): void {
    if (!this.dirs.has(parentOf(clean(path)))) throw new Error(`no such folder: ${parentOf(path)}`);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    this._requireDir(path);
    this.files.set(clean(path), { bytes: bytes.slice(), modified: this.now });
  }

  async writeStream(path: string, chunks: AsyncIterable<Uint8Array>): Promise<number> {
    this._requireDir(path);
    const parts: Uint8Array[] = [];
    let n = 0;
    const p = clean(path);
    try {
      for await (const c of chunks) {
        parts.push(c);
        n += c.byteLength;
        this.files.set(p, { bytes: concat(parts, n), modified: this.now });
      }
    } finally {
      // what arrived stays, as it would on disk
      this.files.set(p, { bytes: concat(parts, n), modified: this.now });
    }
    return n;
  }

  async rename(from: string, to: string): Promise<void> {
    const f = this.files.get(clean(from));
    if (!f) throw new Error(`no such file: ${from}`);
    this._requireDir(to);
    this.files.delete(clean(from));
    this.files.set(clean(to), f);
  }

  async delete(path: string): Promise<void> {
    const p = clean(path);
    if (this.undeletable.has(p)) throw new Error(`cannot delete ${p}`);
    this.files.delete(p);
  }

  async walk(dir: string): Promise<string[]> {
    const d = clean(dir);
    const prefix = d === '' ? '' : `${d}/`;
    return [...this.files.keys()]
      .filter((p) => p.startsWith(prefix))
      .map((p) => p.slice(prefix.length))
      .sort();
  }

  async folders(dir: string): Promise<string[]> {
    const d = clean(dir);
    return [...this.dirs]
      .filter((x) => x !== '' && x !== d && parentOf(x) === d)
      .map((x) => x.slice(d === '' ? 0 : d.length + 1))
      .sort();
  }

  async removeFolder(dir: string): Promise<void> {
    const d = clean(dir);
    for (const p of [...this.files.keys()]) if (p.startsWith(`${d}/`)) this.files.delete(p);
    for (const x of [...this.dirs]) if (x === d || x.startsWith(`${d}/`)) this.dirs.delete(x);
  }

  async mkdirs(dir: string): Promise<void> {
    const parts = clean(dir).split('/').filter(Boolean);
    for (let i = 1; i <= parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  async playable(path: string): Promise<{ url: string; release(): void }> {
    if (!this.files.has(clean(path))) throw new Error(`no such file: ${path}`);
    return { url: `memory:${clean(path)}`, release: () => undefined };
  }
}

function concat(parts: Uint8Array[], n: number): Uint8Array {
  const out = new Uint8Array(n);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.byteLength;
  }
  return out;
}
