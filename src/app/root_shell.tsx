// The five-tab shell that every other screen is pushed over: one tab shown at a time, tabs built
// on first visit or warmed up in idle time, the navigation bar that slides out of view, payloads
// of notification taps and widget links routed to screens, and the reminders kept planned. The
// first run's onboarding flow is opened over it by the root application.
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useAppPalette } from '../core/appearance/palette_revision';
import { ErrorReporter } from '../core/error_report/error_reporter';
import { fillGlyph, regularGlyph } from '../core/fonts/icon_glyph';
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
import { AiTab } from '../features/ai/ai_tab';
import { HabitSync } from '../features/habit/habit_widget';
import { HomeTab } from '../features/home/home_tab';
import { navVisibleProvider, shellTabProvider } from '../features/home/shell_providers';
import { LibraryTab } from '../features/library/library_tab';
import { notificationServiceProvider } from '../features/notifications/notification_service';
import { PrayerTab } from '../features/prayer/prayer_tab';
import { SavedTab } from '../features/saved/saved_tab';
import { useL10n } from '../l10n/react';
import type { AppL10n } from '../l10n/gen/app_l10n';
import { navigatorKey } from '../core/navigator/navigator_key';
import { handlePayload } from './payload_router';
import { shellPlatformProvider } from './shell_platform';
import { TabWarmUp } from './tab_warm_up';
import './root_shell.css';

const tabViews: readonly ReactNode[] = [<HomeTab />, <LibraryTab />, <PrayerTab />, <AiTab />, <SavedTab />];
const assistantTab = 3;

const navEntries: ReadonlyArray<{ codePoint: number; glyph: LineGlyph; label: (l: AppL10n) => string }> = [
  { codePoint: 0xe2c2, glyph: 'home', label: (l) => l.navHome },
  { codePoint: 0xe0e6, glyph: 'library', label: (l) => l.navLibrary },
  { codePoint: 0xecc8, glyph: 'pray', label: (l) => l.navPrayer },
  { codePoint: 0xe6a2, glyph: 'ai', label: (l) => l.navAskAi },
  { codePoint: 0xe0ea, glyph: 'saved', label: (l) => l.navSaved },
];

const effectiveEditionId = selectAtom(editionChoiceProvider, (c) => c.effective.id);

export function RootShell() {
  useAppPalette();
  const store = useStore();
  const navigator = useNavigator();
  const l10n = useL10n();
  const tab = useAtomValue(shellTabProvider);
  const navVisible = useAtomValue(navVisibleProvider);
  const keyboard = useKeyboardInset();
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([tab]));
  // a tab selected for the first time is built at once
  if (!built.has(tab)) setBuilt(new Set(built).add(tab));
  const builtNow = useRef(built);
  builtNow.current = built;

  useEffect(() => {
    let mounted = true;
    const platform = store.get(shellPlatformProvider);
    const service = store.get(notificationServiceProvider);
    const cancels: Array<() => void> = [];
    const afterFrame = (work: () => void) => cancels.push(platform.frames.afterFrame(() => mounted && work()));

    // payloads are handled one after another, each to its end
    let queue = Promise.resolve();
    const route = (payload: string) => {
      queue = queue
        .then(() => handlePayload(payload, navigatorKey.current, store))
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
      (i) => {
        if (mounted) setBuilt((b) => new Set(b).add(i));
      },
    );
    warm.start();

    // reminder texts follow the language, and the verse of the day the edition in use
    const offLanguage = store.sub(appLanguageProvider, reschedule);
    const offEdition = store.sub(effectiveEditionId, reschedule);

    return () => {
      mounted = false;
      offLifecycle();
      offPayloads();
      habit.dispose();
      warm.dispose();
      for (const c of cancels) c();
      offLanguage();
      offEdition();
    };
  }, [store, navigator]);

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
    <div className="kr-shell" style={{ background: cssColor(AppColors.surface) }}>
      {/* only the assistant's chat makes room for the on-screen keyboard */}
      <div className="kr-shell-content" style={{ bottom: tab === assistantTab ? keyboard : 0 }}>
        {tabViews.map((view, i) =>
          built.has(i) ? (
            <div
              key={i}
              className="kr-shell-tab"
              data-tab={i}
              data-active={i === tab ? 'true' : 'false'}
              inert={i !== tab}
              aria-hidden={i !== tab || undefined}
            >
              <TabActivity active={i === tab}>{view}</TabActivity>
            </div>
          ) : null,
        )}
      </div>
      <div
        className="kr-shell-bar"
        data-visible={navVisible ? 'true' : 'false'}
        style={{ transitionTimingFunction: navVisible ? Motion.springUi.cssEasing() : emphasizedAccelerate }}
      >
        <PlainNavBar items={items} currentIndex={tab} onSelect={select} />
      </div>
    </div>
  );
}
