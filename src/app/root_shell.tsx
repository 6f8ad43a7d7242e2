// The five-tab shell that every other screen is pushed over: one tab shown at a time, tabs built
// on first visit or warmed up in idle time, the navigation bar that slides out of view, payloads
// of notification taps and widget links routed to screens, and the reminders kept planned. The
// first run's onboarding flow is opened over it by the root application.
//
// Only the home tab's code comes with the shell; each other tab's code loads on its first visit
// or in the warm-up. A tab selected before its code is in leaves the tab on screen in place until
// it is, so a first visit never shows an empty page.
import { useAtomValue, useStore, type createStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState, type CSSProperties, type ComponentType, type ReactNode } from 'react';
import { useAppPalette } from '../core/appearance/palette_revision';
import { useLatest } from '../core/latest';
import { ErrorReporter } from '../core/error_report/error_reporter';
import { fillGlyph, regularGlyph } from '../core/fonts/icon_glyph';
import { useResizeEffect } from '../core/layout/resize';
import { dockInsetVar } from '../core/layout/shell_insets';
import { TabActivity } from '../core/layout/tab_activity';
import type { LineGlyph } from '../core/line_icons/glyph_paths';
import { Motion } from '../core/motion/spring_curve';
import { emphasizedAccelerate } from '../core/navigator/route';
import { useNavigator } from '../core/navigator/navigator_view';
import { markStartup, startupMarks } from '../core/perf/first_frame';
import { PlainNavBar, type PlainNavItem } from '../core/plain/nav_bar';
import { useKeyboardInset } from '../core/plain/keyboard_inset';
import { editionChoiceProvider } from '../core/providers/editions';
import { appLanguageProvider } from '../core/providers/language';
import { feedbackProvider, userDataProvider } from '../core/providers/stores';
import { AppColors, cssColor } from '../core/theme';
import { settingsProvider } from '../data/settings/settings_controller';
import { HabitSync } from '../features/habit/habit_widget';
import { homeScreenLoads } from './home_screen_loads';
import { HomeTab } from '../features/home/home_tab';
import { heroDateFormat } from '../features/home/home_vigil';
import { navVisibleProvider, shellTabProvider } from '../features/home/shell_providers';
import { notificationServiceProvider } from '../core/notifications/notification_service';
import { loadReader } from '../features/reader/open_reader';
import { AppLanguage } from '../l10n/app_language';
import { intlLocaleFor } from '../l10n/formats';
import { useL10n } from '../l10n/react';
import type { AppL10n } from '../l10n/gen/app_l10n';
import { navigatorKey } from '../core/navigator/navigator_key';
import { registerFeatureParts } from './feature_parts';
import { ShellListenDock } from './shell_listen_dock';
import { shellPlatformProvider } from './shell_platform';
import { TabWarmUp, loadInIdleTime, warmUpDelayMs } from './tab_warm_up';
import './root_shell.css';

registerFeatureParts();

type Store = ReturnType<typeof createStore>;

const tabLoaders: ReadonlyArray<() => Promise<ComponentType>> = [
  async () => HomeTab,
  () => import('../features/library/library_tab').then((m) => m.LibraryTab),
  () => import('../features/prayer/prayer_tab').then((m) => m.PrayerTab),
  () => import('../features/ai/ai_tab').then((m) => m.AiTab),
  () => import('../features/saved/saved_tab').then((m) => m.SavedTab),
];
const assistantTab = 3;

// each tab's view once its code is in, for every shell of the run; the same element each render,
// so the shell's own updates leave the tabs alone
const tabViews: Array<ReactNode | null> = [<HomeTab />, null, null, null, null];
const tabLoading: Array<Promise<void> | null> = tabViews.map(() => null);

/** Loads a tab's code; a failed load is tried again on the next call. */
function loadTab(index: number): Promise<void> {
  tabLoading[index] ??= tabLoaders[index]().then(
    (View) => {
      tabViews[index] = <View />;
    },
    (e: unknown) => {
      tabLoading[index] = null;
      throw e;
    },
  );
  return tabLoading[index];
}

const navEntries: ReadonlyArray<{ codePoint: number; glyph: LineGlyph; label: (l: AppL10n) => string }> = [
  { codePoint: 0xe2c2, glyph: 'home', label: (l) => l.navHome },
  { codePoint: 0xe0e6, glyph: 'library', label: (l) => l.navLibrary },
  { codePoint: 0xecc8, glyph: 'pray', label: (l) => l.navPrayer },
  { codePoint: 0xe6a2, glyph: 'ai', label: (l) => l.navAskAi },
  { codePoint: 0xe0ea, glyph: 'saved', label: (l) => l.navSaved },
];

/**
 * Builds, in idle time while a returning user's stores open, what the home's first frame would
 * otherwise build itself: the platform's date data for the app language.
 */
export function prepareFirstView(store: Store): void {
  const { frames } = store.get(shellPlatformProvider);
  frames.whenIdle(() => heroDateFormat(intlLocaleFor(AppLanguage.localeOf(store.get(appLanguageProvider)))));
}

const effectiveEditionId = selectAtom(editionChoiceProvider, (c) => c.effective.id);

export function RootShell() {
  useAppPalette();
  const store = useStore();
  const navigator = useNavigator();
  const l10n = useL10n();
  const tab = useAtomValue(shellTabProvider);
  const navVisible = useAtomValue(navVisibleProvider);
  const keyboard = useKeyboardInset();
  // the listen dock's height over the navigation bar, which the tabs leave free at their ends
  const bar = useRef<HTMLDivElement>(null);
  const [dock, setDock] = useState(0);
  useResizeEffect(bar, () => {
    const el = bar.current;
    const nav = el?.lastElementChild;
    if (el && nav instanceof HTMLElement) setDock(el.offsetHeight - nav.offsetHeight);
  });
  // the tab on screen: the selected one once its code is in
  const [shown, setShown] = useState(() => (tabViews[tab] ? tab : 0));
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([shown]));
  const [, setLoaded] = useState(0);
  if (shown !== tab && tabViews[tab]) setShown(tab);
  // a tab on screen for the first time is built at once
  if (!built.has(shown)) setBuilt(new Set(built).add(shown));
  const builtNow = useLatest(built);
  const shownNow = useLatest(shown);

  useEffect(() => {
    if (tabViews[tab]) return;
    let live = true;
    loadTab(tab).then(
      () => {
        if (live) setLoaded((n) => n + 1);
      },
      (e: unknown) => {
        ErrorReporter.instance.report('caught', e);
        // the tab cannot come: the selection goes back to the tab on screen
        if (live && store.get(shellTabProvider) === tab) store.set(shellTabProvider, shownNow.current);
      },
    );
    return () => {
      live = false;
    };
  }, [tab, store, shownNow]);

  useEffect(() => {
    let mounted = true;
    const platform = store.get(shellPlatformProvider);
    const service = store.get(notificationServiceProvider);
    const cancels: Array<() => void> = [];
    const afterFrame = (work: () => void) => cancels.push(platform.frames.afterFrame(() => mounted && work()));

    // payloads are handled one after another, each to its end
    let queue = Promise.resolve();
    const route = (payload: string) => {
      // the screens payloads open load with the router, on the first payload
      queue = queue
        .then(async () => (await import('./payload_router')).handlePayload(payload, navigatorKey.current, store))
        .catch((e: unknown) => {
          ErrorReporter.instance.report('caught', e);
        });
    };
    const reschedule = () => void service.reschedule(store.get(settingsProvider), store.get(userDataProvider));

    const offLifecycle = platform.lifecycle.subscribe((state) => {
      if (state === 'resumed') reschedule();
    });
    const offPayloads = service.listen(route);
    const launch = service.launchPayload;
    service.launchPayload = null;
    if (launch !== null) afterFrame(() => route(launch));

    const habit = new HabitSync(store, (payload) =>
      afterFrame(() => {
        if (payload !== null) return route(payload);
        navigator.popToFirst();
        store.set(shellTabProvider, 0);
      }),
    );
    habit.start();

    afterFrame(() => {
      reschedule();
      if (store.get(shellTabProvider) === 0)
        cancels.push(platform.frames.whenIdle(() => markStartup(startupMarks.homeInteractive)));
    });

    const warm = new TabWarmUp(
      tabViews.length,
      platform.frames,
      () => builtNow.current,
      (i) =>
        loadTab(i).then(() => {
          if (mounted) setBuilt((b) => new Set(b).add(i));
        }),
    );
    warm.start();
    // the code of the reader, which most screens open, and of the home's screens comes in idle
    // time with the tabs'
    const screensWarmUp = setTimeout(
      () => cancels.push(loadInIdleTime(platform.frames, [loadReader, ...homeScreenLoads])),
      warmUpDelayMs,
    );

    // reminder texts follow the language, and the verse of the day the edition in use
    const offLanguage = store.sub(appLanguageProvider, reschedule);
    const offEdition = store.sub(effectiveEditionId, reschedule);

    return () => {
      mounted = false;
      offLifecycle();
      offPayloads();
      habit.dispose();
      warm.dispose();
      clearTimeout(screensWarmUp);
      for (const c of cancels) c();
      offLanguage();
      offEdition();
    };
  }, [store, navigator, builtNow]);

  const items: PlainNavItem[] = navEntries.map((e) => ({
    icon: regularGlyph(e.codePoint),
    selectedIcon: fillGlyph(e.codePoint),
    label: e.label(l10n),
    glyph: e.glyph,
  }));
  const select = (index: number) => {
    if (index === store.get(shellTabProvider)) return;
    store.get(feedbackProvider).selection();
    store.set(shellTabProvider, index);
  };

  return (
    <div
      className="kr-shell"
      // an open keyboard covers the bar and the dock
      style={
        { background: cssColor(AppColors.surface), [dockInsetVar]: `${keyboard > 0 ? 0 : dock}px` } as CSSProperties
      }
    >
      {/* only the assistant's chat makes room for the on-screen keyboard */}
      <div className="kr-shell-content" style={{ bottom: shown === assistantTab ? keyboard : 0 }}>
        {tabViews.map((view, i) =>
          view && built.has(i) ? (
            <div
              key={i}
              className="kr-shell-tab"
              data-tab={i}
              data-active={i === shown ? 'true' : 'false'}
              inert={i !== shown}
              aria-hidden={i !== shown || undefined}
            >
              <TabActivity active={i === shown}>{view}</TabActivity>
            </div>
          ) : null,
        )}
      </div>
      <div
        ref={bar}
        className="kr-shell-bar"
        data-visible={navVisible ? 'true' : 'false'}
        style={{ transitionTimingFunction: navVisible ? Motion.springUi.cssEasing() : emphasizedAccelerate }}
      >
        <ShellListenDock />
        <PlainNavBar items={items} currentIndex={tab} onSelect={select} />
      </div>
    </div>
  );
}
