// Getting the catalogue of a locale. English is in the main bundle; every other catalogue is a
// chunk of its own, loaded (loadAppL10n) before it is first shown, so that a change of
// language never shows a half-translated frame. Lookups themselves are synchronous.
import { AppLanguage } from './app_language';
import type { AppL10n } from './gen/app_l10n';
import { AppL10nEn } from './gen/app_l10n_en';
import { catalogueLoaders } from './gen/catalogues';
import { toLocale, type LocaleLike } from './locale';
import { catalogueCodeOf } from './supported_locales';

export type CatalogueClass = new () => AppL10n;
export type CatalogueLoaders = Readonly<Record<string, () => Promise<CatalogueClass>>>;

export interface CatalogueRegistry {
  /** A new catalogue for the locale; throws for an unsupported locale or one not loaded yet. */
  lookup(locale: LocaleLike): AppL10n;
  /** Whether lookup can serve the locale without waiting. */
  isLoaded(locale: LocaleLike): boolean;
  /** Loads the locale's catalogue when it is a separate chunk, then looks it up. */
  load(locale: LocaleLike): Promise<AppL10n>;
}

function codeOf(value: LocaleLike): string {
  const code = catalogueCodeOf(value);
  if (code === null) throw new Error(`No message catalogue for the locale "${toLocale(value)?.tag ?? value}"`);
  return code;
}

/**
 * A registry over the English catalogue and the loaders of the others. A supported locale
 * with no catalogue source yet is served in English.
 */
export function createCatalogueRegistry(english: CatalogueClass, loaders: CatalogueLoaders): CatalogueRegistry {
  const loaded = new Map<string, CatalogueClass>();
  const pending = new Map<string, Promise<CatalogueClass>>();
  const hasLoader = (code: string) => Object.prototype.hasOwnProperty.call(loaders, code);

  const classOf = (code: string): CatalogueClass | undefined => (hasLoader(code) ? loaded.get(code) : english);

  return {
    lookup(locale) {
      const code = codeOf(locale);
      const ctor = classOf(code);
      if (!ctor) throw new Error(`The message catalogue "${code}" is not loaded yet; await loadAppL10n first`);
      return new ctor();
    },
    isLoaded(locale) {
      const code = catalogueCodeOf(locale);
      return code !== null && classOf(code) !== undefined;
    },
    async load(locale) {
      const code = codeOf(locale);
      if (!classOf(code)) {
        let promise = pending.get(code);
        if (!promise) {
          promise = loaders[code]();
          pending.set(code, promise);
          // a failed chunk may be fetched again by a later call
          promise.catch(() => pending.delete(code));
        }
        loaded.set(code, await promise);
      }
      return this.lookup(locale);
    },
  };
}

const registry = createCatalogueRegistry(AppL10nEn, catalogueLoaders);

/**
 * The catalogue for a locale: Traditional Chinese for Chinese in the Hant script, else the
 * catalogue of the language subtag (deprecated codes replaced; script and country play no part).
 */
export function lookupAppL10n(locale: LocaleLike): AppL10n {
  return registry.lookup(locale);
}

export function isAppL10nLoaded(locale: LocaleLike): boolean {
  return registry.isLoaded(locale);
}

export function loadAppL10n(locale: LocaleLike): Promise<AppL10n> {
  return registry.load(locale);
}

/** The catalogue of an app language code, for work without a view; English for an unavailable code. */
export function l10nFor(code: string): AppL10n {
  return lookupAppL10n(AppLanguage.localeOf(code));
}
