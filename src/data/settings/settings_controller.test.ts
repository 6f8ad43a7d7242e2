import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MemoryPreferences, openMemoryPreferences } from '../../platform/preferences/testing';
import { AppSettings } from './app_settings';
import { SettingsController, settingsKey, settingsProvider } from './settings_controller';
import { must } from '../../testing/must';

async function start(stored?: string) {
  const prefs = new MemoryPreferences(stored === undefined ? {} : { [settingsKey]: stored });
  await SettingsController.init(openMemoryPreferences(prefs));
  const store = createStore();
  return { prefs, store, controller: new SettingsController(store) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the settings controller', () => {
  it('starts a fresh install with the defaults and writes all 70 keys on the first update', async () => {
    const { prefs, controller } = await start();
    expect(controller.state).toBe(AppSettings.defaults);
    controller.update((s) => s.copyWith({ fontSize: 20 }));
    expect(prefs.writes).toHaveLength(1);
    const written = JSON.parse(prefs.writes[0].value);
    expect(Object.keys(written)).toHaveLength(70);
    expect(written).toMatchObject({ fontSize: 20, designVersion: 3 });
  });

  it('reads the stored record and writes every update at once, in order', async () => {
    const { prefs, store, controller } = await start('{"designStyle": "classic", "fontSize": 40}');
    expect(store.get(settingsProvider).fontSize).toBe(30);
    const seen: number[] = [];
    store.sub(settingsProvider, () => seen.push(store.get(settingsProvider).fontSize));
    controller.update((s) => s.copyWith({ fontSize: 21 }));
    controller.update((s) => s.copyWith({ fontSize: s.fontSize + 1 }));
    expect(seen).toEqual([21, 22]);
    expect(prefs.writes.map((w) => JSON.parse(w.value).fontSize)).toEqual([21, 22]);
  });

  it('tells watchers of every update, even one that changes nothing', async () => {
    const { store, controller } = await start();
    let calls = 0;
    store.sub(settingsProvider, () => calls++);
    controller.update((s) => s.copyWith({}));
    expect(calls).toBe(1);
  });

  it.each([
    ['text that is not JSON', 'settings!'],
    ['JSON that is not an object', '[1, 2]'],
    ['a reading theme that is a number', '{"readingTheme": 3, "fontSize": 20}'],
    ['a background photo that is a number', '{"backgroundPhoto": 7}'],
    ['an unfinished object', '{"fontSize": 20'],
  ])('falls back to the defaults for %s and keeps the stored text until the next update', async (_name, stored) => {
    const { prefs, controller } = await start(stored);
    expect(controller.state).toBe(AppSettings.defaults);
    expect(prefs.getString(settingsKey)).toBe(stored);
    controller.update((s) => s);
    expect(JSON.parse(must(prefs.getString(settingsKey)))).toMatchObject({ designVersion: 3 });
  });

  it('keeps the new record in memory when the write is refused', async () => {
    const { prefs, controller } = await start();
    prefs.failWrites = true;
    expect(() => controller.update((s) => s.copyWith({ haptics: false }))).not.toThrow();
    await flush();
    expect(controller.state.haptics).toBe(false);
    expect(prefs.getString(settingsKey)).toBeNull();
  });

  it('works in memory alone without a preferences handle', async () => {
    const store = createStore();
    expect(SettingsController.build(null)).toBe(AppSettings.defaults);
    expect(() => SettingsController.write(null, AppSettings.defaults)).not.toThrow();
    expect(new SettingsController(store).state).toBeInstanceOf(AppSettings);
  });

  it('passes on a failure to open the store', async () => {
    await expect(SettingsController.init(() => Promise.reject(new Error('blocked')))).rejects.toThrow('blocked');
  });
});
