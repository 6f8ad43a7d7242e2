// The sheet that reports one answer: a reason, an optional comment, what is sent, and the
// problem of a failed attempt with a way to sign in when that was missing.
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { fillGlyph, regularGlyph } from '../../core/fonts/icon_glyph';
import { Pressable } from '../../core/motion/pressable';
import { showAppSheet } from '../../core/navigator/app_sheet';
import { navigatorKey } from '../../core/navigator/navigator_key';
import { Icon, PrimaryButton, showToast, type SheetHandle } from '../../core/plain';
import { appLanguageProvider } from '../../core/providers/language';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { accountServiceProvider, showSignInSheet } from '../account';
import {
  aiReportReasonLabel,
  aiReportReasons,
  aiReportServiceProvider,
  type AiReportOutcome,
  type AiReportReason,
} from './ai_report_service';

/**
 * The empty and the filled circle share one code point and differ in the font they are drawn from,
 * so a choice changes its look without changing its shape or place.
 */
const circle = regularGlyph(0xe18a);
const circleFilled = fillGlyph(0xe18a);
const infoIcon = regularGlyph(0xe2ce);
const flagIcon = regularGlyph(0xe244);
const checkIcon = fillGlyph(0xe184);

/**
 * Resolves once the sheet is gone, whether a report was sent or not. The shown callback lets the
 * caller say whether its own screen is still there, and defaults to yes.
 */
export async function showAiReportSheet(
  l10n: AppL10n,
  answer: string,
  question: string | null,
  shown = () => true,
): Promise<void> {
  // The sheet closes itself with true after a successful send, so another way of closing it leads
  // to no thanks.
  const sent = await showAppSheet<boolean>(
    (sheet) => <AiReportSheet sheet={sheet} answer={answer} question={question} />,
    { name: 'ai-report', maxHeightFraction: 0.9 },
  );
  // The toast waits for the sheet to close, and shown is asked at this moment, not when the sheet
  // was opened.
  if (sent === true && shown()) showToast(l10n.reportSent, { icon: checkIcon });
}

function AiReportSheet({
  sheet,
  answer,
  question,
}: {
  sheet: SheetHandle<boolean>;
  answer: string;
  question: string | null;
}) {
  useAppPalette();
  const l10n = useL10n();
  const service = useAtomValue(aiReportServiceProvider);
  const account = useAtomValue(accountServiceProvider);
  const language = useAtomValue(appLanguageProvider);
  // Starts with no choice, so the user has to pick a reason before the send button works.
  const [reason, setReason] = useState<AiReportReason | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);
  // Holds the outcome of the last failed attempt; 'sent' does not get here because the sheet
  // closes instead.
  const [problem, setProblem] = useState<AiReportOutcome | null>(null);
  // A ref and not state, because send and the sign-in callback read it after an await, when a
  // state value from their render would be stale.
  const open = useRef(true);
  useEffect(
    () => () => {
      // Runs on unmount and tells answers still on their way that there is no sheet left to
      // update.
      open.current = false;
    },
    [],
  );
  // Locks the form, hands the values of this render to the service and acts on the outcome. It has
  // no catch, because the service turns failures of its lookup and its insert into outcomes.
  const send = async () => {
    // Narrows the reason to a real one for the service and ignores a second call while one is
    // under way.
    if (reason === null || sending) return;
    setSending(true);
    // Clears the old message before the new attempt, so it does not stand beside a report still
    // being sent.
    setProblem(null);
    const outcome = await service.send(answer, comment, language, question, reason);
    // The user may close the sheet while the report is on its way. Closing it again or setting
    // state would then act on a sheet that is gone.
    if (!open.current) return;
    if (outcome === 'sent') {
      sheet.close(true);
      return;
    }
    // Unlocks the form with the reason and comment as they were, so the user can try again without
    // typing them anew.
    setSending(false);
    setProblem(outcome);
  };
  // 'unavailable' and 'failed' share one text, since the user can do nothing different about them.
  const problemText =
    problem === 'needsAccount'
      ? l10n.reportNeedsAccount
      : problem === 'rateLimited'
        ? l10n.reportRateLimited
        : problem !== null
          ? l10n.reportFailed
          : null;
  // Controls both the look and the action of the send button.
  const enabled = reason !== null && !sending;
  // While sending, the reasons and the comment are locked and the button is taken out. The
  // comment's limit of 500 counts code units, the same measure as the service's cut, so what the
  // counter shows is what can be stored, less blanks at the ends.
  return (
    <div
      data-testid="ai-report"
      style={{ padding: '4px 22px 24px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <h2 style={{ ...cssTextStyle(AppText.title), fontSize: 24, margin: 0, fontWeight: 400 }}>{l10n.reportAction}</h2>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>{l10n.reportIntro}</p>
      <p style={{ ...cssTextStyle(AppText.body), fontWeight: 600, margin: 0 }}>{l10n.reportReasonLabel}</p>
      <div role="radiogroup" aria-label={l10n.reportReasonLabel}>
        {aiReportReasons.map((r) => (
          <Pressable
            key={r}
            onTap={sending ? undefined : () => setReason(r)}
            semanticLabel={aiReportReasonLabel(l10n, r)}
            selected={reason === r}
            style={{ minHeight: 44, display: 'flex', alignItems: 'center', gap: 12 }}
          >
            <Icon
              glyph={reason === r ? circleFilled : circle}
              size={22}
              color={reason === r ? AppColors.gold : AppColors.textSecondary}
            />
            <span style={cssTextStyle(AppText.body)}>{aiReportReasonLabel(l10n, r)}</span>
          </Pressable>
        ))}
      </div>
      <textarea
        data-testid="ai-report-comment"
        rows={2}
        maxLength={500}
        autoCapitalize="sentences"
        placeholder={l10n.reportCommentHint}
        aria-label={l10n.reportCommentHint}
        disabled={sending}
        value={comment}
        onChange={(e) => setComment(e.currentTarget.value)}
        style={{
          ...cssTextStyle(AppText.body),
          resize: 'vertical',
          minHeight: 56,
          maxHeight: 112,
          padding: 10,
          borderRadius: 12,
          color: cssColor(AppColors.offWhite),
          background: cssColor(AppColors.surfaceRaised),
          border: `1px solid ${cssColor(AppColors.hairline)}`,
        }}
      />
      <span
        style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 11, alignSelf: 'flex-end' }}
      >{`${comment.length}/500`}</span>
      <div
        style={{
          display: 'flex',
          gap: 10,
          padding: 12,
          borderRadius: 12,
          background: cssColor(AppColors.fill(10)),
        }}
      >
        <Icon glyph={infoIcon} size={18} color={AppColors.textSecondary} />
        <span style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13 }}>{l10n.reportWhatIsSent}</span>
      </div>
      {problemText !== null && (
        <p role="alert" style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.danger), margin: 0 }}>
          {problemText}
        </p>
      )}
      {problem === 'needsAccount' && navigatorKey.current && (
        <Pressable
          onTap={() =>
            void showSignInSheet(must(navigatorKey.current), l10n, account).then((ok) => {
              // Signing in removes the message but does not send the report; the user presses the
              // button again. The sheet may have closed in the meantime, hence the check.
              if (ok && open.current) setProblem(null);
            })
          }
          semanticLabel={l10n.accountSignInTitle}
          style={{ minHeight: 44, display: 'flex', alignItems: 'center' }}
        >
          <span style={{ ...cssTextStyle(AppText.body), color: cssColor(AppColors.gold) }}>
            {l10n.accountSignInTitle}
          </span>
        </Pressable>
      )}
      {!sending && (
        <div style={{ opacity: enabled ? 1 : 0.45, transition: 'opacity 150ms' }}>
          <PrimaryButton
            label={l10n.reportSend}
            icon={flagIcon}
            height={48}
            onPressed={enabled ? () => void send() : undefined}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The link is drawn only while a navigator exists, but the ref is read again at the tap, where the
 * compiler no longer knows it to be set.
 */
function must<T>(v: T | null): T {
  if (v === null) throw new Error('no navigator');
  return v;
}
