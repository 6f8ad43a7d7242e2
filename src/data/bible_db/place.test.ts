import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../platform/files/testing';
import { basePath, minBaseBytes, placeBaseDatabase } from './place';

function setup(assetBytes = minBaseBytes + 10) {
  const files = new MemoryFiles();
  let loads = 0;
  const loadAsset = async () => {
    loads++;
    return new Uint8Array(assetBytes).fill(7);
  };
  return { files, loadAsset, loads: () => loads };
}

describe('placing the base database', () => {
  it('copies on first start through a .tmp file and deletes older revisions and leftovers', async () => {
    const { files, loadAsset, loads } = setup();
    await files.mkdirs('bible/editions');
    for (const n of ['web_r1.sqlite', 'web_r2.sqlite', 'web_r3.sqlite', 'web_r4.sqlite.tmp', 'notes.txt'])
      await files.write(`bible/${n}`, new Uint8Array(3));
    await files.write('bible/editions/web_r9.sqlite', new Uint8Array(3));
    expect(await placeBaseDatabase(files, loadAsset)).toBe(basePath);
    expect(loads()).toBe(1);
    expect(await files.list('bible')).toEqual(['notes.txt', 'web_r4.sqlite']);
    expect(await files.list('bible/editions')).toEqual(['web_r9.sqlite']);
    expect(await files.size(basePath)).toBe(minBaseBytes + 10);
  });

  it.each([
    [minBaseBytes, false],
    [minBaseBytes - 1, true],
  ])('with a copy of %i bytes, copies again: %s', async (existing, copies) => {
    const { files, loadAsset, loads } = setup();
    await files.mkdirs('bible');
    await files.write(basePath, new Uint8Array(existing));
    await files.write('bible/web_r1.sqlite', new Uint8Array(1));
    await placeBaseDatabase(files, loadAsset);
    expect(loads()).toBe(copies ? 1 : 0);
    expect(await files.size(basePath)).toBe(copies ? minBaseBytes + 10 : existing);
    // Nothing is deleted when the copy is reused.
    expect((await files.list('bible')).includes('web_r1.sqlite')).toBe(!copies);
  });

  it('leaves no target when the copy fails before the rename', async () => {
    const { files, loadAsset } = setup();
    files.failWrites = 1;
    await expect(placeBaseDatabase(files, loadAsset)).rejects.toThrow(/write failed/);
    expect(await files.size(basePath)).toBeNull();
  });
});
