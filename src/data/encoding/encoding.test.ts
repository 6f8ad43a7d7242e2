import { describe, expect, it } from 'vitest';
import { base64url, base64urlBytes } from './base64url';
import { sha256Hex } from './sha256';

const bytes = (...b: number[]) => Uint8Array.from(b);

describe('base64url', () => {
  it.each([
    [bytes(), ''],
    [bytes(0x66), 'Zg=='],
    [bytes(0x66, 0x6f), 'Zm8='],
    [bytes(0x66, 0x6f, 0x6f), 'Zm9v'],
    // the two characters that differ from plain base64
    [bytes(0xfb, 0xff, 0xbf), '-_-_'],
  ])('writes %j as %s and reads it back', (b, text) => {
    expect(base64url(b)).toBe(text);
    expect(base64urlBytes(text)).toEqual(b);
  });

  it('reads a text without its padding', () => {
    expect(base64urlBytes('Zg')).toEqual(bytes(0x66));
  });

  it.each(['Z', 'Zm9v+', 'Zm9v/', 'Zm 9v', 'Zm9v==='])('refuses %j', (text) => {
    expect(base64urlBytes(text)).toBeNull();
  });
});

describe('sha256Hex', () => {
  const abc = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';

  it('hashes a text as UTF-8 and bytes in any pieces alike', async () => {
    expect(await sha256Hex('')).toBe('e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855');
    expect(await sha256Hex('abc')).toBe(abc);
    expect(await sha256Hex([bytes(0x61), bytes(), bytes(0x62, 0x63)])).toBe(abc);
    expect(await sha256Hex('é')).toBe(await sha256Hex([bytes(0xc3, 0xa9)]));
  });
});
