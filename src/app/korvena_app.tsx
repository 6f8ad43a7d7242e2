// The root application: it ties the palette, the app language and the motion preferences to the
// document, names the root navigator and shows the shell as its first route. Watching the canon
// rebuilds the app after every change of the tradition canon or the edition in use.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useState } from 'react';
import { appPaletteProvider } from '../core/appearance/appearance_root';
import { MotionPrefs } from '../core/motion/motion_prefs';
import { NavigatorState } from '../core/navigator/navigator';
import { NavigatorView } from '../core/navigator/navigator_view';
import { firstFrame } from '../core/perf/first_frame';
import { lowPowerProvider } from '../core/perf/low_power';
import { OverlayRoot } from '../core/plain/overlay';
import { canonProvider } from '../core/providers/canon';
import { appLanguageProvider } from '../core/providers/language';
import { settingsProvider } from '../data/settings/settings_controller';
import { L10nContext, useL10nScope } from '../l10n/react';
import { navigatorKey } from '../core/navigator/navigator_key';
import { RootShell } from './root_shell';
import { shellPlatformProvider } from './shell_platform';

export const appTitle = 'Korvena';

const shell = <RootShell />;

export function KorvenaApp() {
  const store = useStore();
  const settings = useAtomValue(settingsProvider);
  useAtomValue(canonProvider);
  useAtomValue(appPaletteProvider);
  const lowPower = useAtomValue(lowPowerProvider);
  const language = useAtomValue(appLanguageProvider);
  const scope = useL10nScope(language);
  const [navigator] = useState(() => {
    const n = new NavigatorState(store.get(shellPlatformProvider).history);
    navigatorKey.current = n;
    return n;
  });

  useEffect(
    () => () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
      navigator.dispose();
    },
    [navigator],
  );

  useLayoutEffect(() => {
    document.title = appTitle;
    if (!scope) return;
    document.documentElement.lang = scope.locale.tag;
    document.documentElement.dir = scope.direction;
  }, [scope]);

  useEffect(() => store.get(shellPlatformProvider).frames.afterFrame(() => firstFrame.mark()), [store]);

  // start-up loads the first language's catalogue before the first frame
  if (!scope) return null;
  return (
    <L10nContext.Provider value={scope}>
      <MotionPrefs reduceMotion={settings.reduceMotion} lowPower={lowPower}>
        <OverlayRoot>
          <NavigatorView navigator={navigator} first={shell} />
        </OverlayRoot>
      </MotionPrefs>
    </L10nContext.Provider>
  );
}
