// The page the verse menu's browser tests drive: a reader page over the real stores in any design
// style and brightness, with the verse menu laid over it where a test puts it, and a log of what
// the menu handed back.
import { Provider, createStore } from 'jotai';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppearanceRoot } from '../src/core/appearance';
import { MotionPrefs } from '../src/core/motion';
import { OverlayRoot } from '../src/core/plain';
import type { DesignStyle } from '../src/core/theme';
import { BibleRepository } from '../src/data/bible_db/bible_repository';
import { AppSettings } from '../src/data/settings/app_settings';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { ReadingThemeId } from '../src/data/settings/settings_enums';
import { UserRepository } from '../src/data/user_db/repository';
import { PaperGrain } from '../src/core/paper/paper_grain';
import { ReaderStyle } from '../src/core/paper/reader_style';
import type { ReaderController } from '../src/features/reader/reader_controller';
import { ReaderScreen } from '../src/features/reader/reader_screen';
import { VerseMenu } from '../src/features/reader/selection/verse_menu';
import type { MenuFlags } from '../src/features/reader/selection/verse_menu_actions';
import { startDataWorker } from '../src/workers/data_client';
import '../src/core/fonts';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

export interface StageOptions {
  readonly style: DesignStyle;
  readonly dark: boolean;
  readonly verse?: number;
  readonly reducedMotion?: boolean;
}

export interface MenuOptions extends Partial<MenuFlags> {
  /** The screen's key: a verse id or "multi". */
  readonly key: string;
  readonly anchor: { x: number; y: number };
}

export interface VerseMenuPage {
  ready: boolean;
  open(o: StageOptions): Promise<void>;
  menu(o: MenuOptions | null): void;
  /** What the menu handed back, in order ("action copy", "color pink"). */
  events: string[];
  /** The system text scale, as the root font size against 16 px. */
  textScale(scale: number): void;
  direction(d: 'ltr' | 'rtl'): void;
}

declare global {
  interface Window {
    verseMenu: VerseMenuPage;
  }
}

const themeOf = (style: DesignStyle, dark: boolean): ReadingThemeId => {
  switch (style) {
    case 'modern':
      return dark ? 'dark' : 'white';
    case 'paper':
      return dark ? 'dark' : 'light';
    case 'classic':
      return dark ? 'slate' : 'sepia';
    case 'vigil':
      return 'white';
  }
};

const store = createStore();
let root: Root | null = null;
let setMenu: ((o: MenuOptions | null) => void) | null = null;

function Stage({ reader, onDark }: { reader: ReactNode; onDark: boolean }) {
  const stack = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [menu, setMenuState] = useState<MenuOptions | null>(null);
  setMenu = setMenuState;
  useLayoutEffect(() => {
    const el = stack.current!;
    const measure = () => setSize({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={stack} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {reader}
      {size && menu && (
        <VerseMenu
          key={menu.key}
          anchor={menu.anchor}
          bounds={{ left: 0, top: 0, ...size }}
          onAction={(a) => window.verseMenu.events.push(`action ${a}`)}
          onColor={(c) => window.verseMenu.events.push(`color ${c}`)}
          hasHighlight={menu.hasHighlight ?? false}
          hasUnderline={menu.hasUnderline ?? false}
          hasNote={menu.hasNote ?? false}
          bookmarked={menu.bookmarked ?? false}
          onDark={onDark}
          showCircle={menu.showCircle ?? true}
          showFathers={menu.showFathers ?? false}
        />
      )}
    </div>
  );
}

async function start() {
  const { data } = await startDataWorker();
  const bible = await BibleRepository.open(data);
  const user = await UserRepository.open(data);
  await PaperGrain.generate();
  await document.fonts.ready;

  window.verseMenu = {
    ready: true,
    events: [],
    async open(o) {
      root?.unmount();
      store.set(updateSettingsAtom, (s) => s.copyWith({ designStyle: o.style, appearance: o.dark ? 'dark' : 'light' }));
      const settings = AppSettings.defaults.copyWith({
        readingTheme: themeOf(o.style, o.dark),
        pageMode: 'curl',
        fontFamily: 'EB Garamond',
      });
      const look = { dark: o.dark, vigil: o.style === 'vigil' };
      const onDark = ReaderStyle.from(settings, 1, look).palette.isDark;
      let controller: ReaderController | null = null;
      let resolveReady: () => void = () => {};
      const ready = new Promise<void>((r) => (resolveReady = r));
      root = createRoot(document.getElementById('root')!);
      root.render(
        <Provider store={store}>
          <AppearanceRoot>
            <MotionPrefs reduceMotion={o.reducedMotion ?? false} lowPower={false}>
              <OverlayRoot>
                <Stage
                  onDark={onDark}
                  reader={
                    <ReaderScreen
                      bible={bible}
                      userData={user}
                      settings={settings}
                      look={look}
                      verse={o.verse ?? 43_003_016}
                      onClose={() => {}}
                      onReady={(h) => {
                        controller = h.controller;
                        resolveReady();
                      }}
                    />
                  }
                />
              </OverlayRoot>
            </MotionPrefs>
          </AppearanceRoot>
        </Provider>,
      );
      await ready;
      while (!controller || !(controller as ReaderController).current) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 200));
    },
    menu(o) {
      setMenu?.(o);
    },
    textScale(scale) {
      document.documentElement.style.fontSize = `${16 * scale}px`;
    },
    direction(d) {
      // As the app does: the built style sheet mirrors by language as well as by direction.
      document.documentElement.lang = d === 'rtl' ? 'ar' : 'en';
      document.documentElement.dir = d;
    },
  };
}

void start();
