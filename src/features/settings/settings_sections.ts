// The nine sections of the settings screen, in order, built from the current settings. Every row
// that sets a field copies the record with that one field changed; the notification section's
// changes all go through the notification path. Sections 6 to 8 are built in account_sections.
import { regularGlyph } from '../../core/fonts/icon_glyph';
import { AccentColor, AppAppearance, DesignStyle } from '../../core/theme';
import type { AppSettings } from '../../data/settings/app_settings';
import type { SettingsChange } from '../../data/settings/settings_controller';
import { performanceModeFromName, psalmNumberingFromId } from '../../data/settings/settings_enums';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { accountSections, type AccountActions, type AccountInput } from './account_sections';
import type { LegalDoc } from './legal_lines';
import type { SettingsRow } from '../../core/controls/setting_rows_model';
import type { SettingsSection } from './settings_model';

/**
 * The streak reminder's time as the row shows it. It is separate from the stored
 * streakReminderMinutes, because a learned time may differ from the one the user last picked.
 */
export interface StreakTime {
  readonly minutes: number;
  /** The learned (smart) time, which the user does not pick. */
  readonly learned: boolean;
}

/**
 * Everything the rows show besides the stored fields. Names and labels arrive as finished text, so
 * this module looks nothing up. The whole object is also handed to accountSections, which is why
 * it extends AccountInput.
 */
export interface SettingsInput extends AccountInput {
  readonly l10n: AppL10n;
  readonly settings: AppSettings;
  /** Native name of the app language in use; null when the code has no row. */
  readonly languageName: string | null;
  readonly profileName: string;
  readonly editionName: string;
  /** The usual reading time; null while unknown or while the streak reminder is off. */
  readonly usualMinutes: number | null;
  readonly streakTime: StreakTime;
  readonly weeklyGoalLabel: string;
  readonly coverLabel: string;
  /**
   * Turns a count of minutes into display text. Every time shown in the notification rows passes
   * through here, so they share one format.
   */
  formatTime(minutes: number): string;
}

/**
 * The effects behind the rows. Several of these methods are handed to rows as bare references,
 * such as act.openLanguage, and are then called without their object. An implementation must
 * therefore not depend on "this" in the open methods or in pickQuietHours.
 */
export interface SettingsActions extends AccountActions {
  /** A plain change of one field. */
  set(change: SettingsChange): void;
  /** A change that affects notifications: permission, update, reschedule. */
  notify(change: SettingsChange): void;
  /**
   * Starts from the given minutes and reports the picked time through the callback. Nothing is
   * stored until that callback runs, as the caller does the saving there.
   */
  pickTime(start: number, then: (minutes: number) => void): void;
  pickQuietHours(): void;
  openLanguage(): void;
  openTradition(): void;
  openEdition(): void;
  openListening(): void;
  openReaderStyle(): void;
  openPlans(): void;
  openHabit(): void;
  openCoverStudio(): void;
  openDyk(): void;
  openLegal(doc: LegalDoc): void;
  openLicenses(): void;
}

const icon = regularGlyph;

/**
 * Builds the rows afresh on each call and keeps nothing between calls. The values shown come from
 * the settings passed in, but each change is a function of the record it receives (c), not of the
 * captured s. A row built earlier therefore doesn't write back old values of other fields.
 */
export function settingsSections(input: SettingsInput, act: SettingsActions): SettingsSection[] {
  const { l10n, settings: s } = input;
  // Parsed once and used twice, for the selected segment and for the test that adds the accent
  // row, so the two cannot disagree.
  const design = DesignStyle.fromId(s.designStyle);
  const everyDay = (m: number) => l10n.settingsEveryDayAt(input.formatTime(m));
  // Gives a row its button for changing the time, or null while the reminder is off. The apply
  // argument works in two stages: it takes the picked minutes and returns the settings change.
  // Picking 480 for the verse of the day, for example, ends in notify with a change that copies
  // the record with votdMinutes 480.
  const timeAction = (on: boolean, start: number, apply: (m: number) => SettingsChange) =>
    on ? { run: () => act.pickTime(start, (m) => act.notify(apply(m))), label: l10n.settingsChangeTime } : null;
  // The rows read the On values, while their switches write streakReminder and streakLastCall.
  // Keep reading through the On values here, since the subtitle, the time button and the rows that
  // depend on them must all follow the same state.
  const streakOn = s.streakReminderOn;
  const lastCallOn = s.streakLastCallOn;

  const languageBible: SettingsRow[] = [
    {
      kind: 'nav',
      key: 'language',
      icon: icon(0xe4a2),
      label: l10n.coreLanguageTitle,
      value: input.languageName,
      onTap: act.openLanguage,
    },
    {
      kind: 'nav',
      key: 'tradition',
      icon: icon(0xecea),
      label: l10n.settingsTradition,
      value: input.profileName,
      onTap: act.openTradition,
    },
    {
      kind: 'nav',
      key: 'edition',
      icon: icon(0xe758),
      label: l10n.coreEditionTitle,
      value: input.editionName,
      onTap: act.openEdition,
    },
    {
      kind: 'choice',
      key: 'psalms',
      icon: icon(0xe2f6),
      label: l10n.psalmsNumberingTitle,
      value: psalmNumberingFromId(s.psalmNumbering),
      options: [
        ['tradition', l10n.psalmsFollowTradition],
        ['hebrew', l10n.psalmsHebrew],
        ['greek', l10n.psalmsGreek],
      ],
      // The row hands back an option's id, which goes through the same parser as the stored value
      // before it is saved. The ids in the options above must therefore be ones that
      // psalmNumberingFromId knows.
      onChange: (id) => act.set((c) => c.copyWith({ psalmNumbering: psalmNumberingFromId(id) })),
    },
    { kind: 'nav', key: 'listening', icon: icon(0xe2a6), label: l10n.listenSettingsTitle, onTap: act.openListening },
  ];

  const designRows: SettingsRow[] = [
    {
      kind: 'segmented',
      key: 'style',
      label: l10n.designStyleTitle,
      value: design,
      options: [
        ['vigil', l10n.designStyleVigil],
        ['paper', l10n.readerThemePaper],
        ['modern', l10n.designStyleModern],
        ['classic', l10n.designStyleClassic],
      ],
      // Changes the style and nothing else. The stored accent colour is kept, so it is still there
      // when the user returns to the modern style.
      onChange: (id) => act.set((c) => c.copyWith({ designStyle: DesignStyle.fromId(id) })),
    },
    {
      kind: 'segmented',
      key: 'appearance',
      label: l10n.appearanceTitle,
      value: AppAppearance.fromId(s.appearance),
      options: [
        ['light', l10n.appearanceLight],
        ['dark', l10n.appearanceDark],
        ['system', l10n.appearanceSystem],
      ],
      onChange: (id) => act.set((c) => c.copyWith({ appearance: AppAppearance.fromId(id) })),
    },
  ];
  // The accent row exists for the modern style alone. It is pushed after the array is made so that
  // it comes last in the section.
  if (design === 'modern') {
    designRows.push({
      kind: 'accent',
      key: 'accent',
      label: l10n.accentColorTitle,
      value: AccentColor.fromId(s.accentColor),
      // The accent row delivers a value that can be stored as it is, so no conversion is needed
      // here, unlike in the two segmented rows above.
      onChange: (a) => act.set((c) => c.copyWith({ accentColor: a })),
    });
  }

  const reading: SettingsRow[] = [
    {
      kind: 'nav',
      key: 'readerStyle',
      icon: icon(0xe6ee),
      label: l10n.settingsReaderStyle,
      onTap: act.openReaderStyle,
    },
    { kind: 'nav', key: 'plans', icon: icon(0xe39c), label: l10n.settingsReadingPlans, onTap: act.openPlans },
    {
      kind: 'nav',
      key: 'habit',
      icon: icon(0xe624),
      label: l10n.habitTitle,
      value: input.weeklyGoalLabel,
      onTap: act.openHabit,
    },
    {
      kind: 'switch',
      key: 'routines',
      label: l10n.routineSetting,
      subtitle: l10n.routineSettingSubtitle,
      value: s.routineOnHome,
      onChange: (v) => act.set((c) => c.copyWith({ routineOnHome: v })),
    },
    {
      kind: 'nav',
      key: 'cover',
      icon: icon(0xe0e6),
      label: l10n.settingsBibleCover,
      value: input.coverLabel,
      onTap: act.openCoverStudio,
    },
  ];

  const motion: SettingsRow[] = [
    {
      kind: 'switch',
      key: 'reduceMotion',
      label: l10n.settingsReduceMotion,
      subtitle: l10n.settingsReduceMotionSubtitle,
      value: s.reduceMotion,
      onChange: (v) => act.set((c) => c.copyWith({ reduceMotion: v })),
    },
    {
      kind: 'switch',
      key: 'instantOpen',
      label: l10n.coreInstantOpen,
      subtitle: l10n.coreInstantOpenSubtitle,
      value: s.instantOpen,
      onChange: (v) => act.set((c) => c.copyWith({ instantOpen: v })),
    },
    {
      kind: 'choice',
      key: 'performance',
      label: l10n.settingsPerformance,
      value: s.performanceMode,
      options: [
        ['auto', l10n.settingsPerformanceAuto],
        ['high', l10n.settingsPerformanceHigh],
        ['low', l10n.settingsPerformanceLow],
      ],
      // The option ids double as mode names: the chosen id is parsed back into a performance mode
      // before it is stored.
      onChange: (id) => act.set((c) => c.copyWith({ performanceMode: performanceModeFromName(id) })),
    },
    {
      kind: 'switch',
      key: 'haptics',
      label: l10n.settingsHaptics,
      value: s.haptics,
      onChange: (v) => act.set((c) => c.copyWith({ haptics: v })),
    },
    {
      kind: 'switch',
      key: 'pageSound',
      label: l10n.settingsPageSound,
      value: s.pageSound,
      onChange: (v) => act.set((c) => c.copyWith({ pageSound: v })),
    },
  ];

  // This time comes from the input and not from the settings, because it can be a learned one. The
  // time picker further down still starts from the stored streakReminderMinutes.
  const streak = input.streakTime;
  // The list is built in stages because some rows depend on others being on. The order of the
  // pushes is the order on screen, so a conditional row has to be pushed right after the row it
  // belongs to.
  const notifications: SettingsRow[] = [
    {
      kind: 'switch',
      key: 'votd',
      label: l10n.settingsVerseOfTheDay,
      subtitle: s.votdEnabled ? everyDay(s.votdMinutes) : l10n.settingsVerseOfTheDayOff,
      action: timeAction(s.votdEnabled, s.votdMinutes, (m) => (c) => c.copyWith({ votdMinutes: m })),
      value: s.votdEnabled,
      // Switching off goes through notify as well as switching on. The time is left alone, so the
      // row shows the earlier time when it is switched on again.
      onChange: (v) => act.notify((c) => c.copyWith({ votdEnabled: v })),
    },
    {
      kind: 'switch',
      key: 'evening',
      label: l10n.settingsEveningReminder,
      subtitle: s.eveningEnabled ? everyDay(s.eveningMinutes) : l10n.settingsEveningReminderOff,
      action: timeAction(s.eveningEnabled, s.eveningMinutes, (m) => (c) => c.copyWith({ eveningMinutes: m })),
      value: s.eveningEnabled,
      onChange: (v) => act.notify((c) => c.copyWith({ eveningEnabled: v })),
    },
  ];
  // This row refines the evening reminder and is left out while that is off. Hiding it does not
  // change continueReminder, so the choice returns together with the row.
  if (s.eveningEnabled) {
    notifications.push({
      kind: 'switch',
      key: 'leftOff',
      label: l10n.settingsMentionLeftOff,
      value: s.continueReminder,
      onChange: (v) => act.notify((c) => c.copyWith({ continueReminder: v })),
    });
  }
  notifications.push(
    {
      kind: 'switch',
      key: 'plan',
      label: l10n.settingsPlanReminder,
      subtitle: s.planReminder ? everyDay(s.planReminderMinutes) : l10n.settingsPlanReminderOff,
      action: timeAction(s.planReminder, s.planReminderMinutes, (m) => (c) => c.copyWith({ planReminderMinutes: m })),
      value: s.planReminder,
      onChange: (v) => act.notify((c) => c.copyWith({ planReminder: v })),
    },
    {
      kind: 'switch',
      key: 'streak',
      label: l10n.habitReminderTitle,
      subtitle: streakOn ? l10n.habitReminderOn(input.formatTime(streak.minutes)) : l10n.habitReminderOff,
      action: timeAction(
        streakOn && !streak.learned,
        s.streakReminderMinutes,
        (m) => (c) => c.copyWith({ streakReminder: true, streakReminderMinutes: m }),
      ),
      value: streakOn,
      // The switch writes the flag alone. The time button above writes the flag and the minutes in
      // one change, so a picked time is stored with the reminder explicitly on. That button is
      // missing while the time is learned, since a picked time is then not the one in use.
      onChange: (v) => act.notify((c) => c.copyWith({ streakReminder: v })),
    },
  );
  // The smart option applies to the streak reminder and disappears with it. The subtitle tests for
  // null and not for a falsy value, because 0 minutes is a valid time and must not read as still
  // learning.
  if (streakOn) {
    notifications.push({
      kind: 'switch',
      key: 'smart',
      label: l10n.smartReminderSetting,
      subtitle:
        input.usualMinutes === null
          ? l10n.smartReminderLearning
          : l10n.smartReminderLearned(input.formatTime(input.usualMinutes)),
      value: s.smartReminder,
      onChange: (v) => act.notify((c) => c.copyWith({ smartReminder: v })),
    });
  }
  // The last call has its own flag and time and is shown even when the streak reminder is off. As
  // with that reminder, picking a time also stores the flag as true.
  notifications.push({
    kind: 'switch',
    key: 'lastCall',
    label: l10n.habitLastCallSetting,
    subtitle: lastCallOn ? l10n.habitReminderOn(input.formatTime(s.streakLastCallMinutes)) : l10n.habitLastCallOff,
    action: timeAction(
      lastCallOn,
      s.streakLastCallMinutes,
      (m) => (c) => c.copyWith({ streakLastCall: true, streakLastCallMinutes: m }),
    ),
    value: lastCallOn,
    onChange: (v) => act.notify((c) => c.copyWith({ streakLastCall: v })),
  });
  // Either of the two streak notifications is enough to show the quiet hours: with the reminder
  // off and the last call on, the row is there. The verse, evening and plan reminders have no
  // influence on it.
  if (streakOn || lastCallOn) {
    notifications.push({
      kind: 'nav',
      key: 'quiet',
      icon: icon(0xe330),
      label: l10n.quietHoursSetting,
      value: `${input.formatTime(s.quietStartMinutes)} – ${input.formatTime(s.quietEndMinutes)}`,
      onTap: act.pickQuietHours,
    });
  }
  // Shows the on or off state as text; the row opens another page and has no switch of its own.
  notifications.push({
    kind: 'nav',
    key: 'dyk',
    icon: icon(0xe2dc),
    label: l10n.dykSettingsTitle,
    value: s.dykEnabled ? l10n.dykOn : l10n.dykOff,
    onTap: act.openDyk,
  });

  const about: SettingsRow[] = [
    {
      kind: 'nav',
      key: 'credits',
      icon: icon(0xe0e6),
      label: l10n.legalAttribution,
      // Wrapped in a function because openLegal needs to know which document to show; the licences
      // row needs no argument and passes its action directly.
      onTap: () => act.openLegal('attribution'),
    },
    { kind: 'nav', key: 'terms', icon: icon(0xe23a), label: l10n.legalTerms, onTap: () => act.openLegal('terms') },
    { kind: 'nav', key: 'licenses', icon: icon(0xe1bc), label: l10n.settingsLicenses, onTap: act.openLicenses },
  ];

  // The array order is the screen order. The account sections are spread in between notifications
  // and about, so a change in what accountSections returns moves the about section along with it.
  return [
    { key: 'languageBible', label: l10n.settingsSectionLanguageBible, icon: icon(0xe4a2), rows: languageBible },
    { key: 'design', label: l10n.settingsSectionDesign, icon: icon(0xe6c8), rows: designRows },
    { key: 'reading', label: l10n.settingsSectionReading, icon: icon(0xe8f2), rows: reading },
    { key: 'motion', label: l10n.settingsSectionMotion, icon: icon(0xe628), rows: motion },
    { key: 'notifications', label: l10n.settingsSectionNotifications, icon: icon(0xe0ce), rows: notifications },
    ...accountSections(input, act),
    { key: 'about', label: l10n.settingsSectionAbout, icon: icon(0xe2ce), rows: about },
  ];
}
