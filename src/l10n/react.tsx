// The catalogue in views: the root provides an L10nScope for the language in effect, and views
// read it with useL10n. A newly chosen language replaces the scope only once its catalogue is
// loaded, so no frame mixes two languages.
import { createContext, useContext, useEffect, useMemo, useState } from 'react';
import { AppLanguage } from './app_language';
import { isAppL10nLoaded, loadAppL10n, lookupAppL10n } from './catalogues';
import { textDirectionFor, type TextDirection } from './direction';
import { intlLocaleFor } from './formats';
import type { AppL10n } from './gen/app_l10n';
import type { AppLocale } from './locale';

export interface L10nScope {
  readonly l10n: AppL10n;
  readonly locale: AppLocale;
  readonly direction: TextDirection;
}

export const L10nContext = createContext<L10nScope | null>(null);

function scopeFor(locale: AppLocale): L10nScope {
  return { l10n: lookupAppL10n(locale), locale, direction: textDirectionFor(locale) };
}

function useScope(): L10nScope {
  const scope = useContext(L10nContext);
  if (!scope) throw new Error('useL10n needs an L10nContext provider above the view');
  return scope;
}

/** The catalogue of the language in effect. */
export function useL10n(): AppL10n {
  return useScope().l10n;
}

/** The locale name under which the view formats dates and numbers. */
export function useIntlLocale(): string {
  const { locale } = useScope();
  return useMemo(() => intlLocaleFor(locale), [locale]);
}

/**
 * The scope for an app language code, for the root view to provide. While a newly chosen
 * language loads, the previous scope stays; null only before any catalogue is ready (start-up
 * awaits loadAppL10n for the first language, so the first frame already has one).
 */
export function useL10nScope(code: string): L10nScope | null {
  // loads counts finished chunk loads, so that the scope is looked up again after one
  const [loads, setLoads] = useState(0);
  const ready = useMemo(() => {
    const locale = AppLanguage.localeOf(code);
    return isAppL10nLoaded(locale) ? scopeFor(locale) : null;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [code, loads]);
  // the last scope ready stays shown while the next one loads
  const [shown, setShown] = useState<L10nScope | null>(ready);
  if (ready !== null && ready !== shown) setShown(ready);

  useEffect(() => {
    if (ready) return;
    let live = true;
    loadAppL10n(AppLanguage.localeOf(code)).then(
      () => live && setLoads((n) => n + 1),
      (e: unknown) => {
        console.error('Language unavailable: ', e);
        if (live) setShown((s) => s ?? scopeFor(AppLanguage.localeOf('en')));
      },
    );
    return () => {
      live = false;
    };
  }, [code, ready]);

  return ready ?? shown;
}
