// A gallery of the design system's controls for the browser tests: every control in the current
// style, with hooks that switch the look, show toasts and sheets, and report errors.
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import { AppearanceRoot, useAppPalette } from '../src/core/appearance';
import { ErrorReporter, type ReportRow } from '../src/core/error_report';
import { browserErrorSources } from '../src/core/error_report/browser_sources';
import { FeedbackService } from '../src/core/feedback';
import { fillGlyph, regularGlyph } from '../src/core/fonts';
import { LineIcon, lineGlyphs } from '../src/core/line_icons';
import { MotionPrefs, Pressable } from '../src/core/motion';
import {
  BorderRadii,
  EmptyState,
  OverlayRoot,
  PageHeader,
  PlainIconButton,
  PlainNavBar,
  PlainSurface,
  PrimaryButton,
  menuIcon,
  settingsIcon,
  showPlainSheet,
  showToast,
  type PlainNavItem,
} from '../src/core/plain';
import {
  AppColors,
  AppText,
  cssColor,
  cssTextStyle,
  lineActionIcons,
  type AccentColor,
  type AppAppearanceId,
  type DesignStyle,
} from '../src/core/theme';
import { VigilBackdrop, VigilOrnament, VigilThumb } from '../src/core/vigil';
import { WebAudioSounds } from '../src/platform/audio/browser';
import { vibrationHaptics } from '../src/platform/haptics/browser';
import { MemoryFiles } from '../src/platform/files/testing';
import '../src/core/fonts';
import './design.css';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';

installBrowserServices();
registerFeatureParts();

const store = createStore();
const reporter = ErrorReporter.create({ files: new MemoryFiles() });
reporter.install(browserErrorSources());
const sounds = new WebAudioSounds();
const feedback = new FeedbackService({ sounds, haptics: vibrationHaptics });

const navItems: PlainNavItem[] = [
  { icon: regularGlyph(0xe2c2), selectedIcon: fillGlyph(0xe2c2), label: 'Home', glyph: 'home' },
  { icon: regularGlyph(0xe0e6), selectedIcon: fillGlyph(0xe0e6), label: 'Library', glyph: 'library' },
  { icon: regularGlyph(0xecc8), selectedIcon: fillGlyph(0xecc8), label: 'Pray', glyph: 'pray' },
  { icon: regularGlyph(0xe6a2), selectedIcon: fillGlyph(0xe6a2), label: 'AI', glyph: 'ai' },
  { icon: regularGlyph(0xe0ea), selectedIcon: fillGlyph(0xe0ea), label: 'Saved', glyph: 'saved' },
];

const sheetRows = [
  'In the beginning was the Word, and the Word was with God, and the Word was God.',
  'The same was in the beginning with God.',
  'All things were made through him. Without him, nothing was made that has been made.',
  'In him was life, and the life was the light of men.',
  'The light shines in the darkness, and the darkness hasn’t overcome it.',
];

function SectionLabel({ children }: { children: string }) {
  return <div style={{ ...cssTextStyle(AppText.sectionLabel), textTransform: 'uppercase' }}>{children}</div>;
}

function Gallery() {
  const palette = useAppPalette();
  const [tab, setTab] = useState(0);
  const [taps, setTaps] = useState(0);
  const style = palette.style;
  return (
    <>
      <VigilBackdrop height={260} candle={style === 'paper'} />
      <main className="gallery" style={{ marginTop: -250 }}>
        <PageHeader
          title="Reading plans"
          subtitle={`${style} · ${palette.brightness} · ${palette.accent}`}
          backLabel="Back"
          onBack={() => {}}
          trailing={<PlainIconButton icon={settingsIcon} semanticLabel="Settings" onPressed={() => {}} />}
        />
        <SectionLabel>Buttons</SectionLabel>
        <PrimaryButton label="Continue reading" trailingArrow onPressed={() => setTaps((n) => n + 1)} />
        <PrimaryButton
          label="Download edition"
          subtitle="World English Bible · 4 MB"
          secondary
          icon={regularGlyph(0xe20c)}
          onPressed={() => {}}
        />
        <div className="gallery-row" style={{ flexWrap: 'nowrap' }}>
          <PrimaryButton label="Save" height={48} onPressed={() => {}} />
          <PrimaryButton label="Not now" height={48} />
        </div>
        <div className="gallery-row">
          <PlainIconButton icon={settingsIcon} semanticLabel="Settings" onPressed={() => {}} />
          <PlainIconButton icon={menuIcon} semanticLabel="Menu" onPressed={() => {}} />
          <PlainIconButton icon={lineActionIcons.close} semanticLabel="Close" onPressed={() => {}} />
          <PlainIconButton icon={lineActionIcons.back} semanticLabel="Back" />
          <div
            style={{ background: cssColor(AppColors.paletteFor(!palette.isDark).black), borderRadius: 12, padding: 4 }}
          >
            <PlainIconButton
              icon={regularGlyph(0xe3b4)}
              semanticLabel="Edit"
              onDark={!palette.isDark}
              onPressed={() => {}}
            />
          </div>
        </div>
        <PlainSurface borderRadius={BorderRadii.circular(20)} padding={16}>
          <Pressable onTap={() => setTaps((n) => n + 1)} scale={0.98} semanticLabel="Verse card">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
              <div style={cssTextStyle(AppText.sectionLabel)}>JOHN 1:5</div>
              <div style={cssTextStyle(AppText.scripture)}>
                The light shines in the darkness, and the darkness hasn’t overcome it.
              </div>
              <div style={cssTextStyle(AppText.bodyMuted)} data-testid="taps">
                Tapped {taps} times
              </div>
            </div>
          </Pressable>
        </PlainSurface>
        <SectionLabel>Line icons</SectionLabel>
        <div className="gallery-row">
          {lineGlyphs.map((g) => (
            <LineIcon key={g} glyph={g} size={27} color={AppColors.offWhite} />
          ))}
        </div>
        <div className="gallery-row">
          {lineGlyphs.map((g) => (
            <LineIcon key={g} glyph={g} size={27} color={AppColors.goldText} filled />
          ))}
        </div>
        <SectionLabel>Artwork</SectionLabel>
        <div className="gallery-row">
          <VigilThumb art="dawn" size={44} radius={10} />
          <VigilThumb art="examen" size={54} radius={12} />
          <VigilThumb art="lectio" size={66} radius={14} />
          <VigilThumb art="emerald" size={54} radius={12} />
          <VigilThumb art="john" size={44} radius={10} />
          <VigilOrnament color={AppColors.goldText} />
        </div>
        <EmptyState
          icon={regularGlyph(0xe0ea)}
          message="Bookmarks, highlights and notes you make while reading appear here."
        />
        <input className="gallery-input" data-testid="note" placeholder="Write your reflection…" />
        <div className="gallery-row" style={{ flexWrap: 'nowrap' }}>
          <PrimaryButton
            label="Toast"
            secondary
            height={48}
            onPressed={() => showToast('Bookmarked John 1:5', { icon: fillGlyph(0xe0ea) })}
          />
          <PrimaryButton label="Sheet" secondary height={48} onPressed={() => void openSheet(2)} />
        </div>
      </main>
      <div className="gallery-nav">
        <PlainNavBar items={navItems} currentIndex={tab} onSelect={setTab} />
      </div>
    </>
  );
}

function openSheet(rows: number) {
  return showPlainSheet<string>((sheet) => (
    <div
      className="kr-sheet-fill"
      style={{ padding: '12px 20px 20px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <div style={cssTextStyle(AppText.title)}>John 1</div>
      {Array.from({ length: rows }, (_, i) => (
        <p key={i} style={{ ...cssTextStyle(AppText.scripture), margin: 0 }}>
          {sheetRows[i % sheetRows.length]}
        </p>
      ))}
      <PrimaryButton label="Open chapter" onPressed={() => sheet.close('john-1')} />
    </div>
  ));
}

const sheetResults: Array<string | undefined> = [];

declare global {
  interface Window {
    gallery: {
      setLook(style: DesignStyle, appearance: AppAppearanceId, accent?: AccentColor): void;
      openSheet(rows: number): void;
      sheetResults: Array<string | undefined>;
      toast(message: string): void;
      rows(): ReportRow[];
      fail(kind: 'throw' | 'reject', where: string): void;
      initSounds(): Promise<boolean>;
      ready: boolean;
    };
  }
}

// Two named functions, so that the errors they throw come from different frames.
function failInLayout(message: string): never {
  throw new TypeError(message);
}
function failInPaint(message: string): never {
  throw new TypeError(message);
}

window.gallery = {
  setLook(style, appearance, accent = 'blue') {
    store.set(updateSettingsAtom, (s) => s.copyWith({ designStyle: style, appearance, accentColor: accent }));
  },
  openSheet(rows) {
    void openSheet(rows).then((r) => sheetResults.push(r));
  },
  sheetResults,
  toast: (message) => showToast(message),
  rows: () => reporter.pendingRows,
  fail(kind, where) {
    const thrower = where === 'layout' ? failInLayout : failInPaint;
    if (kind === 'throw') setTimeout(() => thrower("Cannot read properties of null (reading 'x')"));
    else void Promise.reject(new Error(`rejected at https://abc.example.co/rest/v1/items?apikey=sb_secret_abc`));
  },
  async initSounds() {
    await feedback.init();
    return feedback.ready;
  },
  ready: false,
};

createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <AppearanceRoot>
      <MotionPrefs reduceMotion={false} lowPower={false}>
        <OverlayRoot>
          <Gallery />
        </OverlayRoot>
      </MotionPrefs>
    </AppearanceRoot>
  </Provider>,
);
void document.fonts.ready.then(() => {
  window.gallery.ready = true;
});
