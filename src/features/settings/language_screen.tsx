// The app-language list and its screen. Choosing a language changes the menus, buttons and
// reminders at once; outside onboarding it pins the edition being read.
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { PageRoute, useRouteHandle } from '../../core/navigator';
import { Icon, PageHeader } from '../../core/plain';
import { editionChoiceProvider } from '../../core/providers/editions';
import { appLanguageProvider, preferredLocalesProvider } from '../../core/providers/language';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { editionCatalog } from '../../data/editions/catalog';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider, updateSettingsAtom } from '../../data/settings/settings_controller';
import { AppLanguage } from '../../l10n/app_language';
import { ownDirection } from '../../l10n/direction';
import { useL10n } from '../../l10n/react';
import { SearchField } from '../../core/controls/search_field';
import { languageChange, languageList, languageSelected, languageSubtitle, phoneLanguage } from './language_rows';
import '../../core/controls/controls.css';

const checkIcon = fillGlyph(0xe184);
const chosenLanguage = selectAtom(settingsProvider, (s: AppSettings) => s.appLanguage);

export function LanguageList({ onChosen }: { onChosen?: () => void }) {
  useAppPalette();
  const l10n = useL10n();
  const store = useStore();
  const inUse = useAtomValue(appLanguageProvider);
  const chosen = useAtomValue(chosenLanguage);
  const locales = useAtomValue(preferredLocalesProvider);
  const update = useSetAtom(updateSettingsAtom);
  const [query, setQuery] = useState('');
  const [showAll, setShowAll] = useState(false);
  const deviceLocales = locales.read();
  const view = languageList({ chosen, inUse, deviceLocales, query, showAll });
  const bases = new Set(editionCatalog.editions.map((e) => e.baseLanguage));

  const choose = (code: string) => {
    // onboarding keeps the edition as it is, and may run before the edition store is open
    const inOnboarding = onChosen !== undefined;
    const effective = inOnboarding ? '' : store.get(editionChoiceProvider).effective.id;
    update(languageChange(code, inOnboarding, effective));
    onChosen?.();
  };

  const row = (code: string, title: string, subtitle: string | null) => {
    const selected = languageSelected(code, chosen);
    return (
      <div
        key={code === '' ? 'phone' : code}
        className="kr-choice-tile"
        data-language={code === '' ? 'phone' : code}
        data-selected={selected ? 'true' : undefined}
        style={{
          background: cssColor(selected ? AppColors.veil(31) : AppColors.surfaceRaised),
          boxShadow: `inset 0 0 0 1px ${cssColor(selected ? withOpacity(AppColors.gold, 0.7) : AppColors.hairline)}`,
          borderRadius: AppColors.corner(14),
        }}
      >
        <Pressable
          onTap={() => choose(code)}
          scale={0.98}
          semanticLabel={selected ? `${title}. ${l10n.coreSelected}` : title}
          style={{ flex: '1 1 auto', minWidth: 0, flexDirection: 'column' }}
        >
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 10,
              padding: '12px 16px',
              width: '100%',
              boxSizing: 'border-box',
            }}
          >
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <div dir={ownDirection(title)} style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>
                {title}
              </div>
              {subtitle && <div style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{subtitle}</div>}
            </div>
            {selected && <Icon glyph={checkIcon} size={22} color={AppColors.goldText} />}
          </div>
        </Pressable>
      </div>
    );
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }} data-testid="language-list">
      <SearchField
        value={query}
        onChange={setQuery}
        hint={l10n.coreEditionSearchHint(AppLanguage.available.length)}
        testId="language-search"
      />
      {view.phoneRow && row('', l10n.coreLanguageSystem(AppLanguage.nameOf(phoneLanguage(deviceLocales))), null)}
      {view.noMatches && <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: '6px 4px' }}>{l10n.coreNoMatches}</p>}
      {view.rows.map((lang) => row(lang.code, lang.nativeName, languageSubtitle(l10n, lang, bases, inUse)))}
      {view.showAllButton && (
        <button
          type="button"
          className="kr-link-button"
          style={{ alignSelf: 'flex-start', fontSize: 15, fontWeight: 600 }}
          onClick={() => setShowAll(true)}
        >
          {l10n.coreEditionShowAll(AppLanguage.available.length)}
        </button>
      )}
    </div>
  );
}

function LanguageScreenView() {
  useAppPalette();
  const l10n = useL10n();
  const route = useRouteHandle<void>();
  return (
    <div className="kr-screen" data-screen="language">
      <div className="kr-screen-column" style={{ padding: '8px 22px 40px' }}>
        <PageHeader
          title={l10n.coreLanguageTitle}
          subtitle={l10n.coreLanguageBody}
          backLabel={l10n.coreBack}
          onBack={() => route?.pop()}
        />
        <LanguageList />
      </div>
    </div>
  );
}

export const LanguageScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <LanguageScreenView />, { name: '/language' }),
};
