// The page before the shell: a quiet frame while start-up runs, and the messages shown instead
// of the shell when it cannot come up. They can show before the app language's catalogue is
// loaded, or because it cannot be (a failed start may be a failed chunk load): English until
// it arrives, and English for good when it does not.
import { useEffect, useState } from 'react';
import { AppLanguage } from '../../l10n/app_language';
import { isAppL10nLoaded, loadAppL10n, lookupAppL10n } from '../../l10n/catalogues';
import { textDirectionFor } from '../../l10n/direction';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import type { AppLocale } from '../../l10n/locale';
import '../gate.css';
import { browserGateLanguage } from './gate_language';

export type GatePhase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'locked'; readonly useHere: () => void }
  | { readonly kind: 'moved'; readonly useHere: () => void }
  | { readonly kind: 'stopped'; readonly reason: string; readonly reopen: () => void }
  | { readonly kind: 'unavailable'; readonly reason: string }
  | { readonly kind: 'failed'; readonly reason: string; readonly retry: () => void };

interface GateScope {
  readonly l10n: AppL10n;
  readonly locale: AppLocale;
}

const english = AppLanguage.localeOf('en');

const scopeOf = (locale: AppLocale): GateScope => ({ l10n: lookupAppL10n(locale), locale });

/** The gate's texts in the language's catalogue once loaded; English when it cannot be. */
export async function loadGateScope(code: string): Promise<GateScope> {
  const locale = AppLanguage.localeOf(code);
  try {
    await loadAppL10n(locale);
    return scopeOf(locale);
  } catch {
    return scopeOf(english);
  }
}

function useGateScope(code: string): GateScope {
  const [scope, setScope] = useState<GateScope>(() => {
    const locale = AppLanguage.localeOf(code);
    return scopeOf(isAppL10nLoaded(locale) ? locale : english);
  });
  useEffect(() => {
    let live = true;
    void loadGateScope(code).then((s) => live && setScope((shown) => (shown.locale === s.locale ? shown : s)));
    return () => {
      live = false;
    };
  }, [code]);
  return scope;
}

// the settings do not change while the gate shows: read once per page
let pageLanguage: string | undefined;

/** The gate; `language` (an app language code) is the page's stored or browser language unless given. */
export function StartupGate({ phase, language }: { phase: GatePhase; language?: string }) {
  const { l10n, locale } = useGateScope(language ?? (pageLanguage ??= browserGateLanguage()));
  return (
    <main className="gate" data-phase={phase.kind} lang={locale.tag} dir={textDirectionFor(locale)}>
      <h1>Korvena</h1>
      {phase.kind === 'locked' && (
        <>
          <p role="alert">{l10n.startupOpenElsewhere}</p>
          <button type="button" onClick={phase.useHere}>
            {l10n.startupUseHere}
          </button>
        </>
      )}
      {phase.kind === 'moved' && (
        <>
          <p role="alert">{l10n.startupMovedAway}</p>
          <button type="button" onClick={phase.useHere}>
            {l10n.startupUseHere}
          </button>
        </>
      )}
      {phase.kind === 'stopped' && (
        <>
          <p role="alert">{l10n.startupStopped}</p>
          <p className="gate-detail" dir="auto">
            {phase.reason}
          </p>
          <button type="button" onClick={phase.reopen}>
            {l10n.startupReopen}
          </button>
        </>
      )}
      {phase.kind === 'unavailable' && <p role="alert">{l10n.startupNoStorage(phase.reason)}</p>}
      {phase.kind === 'failed' && (
        <>
          <p role="alert">{l10n.startupFailed}</p>
          <p className="gate-detail" dir="auto">
            {phase.reason}
          </p>
          <button type="button" onClick={phase.retry}>
            {l10n.friendsRetry}
          </button>
        </>
      )}
    </main>
  );
}
