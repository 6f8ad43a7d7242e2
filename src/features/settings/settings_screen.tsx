// The settings screen: nine titled sections of rows under the page header and a search field
// that narrows them. Every row is built from the current settings on each build; changes are
// persisted at once, so there is no save step.
import { atom, useAtomValue, useStore } from 'jotai';
import { useEffect, useReducer, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { browserDevice } from '../../core/error_report/browser_device';
import { PageRoute, useNavigator, useRouteHandle } from '../../core/navigator';
import { PageHeader } from '../../core/plain';
import { editionChoiceProvider } from '../../core/providers/editions';
import { appLanguageProvider } from '../../core/providers/language';
import { traditionProfileProvider } from '../../core/providers/tradition';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { settingsProvider } from '../../data/settings/settings_controller';
import { AppLanguage } from '../../l10n/app_language';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { useMounted } from '../../core/latest';
import { accountServiceProvider, signedInProvider } from '../account';
import { HabitReminderPlan, weeklyGoalLabel, usualReadingTimeProvider } from '../habit';
import { CoverStyle } from '../home';
import { systemTextScale } from '../../core/layout/text_scale';
import { SearchField } from '../../core/controls/search_field';
import { RowGroup, SectionLabel, SettingsRowView, type RowContext } from '../../core/controls/setting_rows';
import { settingsActions } from './settings_actions';
import { filterSections } from './settings_model';
import { settingsSections } from './settings_sections';
import { deviceUses24h, formatMinutes } from '../../l10n/time_text';
import '../../core/controls/controls.css';

/** The usual reading time, watched only while the streak reminder is on. */
const noUsualTime = atom<number | null>(null);

function useUsualTime(on: boolean): number | null {
  return useAtomValue(on ? usualReadingTimeProvider : noUsualTime);
}

function SettingsScreenView() {
  useAppPalette();
  const l10n = useL10n();
  const intlLocale = useIntlLocale();
  const store = useStore();
  const navigator = useNavigator();
  const route = useRouteHandle<void>();
  const settings = useAtomValue(settingsProvider);
  const language = useAtomValue(appLanguageProvider);
  const profile = useAtomValue(traditionProfileProvider);
  const choice = useAtomValue(editionChoiceProvider);
  const account = store.get(accountServiceProvider);
  // the account rows follow every sign-in and sign-out
  useAtomValue(signedInProvider);
  const usual = useUsualTime(settings.streakReminderOn);
  const [query, setQuery] = useState('');
  const [busy, setBusy] = useState(false);
  const [version, setVersion] = useState('');
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const mounted = useMounted();
  // an action started while another runs sees it at once, before the next build
  const [busyNow] = useState(() => {
    let now = false;
    return { get: () => now, set: (b: boolean) => void (now = b) };
  });
  useEffect(() => {
    browserDevice.appVersion().then(
      (v) => mounted() && setVersion(v?.version ?? ''),
      () => {
        // no package information: the about line keeps an empty version
      },
    );
  }, [mounted]);

  const use24h = deviceUses24h();
  const formatTime = (m: number) => formatMinutes(m, intlLocale, use24h);
  const actions = settingsActions({
    navigator,
    store,
    l10n,
    intlLocale,
    mounted,
    rebuild,
    busy: busyNow.get,
    setBusy: (b) => {
      busyNow.set(b);
      setBusy(b);
    },
  });
  const sections = settingsSections(
    {
      l10n,
      settings,
      languageName: AppLanguage.byCode(language)?.nativeName ?? null,
      profileName: profile.name(language),
      editionName: choice.effective.name,
      usualMinutes: usual,
      streakTime: HabitReminderPlan.streakTime(settings, usual),
      weeklyGoalLabel: weeklyGoalLabel(l10n, settings.weeklyGoal),
      coverLabel: CoverStyle.localizedLabel(CoverStyle.fromId(settings.coverStyle), l10n),
      formatTime,
      signedIn: account.signedIn,
      email: account.email,
      profileNeutral: profile.neutral,
      busy,
    },
    actions,
  );
  const shown = filterSections(sections, query);
  const ctx: RowContext = {
    l10n,
    screenWidth: typeof window === 'undefined' ? 390 : window.innerWidth,
    textScale: systemTextScale(),
  };

  return (
    <div
      className="kr-screen"
      data-screen="settings"
      onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <div className="kr-screen-column" style={{ padding: '8px 18px 40px' }}>
        <PageHeader title={l10n.settingsTitle} backLabel={l10n.commonBack} onBack={() => route?.pop()} />
        <SearchField
          value={query}
          onChange={setQuery}
          hint={l10n.settingsSearchHint}
          clearLabel={l10n.commonClearSearch}
          height={46}
          testId="settings-search"
        />
        {shown.map((s) => (
          <section key={s.key} data-section={s.key}>
            <SectionLabel label={s.label} icon={s.icon} />
            <RowGroup>
              {s.rows.map((r, i) => (
                <div
                  key={r.key}
                  style={i === 0 ? undefined : { borderTop: `1px solid ${cssColor(AppColors.hairline)}` }}
                >
                  <SettingsRowView row={r} ctx={ctx} />
                </div>
              ))}
            </RowGroup>
          </section>
        ))}
        {shown.length === 0 && (
          <p
            style={{ ...cssTextStyle(AppText.bodyMuted), textAlign: 'center', margin: '32px 0' }}
            data-testid="settings-no-matches"
          >
            {l10n.coreNoMatches}
          </p>
        )}
        {query.trim() === '' && (
          <>
            <div style={{ height: 18 }} />
            <p
              style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12, textAlign: 'center', margin: 0 }}
              data-testid="settings-about"
            >
              {l10n.settingsAboutLine(version)}
            </p>
          </>
        )}
      </div>
    </div>
  );
}

export const SettingsScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <SettingsScreenView />, { name: '/settings' }),
};
