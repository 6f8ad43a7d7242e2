// The preferences store over localStorage, with a second copy in the origin-private file system.
// Reads are synchronous; writes report a refusal (quota exceeded, storage disabled mid-run)
// through the returned promise. localStorage reaches the disk late: a tab killed a few seconds
// after a change would come back with the old values. So every write also numbers itself in
// localStorage and rewrites a mirror file, which the file system replaces whole (a writable
// stream commits on close); at open the copy with the higher number wins.
import type { PreferencesStore } from './index';

const TRUE = 'true';
const FALSE = 'false';
/** The number of the last write, kept in localStorage beside the values. */
export const sequenceKey = 'prefs.seq';
const mirrorName = 'preferences.mirror.json';

/** Where the second copy lives: one text, replaced whole by each write. */
export interface PreferencesMirror {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
}

interface MirrorDoc {
  seq: number;
  values: Record<string, string>;
}

function parseMirror(text: string | null): MirrorDoc | null {
  if (text === null) return null;
  try {
    const doc = JSON.parse(text) as Partial<MirrorDoc>;
    if (typeof doc?.seq !== 'number' || typeof doc.values !== 'object' || doc.values === null) return null;
    const values: Record<string, string> = {};
    for (const [k, v] of Object.entries(doc.values)) if (typeof v === 'string') values[k] = v;
    return { seq: doc.seq, values };
  } catch {
    // a torn or foreign file: localStorage alone decides
    return null;
  }
}

class LocalStoragePreferences implements PreferencesStore {
  private writing: Promise<void> | null = null;
  private again = false;

  constructor(
    private readonly _storage: Storage,
    private readonly _mirror: PreferencesMirror | null,
    /** The keys the mirror holds: every key written through a handle, now or before. */
    private readonly _mirrored: Set<string>,
  ) {}

  getString(key: string): string | null {
    try {
      return this._storage.getItem(key);
    } catch {
      // a storage that fails on read holds nothing we can use
      return null;
    }
  }

  getBool(key: string): boolean | null {
    const text = this.getString(key);
    return text === TRUE ? true : text === FALSE ? false : null;
  }

  setString(key: string, value: string): Promise<void> {
    try {
      this._storage.setItem(key, value);
    } catch (e) {
      return Promise.reject(e);
    }
    // numbered from what localStorage holds, so that several handles count as one
    try {
      this._storage.setItem(sequenceKey, String(this.sequence() + 1));
    } catch {
      // without its number the write is older than the mirror's, which carries the value too
    }
    this._mirrored.add(key);
    return this.mirror();
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? TRUE : FALSE);
  }

  private sequence(): number {
    return Number(this.getString(sequenceKey)) || 0;
  }

  private snapshot(): MirrorDoc {
    const values: Record<string, string> = {};
    for (const k of this._mirrored) {
      const v = this.getString(k);
      if (v !== null) values[k] = v;
    }
    return { seq: this.sequence(), values };
  }

  /** Writes the mirror; writes that come while one is running are joined into the next. */
  private mirror(): Promise<void> {
    const mirror = this._mirror;
    if (!mirror) return Promise.resolve();
    if (this.writing) {
      this.again = true;
      return this.writing;
    }
    const run = async () => {
      do {
        this.again = false;
        await mirror.write(JSON.stringify(this.snapshot()));
      } while (this.again);
    };
    this.writing = run()
      .catch(() => {
        // the mirror is a second copy: localStorage has the value already
      })
      .finally(() => {
        this.writing = null;
      });
    return this.writing;
  }
}

const mirroredKeys = new Set<string>();

/** Opens preferences over `storage`, taking the mirror's values when they are the newer ones. */
export async function openMirroredPreferences(
  storage: Storage,
  mirror: PreferencesMirror | null,
): Promise<PreferencesStore> {
  const doc = parseMirror(mirror ? await mirror.read().catch(() => null) : null);
  let local = 0;
  try {
    local = Number(storage.getItem(sequenceKey)) || 0;
  } catch {
    // unreadable: the mirror, if any, is newer
  }
  if (doc && doc.seq > local) {
    try {
      for (const [k, v] of Object.entries(doc.values)) storage.setItem(k, v);
      storage.setItem(sequenceKey, String(doc.seq));
    } catch {
      // a storage that refuses writes keeps what it has
    }
  }
  for (const k of Object.keys(doc?.values ?? {})) mirroredKeys.add(k);
  return new LocalStoragePreferences(storage, mirror, mirroredKeys);
}

/** The mirror file in the root of the origin-private file system; null where there is none. */
async function opfsMirror(): Promise<PreferencesMirror | null> {
  try {
    if (!navigator.storage?.getDirectory) return null;
    const root = await navigator.storage.getDirectory();
    return {
      async read() {
        try {
          return await (await (await root.getFileHandle(mirrorName)).getFile()).text();
        } catch {
          return null;
        }
      },
      async write(text) {
        const w = await (await root.getFileHandle(mirrorName, { create: true })).createWritable();
        await w.write(text);
        await w.close();
      },
    };
  } catch {
    return null;
  }
}

/** Opens localStorage; rejects when the page may not use it (blocked storage throws on access). */
export async function openBrowserPreferences(): Promise<PreferencesStore> {
  const storage = globalThis.localStorage;
  if (!storage) throw new Error('localStorage is not available');
  return openMirroredPreferences(storage, await opfsMirror());
}
