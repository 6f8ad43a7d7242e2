import { describe, expect, it } from 'vitest';
import { memoryContext } from '../db/memory_context';
import { openMemory } from '../db/sqlite';
import { UserStore } from './store';
import { checkedKey, damagedUserDatabasePath, userDatabasePath, userService } from './service';

/** A user database with one key-value row, then damaged by `harm`. */
async function damagedFile(harm: (bytes: Uint8Array) => Uint8Array): Promise<Uint8Array> {
  const db = await openMemory();
  const store = UserStore.open(db);
  store.setValue('k', 'v');
  // pages enough for one in the middle to hold only rows
  for (let i = 0; i < 400; i++) store.setValue(`filler.${i}`, 'x'.repeat(200));
  const bytes = db.export();
  db.close();
  return harm(bytes);
}

const pageSize = (bytes: Uint8Array) => (bytes[16] << 8) | bytes[17] || 65536;

describe('a damaged user database', () => {
  it.each([
    [
      'a file that is not a database',
      (b: Uint8Array) => new TextEncoder().encode('not a database at all'.repeat(300).slice(0, b.length)),
    ],
    [
      'a database whose schema page is overwritten',
      (b: Uint8Array) => {
        const out = b.slice();
        out.fill(0xa5, 100, pageSize(b));
        return out;
      },
    ],
    [
      'a database with a page of rows overwritten, which it opens without reading',
      (b: Uint8Array) => {
        const out = b.slice();
        const size = pageSize(b);
        const middle = Math.floor(b.length / size / 2) * size;
        out.fill(0xa5, middle, middle + size);
        return out;
      },
    ],
  ])('is reported as damaged when it is %s, and can be started afresh with the file set aside', async (_name, harm) => {
    const bytes = await damagedFile(harm);
    const ctx = memoryContext();
    await ctx.files.mkdirs('user');
    await ctx.files.write(userDatabasePath, bytes);
    const service = userService(ctx);

    await expect(service.open()).rejects.toMatchObject({ name: 'DatabaseDamagedError' });
    // a retry meets the same file
    await expect(service.open()).rejects.toMatchObject({ name: 'DatabaseDamagedError' });

    await service.startAfresh();
    await expect(service.open()).resolves.toMatchObject({ schemaVersion: expect.any(Number) });
    expect(await service.getValue('k')).toBeNull();
    expect(await ctx.files.read(damagedUserDatabasePath)).toEqual(bytes);
  });

  it('records that the whole file was checked, so that a later start skips the check', async () => {
    const ctx = memoryContext();
    const service = userService(ctx);
    await service.open();
    expect(await service.getValue(checkedKey)).toBe('1');
  });

  it('is never started afresh while it opens', async () => {
    const service = userService(memoryContext());
    await service.open();
    await expect(service.startAfresh()).rejects.toThrow(/opens/);
  });
});
