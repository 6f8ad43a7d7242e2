import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserPreferences } from './browser';

function fakeStorage(quota: number): Storage {
  const data = new Map<string, string>();
  return {
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (v.length > quota) throw new DOMException('full', 'QuotaExceededError');
      data.set(k, v);
    },
  } as unknown as Storage;
}

afterEach(() => vi.unstubAllGlobals());

describe('preferences over localStorage', () => {
  it('stores texts and truth values, and reads anything else as no truth value', async () => {
    vi.stubGlobal('localStorage', fakeStorage(100));
    const prefs = await openBrowserPreferences();
    await prefs.setString('settings.v1', '{}');
    await prefs.setBool('circles.sharing', true);
    await prefs.setString('odd', 'yes');
    expect([prefs.getString('settings.v1'), prefs.getBool('circles.sharing'), prefs.getBool('odd'), prefs.getString('none')]).toEqual(['{}', true, null, null]);
  });

  it('reports a refused write through the promise', async () => {
    vi.stubGlobal('localStorage', fakeStorage(2));
    const prefs = await openBrowserPreferences();
    await expect(prefs.setString('k', 'too long')).rejects.toThrow('full');
  });

  it('refuses to open without localStorage', async () => {
    vi.stubGlobal('localStorage', undefined);
    await expect(openBrowserPreferences()).rejects.toThrow();
  });
});
