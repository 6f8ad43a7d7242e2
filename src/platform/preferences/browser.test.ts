import { afterEach, describe, expect, it, vi } from 'vitest';
import { openBrowserPreferences, openMirroredPreferences, type PreferencesMirror } from './browser';

function fakeStorage(quota: number, data = new Map<string, string>()): Storage {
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
    expect([
      prefs.getString('settings.v1'),
      prefs.getBool('circles.sharing'),
      prefs.getBool('odd'),
      prefs.getString('none'),
    ]).toEqual(['{}', true, null, null]);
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

const memoryMirror = (): PreferencesMirror & { text: string | null } => ({
  text: null,
  async read() {
    return this.text;
  },
  async write(text) {
    this.text = text;
  },
});

describe('preferences after the process was killed', () => {
  it('come back from the mirror when localStorage lost the last changes, and from localStorage when the mirror is older or torn', async () => {
    const mirror = memoryMirror();
    const disk = new Map<string, string>();
    const prefs = await openMirroredPreferences(fakeStorage(1000, disk), mirror);
    await prefs.setString('settings.v1', '{"a":1}');
    // what localStorage had on the disk when the process died
    const late = new Map(disk);
    await prefs.setString('settings.v1', '{"a":2}');
    await prefs.setBool('circles.sharing', true);

    const reopened = await openMirroredPreferences(fakeStorage(1000, late), mirror);
    expect([reopened.getString('settings.v1'), reopened.getBool('circles.sharing')]).toEqual(['{"a":2}', true]);

    // a mirror behind localStorage, or one that does not parse, changes nothing
    const older = mirror.text;
    await reopened.setString('settings.v1', '{"a":3}');
    const current = new Map([...late]);
    for (const text of [older, '{"seq": 9, "val']) {
      const m = memoryMirror();
      m.text = text;
      const p = await openMirroredPreferences(fakeStorage(1000, new Map(current)), m);
      expect(p.getString('settings.v1')).toBe('{"a":3}');
    }
  });

  it('joins writes made while the mirror is being written into one more write of the newest values', async () => {
    const written: string[] = [];
    let release: () => void = () => {};
    const slow: PreferencesMirror = {
      read: async () => null,
      write: (text) =>
        new Promise<void>((resolve) => {
          written.push(text);
          release = resolve;
        }),
    };
    const prefs = await openMirroredPreferences(fakeStorage(1000), slow);
    const first = prefs.setString('k', '1');
    void prefs.setString('k', '2');
    const third = prefs.setString('k', '3');
    release();
    await Promise.resolve();
    await new Promise((r) => setTimeout(r, 0));
    release();
    await Promise.all([first, third]);
    expect(written.map((t) => JSON.parse(t).values.k)).toEqual(['1', '3']);
  });
});
