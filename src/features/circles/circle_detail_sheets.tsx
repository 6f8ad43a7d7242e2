// The sheets of a circle's page: the circle's menu, the menu of a post, prayer request or reply,
// the invite sheet and a member's sheet. Each resolves with what was chosen once it has closed.
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import { regularGlyph } from '../../core/fonts';
import { showSheet, type NavigatorState } from '../../core/navigator';
import { PrimaryButton, showToast } from '../../core/plain';
import { platformServices } from '../../core/platform_services';
import { AppColors, AppText, cssColor, cssTextStyle } from '../../core/theme';
import type { DayNumber } from '../../data/streaks/days';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import { circleSheetStyle, CircleTextButton, SheetAction, SheetTitle } from './circle_controls';
import {
  circleMenuItems,
  memberName,
  shownInviteCode,
  type CircleMenuItem,
  type ItemMenuItem,
} from './circle_detail_model';
import { ReactionPill } from './circle_pills';
import { toggleReaction, type CircleScreenOps } from './circle_posts';
import { circleDetailProvider } from './circle_providers';
import { ReactionKind, type CircleDetail, type CircleMember } from './circle_records';
import { CircleLinks } from './circle_text';

/**
 * Builds each sheet from the circle snapshot its caller passes in and hands it to `showSheet`; a
 * tap on a menu row calls `sheet.close` with that row's value, which becomes the result of the
 * promise. Nothing here runs the chosen change: `CircleDetailState` awaits the promise, asks for
 * confirmation where needed and calls the backend. Two things act while their sheet stays open:
 * the share and copy buttons of the invite sheet, and the reaction pills of the member's sheet. A
 * sheet left without a choice gives undefined, which callers treat as nothing to do.
 */
export const inviteIcon = regularGlyph(0xe4d0);
const keyIcon = regularGlyph(0xe2d6);
const leaveIcon = regularGlyph(0xe42a, true);
const trashIcon = regularGlyph(0xe4a6);
const flagIcon = regularGlyph(0xe244);
const blockIcon = regularGlyph(0xe3de);
const removeIcon = regularGlyph(0xe4ce);
const answeredIcon = regularGlyph(0xe184);
const copyIcon = regularGlyph(0xe1ca);

/**
 * The common frame of the item menus and the circle's own menu, so both carry the test id
 * `circle-menu`; the `name` given to `showSheet` is what tells them apart.
 */
function ActionSheet({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div style={{ ...circleSheetStyle, gap: 4 }} data-testid="circle-menu">
      <SheetTitle title={title} />
      {children}
    </div>
  );
}

/**
 * Only the wording of `delete` depends on what the menu belongs to. `reply` is tested before
 * `prayer`, and with both false the item is a post. There is no default case, so under strict null
 * checks a new `ItemMenuItem` without a label is a type error.
 */
function actionLabel(l10n: AppL10n, item: ItemMenuItem, prayer: boolean, reply: boolean): string {
  switch (item) {
    case 'answered':
      return l10n.friendsMarkAnswered;
    case 'notAnswered':
      return l10n.friendsMarkNotAnswered;
    case 'report':
      return l10n.friendsReport;
    case 'block':
      return l10n.friendsBlock;
    case 'delete':
      return reply ? l10n.friendsDeleteReply : prayer ? l10n.friendsDeleteRequest : l10n.friendsDeletePost;
  }
}

/**
 * Both directions of the answered mark share one glyph; the label alone says which way the tap
 * goes. A new `ItemMenuItem` needs an entry here as well as in `actionLabel`.
 */
const itemIcon = {
  answered: answeredIcon,
  notAnswered: answeredIcon,
  report: flagIcon,
  block: blockIcon,
  delete: trashIcon,
};

/** Shows an item menu; resolves with the chosen item once its sheet has closed. */
export async function chooseItem(
  navigator: NavigatorState,
  l10n: AppL10n,
  title: string,
  items: readonly ItemMenuItem[],
  kind: 'post' | 'prayer' | 'reply',
): Promise<ItemMenuItem | undefined> {
  // Rows appear in the order of `items`, and each item is also its React key, so the list must
  // hold no duplicates. With kind 'prayer', for example, the sheet is named `circle-prayer-menu`
  // and `delete` reads `friendsDeleteRequest`.
  return showSheet<ItemMenuItem>(
    navigator,
    (sheet) => (
      <ActionSheet title={title}>
        {items.map((item) => (
          <SheetAction
            key={item}
            icon={itemIcon[item]}
            label={actionLabel(l10n, item, kind === 'prayer', kind === 'reply')}
            explanation={item === 'block' ? l10n.friendsBlockHint : undefined}
            destructive={item === 'delete'}
            onTap={() => sheet.close(item)}
          />
        ))}
      </ActionSheet>
    ),
    { name: `circle-${kind}-menu` },
  );
}

function InviteSheet({ circle }: { circle: CircleDetail }) {
  useAppPalette();
  const l10n = useL10n();
  // A ref, not state, because `copy` reads it after its promise settles: a state value would be
  // frozen at what it was in the render that created the callback.
  const shown = useRef(true);
  useEffect(
    () => () => {
      // The empty dependency list keeps this cleanup from running on a mere re-render, which would
      // otherwise silence the toast while the sheet is still on show.
      shown.current = false;
    },
    [],
  );
  // The link and the shared message are built from this plain code; `shownInviteCode` is applied
  // only to the text on display. The circle is the one captured at opening, so a later snapshot
  // does not change an open sheet.
  const code = circle.inviteCode;
  const link = CircleLinks.invite(code);
  // Sends name, link and code as one message. A rejected share is swallowed: the sheet stays as it
  // is, and without the catch it would surface as an unhandled rejection.
  const share = () =>
    void platformServices()
      .textShare.shareText(l10n.friendsInviteMessage(circle.name, link, code))
      .catch(() => {});
  // Copies the link alone, not the whole message. The toast waits for the copy to succeed and is
  // skipped if the sheet has gone by then; a failed copy shows nothing.
  const copy = () =>
    void platformServices()
      .textShare.copyText(link)
      .then(
        () => {
          if (shown.current) showToast(l10n.readerToastCopied);
        },
        () => {},
      );
  return (
    <div style={circleSheetStyle} data-testid="circle-invite-sheet">
      <SheetTitle title={l10n.friendsInvite} subtitle={l10n.friendsInviteBody} />
      <p style={{ ...cssTextStyle(AppText.sectionLabel), textAlign: 'center', margin: 0 }}>{l10n.friendsInviteCode}</p>
      <p
        dir="ltr"
        data-testid="circle-invite-code"
        style={{
          ...cssTextStyle(AppText.body),
          fontSize: 30,
          fontWeight: 600,
          letterSpacing: 4,
          textAlign: 'center',
          color: cssColor(AppColors.goldText),
          userSelect: 'text',
          margin: 0,
        }}
      >
        {shownInviteCode(code)}
      </p>
      <p
        dir="ltr"
        data-testid="circle-invite-link"
        style={{
          ...cssTextStyle(AppText.bodyMuted),
          fontSize: 13,
          textAlign: 'center',
          userSelect: 'text',
          overflowWrap: 'anywhere',
          margin: '0 0 6px',
        }}
      >
        {link}
      </p>
      <PrimaryButton label={l10n.friendsShareLink} height={50} onPressed={share} />
      <CircleTextButton label={l10n.readerActionCopy} icon={copyIcon} onTap={copy} />
    </div>
  );
}

/**
 * Nothing is chosen here, so the trailing `then` drops the result and the promise only tells that
 * the sheet has closed.
 */
export function showInviteSheet(navigator: NavigatorState, circle: CircleDetail): Promise<void> {
  return showSheet<void>(navigator, () => <InviteSheet circle={circle} />, {
    maxHeightFraction: 0.92,
    name: 'circle-invite',
  }).then(() => {});
}

/**
 * Reactions are not among the choices, since they leave the sheet open. Each value has its own
 * case in `CircleDetailState.memberSheet`, so a new one needs a case there too.
 */
export type MemberChoice = 'block' | 'unblock' | 'remove';

/**
 * Works with two views of the circle. `opened` is fixed for the sheet's lifetime and decides which
 * actions are offered; the provider's current value supplies the reactions, so a pill's count can
 * change while the sheet is open.
 */
function MemberSheet({
  opened,
  member,
  today,
  ops,
  close,
}: {
  opened: CircleDetail;
  member: CircleMember;
  today: DayNumber;
  ops: CircleScreenOps;
  close: (choice: MemberChoice) => void;
}) {
  const l10n = useL10n();
  // The memo keeps the same atom from one render to the next, as `useAtomValue` needs a stable
  // atom to stay subscribed to.
  const state = useAtomValue(useMemo(() => loadable(circleDetailProvider(opened.id)), [opened.id]));
  // While the provider is loading, has failed or holds null, the snapshot from opening stands in,
  // so there is a circle to draw in every state.
  const circle = state.state === 'hasData' && state.data !== null ? state.data : opened;
  // A blocked member gets no reaction pills and is offered unblock in place of block. An owner
  // opening an unblocked member sees the pills, block and remove.
  const blocked = opened.blocked.has(member.userId);
  // The same `today` filters the reactions shown and is sent with a new one. It is fixed at
  // opening, so a sheet left open past midnight goes on with the day it started with.
  const reactions = circle.reactionsForDay(member.userId, today);
  const name = memberName(l10n, member);
  return (
    <div style={circleSheetStyle} data-testid="circle-member-sheet">
      <SheetTitle title={l10n.friendsEncourage(name)} />
      {!blocked && (
        <div style={{ display: 'flex', justifyContent: 'center', gap: 12, margin: '0 0 8px' }}>
          {ReactionKind.values.map((kind) => (
            <ReactionPill
              key={kind}
              kind={kind}
              large
              count={reactions.filter((r) => r.kind === kind).length}
              mine={circle.mine(reactions, kind) !== null}
              onTap={() => {
                // Does not call `close`, so several kinds can be tapped in one visit.
                // `toggleReaction` receives the reactions on show together with the call that adds
                // one, aimed here at a member and a day.
                void toggleReaction(ops, circle, kind, reactions, () =>
                  ops.backend.react(circle.id, kind, { targetUserId: member.userId, targetDay: today }),
                );
              }}
            />
          ))}
        </div>
      )}
      {blocked ? (
        <SheetAction icon={blockIcon} label={l10n.friendsUnblock} onTap={() => close('unblock')} />
      ) : (
        <SheetAction
          icon={blockIcon}
          label={l10n.friendsBlock}
          explanation={l10n.friendsBlockHint}
          onTap={() => close('block')}
        />
      )}
      {opened.isOwner && (
        <SheetAction icon={removeIcon} label={l10n.friendsRemoveMember} destructive onTap={() => close('remove')} />
      )}
    </div>
  );
}

/** Shows the circle's own menu; resolves with the chosen item once its sheet has closed. */
export function chooseCircleItem(
  navigator: NavigatorState,
  l10n: AppL10n,
  c: CircleDetail,
): Promise<CircleMenuItem | undefined> {
  return showSheet<CircleMenuItem>(
    navigator,
    (sheet) => (
      <ActionSheet title={c.name}>
        {circleMenuItems(c).map((item) => {
          switch (item) {
            case 'invite':
              return (
                <SheetAction key={item} icon={inviteIcon} label={l10n.friendsInvite} onTap={() => sheet.close(item)} />
              );
            // The hint matters: `circleMenu` rotates the code as soon as this choice arrives, with
            // no confirmation in between.
            case 'newCode':
              return (
                <SheetAction
                  key={item}
                  icon={keyIcon}
                  label={l10n.friendsNewCode}
                  explanation={l10n.friendsNewCodeHint}
                  onTap={() => sheet.close(item)}
                />
              );
            // Closing with 'leave' changes nothing yet: `circleMenu` opens a confirmation next, as
            // it does for 'delete'.
            case 'leave':
              return (
                <SheetAction
                  key={item}
                  icon={leaveIcon}
                  label={l10n.friendsLeave}
                  destructive
                  onTap={() => sheet.close(item)}
                />
              );
            case 'delete':
              return (
                <SheetAction
                  key={item}
                  icon={trashIcon}
                  label={l10n.friendsDelete}
                  destructive
                  onTap={() => sheet.close(item)}
                />
              );
          }
        })}
      </ActionSheet>
    ),
    { name: 'circle-menu' },
  );
}

/** Shows a member's sheet; its reactions act at once, the rest resolves once the sheet has closed. */
export function chooseMemberAction(
  navigator: NavigatorState,
  c: CircleDetail,
  member: CircleMember,
  today: DayNumber,
  ops: CircleScreenOps,
): Promise<MemberChoice | undefined> {
  // `c` becomes the sheet's fixed `opened`. `ops` must be present because the pills use it
  // directly; `memberSheet` returns early when there is none.
  return showSheet<MemberChoice>(
    navigator,
    (sheet) => <MemberSheet opened={c} member={member} today={today} ops={ops} close={(x) => sheet.close(x)} />,
    { name: 'circle-member' },
  );
}
