// The side-by-side chooser: turns side-by-side reading off, picks the second edition among the
// installed ones other than the edition being read, or downloads one of the editions offered for
// the app language, English or the reading edition's language. The choice is stored here, at
// once, and the sheet closes; the reader follows the setting.
import { useAtomValue, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { Icon } from '../../core/plain/icon';
import type { SheetHandle } from '../../core/plain/overlay';
import { editionChoiceProvider, editionsRevisionProvider } from '../../core/providers/editions';
import { editionStoreProvider } from '../../core/providers/stores';
import { appLanguageProvider } from '../../core/providers/language';
import { showToast } from '../../core/plain/overlay';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { editionCatalog } from '../../data/editions/catalog';
import type { Edition } from '../../data/editions/edition';
import type { AppSettings } from '../../data/settings/app_settings';
import { SettingsController, settingsProvider } from '../../data/settings/settings_controller';
import { ownDirection } from '../../l10n/direction';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { AppL10nEn } from '../../l10n/gen/app_l10n_en';
import { L10nContext } from '../../l10n/react';
import { showAppSheet as presentSheet } from '../../core/navigator/app_sheet';
import { editionDownloadsProvider } from '../../core/editions/edition_downloads_provider';
import {
  deviceCountryCode,
  editionLanguageName,
  editionLanguageNameEn,
  formatMegabytes,
} from '../../core/editions/edition_info';

const headerIcon = regularGlyph(0xe546);
const checkIcon = fillGlyph(0xe184);
/**
 * Used when no L10nContext surrounds the sheet, as in a plain static render.
 */
const fallbackL10n = new AppL10nEn();

/**
 * Narrows the settings to one field, so changes to other settings do not redraw the sheet. Made
 * once at module level because an atom created during render would be a new one each time.
 */
const parallelSetting = selectAtom(settingsProvider, (s: AppSettings) => s.parallelEdition);

/** Opens the chooser; completes when it closes. */
export async function showParallelSheet(): Promise<void> {
  await presentSheet<void>((sheet) => <ParallelSheet sheet={sheet} />, { name: '/parallel' });
}

/** The editions offered: in catalogue order, every installed one other than the edition being read. */
export function parallelChoices(
  editions: readonly Edition[],
  reading: Edition,
  isInstalled: (e: Edition) => boolean,
): Edition[] {
  // Excluded regions play no part here: an edition that is already installed stays selectable in
  // every country.
  return editions.filter((e) => e.id !== reading.id && isInstalled(e));
}

/**
 * The editions offered for download: not the one being read, not installed, not left out in the
 * device's country, and in the app language, English or the reading edition's language; those of
 * the app language first, each group in catalogue order.
 */
export function parallelDownloads(
  editions: readonly Edition[],
  reading: Edition,
  isInstalled: (e: Edition) => boolean,
  appLanguage: string,
  country: string | null,
): Edition[] {
  // Drops the region of the app language: 'pt_BR' becomes 'pt', which is then compared with each
  // edition's baseLanguage.
  const base = appLanguage.split('_')[0];
  // An unknown country becomes the empty string, which switches the region rule off below, so
  // nothing is left out on that ground.
  const region = country?.toUpperCase() ?? '';
  // A non-null asset marks a bundled edition, which has nothing to download. With the app in 'pt'
  // and a Russian edition being read, Portuguese, English and Russian editions pass and a German
  // one does not.
  const offered = editions.filter(
    (e) =>
      e.id !== reading.id &&
      e.asset === null &&
      !isInstalled(e) &&
      !(region !== '' && e.excludedRegions.includes(region)) &&
      (e.baseLanguage === base || e.baseLanguage === 'en' || e.baseLanguage === reading.baseLanguage),
  );
  // Two filter passes keep the catalogue order within each group: en_kjv, pt_a, pt_b with the base
  // 'pt' becomes pt_a, pt_b, en_kjv.
  return [...offered.filter((e) => e.baseLanguage === base), ...offered.filter((e) => e.baseLanguage !== base)];
}

/** "Off" is selected when the setting is empty or names none of the editions offered. */
export function offSelected(setting: string, choices: readonly Edition[]): boolean {
  // Only the display falls back to Off; the stored setting is left alone. If it names the edition
  // now being read, that choice shows as selected again once another edition is read and this one
  // is still installed.
  return setting === '' || !choices.some((e) => e.id === setting);
}

/** The language as the chooser names it: native name, then the English one when it differs. */
export function languageLabel(e: Pick<Edition, 'language'>): string {
  // The Russian edition gives "Русский · Russian", while for an English one both names agree and
  // "English" stands once.
  const native = editionLanguageName(e);
  const english = editionLanguageNameEn(e);
  return native === english ? native : `${native} · ${english}`;
}

export function ParallelSheet({ sheet }: { sheet: SheetHandle<void> }) {
  useAppPalette();
  const l10n: AppL10n = useContext(L10nContext)?.l10n ?? fallbackL10n;
  const store = useStore();
  const controller = useMemo(() => new SettingsController(store), [store]);
  const editions = useAtomValue(editionStoreProvider);
  // The value is not used; the subscription is what counts. A raised revision draws the sheet
  // again, and isInstalled is then asked anew for every edition.
  useAtomValue(editionsRevisionProvider);
  const choice = useAtomValue(editionChoiceProvider);
  const setting = useAtomValue(parallelSetting);

  const appLanguage = useAtomValue(appLanguageProvider);
  const downloads = useAtomValue(editionDownloadsProvider);
  // The version serves as the snapshot, so the sheet is drawn again whenever the number changes
  // and reads fresh progress below. The third argument is the server snapshot, without which React
  // throws in renderToStaticMarkup.
  useSyncExternalStore(
    (l) => downloads.subscribe(l),
    () => downloads.version,
    () => downloads.version,
  );
  // Tells choose, after a download that may take long, whether the sheet is still on screen.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const isInstalled = (e: Edition) => editions.isInstalled(e);
  const choices = parallelChoices(editionCatalog.offered(isInstalled), choice.effective, isInstalled);
  // Complements the choices above: once an edition is installed, the next render moves its tile
  // from this list to the other.
  const offered = parallelDownloads(
    editionCatalog.offered(isInstalled),
    choice.effective,
    isInstalled,
    appLanguage,
    deviceCountryCode(),
  );
  // Null means Off. An installed edition is stored at once; any other is downloaded first and
  // stored only on success, so the setting never names an edition whose download has just failed.
  const choose = async (e: Edition | null) => {
    if (e !== null && !editions.isInstalled(e)) {
      // A second tap on a tile that is already downloading does nothing; the first call carries on
      // and stores the choice.
      if (downloads.downloading(e)) return;
      const ok = await downloads.download(e);
      // Raised after failure as well as success, so everything that watches the revision looks
      // again at what is installed.
      store.set(editionsRevisionProvider, (n) => n + 1);
      // On failure the previous setting stays and the sheet remains open for another try. The
      // toast is shown only while the sheet is, and tells being offline apart from other errors.
      if (!ok) {
        if (shown.current)
          showToast(downloads.errorOf(e.id)?.offline ? l10n.coreDownloadOffline : l10n.coreDownloadFailed);
        return;
      }
    }
    // Runs even if the sheet was closed during the download, so the edition that was tapped still
    // becomes the second one. Off is stored as the empty string, the value offSelected tests for.
    controller.update((s) => s.copyWith({ parallelEdition: e?.id ?? '' }));
    if (shown.current) sheet.close();
  };

  return (
    <div
      className="kr-sheet-fill"
      data-testid="parallel-sheet"
      style={{ display: 'flex', flexDirection: 'column', gap: 10, padding: '14px 20px 24px' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <Icon glyph={headerIcon} size={24} color={AppColors.goldText} />
        <h2 style={{ ...cssTextStyle(AppText.title), fontSize: '24px', margin: 0, minWidth: 0 }}>
          {l10n.studyParallel}
        </h2>
      </div>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '0 0 6px' }}>{l10n.studyParallelHint}</p>
      <ChoiceTile
        id="parallel-off"
        title={l10n.studyParallelOff}
        selected={offSelected(setting, choices)}
        l10n={l10n}
        onTap={() => choose(null)}
      />
      {choices.map((e) => (
        <ChoiceTile
          key={e.id}
          id={`parallel-${e.id}`}
          title={e.name}
          subtitle={e.asset !== null ? `${languageLabel(e)} · ${l10n.coreEditionBuiltIn}` : languageLabel(e)}
          selected={setting === e.id}
          l10n={l10n}
          onTap={() => choose(e)}
        />
      ))}
      {offered.map((e) => {
        // Null means that no download is under way, and the tile then shows the language and the
        // size. A number is a fraction: 0.42 gives 42 percent in the subtitle and a bar 42% wide.
        const progress = downloads.progressOf(e.id);
        const status =
          progress !== null
            ? l10n.coreDownloading(Math.round(progress * 100))
            : `${languageLabel(e)} · ${l10n.coreEditionDownloadSize(formatMegabytes(e.bytes ?? 0))}`;
        return (
          <ChoiceTile
            key={e.id}
            id={`parallel-${e.id}`}
            title={e.name}
            subtitle={status}
            progress={progress}
            selected={false}
            l10n={l10n}
            onTap={() => choose(e)}
          />
        );
      })}
    </div>
  );
}

/**
 * One row of the chooser, used for Off, for installed editions and for downloads. It keeps no
 * state of its own; selection, progress and the action all come from the sheet.
 */
function ChoiceTile({
  id,
  title,
  subtitle,
  progress = null,
  selected,
  l10n,
  onTap,
}: {
  id: string;
  title: string;
  subtitle?: string;
  /**
   * Null hides the bar, while 0 draws an empty one, so the test for it must compare with null and
   * not rely on truthiness.
   */
  progress?: number | null;
  selected: boolean;
  l10n: AppL10n;
  onTap: () => void;
}) {
  // The spoken label joins the parts that are present, for example "Синодальный перевод, Русский ·
  // Russian, Selected". The check mark is only an icon, so the selection is put into words here.
  const label = [title, ...(subtitle ? [subtitle] : []), ...(selected ? [l10n.coreSelected] : [])].join(', ');
  return (
    <Pressable onTap={onTap} scale={0.98} semanticLabel={label} selected={selected}>
      <div
        data-testid={id}
        data-selected={selected ? 'true' : undefined}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 12,
          width: '100%',
          boxSizing: 'border-box',
          minHeight: 56,
          padding: '12px 16px',
          background: cssColor(selected ? AppColors.veil(31) : AppColors.surfaceRaised),
          boxShadow: `inset 0 0 0 ${selected ? 1.5 : 1}px ${cssColor(selected ? withOpacity(AppColors.gold, 0.7) : AppColors.hairline)}`,
          borderRadius: AppColors.corner(16),
        }}
      >
        <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
          <span dir={ownDirection(title)} style={{ ...cssTextStyle(AppText.body), fontWeight: 600, fontSize: '16px' }}>
            {title}
          </span>
          {subtitle && <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: '13px' }}>{subtitle}</span>}
          {progress !== null && (
            <span
              data-testid={`${id}-progress`}
              style={{
                display: 'flex',
                height: 3,
                borderRadius: 2,
                overflow: 'hidden',
                background: cssColor(AppColors.veil(20)),
              }}
            >
              <span style={{ width: `${progress * 100}%`, background: cssColor(AppColors.gold) }} />
            </span>
          )}
        </div>
        {selected && <Icon glyph={checkIcon} size={22} color={AppColors.goldText} />}
      </div>
    </Pressable>
  );
}
