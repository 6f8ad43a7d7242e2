// The edition list: used by the edition screen and the first-run flow. A tap chooses the edition
// at once and downloads it when it is not installed; a downloaded edition can be removed.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { Icon, PlainIconButton, showToast } from '../../core/plain';
import { editionChoiceProvider, editionsRevisionProvider } from '../../core/providers/editions';
import { appLanguageProvider } from '../../core/providers/language';
import { editionStoreProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { editionCatalog } from '../../data/editions/catalog';
import type { Edition } from '../../data/editions/edition';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider, updateSettingsAtom } from '../../data/settings/settings_controller';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { SearchField } from '../../core/controls/search_field';
import { editionDownloadsProvider } from '../../core/editions/edition_downloads_provider';
import { deviceCountryCode } from '../../core/editions/edition_info';
import { catalogueLanguageCount, editionList, tileTexts } from './edition_list';

const binIcon = regularGlyph(0xe4a6);
const checkIcon = fillGlyph(0xe184);

const bibleEditionSetting = selectAtom(settingsProvider, (s: AppSettings) => s.bibleEdition);

export function EditionList({ language }: { language?: string }) {
  useAppPalette();
  const l10n = useL10n();
  const store = useStore();
  const choice = useAtomValue(editionChoiceProvider);
  const downloads = useAtomValue(editionDownloadsProvider);
  const editions = useAtomValue(editionStoreProvider);
  useAtomValue(bibleEditionSetting);
  const appLanguage = useAtomValue(appLanguageProvider);
  const update = useSetAtom(updateSettingsAtom);
  const raiseRevision = useSetAtom(editionsRevisionProvider);
  useSyncExternalStore(
    (l) => downloads.subscribe(l),
    () => downloads.version,
  );
  const [query, setQuery] = useState('');
  const [showAll, setShowAll] = useState(false);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const isInstalled = (e: Edition) => editions.isInstalled(e);
  const view = editionList({
    editions: editionCatalog.offered(isInstalled),
    choice,
    isInstalled,
    appLanguage,
    hintLanguage: language ?? null,
    region: deviceCountryCode(),
    excludedRegions: (e) => e.excludedRegions,
    query,
    showAll,
  });

  // an edition not on the phone is chosen once it has arrived: a failed download leaves the
  // edition in use chosen, and says so
  const select = async (e: Edition) => {
    if (isInstalled(e)) {
      update((s) => s.copyWith({ bibleEdition: e.id }));
      return;
    }
    if (downloads.downloading(e)) return;
    const before = choice.chosen;
    const setting = store.get(settingsProvider).bibleEdition;
    const ok = await downloads.download(e);
    raiseRevision((n) => n + 1);
    if (ok) {
      // unless another edition was chosen meanwhile
      update((s) => (s.bibleEdition === setting ? s.copyWith({ bibleEdition: e.id }) : s));
    } else if (mounted.current) {
      const why = downloads.errorOf(e.id)?.offline ? l10n.coreDownloadOffline : l10n.coreDownloadFailed;
      showToast(`${why} ${l10n.phoneEditionStays(before.name)}`);
    }
  };
  const remove = async (e: Edition) => {
    // a failed removal goes on to the error reporter; the revision stays
    await editions.remove(e);
    store.set(editionsRevisionProvider, (n) => n + 1);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }} data-testid="edition-list">
      <SearchField
        value={query}
        onChange={setQuery}
        hint={l10n.coreEditionSearchHint(catalogueLanguageCount(editionCatalog.editions))}
        testId="edition-search"
      />
      {view.noMatches && <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '6px 4px' }}>{l10n.coreNoMatches}</p>}
      {view.shown.map((e) => {
        const installed = isInstalled(e);
        const downloaded = e.asset === null && installed;
        const state = {
          selected: e.id === choice.chosen.id,
          active: e.id === choice.effective.id,
          installed,
          progress: downloads.progressOf(e.id),
          installedBytes: editions.installedSize(e),
        };
        return (
          <EditionTile
            key={e.id}
            edition={e}
            recommended={e.id === choice.recommended.id}
            state={state}
            onTap={() => select(e)}
            onRemove={downloaded ? () => void remove(e) : undefined}
          />
        );
      })}
      {view.showAllLanguages !== null && (
        <button
          type="button"
          className="kr-link-button"
          data-testid="edition-show-all"
          style={{ alignSelf: 'flex-start', fontSize: 15, fontWeight: 600 }}
          onClick={() => setShowAll(true)}
        >
          {l10n.coreEditionShowAll(view.showAllLanguages)}
        </button>
      )}
    </div>
  );
}

function EditionTile({
  edition,
  recommended,
  state,
  onTap,
  onRemove,
}: {
  edition: Edition;
  recommended: boolean;
  state: Parameters<typeof tileTexts>[2];
  onTap(): void;
  onRemove?: () => void;
}) {
  const l10n = useL10n();
  const t = tileTexts(l10n, edition, state);
  const selected = state.selected;
  return (
    <div
      className="kr-choice-tile"
      data-edition={edition.id}
      data-selected={selected ? 'true' : undefined}
      style={{
        background: cssColor(selected ? AppColors.veil(31) : AppColors.surfaceRaised),
        boxShadow: `inset 0 0 0 1px ${cssColor(selected ? withOpacity(AppColors.gold, 0.7) : AppColors.hairline)}`,
        borderRadius: AppColors.corner(16),
      }}
    >
      <Pressable
        onTap={onTap}
        scale={0.98}
        semanticLabel={t.label}
        style={{ flex: '1 1 auto', minWidth: 0, flexDirection: 'column' }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 3, padding: '14px 0 14px 16px' }}>
          <div style={{ display: 'flex', alignItems: 'baseline', gap: 8, flexWrap: 'wrap' }}>
            <span
              dir={ownDirection(edition.name)}
              style={{ ...cssTextStyle(AppText.body), fontWeight: 600, fontSize: 16 }}
            >
              {edition.name}
            </span>
            {recommended && (
              <span
                style={{
                  fontFamily: 'Inter',
                  fontSize: 10.5,
                  fontWeight: 700,
                  letterSpacing: 0.8,
                  color: cssColor(AppColors.goldText),
                }}
              >
                {l10n.coreRecommended}
              </span>
            )}
          </div>
          <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{t.subtitle}</span>
          <span
            style={{
              ...cssTextStyle(AppText.bodyMuted),
              fontSize: 13,
              color: cssColor(state.installed ? AppColors.textSecondary : AppColors.goldText),
            }}
            data-testid="edition-status"
          >
            {t.status}
          </span>
          {state.progress !== null && (
            <span className="kr-progress-track" style={{ background: cssColor(withOpacity(AppColors.offWhite, 0.12)) }}>
              <span
                style={{
                  display: 'flex',
                  flexDirection: 'column',
                  height: '100%',
                  width: `${state.progress * 100}%`,
                  background: cssColor(AppColors.gold),
                }}
              />
            </span>
          )}
          {t.notYet && <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5 }}>{t.notYet}</span>}
        </div>
      </Pressable>
      <div style={{ flex: 'none', padding: '0 8px', display: 'flex', alignItems: 'center' }}>
        {onRemove ? (
          <PlainIconButton
            icon={binIcon}
            size={40}
            iconSize={20}
            color={AppColors.textSecondary}
            semanticLabel={l10n.coreEditionRemove}
            onPressed={onRemove}
          />
        ) : selected ? (
          <span style={{ padding: '0 8px' }}>
            <Icon glyph={checkIcon} size={22} color={AppColors.goldText} />
          </span>
        ) : null}
      </div>
    </div>
  );
}
