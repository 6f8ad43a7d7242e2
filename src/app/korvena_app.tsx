// The root application: it ties the palette, the app language and the motion preferences to the
// document, names the root navigator and shows the shell as its first route. Watching the canon
// rebuilds the app after every change of the tradition canon or the edition in use.
//
// The root view comes up before the stores are open. On a first start the onboarding flow is its
// first screen, shown at once (never faded in over the shell); the shell takes the first route
// once the stores are open and its code has loaded, and until then says that the Bible is being
// prepared.
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useLayoutEffect, useState, type ComponentType } from 'react';
import { appPaletteProvider } from '../core/appearance/appearance_root';
import { MotionPrefs } from '../core/motion/motion_prefs';
import { NavigatorState } from '../core/navigator/navigator';
import { PageRoute } from '../core/navigator/route';
import { NavigatorView } from '../core/navigator/navigator_view';
import { firstFrame, markStartup, startupMarks } from '../core/perf/first_frame';
import { lowPowerProvider } from '../core/perf/low_power';
import { OverlayRoot } from '../core/plain/overlay';
import { canonProvider } from '../core/providers/canon';
import { appLanguageProvider } from '../core/providers/language';
import { storesReadyProvider } from '../core/providers/stores';
import { settingsProvider } from '../data/settings/settings_controller';
import { BaseCopyWait } from '../features/onboarding/base_copy_wait';
import { L10nContext, useL10nScope } from '../l10n/react';
import { navigatorKey } from '../core/navigator/navigator_key';
import { shellPlatformProvider } from './shell_platform';

export const appTitle = 'Korvena';

type OnboardingModule = typeof import('../features/onboarding/onboarding_flow');

let shellView: ComponentType | null = null;
let shellFirstView: ((store: ReturnType<typeof useStore>) => void) | null = null;
let shellLoading: Promise<void> | null = null;
let onboarding: OnboardingModule['OnboardingFlow'] | null = null;

/** Loads the shell's code (all five tabs); the first start loads it behind the onboarding flow. */
export function loadShell(): Promise<void> {
  shellLoading ??= import('./root_shell').then((m) => {
    shellView = m.RootShell;
    shellFirstView = m.prepareFirstView;
  });
  return shellLoading;
}

/** Lets the shell use the wait for the stores to build what its first frame needs. */
export function prepareShell(store: ReturnType<typeof useStore>): void {
  void loadShell().then(
    () => shellFirstView?.(store),
    () => {},
  );
}

/** Loads the code of the first screen: the onboarding flow on a first run, else the shell. */
export async function loadFirstScreen(firstRun: boolean): Promise<void> {
  if (!firstRun) return loadShell();
  onboarding = (await import('../features/onboarding/onboarding_flow')).OnboardingFlow;
}

/** The route as it is, shown at once instead of fading in. */
function shownAtOnce<T>(route: PageRoute<T>): PageRoute<T> {
  return new PageRoute<T>(route.build, {
    name: route.name,
    transition: { ...route.transition, durationMs: 0 },
    canPop: route.canPop ?? undefined,
  });
}

function FirstRoute() {
  const ready = useAtomValue(storesReadyProvider);
  const [Shell, setShell] = useState<ComponentType | null>(() => shellView);
  useEffect(() => {
    // not before the stores: on a first start the shell's code loads after the first frame
    if (Shell || !ready) return;
    let live = true;
    void loadShell().then(() => live && setShell(() => shellView));
    return () => {
      live = false;
    };
  }, [Shell, ready]);
  if (!ready || !Shell) return <BaseCopyWait />;
  return <Shell />;
}

const first = <FirstRoute />;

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
    // the first run opens on the onboarding flow: it is on screen from the first frame on
    if (onboarding && !store.get(settingsProvider).traditionChosen) void n.push(shownAtOnce(onboarding.route()));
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

  useEffect(() => {
    const frames = store.get(shellPlatformProvider).frames;
    const cancels: Array<() => void> = [];
    cancels.push(
      frames.afterFrame(() => {
        firstFrame.mark();
        if (navigator.topRouteName === '/onboarding')
          cancels.push(frames.whenIdle(() => markStartup(startupMarks.onboardingInteractive)));
      }),
    );
    return () => {
      for (const c of cancels) c();
    };
  }, [store, navigator]);

  // start-up loads the first language's catalogue before the first frame
  if (!scope) return null;
  return (
    <L10nContext.Provider value={scope}>
      <MotionPrefs reduceMotion={settings.reduceMotion} lowPower={lowPower}>
        <OverlayRoot>
          <NavigatorView navigator={navigator} first={first} />
        </OverlayRoot>
      </MotionPrefs>
    </L10nContext.Provider>
  );
}
