// What the user sets about read-aloud: recordings or the phone's voice and whether AI-voice
// recordings may play, the books of recordings kept on the phone, the phone's voice for the
// language of every installed edition (with a spoken test and the way to the voice setup), and
// the default speed.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { ScreenPage } from '../../core/layout';
import { Pressable } from '../../core/motion/pressable';
import { PageRoute } from '../../core/navigator/route';
import { BorderRadii, PlainSurface, showToast } from '../../core/plain';
import { Icon } from '../../core/plain/icon';
import { bibleProvider, editionStoreProvider } from '../../core/providers';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { editionCatalog } from '../../data/editions/catalog';
import { VerseId } from '../../data/models/verse_id';
import type { Edition } from '../../data/editions/edition';
import { settingsProvider, updateSettingsAtom } from '../../data/settings/settings_controller';
import { platformServices } from '../../core/platform_services';
import { AppLanguage } from '../../l10n/app_language';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import type { TextToSpeech } from '../../platform/speech';
import { ListenController } from './listen';
import { openVoiceSetupOrTell } from './listen_bar';
import { rateText } from './listen_bar_model';
import { tagsFor, type VoiceStatus } from './listen_voice';
import { formatBytes, type AudioCatalog } from './catalog';
import { audioCatalogFor } from './catalog_provider';
import { audioPrefsProvider, updateAudioPrefsAtom } from './prefs';
import './listen_bar.css';
import './listen_settings.css';

const glyphs = {
  recording: regularGlyph(0xe802),
  check: regularGlyph(0xe182),
  bin: regularGlyph(0xe4a6),
  download: regularGlyph(0xe20c),
};

/**
 * Re-renders the calling component whenever the notifier fires. A null notifier is allowed and
 * subscribes to nothing. React keeps the dispatch function's identity stable, so the listener
 * removed is the same one that was added.
 */
function useNotifier(n: { addListener(l: () => void): void; removeListener(l: () => void): void } | null): void {
  // The counter's value is not read. It grows on every call because React skips a render when the
  // state stays equal.
  const [, rebuild] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    if (!n) return;
    n.addListener(rebuild);
    return () => n.removeListener(rebuild);
  }, [n]);
}

/**
 * Gives async handlers a way to ask, after an await, whether the component is still mounted. It is
 * a ref and not state, so a closure from an older render still reads the current value.
 */
function useShown() {
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  return shown;
}

function Label({ text }: { text: string }) {
  return (
    <div role="heading" aria-level={2} className="kr-ls-label" style={cssTextStyle(AppText.sectionLabel)}>
      {text}
    </div>
  );
}

/**
 * Finds the languages of the installed editions, checks the phone's voice for each and shows one
 * card per edition. Statuses are kept by language, so two English editions share one check. A card
 * appears only once its language has a status, which is what makes the cast at the status prop
 * hold.
 */
function ListenSettingsView() {
  useAppPalette();
  const l10n = useL10n();
  const bible = useAtomValue(bibleProvider);
  const editions = useAtomValue(editionStoreProvider);
  const settings = useAtomValue(settingsProvider);
  const updateSettings = useSetAtom(updateSettingsAtom);
  const [statuses, setStatuses] = useState<ReadonlyMap<string, VoiceStatus>>(new Map());
  const engine = useRef<TextToSpeech | null>(null);
  const shown = useShown();
  // An edition counts as installed when it has an asset in the catalog or when the store reports
  // it installed.
  const installed = editionCatalog.editions.filter((e) => e.asset !== null || editions.isInstalled(e));
  const languages = [...new Set(installed.map((e) => e.language))];
  // The effect below depends on this string because the array is new on every render. With the
  // array as dependency the checks would start over after each setStatuses.
  const languagesKey = languages.join(',');

  useEffect(() => {
    let live = true;
    const refresh = async () => {
      // Splitting an empty key gives one empty string, which the filter removes, so no check runs
      // without languages.
      for (const language of languagesKey.split(',').filter(Boolean)) {
        const status = await ListenController.check(language);
        // The cleanup may have run during the await. Stopping here keeps an outdated run from
        // writing its result or going on to the next language.
        if (!live) return;
        // A new Map is needed for React to see a change. Building it from the current m keeps the
        // statuses already found for other languages.
        setStatuses((m) => new Map(m).set(language, status));
      }
    };
    void refresh();
    // The user may install a voice in the system's setup and then come back, so the statuses are
    // read again on resume. A card can go from missing to offline without the screen being
    // reopened.
    const off = platformServices().lifecycle.subscribe((state) => {
      if (state === 'resumed') void refresh();
    });
    return () => {
      live = false;
      off();
      // Ends a test still being spoken when the screen closes. It also runs when the set of
      // languages changes.
      void engine.current?.stop();
    };
  }, [languagesKey]);

  // Speaks one verse in the card's language. The text comes from the Bible in use, so its language
  // for book 43 must equal the card's. Otherwise, or when the verse has no text, a toast says that
  // an edition is needed and no engine is created.
  const test = async (language: string) => {
    const status = statuses.get(language);
    if (status?.availability !== 'offline' && status?.availability !== 'network') return;
    const text = bible.languageOf(43) === language ? await bible.verseText(VerseId.of(43, 1, 1)) : null;
    if (!text) {
      showToast(l10n.listenTestNeedsEdition);
      return;
    }
    try {
      // The engine is made on the first test and reused afterwards, so the effect's cleanup has a
      // single one to stop.
      engine.current ??= ListenController.makeEngine();
      const e = engine.current;
      // The first available tag wins, in the order tagsFor gives. For 'en' that means en-US before
      // en-GB. When none is available, setLanguage is not called and the engine keeps the language
      // it had.
      for (const tag of tagsFor(language)) {
        if (await e.isAvailable(tag)) {
          await e.setLanguage(tag);
          break;
        }
      }
      // The app's rate is halved for the engine: 1 becomes 0.5 and 2 becomes 1. The slider's 0.5
      // to 2 maps to 0.25 to 1, so the clamp matters only for a stored rate outside that range.
      await e.setSpeechRate(Math.min(1, Math.max(0.1, settings.listenRate * 0.5)));
      void e.speak(text);
    } catch (err) {
      console.log(`TTS engine unavailable: ${String(err)}`);
    }
  };

  return (
    <ScreenPage title={l10n.listenSettingsTitle} subtitle={l10n.audioSettingsIntro} backLabel={l10n.coreBack}>
      <div className="kr-listen-settings">
        <RecordingsSection l10n={l10n} />
        {installed
          .filter((e) => statuses.has(e.language))
          .map((e) => (
            <VoiceCard
              key={e.id}
              edition={e}
              status={statuses.get(e.language) as VoiceStatus}
              l10n={l10n}
              onTest={() => void test(e.language)}
              onSetup={() => void openVoiceSetupOrTell(l10n, () => shown.current)}
            />
          ))}
        <Label text={l10n.listenDefaultSpeed} />
        <div className="kr-ls-speed">
          <input
            type="range"
            min={0.5}
            max={2}
            step={0.25}
            value={settings.listenRate}
            aria-label={l10n.listenDefaultSpeed}
            aria-valuetext={`${rateText(settings.listenRate)}×`}
            onChange={(e) => {
              // Rounds to quarters, so 1.3 would become 5 / 4 = 1.25. The value is read before the
              // updater is built because React clears currentTarget once the handler has returned.
              // The slider also reaches 0.5, 1.75 and 2, which are not in speedSteps, and nextRate
              // with its default steps takes those to 0.75.
              const v = Math.round(Number(e.currentTarget.value) * 4) / 4;
              updateSettings((s) => s.copyWith({ listenRate: v }));
            }}
          />
          <span style={cssTextStyle(AppText.body)} className="kr-ls-speed-value">
            {rateText(settings.listenRate)}×
          </span>
        </div>
      </div>
    </ScreenPage>
  );
}

/**
 * Shows one edition with the state of its language's voice. The state decides the buttons: offline
 * offers the test, missing offers the setup, network offers both, and unsupported offers neither.
 */
function VoiceCard({
  edition,
  status,
  l10n,
  onTest,
  onSetup,
}: {
  edition: Edition;
  status: VoiceStatus;
  l10n: AppL10n;
  onTest: () => void;
  onSetup: () => void;
}) {
  const language = AppLanguage.nameOf(edition.language);
  const a = status.availability;
  // The same texts as voiceLabel uses for the phone's voice. The last branch stands for
  // 'unsupported', so a new VoiceAvailability value would silently get that text here.
  const line =
    a === 'offline'
      ? l10n.listenSyntheticOffline(language)
      : a === 'network'
        ? l10n.listenSyntheticNetwork(language)
        : a === 'missing'
          ? l10n.listenVoiceMissing(language)
          : l10n.listenUnsupported;
  return (
    <div
      className="kr-ls-voice"
      data-language={edition.language}
      style={{ background: cssColor(AppColors.charcoal), borderRadius: AppColors.isPaper ? 10 : 20 }}
    >
      <div style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>
        {language} · {edition.name}
      </div>
      <div style={cssTextStyle(AppText.bodyMuted)} data-voice-status={a}>
        {line}
      </div>
      {status.name && (
        <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12 }}>{l10n.listenVoiceName(status.name)}</div>
      )}
      <div className="kr-ls-buttons">
        {(a === 'offline' || a === 'network') && <TextButton label={l10n.listenTest} onTap={onTest} />}
        {(a === 'missing' || a === 'network') && <TextButton label={l10n.listenSetUpVoice} onTap={onSetup} />}
      </div>
    </div>
  );
}

function TextButton({ label, onTap, icon }: { label: string; onTap: () => void; icon?: typeof glyphs.bin }) {
  return (
    <Pressable onTap={onTap} scale={0.96} semanticLabel={label} className="kr-ls-text-button">
      {icon && <Icon glyph={icon} size={18} color={AppColors.goldText} />}
      <span style={{ color: cssColor(AppColors.goldText), fontWeight: 600 }}>{label}</span>
    </Pressable>
  );
}

/** The space the recordings take and the books fully on the phone. */
async function measureCatalog(catalog: AudioCatalog): Promise<{ bytes: number; books: ReadonlySet<number> }> {
  // The bytes are asked for even without a manifest. Only the set of books then stays empty.
  const bytes = await catalog.storedBytes();
  const books = new Set<number>();
  for (const b of catalog.manifest?.books ?? []) if (await catalog.isBookStored(b)) books.add(b);
  return { bytes, books };
}

/**
 * Holds the choice between recordings and the phone's voice, the AI switch, and the list of books
 * to download or remove. The choices live in the audio preferences. Sizes and stored books are
 * local copies of the last measurement, while download progress is read from the catalog on each
 * render. The book list needs both a catalog and its manifest.
 */
function RecordingsSection({ l10n }: { l10n: AppL10n }) {
  const store = useStore();
  const bible = useAtomValue(bibleProvider);
  const prefs = useAtomValue(audioPrefsProvider);
  const updatePrefs = useSetAtom(updateAudioPrefsAtom);
  // The initializer form looks the catalog up once per mount, so the effect and the listeners stay
  // on one object. With null, only the preferences are shown.
  const [catalog] = useState<AudioCatalog | null>(() => audioCatalogFor(store));
  const [stored, setStored] = useState<number | null>(null);
  const [booksStored, setBooksStored] = useState<ReadonlySet<number>>(new Set());
  const shown = useShown();
  // Redraws on every catalog notification, which moves the progress rings. The listener in the
  // effect below is separate because measuring is needed far less often.
  useNotifier(catalog);

  useEffect(() => {
    if (!catalog) return;
    const measure = async () => {
      const m = await measureCatalog(catalog);
      // Measuring asks about the books one after another, so the screen may have closed before it
      // ends.
      if (!shown.current) return;
      setStored(m.bytes);
      setBooksStored(m.books);
    };
    // The measurement waits for the load because the manifest supplies the books to ask about.
    void catalog.load().then(measure);
    // the size follows finished downloads, not every step of one
    const onChange = () => {
      // An entry in progress means a book is being downloaded. While one is there, the last
      // measured numbers stay on screen.
      if (catalog.progress.size === 0) void measure();
    };
    catalog.addListener(onChange);
    return () => catalog.removeListener(onChange);
  }, [catalog, shown]);

  const manifest = catalog?.manifest ?? null;
  // Called after a removal, so the figures are renewed without relying on the catalog to notify.
  // It passes the same mounted check as the first measurement.
  const remeasure = async () => {
    if (!catalog) return;
    const m = await measureCatalog(catalog);
    if (!shown.current) return;
    setStored(m.bytes);
    setBooksStored(m.books);
  };
  // Builds one half of the two-way choice, where on is the preferRecording value it stands for.
  // The selected half shows a check in place of its own icon. Tapping it again writes nothing.
  const choice = (on: boolean, label: string, icon: typeof glyphs.check | null) => (
    <button
      type="button"
      role="radio"
      aria-checked={prefs.preferRecording === on}
      className="kr-segment"
      data-segment={on ? 'recording' : 'device'}
      onClick={() => prefs.preferRecording !== on && updatePrefs((p) => p.copyWith({ preferRecording: on }))}
      style={prefs.preferRecording === on ? { background: AppColors.isDark ? '#636366' : '#ffffff' } : undefined}
    >
      <span className="kr-ls-segment">
        {prefs.preferRecording === on ? (
          <Icon glyph={glyphs.check} size={16} color={AppColors.offWhite} />
        ) : (
          icon && <Icon glyph={icon} size={16} color={AppColors.textSecondary} />
        )}
        <span>{label}</span>
      </span>
    </button>
  );

  return (
    <section className="kr-ls-recordings">
      <Label text={l10n.audioSectionTitle} />
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 4px 10px' }}>{l10n.audioSectionBody}</p>
      <div
        className="kr-segments"
        role="radiogroup"
        aria-label={l10n.audioSectionTitle}
        style={{ background: cssColor(AppColors.fill(AppColors.isDark ? 18 : 0)) }}
      >
        {choice(true, l10n.audioPreferRecording, glyphs.recording)}
        {choice(false, l10n.audioPreferDevice, null)}
      </div>
      <div className="kr-ls-switch">
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div id="kr-ls-ai" style={cssTextStyle(AppText.body)}>
            {l10n.audioIncludeAi}
          </div>
          <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5 }}>{l10n.audioIncludeAiBody}</div>
        </div>
        <input
          type="checkbox"
          role="switch"
          aria-labelledby="kr-ls-ai"
          checked={prefs.allowAi}
          disabled={!prefs.preferRecording}
          onChange={(e) => {
            // Read here for the same reason as the slider's value: currentTarget is valid only
            // while the handler runs.
            const v = e.currentTarget.checked;
            updatePrefs((p) => p.copyWith({ allowAi: v }));
          }}
        />
      </div>
      {catalog && manifest && (
        <>
          <Label text={l10n.audioOfflineTitle} />
          {stored !== null && (
            <p className="kr-ls-stored" style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 4px 8px' }}>
              {l10n.audioStorageUsed(formatBytes(stored))}
            </p>
          )}
          <PlainSurface
            borderRadius={BorderRadii.circular(AppColors.corner(16))}
            style={{ display: 'flex', flexDirection: 'column' }}
          >
            {manifest.books
              .filter((b) => bible.inCanon(b))
              .map((b) => {
                // The first chapter listed speaks for the whole book, so a book with mixed sources
                // is labelled by that chapter alone.
                const first = manifest.chaptersOf(b)[0];
                const size = formatBytes(manifest.bytesOf(b));
                const isStored = booksStored.has(b);
                // Joined with dots below, for instance size, AI voice, downloaded. Parts that do
                // not apply are left out, so no separator is left dangling.
                const parts = [
                  size,
                  ...(first?.source.kind === 'ai' ? [l10n.audioAiVoice] : []),
                  ...(isStored ? [l10n.audioDownloaded] : []),
                ];
                // Undefined means that no download is running. A download at 0 must still show its
                // ring, so the test below compares with undefined and not for truth. The ring also
                // takes precedence over the stored state.
                const progress = catalog.progress.get(b);
                return (
                  <div key={b} className="kr-ls-book" data-book={b}>
                    <div style={{ flex: '1 1 auto', minWidth: 0 }}>
                      <div className="kr-one-line" style={cssTextStyle(AppText.body)}>
                        {bible.book(b).name}
                      </div>
                      <div className="kr-two-lines" style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12 }}>
                        {parts.join(' · ')}
                      </div>
                    </div>
                    {progress !== undefined ? (
                      <Ring fraction={progress} />
                    ) : isStored ? (
                      <IconAction
                        label={l10n.audioRemove}
                        glyph={glyphs.bin}
                        onTap={async () => {
                          // The removal must finish before measuring, or the book could still be
                          // counted as stored.
                          await catalog.removeBook(b);
                          await remeasure();
                        }}
                      />
                    ) : (
                      <IconAction
                        label={`${l10n.audioDownload} · ${size}`}
                        glyph={glyphs.download}
                        onTap={async () => {
                          // Success needs no step here, since the catalog listener measures again
                          // once progress is empty. A failure is told only while the screen is
                          // still up.
                          if (!(await catalog.downloadBook(b)) && shown.current) showToast(l10n.audioDownloadFailed);
                        }}
                      />
                    )}
                  </div>
                );
              })}
          </PlainSurface>
          {stored !== null && stored > 0 && (
            <TextButton
              label={l10n.audioRemoveAll}
              icon={glyphs.bin}
              onTap={async () => {
                // When the new measurement gives 0 bytes, this button disappears, as it is shown
                // only above 0.
                await catalog.removeAll();
                await remeasure();
              }}
            />
          )}
        </>
      )}
    </section>
  );
}

/**
 * A 44 by 44 tap area around a 22 icon. The handler may be async, and its promise is dropped, so a
 * handler has to deal with its own failures.
 */
function IconAction({
  label,
  glyph,
  onTap,
}: {
  label: string;
  glyph: typeof glyphs.bin;
  onTap: () => void | Promise<void>;
}) {
  return (
    <Pressable
      onTap={() => void onTap()}
      scale={0.9}
      semanticLabel={label}
      style={{ width: 44, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Icon glyph={glyph} size={22} color={AppColors.goldText} />
    </Pressable>
  );
}

/**
 * Draws a download's progress, with fraction expected within 0 to 1. The 24 wide ring plus a
 * margin of 10 on each side fills the same 44 as IconAction, so the row keeps its layout when one
 * replaces the other.
 */
function Ring({ fraction }: { fraction: number }) {
  // Half the 2.5 stroke is 1.25, and 10.75 + 1.25 = 12, so the ring just touches the edge of its
  // box uncut.
  const r = 10.75;
  // The circumference, about 67.5. A fraction of 0.25 draws a dash of about 16.9, and the gap of a
  // full circumference keeps a second dash from appearing. The rotation by -90 degrees starts the
  // arc at the top.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={24}
      height={24}
      viewBox="0 0 24 24"
      role="progressbar"
      aria-valuenow={Math.round(fraction * 100)}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ margin: 10 }}
    >
      <circle cx={12} cy={12} r={r} fill="none" stroke={cssColor(AppColors.hairline)} strokeWidth={2.5} />
      <circle
        cx={12}
        cy={12}
        r={r}
        fill="none"
        stroke={cssColor(AppColors.gold)}
        strokeWidth={2.5}
        strokeDasharray={`${c * fraction} ${c}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

export const ListenSettingsScreen = {
  // Makes a new route on each call, so opening the screen again does not reuse an earlier route
  // object.
  route: (): PageRoute<void> => new PageRoute<void>(() => <ListenSettingsView />, { name: '/listen-settings' }),
};
