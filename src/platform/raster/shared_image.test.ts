import { describe, expect, it } from 'vitest';
import { SharedImage } from './shared_image';
import { TestImage } from './testing';

describe('a shared image', () => {
  it('keeps the pixels while any clone lives and releases them once with the last', () => {
    const pixels = new TestImage(4, 4, null);
    const released: unknown[] = [];
    const a = SharedImage.adopt(pixels, (img) => released.push(img));
    const b = a.clone();
    const c = b.clone();
    expect([a.isCloneOf(c), a.handles]).toEqual([true, 3]);
    a.dispose();
    a.dispose();
    b.dispose();
    expect([pixels.disposed, released.length]).toEqual([false, 0]);
    c.dispose();
    expect([pixels.disposed, released]).toEqual([true, [pixels]]);
  });

  it('refuses to clone a disposed handle and tells apart images that only look alike', () => {
    const a = SharedImage.adopt(new TestImage(4, 4, null));
    const other = SharedImage.adopt(new TestImage(4, 4, null));
    expect(a.isCloneOf(other)).toBe(false);
    a.dispose();
    expect(() => a.clone()).toThrow();
  });
});
