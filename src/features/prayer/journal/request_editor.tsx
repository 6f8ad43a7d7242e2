// The request editor, in a sheet: the title, for whom and details of a request, its daily
// reminder, and for an open one the way to mark it answered with a day and a note.
import { useStore } from 'jotai';
import { useState } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { showSheet, type NavigatorState } from '../../../core/navigator';
import { Icon, PlainIconButton, PrimaryButton, showToast, type SheetHandle, PressButton } from '../../../core/plain';
import { userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle, type Argb } from '../../../core/theme';
import type { PrayerRequest } from '../../../data/user_db/records';
import type { IconGlyph } from '../../../core/fonts/icon_glyph';
import { useIntlLocale, useL10n } from '../../../l10n/react';
import { showAlertDialog } from '../../../core/controls/alert_dialog';
import { pickDate } from '../../../core/controls/date_picker';
import { pickTime } from '../../../core/controls/time_picker';
import { formatDay, formatMinute } from '../prayer_format';
import { prayerIcons } from '../prayer_icons';
import { applyReminders, noonOf, saveRequest } from './prayer_journal';
import '../prayer.css';

/** Opens the editor for a request, or for a new one; completes when the sheet closes. */
export async function editPrayerRequest(
  navigator: NavigatorState,
  request: PrayerRequest | null = null,
): Promise<void> {
  // The sheet hands back no value: the editor writes to the repository itself, so a caller learns
  // only that it has closed, not whether anything was saved.
  await showSheet<void>(navigator, (sheet) => <RequestEditor sheet={sheet} request={request} navigator={navigator} />, {
    maxHeightFraction: 0.92,
    name: 'request',
  });
}

/**
 * A text button whose optional icon takes the same colour as its label. Whatever onTap returns, a
 * promise included, goes straight on to PressButton.
 */
export function TextButton({
  label,
  icon,
  color,
  onTap,
  testId,
}: {
  label: string;
  icon?: IconGlyph;
  color: Argb;
  onTap(): unknown;
  testId?: string;
}) {
  return (
    <PressButton
      className="kr-prayer-text-button"
      data-testid={testId}
      onPress={onTap}
      style={{ color: cssColor(color) }}
    >
      {icon && <Icon glyph={icon} size={18} color={color} />}
      {label}
    </PressButton>
  );
}

/**
 * Copies the request into local state on the first render and leaves the stored one alone until
 * save. Closing the sheet any other way drops the edits, and a changed request prop would not
 * refill the fields.
 */
function RequestEditor({
  sheet,
  request,
  navigator,
}: {
  sheet: SheetHandle<void>;
  request: PrayerRequest | null;
  /** A sheet stands outside the navigator's views, so it is handed the navigator that showed it. */
  navigator: NavigatorState;
}) {
  useAppPalette();
  const l10n = useL10n();
  const locale = useIntlLocale();
  const store = useStore();
  // Read once per render without subscribing: the editor works from its own state and needs no
  // redraw when the journal changes.
  const user = store.get(userDataProvider);
  const [title, setTitle] = useState(request?.title ?? '');
  const [forWhom, setForWhom] = useState(request?.forWhom ?? '');
  const [details, setDetails] = useState(request?.details ?? '');
  // Reaches the repository only when answering is set; saveRequest ignores the note in a plain
  // edit.
  const [note, setNote] = useState(request?.answerNote ?? '');
  const [remind, setRemind] = useState<number | null>(request?.remindMinutes ?? null);
  // Starts false even for an answered request, and the button that sets it shows only on an open
  // one, so saving an answered request edits its text without marking it answered again.
  const [answering, setAnswering] = useState(false);
  // The function form reads the clock once, when the editor opens, instead of building a new date
  // on every render.
  const [answeredAt, setAnsweredAt] = useState(() => request?.answeredAt ?? new Date());
  // The loose comparison covers both a new request, where the value is undefined, and an open one,
  // where it is null.
  const isAnswered = request?.answeredAt != null;

  // applyReminders can answer false only when it asked for permission, so the toast appears after
  // a refusal and never after a silent new plan. The request is already stored by then and keeps
  // its minute.
  const replan = async (asking: boolean) => {
    const ok = await applyReminders(store, { asking });
    if (!ok) showToast(l10n.prayerNotificationsOff);
  };
  const save = async () => {
    const outcome = await saveRequest(user, request, { title, forWhom, details, note, remind, answering, answeredAt });
    // A blank title leaves the sheet open with the other fields intact, so the user can add one
    // and save again.
    if (!outcome.saved) return;
    // Closes before planning, so the sheet does not stay up behind a permission question. The rest
    // of the work uses the store and texts captured here, which outlive the sheet.
    sheet.close();
    if (outcome.replan) await replan(outcome.replan.asking);
  };
  const remove = async () => {
    if (!request) return;
    const yes = await showAlertDialog(navigator, {
      title: l10n.prayerDeleteRequestTitle,
      body: l10n.prayerDeleteRequestBody(request.title),
      cancelLabel: l10n.commonCancel,
      confirmLabel: l10n.settingsDelete,
      confirmColor: AppColors.danger,
    });
    // Compared with true, so a dialog closed without a choice counts as a cancel.
    if (yes !== true) return;
    await user.deletePrayerRequest(request.id);
    sheet.close();
    // Looks at the stored minute, not at the remind state: an unsaved change in the editor never
    // reached the planner. With no stored reminder there is nothing to take out of the plan.
    if (request.remindMinutes !== null) await applyReminders(store);
  };
  const reopen = async () => {
    if (!request) return;
    // Only the id is passed, so text typed into the fields since opening is not saved by
    // reopening.
    await user.reopenPrayerRequest(request.id);
    sheet.close();
    // An answered request has no planned reminder, so one that still carries a minute needs a new
    // plan to start reminding again.
    if (request.remindMinutes !== null) await applyReminders(store);
  };
  const chooseTime = async () => {
    const confirm = remind === null ? l10n.displaySetReminder : l10n.settingsChangeTime;
    // The picker starts at the current minute, or at 480, which is 8:00 in the morning, when none
    // is set.
    const m = await pickTime(navigator, l10n, l10n.journalReminder, remind ?? 480, confirm);
    // Null means the picker was left without a choice and must not clear the reminder; the button
    // beside it does that. The new minute is only held here and is written and planned by save.
    if (m !== null) setRemind(m);
  };
  // Limits the day to the span from the request's creation to today, so an answer cannot be dated
  // before the request was made.
  const chooseDay = async () => {
    if (!request) return;
    const day = await pickDate(navigator, {
      title: l10n.prayerAnsweredTitle,
      confirm: l10n.journalPickDate,
      initial: answeredAt,
      first: request.createdAt,
      last: new Date(),
    });
    // Noon keeps the time well away from both ends of the local day: picking 20 May stores 20 May
    // at 12:00. Without a pick, the moment the editor opened stays as the answer time.
    if (day) setAnsweredAt(noonOf(day));
  };
  // A plain function and not a component: a component declared inside the editor would be a new
  // type on every render, so React would remount the textarea and lose focus at each keystroke.
  // The hint doubles as the accessible name, since there is no visible label.
  const field = (
    value: string,
    set: (v: string) => void,
    hint: string,
    rows: number,
    testId: string,
    autoFocus = false,
  ) => (
    <textarea
      className="kr-prayer-field"
      data-testid={testId}
      aria-label={hint}
      placeholder={hint}
      rows={rows}
      value={value}
      autoFocus={autoFocus}
      onChange={(e) => set(e.currentTarget.value)}
      style={{ color: cssColor(AppColors.offWhite), borderColor: cssColor(AppColors.hairline) }}
    />
  );
  // A new request is tested first; answering can only be set on a stored one, so the three labels
  // never compete.
  const saveLabel = request === null ? l10n.prayerRequestAdd : answering ? l10n.prayerGiveThanks : l10n.journalSave;
  return (
    <div
      data-testid="request-editor"
      style={{
        display: 'flex',
        flexDirection: 'column',
        gap: 12,
        padding: '14px 20px 20px',
        overflowY: 'auto',
        width: '100vw',
        maxWidth: 720,
        boxSizing: 'border-box',
      }}
    >
      <div>
        <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0 }}>
          {isAnswered ? l10n.prayerAnsweredTitle : l10n.prayerRequestTitle}
        </h2>
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, margin: '4px 0 0' }}>{l10n.journalPrivate}</p>
      </div>
      {field(title, setTitle, l10n.prayerRequestHint, 2, 'request-title', request === null)}
      {field(forWhom, setForWhom, l10n.prayerRequestForWhomHint, 1, 'request-for-whom')}
      {field(details, setDetails, l10n.journalDetailsHint, 3, 'request-details')}
      {isAnswered && request?.answeredAt && (
        <div>
          <div style={cssTextStyle(AppText.bodyMuted)}>
            {l10n.journalAnsweredOn(formatDay(request.answeredAt, locale))}
          </div>
          {request.answerNote && (
            <div style={{ ...cssTextStyle(AppText.body), fontStyle: 'italic', marginTop: 4 }}>{request.answerNote}</div>
          )}
        </div>
      )}
      {!isAnswered && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <Icon glyph={prayerIcons.reminder} size={20} color={AppColors.textSecondary} />
          <TextButton
            testId="request-reminder"
            label={remind === null ? l10n.journalReminder : l10n.journalReminderAt(formatMinute(remind, locale))}
            color={AppColors.goldText}
            onTap={() => void chooseTime()}
          />
          <div style={{ flex: '1 1 auto' }} />
          {remind !== null && (
            <PlainIconButton
              icon={prayerIcons.reminderOff}
              size={44}
              semanticLabel={l10n.prayerTurnOff}
              onPressed={() => setRemind(null)}
            />
          )}
        </div>
      )}
      {answering && (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <div style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}>{l10n.prayerAnsweredTitle}</div>
          <TextButton
            testId="request-answered-date"
            icon={prayerIcons.date}
            label={l10n.journalAnsweredDate(formatDay(answeredAt, locale))}
            color={AppColors.goldText}
            onTap={() => void chooseDay()}
          />
          {field(note, setNote, l10n.prayerAnsweredHint, 3, 'request-note')}
        </div>
      )}
      <div data-testid="journal-save">
        <PrimaryButton label={saveLabel} height={52} onPressed={() => save()} />
      </div>
      {request !== null && (
        <div style={{ display: 'flex', justifyContent: 'space-between', flexWrap: 'wrap', gap: 8 }}>
          {!isAnswered && !answering && (
            <TextButton
              testId="request-answer"
              icon={prayerIcons.answered}
              label={l10n.prayerMarkAnswered}
              color={AppColors.goldText}
              onTap={() => setAnswering(true)}
            />
          )}
          {isAnswered && (
            <TextButton
              testId="request-reopen"
              icon={prayerIcons.reopen}
              label={l10n.journalReopen}
              color={AppColors.goldText}
              onTap={() => reopen()}
            />
          )}
          <TextButton
            testId="request-delete"
            icon={prayerIcons.delete}
            label={l10n.settingsDelete}
            color={AppColors.danger}
            onTap={() => remove()}
          />
        </div>
      )}
    </div>
  );
}
