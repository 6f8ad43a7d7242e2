// Tasks 2 and 5 of start-up, all the first screen needs: the settings record and the tradition
// catalogue. Kept apart from the stores' tasks so the first screen's code holds none of theirs.
import { SettingsController } from '../../data/settings/settings_controller';
import { TraditionCatalog } from '../../data/traditions/catalog';
import type { AssetLoader } from '../../platform/assets';
import type { OpenPreferences } from '../../platform/preferences';

/** Waits for every task; fails with the first error that happened once all have finished. */
export async function allOf<T extends readonly unknown[]>(
  tasks: T,
): Promise<{ -readonly [K in keyof T]: PromiseSettledResult<Awaited<T[K]>> }> {
  const errors: unknown[] = [];
  for (const t of tasks) (t as Promise<unknown>).catch((e: unknown) => errors.push(e));
  const settled = await Promise.allSettled(tasks);
  if (errors.length > 0) throw errors[0];
  return settled as never;
}

/** Reads the settings and the tradition catalogue; `settingsRead` is called as soon as the settings are in. */
export async function runFirstFrameTasks(
  deps: {
    readonly openPreferences: OpenPreferences;
    readonly loadAsset: AssetLoader;
  },
  settingsRead: () => void = () => {},
): Promise<void> {
  const settings = SettingsController.init(deps.openPreferences).then(settingsRead);
  await allOf([settings, TraditionCatalog.load(deps.loadAsset)] as const);
}
