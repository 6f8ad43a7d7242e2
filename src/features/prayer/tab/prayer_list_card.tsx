// "My prayer list": the open requests with "prayed for" and "answered" at hand, a row to add one,
// the way to the journal, and the answered requests folded away. A long press deletes.
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { useAppPalette } from '../../../core/appearance/palette_revision';
import { Pressable } from '../../../core/motion/pressable';
import { showSheet, useNavigator, type NavigatorState } from '../../../core/navigator';
import { Icon, PlainIconButton, PrimaryButton, type SheetHandle, PressButton } from '../../../core/plain';
import { feedbackProvider, userDataProvider } from '../../../core/providers/stores';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../../core/theme';
import type { PrayerRequest } from '../../../data/user_db/records';
import type { UserRepository } from '../../../data/user_db/repository';
import { ownDirection } from '../../../l10n/l10n';
import { useL10n } from '../../../l10n/react';
import type { AppL10n } from '../../../l10n/gen/app_l10n';
import { showAlertDialog } from '../../../core/controls/alert_dialog';
import { emptyJournal, prayerJournalProvider } from '../journal/prayer_journal';
import { PrayerJournalScreen } from '../prayer_journal_screen';
import { prayerIcons } from '../prayer_icons';
import { LineExpansionTile } from './line_expansion_tile';

const dir = (text: string) => ownDirection(text) ?? undefined;

/** The subtitle of an open request: for whom, then how often prayed for. */
export function requestSubtitle(l10n: AppL10n, r: PrayerRequest): string {
  return [
    ...(r.forWhom ? [l10n.prayerForWhom(r.forWhom)] : []),
    ...(r.prayedCount > 0 ? [l10n.prayerPrayedCount(r.prayedCount)] : []),
  ].join(' · ');
}

export async function confirmDelete(
  navigator: NavigatorState,
  l10n: AppL10n,
  user: UserRepository,
  r: PrayerRequest,
): Promise<void> {
  const yes = await showAlertDialog(navigator, {
    title: l10n.prayerDeleteRequestTitle,
    body: l10n.prayerDeleteRequestBody(r.title),
    cancelLabel: l10n.commonCancel,
    confirmLabel: l10n.settingsDelete,
    confirmColor: AppColors.danger,
  });
  if (yes === true) await user.deletePrayerRequest(r.id);
}

/** The new-request sheet: a title and for whom, without details or a reminder. */
export function addRequest(navigator: NavigatorState, l10n: AppL10n, user: UserRepository): Promise<void> {
  return showSheet<void>(navigator, (sheet) => <NewRequestSheet sheet={sheet} l10n={l10n} user={user} />, {
    name: 'new-request',
  }).then(() => undefined);
}

function SheetFrame({ children, testId }: { children: React.ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        padding: '14px 20px 20px',
        width: '100vw',
        maxWidth: 720,
        boxSizing: 'border-box',
        overflowY: 'auto',
      }}
    >
      {children}
    </div>
  );
}

function NewRequestSheet({ sheet, l10n, user }: { sheet: SheetHandle<void>; l10n: AppL10n; user: UserRepository }) {
  const [title, setTitle] = useState('');
  const [forWhom, setForWhom] = useState('');
  const add = async () => {
    const t = title.trim();
    if (t === '') return;
    await user.addPrayerRequest(t, forWhom.trim() === '' ? null : forWhom.trim());
    sheet.close();
  };
  const input = { color: cssColor(AppColors.offWhite), borderColor: cssColor(AppColors.hairline) };
  return (
    <SheetFrame testId="new-request-sheet">
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0 }}>{l10n.prayerRequestTitle}</h2>
      <div style={{ height: 4 }} />
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.prayerRequestPrivate}</p>
      <div style={{ height: 12 }} />
      <input
        className="kr-prayer-field"
        data-testid="new-request-title"
        aria-label={l10n.prayerRequestHint}
        placeholder={l10n.prayerRequestHint}
        autoFocus
        value={title}
        onChange={(e) => setTitle(e.currentTarget.value)}
        style={input}
      />
      <div style={{ height: 8 }} />
      <input
        className="kr-prayer-field"
        data-testid="new-request-for-whom"
        aria-label={l10n.prayerRequestForWhomHint}
        placeholder={l10n.prayerRequestForWhomHint}
        value={forWhom}
        onChange={(e) => setForWhom(e.currentTarget.value)}
        style={input}
      />
      <div style={{ height: 16 }} />
      <PrimaryButton label={l10n.prayerRequestAdd} height={48} onPressed={() => add()} />
    </SheetFrame>
  );
}

function AnsweredSheet({
  sheet,
  l10n,
  user,
  request,
}: {
  sheet: SheetHandle<void>;
  l10n: AppL10n;
  user: UserRepository;
  request: PrayerRequest;
}) {
  const [note, setNote] = useState('');
  const give = async () => {
    await user.markAnswered(request.id, note.trim() === '' ? null : note.trim());
    sheet.close();
  };
  return (
    <SheetFrame testId="answered-sheet">
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0 }}>{l10n.prayerAnsweredTitle}</h2>
      <div style={{ height: 12 }} />
      <textarea
        className="kr-prayer-field"
        data-testid="answered-note"
        aria-label={l10n.prayerAnsweredHint}
        placeholder={l10n.prayerAnsweredHint}
        rows={3}
        value={note}
        onChange={(e) => setNote(e.currentTarget.value)}
        style={{ color: cssColor(AppColors.offWhite), borderColor: cssColor(AppColors.hairline) }}
      />
      <div style={{ height: 16 }} />
      <PrimaryButton label={l10n.prayerGiveThanks} height={48} onPressed={() => give()} />
    </SheetFrame>
  );
}

export function PrayerListCard({ open }: { open: readonly PrayerRequest[] }) {
  useAppPalette();
  const l10n = useL10n();
  const navigator = useNavigator();
  const store = useStore();
  const user = store.get(userDataProvider);
  const feedback = useAtomValue(feedbackProvider);
  const answered = (useAtomValue(prayerJournalProvider) ?? emptyJournal).answered;
  const vigil = AppColors.isVigil;

  const prayed = async (r: PrayerRequest) => {
    await user.markPrayedFor(r.id);
    await user.logPrayer('request');
    feedback.light();
  };
  const answer = (r: PrayerRequest) =>
    void showSheet<void>(navigator, (sheet) => <AnsweredSheet sheet={sheet} l10n={l10n} user={user} request={r} />, {
      name: 'answered',
    });
  const rows = (
    <div data-testid="prayer-list">
      {open.map((r) => (
        <Pressable
          key={r.id}
          onLongPress={() => void confirmDelete(navigator, l10n, user, r)}
          scale={1}
          style={{ display: 'flex' }}
        >
          <div className="kr-prayer-row" data-request={r.id} data-testid="prayer-list-row">
            {vigil && <Icon glyph={prayerIcons.request} size={20} color={AppColors.goldText} />}
            <div className="kr-prayer-row-text">
              <span dir={dir(r.title)} style={cssTextStyle(AppText.body)}>
                {r.title}
              </span>
              <span
                data-testid="prayer-list-subtitle"
                style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 12.5, minHeight: '1.2em' }}
              >
                {requestSubtitle(l10n, r)}
              </span>
            </div>
            <PlainIconButton
              icon={prayerIcons.prayed}
              size={40}
              iconSize={20}
              color={AppColors.textSecondary}
              semanticLabel={l10n.prayerMarkPrayed}
              onPressed={() => prayed(r)}
            />
            <PlainIconButton
              icon={prayerIcons.answered}
              size={40}
              iconSize={20}
              color={AppColors.textSecondary}
              semanticLabel={l10n.prayerMarkAnswered}
              onPressed={() => answer(r)}
            />
          </div>
        </Pressable>
      ))}
      {(!vigil || open.length === 0) && (
        <PressButton
          className="kr-prayer-row"
          data-testid="prayer-list-add"
          onPress={() => void addRequest(navigator, l10n, user)}
        >
          <Icon glyph={prayerIcons.add} size={22} color={AppColors.goldText} />
          <span style={cssTextStyle(AppText.body)}>{l10n.prayerAddRequest}</span>
        </PressButton>
      )}
      {open.length + answered.length > 0 && (
        <PressButton
          className="kr-prayer-row"
          data-testid="prayer-list-journal"
          onPress={() => void navigator.push(PrayerJournalScreen.route())}
        >
          <Icon glyph={prayerIcons.journal} size={22} color={AppColors.textSecondary} />
          <span className="kr-prayer-row-text" style={cssTextStyle(AppText.body)}>
            {l10n.journalTitle}
          </span>
          <Icon glyph={prayerIcons.forward} size={18} color={AppColors.textTertiary} />
        </PressButton>
      )}
      {answered.length > 0 && (
        <LineExpansionTile
          testId="prayer-list-answered"
          title={<span style={cssTextStyle(AppText.bodyMuted)}>{l10n.prayerAnsweredCount(answered.length)}</span>}
        >
          {answered.map((r) => (
            <Pressable
              key={r.id}
              onLongPress={() => void confirmDelete(navigator, l10n, user, r)}
              scale={1}
              style={{ display: 'flex' }}
            >
              <div className="kr-prayer-row" data-request={r.id}>
                <div className="kr-prayer-row-text">
                  <span
                    dir={dir(r.title)}
                    style={{
                      ...cssTextStyle(AppText.body),
                      textDecoration: 'line-through',
                      textDecorationColor: cssColor(AppColors.textTertiary),
                    }}
                  >
                    {r.title}
                  </span>
                  {r.answerNote && (
                    <span dir={dir(r.answerNote)} style={cssTextStyle(AppText.bodyMuted)}>
                      {r.answerNote}
                    </span>
                  )}
                </div>
              </div>
            </Pressable>
          ))}
        </LineExpansionTile>
      )}
    </div>
  );
  if (vigil) return rows;
  return <div style={{ background: cssColor(AppColors.charcoal), borderRadius: AppColors.corner(22) }}>{rows}</div>;
}
