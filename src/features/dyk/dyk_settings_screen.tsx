// The did-you-know settings: the fact and quiz notifications with their time, frequency and
// content, the morning quiz with its time, the quiz score and a quiz to play now; and the home's
// offer card that invites the user to set them up. Every change is saved and all notifications
// are planned again at once.
import { PressButton } from '../../core/plain';
import type { createStore } from 'jotai';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { useNavigator } from '../../core/navigator/navigator_view';
import { PageRoute } from '../../core/navigator/route';
import { PageHeader } from '../../core/plain/page_header';
import { showToast } from '../../core/plain/overlay';
import { PrimaryButton } from '../../core/plain/primary_button';
import { useUserData, userDataProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import { appLanguageProvider } from '../../core/providers/language';
import { l10nFor } from '../../l10n/catalogues';
import type { AppSettings } from '../../data/settings/app_settings';
import { settingsProvider, updateSettingsAtom, type SettingsChange } from '../../data/settings/settings_controller';
import type { QuizStats } from '../../data/user_db/records';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { notificationServiceProvider } from '../../core/notifications/notification_service';
import { pickTime } from '../../core/controls/time_picker';
import { deviceUses24h, formatMinutes } from '../../l10n/time_text';
import { playQuiz } from './dyk_screens';

type Store = ReturnType<typeof createStore>;

// the play glyph of the icon font in use
const playIcon = regularGlyph(0xe3d0);

/** Saves a change, then plans every notification again and waits for it. */
async function save(store: Store, change: SettingsChange): Promise<void> {
  store.set(updateSettingsAtom, change);
  await store.get(notificationServiceProvider).reschedule(store.get(settingsProvider), store.get(userDataProvider));
}

/**
 * Switches the fact and quiz notifications on as far as the permission allows; the offer counts
 * as answered either way. Resolves with whether the permission was given.
 */
export async function enableDyk(store: Store, mounted: () => boolean = () => true): Promise<boolean> {
  const service = store.get(notificationServiceProvider);
  const granted = await service.requestPermission();
  store.set(updateSettingsAtom, (s) => s.copyWith({ dykEnabled: granted, dykOffered: true }));
  if (!granted && mounted()) showToast(l10nFor(store.get(appLanguageProvider)).dykPermissionDenied);
  await service.reschedule(store.get(settingsProvider), store.get(userDataProvider));
  return granted;
}

function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

function SwitchRow({
  title,
  subtitle,
  value,
  onChange,
  name,
}: {
  title: string;
  subtitle: string;
  value: boolean;
  onChange: (on: boolean) => void;
  name: string;
}) {
  const id = useId();
  return (
    <div data-row={name} style={{ display: 'flex', alignItems: 'center', gap: 14, minHeight: 56 }}>
      <div style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span id={id} style={cssTextStyle(AppText.body)}>
          {title}
        </span>
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{subtitle}</span>
      </div>
      <input
        type="checkbox"
        role="switch"
        aria-labelledby={id}
        checked={value}
        onChange={(e) => onChange(e.currentTarget.checked)}
      />
    </div>
  );
}

function TimeRow({
  title,
  time,
  enabled,
  onTap,
  name,
}: {
  title: string;
  time: string;
  enabled: boolean;
  onTap: () => unknown;
  name: string;
}) {
  return (
    <PressButton
      data-row={name}
      disabled={!enabled}
      onPress={onTap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 2,
        minHeight: 56,
        justifyContent: 'center',
        width: '100%',
        padding: 0,
        border: 'none',
        background: 'none',
        textAlign: 'start',
        cursor: enabled ? 'pointer' : 'default',
        opacity: enabled ? 1 : 0.4,
      }}
    >
      <span style={cssTextStyle(AppText.body)}>{title}</span>
      <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{time}</span>
    </PressButton>
  );
}

function ChoiceGroup({
  label,
  options,
  value,
  enabled,
  onPick,
  name,
}: {
  label: string;
  options: ReadonlyArray<readonly [string, string]>;
  value: string;
  enabled: boolean;
  onPick: (v: string) => void;
  name: string;
}) {
  const dark = AppColors.isDark;
  return (
    <div data-group={name} style={{ paddingTop: 14 }}>
      <div style={cssTextStyle(AppText.sectionLabel)}>{label}</div>
      <div style={{ height: 8 }} />
      <div role="radiogroup" aria-label={label} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {options.map(([v, text]) => {
          const selected = v === value;
          return (
            <PressButton
              key={v}
              role="radio"
              aria-checked={selected}
              data-choice={v}
              disabled={!enabled}
              onPress={() => onPick(v)}
              className="kr-chip"
              style={{
                borderRadius: AppColors.corner(18),
                border: `1px solid ${cssColor(selected ? AppColors.selectedFill : AppColors.hairline)}`,
                background: cssColor(selected ? AppColors.selectedFill : AppColors.fill(dark ? 10 : 0)),
                color: cssColor(selected ? AppColors.onSelectedFill : AppColors.offWhite),
                opacity: enabled ? 1 : 0.4,
                cursor: enabled ? 'pointer' : 'default',
              }}
            >
              {text}
            </PressButton>
          );
        })}
      </div>
    </div>
  );
}

function DykSettingsView() {
  useAppPalette();
  const store = useStore();
  const navigator = useNavigator();
  const l10n = useL10n();
  const intlLocale = useIntlLocale();
  const settings: AppSettings = useAtomValue(settingsProvider);
  const user = useUserData();
  const mounted = useMounted();
  const [stats, setStats] = useState<QuizStats | null>(null);
  const revision = user.revision;

  useEffect(() => {
    let live = true;
    void user.quizStats().then((s) => {
      if (live) setStats(s);
    });
    return () => {
      live = false;
    };
  }, [user, revision]);

  const use24h = deviceUses24h();
  const time = (m: number) => formatMinutes(m, intlLocale, use24h);
  const change = (c: SettingsChange) => void save(store, c);
  const pick = async (title: string, start: number, apply: (m: number) => SettingsChange) => {
    const m = await pickTime(navigator, l10n, title, start);
    if (m !== null) await save(store, apply(m));
  };

  const on = settings.dykEnabled;
  return (
    <div
      className="kr-dyk-settings"
      data-screen="dyk-settings"
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        background: cssColor(AppColors.surface),
        padding:
          'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', padding: '8px 22px 40px' }}>
        <PageHeader title={l10n.dykSettingsTitle} subtitle={l10n.dykSettingsBody} backLabel={l10n.coreBack} />
        <SwitchRow
          name="dykEnabled"
          title={l10n.dykEnable}
          subtitle={on ? l10n.dykAt(time(settings.dykMinutes)) : l10n.dykOff}
          value={on}
          onChange={(v) => {
            if (v) void enableDyk(store, mounted);
            else change((s) => s.copyWith({ dykEnabled: false }));
          }}
        />
        <TimeRow
          name="dykMinutes"
          title={l10n.dykTime}
          time={time(settings.dykMinutes)}
          enabled={on}
          onTap={() => void pick(l10n.dykTime, settings.dykMinutes, (m) => (s) => s.copyWith({ dykMinutes: m }))}
        />
        <ChoiceGroup
          name="dykFrequency"
          label={l10n.dykFrequency}
          enabled={on}
          value={settings.dykFrequency}
          options={[
            ['daily', l10n.dykDaily],
            ['3w', l10n.dykThreeWeekly],
            ['weekly', l10n.dykWeekly],
          ]}
          onPick={(v) => change((s) => s.copyWith({ dykFrequency: v }))}
        />
        <ChoiceGroup
          name="dykContent"
          label={l10n.dykContent}
          enabled={on}
          value={settings.dykContent}
          options={[
            ['both', l10n.dykBoth],
            ['facts', l10n.dykFacts],
            ['quizzes', l10n.dykQuizzes],
          ]}
          onPick={(v) => change((s) => s.copyWith({ dykContent: v }))}
        />
        <div style={{ height: 14 }} />
        <SwitchRow
          name="quizMorning"
          title={l10n.dykMorningQuiz}
          subtitle={settings.quizMorning ? l10n.dykAt(time(settings.quizMorningMinutes)) : l10n.dykMorningQuizOff}
          value={settings.quizMorning}
          onChange={(v) => {
            if (!v) return change((s) => s.copyWith({ quizMorning: false }));
            void (async () => {
              if (!(await store.get(notificationServiceProvider).requestPermission())) {
                if (mounted()) showToast(l10n.dykPermissionDenied);
                return;
              }
              await save(store, (s) => s.copyWith({ quizMorning: true }));
            })();
          }}
        />
        {settings.quizMorning && (
          <TimeRow
            name="quizMorningMinutes"
            title={l10n.dykTime}
            time={time(settings.quizMorningMinutes)}
            enabled
            onTap={() =>
              void pick(
                l10n.dykMorningQuiz,
                settings.quizMorningMinutes,
                (m) => (s) => s.copyWith({ quizMorningMinutes: m }),
              )
            }
          />
        )}
        <div style={{ height: 18 }} />
        <PrimaryButton
          label={l10n.dykPlayNow}
          icon={playIcon}
          height={50}
          onPressed={() => playQuiz(navigator, store)}
        />
        {stats !== null && stats.answered > 0 && (
          <p
            data-testid="dyk-stats"
            style={{ ...cssTextStyle(AppText.bodyMuted), textAlign: 'center', margin: '10px 0 0' }}
          >
            {l10n.dykStats(stats.correct, stats.answered)}
          </p>
        )}
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, margin: '18px 0 0' }}>{l10n.dykAbout}</p>
      </div>
    </div>
  );
}

export const DykSettingsScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <DykSettingsView />, { name: '/dyk-settings' }),
};
