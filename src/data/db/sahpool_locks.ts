// The "opfs-sahpool" VFS of the pinned SQLite build answers xCheckReservedLock with "held" for
// every file. SQLite asks that question when it finds a journal beside a database: a journal
// whose database is reserved by another connection is that connection's live journal, any other
// is hot and must be rolled back. Told "held" always, SQLite never rolls back a journal left by a
// killed process, and the pages of the cut-off transaction stay in the file (rows of uncommitted
// transactions visible, or a malformed database). Later releases of the package answer from the
// real lock state but need a newer Node than ours, so the pool's methods are mended here: the
// lock level of every open file is followed, and the reserved lock is held only when another
// open handle on the same path holds RESERVED or more. Access handles lock a pool to one worker,
// so the handles of this worker are all the connections there can be.

interface Struct {
  readonly pointer: number;
  memberKey(name: string): string;
  installMethod(name: string, fn: (...args: number[]) => number): void;
}
type StructClass = new (pointer: number) => Struct;

interface Sqlite3Like {
  capi: {
    sqlite3_vfs_find(name: string): number;
    sqlite3_vfs: StructClass;
    sqlite3_io_methods: StructClass;
    SQLITE_LOCK_RESERVED: number;
    SQLITE_LOCK_NONE: number;
  };
  wasm: {
    functionEntry(ptr: number): ((...args: number[]) => number) | undefined;
    peekPtr(ptr: number): number;
    poke32(ptr: number, value: number): void;
    cstrToJs(ptr: number): string;
  };
}

const mended = new Set<number>();

/** Mends the reserved-lock answer of the named VFS once; later calls do nothing. */
export function mendReservedLock(sqlite3: unknown, vfsName: string): void {
  const { capi, wasm } = sqlite3 as Sqlite3Like;
  const pVfs = capi.sqlite3_vfs_find(vfsName);
  if (!pVfs) throw new Error(`no VFS named ${vfsName}`);
  if (mended.has(pVfs)) return;
  mended.add(pVfs);

  const open = new Map<number, { path: string; lock: number }>();
  const original = (s: Struct, name: string) => {
    const fn = wasm.functionEntry((s as unknown as Record<string, number>)[s.memberKey(name)]);
    if (!fn) throw new Error(`VFS ${vfsName} has no ${name}`);
    return fn;
  };

  const patchedIo = new Set<number>();
  const patchIo = (pMethods: number) => {
    if (patchedIo.has(pMethods)) return;
    patchedIo.add(pMethods);
    const io = new capi.sqlite3_io_methods(pMethods);
    const xLock = original(io, 'xLock');
    const xUnlock = original(io, 'xUnlock');
    const xClose = original(io, 'xClose');
    io.installMethod('xLock', (pFile, level) => {
      const rc = xLock(pFile, level);
      const f = open.get(pFile);
      if (rc === 0 && f) f.lock = level;
      return rc;
    });
    io.installMethod('xUnlock', (pFile, level) => {
      const rc = xUnlock(pFile, level);
      const f = open.get(pFile);
      if (rc === 0 && f) f.lock = level;
      return rc;
    });
    io.installMethod('xClose', (pFile) => {
      open.delete(pFile);
      return xClose(pFile);
    });
    io.installMethod('xCheckReservedLock', (pFile, pOut) => {
      const self = open.get(pFile);
      let held = false;
      for (const [p, f] of open) {
        if (p !== pFile && f.path === self?.path && f.lock >= capi.SQLITE_LOCK_RESERVED) held = true;
      }
      wasm.poke32(pOut, held ? 1 : 0);
      return 0;
    });
  };

  const vfs = new capi.sqlite3_vfs(pVfs);
  const xOpen = original(vfs, 'xOpen');
  vfs.installMethod('xOpen', (pv, zName, pFile, flags, pOutFlags) => {
    const rc = xOpen(pv, zName, pFile, flags, pOutFlags);
    if (rc === 0) {
      const path = zName ? wasm.cstrToJs(zName) : `temp:${pFile}`;
      open.set(pFile, { path, lock: capi.SQLITE_LOCK_NONE });
      const pMethods = wasm.peekPtr(pFile);
      if (pMethods) patchIo(pMethods);
    }
    return rc;
  });
}
