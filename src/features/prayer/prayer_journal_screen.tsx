// The prayer journal: the open and the answered requests, each opened in the request editor,
// with a quick "I prayed for this" on the open ones. Nothing of it leaves the phone.
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { useNavigator } from '../../core/navigator';
import { PageRoute } from '../../core/navigator/route';
import { Icon, PlainIconButton, PrimaryButton } from '../../core/plain';
import { Pressable } from '../../core/motion/pressable';
import { feedbackProvider, userDataProvider } from '../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { PrayerRequest } from '../../data/user_db/records';
import { ownDirection } from '../../l10n/l10n';
import { useIntlLocale, useL10n } from '../../l10n/react';
import { editPrayerRequest } from './journal/request_editor';
import { emptyJournal, prayerJournalProvider } from './journal/prayer_journal';
import { formatDay, formatMinute } from './prayer_format';
import { prayerIcons } from './prayer_icons';
import { PrayerScaffold } from './screens/prayer_scaffold';
import './prayer.css';

const dir = (text: string) => ownDirection(text) ?? undefined;

function PrayerJournalView() {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const journal = useAtomValue(prayerJournalProvider) ?? emptyJournal;
  const [answered, setAnswered] = useState(false);
  const list = answered ? journal.answered : journal.active;
  const segment = (label: string, on: boolean, testId: string, select: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={on}
      data-testid={testId}
      className="kr-segment"
      onClick={select}
      style={{
        background: on ? cssColor(AppColors.accentFill) : 'transparent',
        color: cssColor(on ? AppColors.onAccent : AppColors.textSecondary),
      }}
    >
      {label}
    </button>
  );
  const body = (
    <div className="kr-prayer-scroll">
      <div className="kr-segments" role="tablist" style={{ background: cssColor(AppColors.veil(20)) }}>
        {segment(`${l10n.journalActive} (${journal.active.length})`, !answered, 'journal-active', () =>
          setAnswered(false),
        )}
        {segment(`${l10n.journalAnswered} (${journal.answered.length})`, answered, 'journal-answered', () =>
          setAnswered(true),
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '2px 4px' }}>
        <Icon glyph={prayerIcons.lock} size={16} color={AppColors.textSecondary} />
        <span style={{ color: cssColor(AppColors.textSecondary), fontSize: 12.5, fontFamily: 'Inter' }}>
          {l10n.journalPrivate}
        </span>
      </div>
      {list.length === 0 && (
        <p
          data-testid="journal-empty"
          style={{ ...cssTextStyle(AppText.bodyMuted), textAlign: 'center', margin: '32px 0 0' }}
        >
          {answered ? l10n.journalEmptyAnswered : l10n.journalEmptyActive}
        </p>
      )}
      {list.map((r) => (
        <RequestTile
          key={r.id}
          request={r}
          reminding={!journal.notReminding.has(r.id)}
          onTap={() => void editPrayerRequest(navigator, r)}
        />
      ))}
    </div>
  );
  const bottom = answered ? undefined : (
    <div data-testid="journal-add">
      <PrimaryButton
        label={l10n.prayerAddRequest}
        icon={prayerIcons.add}
        height={52}
        onPressed={() => void editPrayerRequest(navigator)}
      />
    </div>
  );
  return <PrayerScaffold screen="journal" title={l10n.journalTitle} body={body} bottom={bottom} />;
}

function RequestTile({ request: r, reminding, onTap }: { request: PrayerRequest; reminding: boolean; onTap(): void }) {
  const l10n = useL10n();
  const locale = useIntlLocale();
  const user = useAtomValue(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  const open = r.answeredAt === null;
  const meta = [
    ...(r.forWhom ? [l10n.prayerForWhom(r.forWhom)] : []),
    r.answeredAt
      ? l10n.journalAnsweredOn(formatDay(r.answeredAt, locale))
      : l10n.journalAddedOn(formatDay(r.createdAt, locale)),
    ...(open && r.prayedCount > 0 ? [l10n.prayerPrayedCount(r.prayedCount)] : []),
  ].join(' · ');
  const prayed = async () => {
    await user.markPrayedFor(r.id);
    await user.logPrayer('request');
    feedback.light();
  };
  const reminder =
    open && r.remindMinutes !== null
      ? reminding
        ? l10n.journalReminderAt(formatMinute(r.remindMinutes, locale))
        : l10n.journalReminderNotPlanned(formatMinute(r.remindMinutes, locale))
      : null;
  return (
    <div
      data-request={r.id}
      data-testid="request-tile"
      style={{
        display: 'flex',
        alignItems: 'center',
        background: cssColor(AppColors.charcoal),
        borderRadius: AppColors.corner(18),
      }}
    >
      <Pressable
        onTap={onTap}
        scale={0.98}
        semanticLabel={r.title}
        style={{ flex: '1 1 auto', minWidth: 0, display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ padding: '14px 4px 14px 16px', display: 'flex', flexDirection: 'column', gap: 4 }}>
          <div
            data-testid="request-title"
            dir={dir(r.title)}
            style={{ ...cssTextStyle(AppText.body), fontWeight: 600 }}
          >
            {r.title}
          </div>
          {r.details && (
            <div className="kr-prayer-clamp3" dir={dir(r.details)} style={cssTextStyle(AppText.bodyMuted)}>
              {r.details}
            </div>
          )}
          {!open && r.answerNote && (
            <div dir={dir(r.answerNote)} style={{ ...cssTextStyle(AppText.body), fontStyle: 'italic' }}>
              {r.answerNote}
            </div>
          )}
          <div data-testid="request-meta" style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5 }}>
            {meta}
          </div>
          {reminder !== null && (
            <div
              data-testid="request-reminder-line"
              data-planned={reminding}
              style={{ display: 'flex', alignItems: 'center', gap: 6 }}
            >
              <Icon
                glyph={reminding ? prayerIcons.reminder : prayerIcons.reminderOff}
                size={14}
                color={reminding ? AppColors.goldText : AppColors.textSecondary}
              />
              <span
                style={{
                  color: cssColor(reminding ? AppColors.goldText : AppColors.textSecondary),
                  fontSize: 12.5,
                  fontFamily: 'Inter',
                }}
              >
                {reminder}
              </span>
            </div>
          )}
        </div>
      </Pressable>
      {open && (
        <div style={{ paddingInlineEnd: 6 }}>
          <PlainIconButton
            icon={prayerIcons.prayed}
            size={44}
            semanticLabel={l10n.prayerMarkPrayed}
            color={AppColors.textSecondary}
            onPressed={() => prayed()}
          />
        </div>
      )}
    </div>
  );
}

export const PrayerJournalScreen = {
  route: (): PageRoute<void> => new PageRoute<void>(() => <PrayerJournalView />, { name: '/journal' }),
};
