// What a circle's page shows of its conversation: the card of a shared passage with its
// reactions, the card of a prayer request with its "I prayed" mark, the replies under both, and
// the sheet in which a reply or a new request is written. The cards keep no state: every change
// goes to the backend through the screen and shows after the circle has been loaded again.
import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppPalette } from '../../core/appearance/palette_revision';
import type { FeedbackService } from '../../core/feedback';
import { regularGlyph } from '../../core/fonts';
import { Pressable } from '../../core/motion';
import { navigatorKey, showSheet, type NavigatorState } from '../../core/navigator';
import { Icon, PlainIconButton, PrimaryButton, type SheetHandle } from '../../core/plain';
import { AppColors, AppText, cssColor, cssTextStyle, withOpacity } from '../../core/theme';
import { ownDirection } from '../../l10n/direction';
import type { AppL10n } from '../../l10n/gen/app_l10n';
import { useL10n } from '../../l10n/react';
import type { CircleBackend } from './circle_backend';
import { CircleField, circleErrorText, ErrorLine, MemberAvatar, SheetTitle } from './circle_controls';
import { CircleBadge, PrayedPill, ReactionPill } from './circle_pills';
import {
  ReactionKind,
  type CircleDetail,
  type CirclePost,
  type CirclePrayer,
  type CircleReaction,
  type CircleReply,
} from './circle_records';
import { circlePostPassageProvider, type LocalPassage } from './circle_passage';
import type { CircleRepository } from './circle_repository';
import { CircleLimits, CircleText } from './circle_text';

const moreIcon = regularGlyph(0xe1fe);
const replyIcon = regularGlyph(0xe024, true);

/** What the circle's page hands to the actions of its cards and sheets. */
export interface CircleScreenOps {
  /** Runs one backend change; a failure is shown as a toast. Reloads the circle either way. */
  act(action: () => Promise<void>): Promise<boolean>;
  /** Loads the circle afresh and waits for it. */
  refresh(): Promise<void>;
  /** Whether the page is still shown. */
  shown(): boolean;
  readonly backend: CircleBackend;
  readonly repository: CircleRepository;
  readonly userId: string;
  /** The tap feedback; without it the toggles stay silent. */
  readonly feedback?: FeedbackService | null;
  /** The navigator the compose sheet opens on; the root one when not given. */
  readonly navigator?: NavigatorState | null;
}

/** Adds the user's reaction of this kind among the given ones, or takes it back. */
export async function toggleReaction(
  ops: CircleScreenOps,
  circle: CircleDetail,
  kind: ReactionKind,
  reactions: readonly CircleReaction[],
  add: () => Promise<void>,
): Promise<void> {
  ops.feedback?.selection();
  const mine = circle.mine(reactions, kind);
  await ops.act(mine !== null ? () => ops.backend.unreact(mine.id) : add);
}

export async function togglePrayed(ops: CircleScreenOps, circle: CircleDetail, prayer: CirclePrayer): Promise<void> {
  ops.feedback?.selection();
  const marked = circle.iPrayed(prayer.id);
  await ops.act(() => (marked ? ops.backend.unpray(prayer.id) : ops.backend.pray(circle.id, prayer.id)));
}

export type ReplyTarget = { readonly postId: string } | { readonly prayerId: string };

/** Opens the compose sheet for a reply; the circle is loaded again once one was posted. */
export async function replyTo(ops: CircleScreenOps, circle: CircleDetail, target: ReplyTarget): Promise<void> {
  const postId = 'postId' in target ? target.postId : null;
  const prayerId = 'prayerId' in target ? target.prayerId : null;
  const posted = await showComposeSheet(ops.navigator ?? navigatorKey.current, {
    title: (l10n) => l10n.friendsReply,
    hint: (l10n) => l10n.friendsReplyHint,
    multiline: false,
    submit: (text) => ops.repository.reply(circle.id, text, postId, prayerId),
  });
  if (posted && ops.shown()) await ops.refresh();
}

/** Opens the compose sheet for a new prayer request. */
export async function askForPrayer(ops: CircleScreenOps, circle: CircleDetail): Promise<void> {
  const posted = await showComposeSheet(ops.navigator ?? navigatorKey.current, {
    title: (l10n) => l10n.friendsPrayerAsk,
    hint: (l10n) => l10n.friendsPrayerHint,
    multiline: true,
    submit: (text) => ops.repository.postPrayer(circle.id, text),
  });
  if (posted && ops.shown()) await ops.refresh();
}

/** The name members know the author by; "Member" for one without a name or no longer in the circle. */
export function authorName(l10n: AppL10n, circle: CircleDetail, userId: string): string {
  const name = circle.member(userId)?.displayName?.trim();
  return name ? name : l10n.friendsMember;
}

const dateOptions: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };

// one formatter per locale: building one per card dominates a long circle's first build
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function dateFormatFor(locale: string): Intl.DateTimeFormat {
  const known = dateFormats.get(locale);
  if (known) return known;
  const tag = locale.replaceAll('_', '-');
  let format: Intl.DateTimeFormat | null = null;
  try {
    if (Intl.DateTimeFormat.supportedLocalesOf([tag]).length > 0) format = new Intl.DateTimeFormat(tag, dateOptions);
  } catch {
    // a tag the platform cannot read falls back like one it has no data for
  }
  format ??= new Intl.DateTimeFormat('en', dateOptions);
  dateFormats.set(locale, format);
  return format;
}

/** Abbreviated month and day in the locale; in "en" when the platform holds no dates for it. */
export function circleDate(at: Date, locale: string): string {
  return dateFormatFor(locale).format(at);
}

/** The post's verses as the user's current edition reads them; null for the copy stored with it. */
function usePostPassage(post: CirclePost): LocalPassage | null {
  const { verseStart: start, verseEnd: end } = post;
  const passage = useMemo(() => {
    // while the passage of a newly chosen edition loads, the one shown stays
    const loaded = unwrap(circlePostPassageProvider(start, end), (previous?: LocalPassage | null) => previous ?? null);
    return atom((get) => {
      try {
        return get(loaded);
      } catch {
        // no scripture store to read from: the stored copy stands
        return null;
      }
    });
  }, [start, end]);
  return useAtomValue(passage);
}

function cardStyle(border: string | null) {
  return {
    display: 'flex',
    flexDirection: 'column',
    gap: 12,
    padding: 16,
    background: cssColor(AppColors.surfaceRaised),
    borderRadius: AppColors.corner(20),
    border: border === null ? '1px solid transparent' : `1px solid ${border}`,
    boxSizing: 'border-box',
  } as const;
}

function CardHeader({
  name,
  date,
  badge,
  onMenu,
}: {
  name: string;
  date: string;
  badge?: string;
  onMenu?: () => void;
}) {
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, minHeight: 36 }}>
      <MemberAvatar name={name} size={28} />
      <span
        style={{
          ...cssTextStyle(AppText.body),
          fontSize: 14,
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        <span dir={ownDirection(name)} style={{ fontWeight: 600 }}>
          {name}
        </span>
        <span style={{ color: cssColor(AppColors.textSecondary) }}>
          {' · '}
          {date}
        </span>
      </span>
      {badge !== undefined && <CircleBadge label={badge} />}
      {onMenu !== undefined && (
        <PlainIconButton icon={moreIcon} size={36} semanticLabel={l10n.friendsMoreOptions} onPressed={onMenu} />
      )}
    </div>
  );
}

function MemberQuote({ author, post }: { author: string; post: CirclePost }) {
  return (
    <div
      data-testid="circle-member-quote"
      style={{
        borderInlineStart: `3px solid ${cssColor(withOpacity(AppColors.gold, 0.6))}`,
        paddingInlineStart: 12,
        display: 'flex',
        flexDirection: 'column',
        gap: 6,
      }}
    >
      <p dir={ownDirection(post.verseText)} style={{ ...cssTextStyle(AppText.bodyMuted), margin: 0 }}>
        {post.verseText}
      </p>
      <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: 0 }}>
        {'— '}
        {author}
        {' · '}
        {post.reference} ({post.edition})
      </p>
    </div>
  );
}

function Passage({ passage }: { passage: LocalPassage }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <p dir={ownDirection(passage.text)} style={{ ...cssTextStyle(AppText.scripture), fontSize: 16.5, margin: 0 }}>
        {passage.text}
      </p>
      <p
        dir={ownDirection(passage.reference)}
        style={{ ...cssTextStyle(AppText.body), fontSize: 13, color: cssColor(AppColors.gold), margin: 0 }}
      >
        {passage.reference} ({passage.edition})
      </p>
    </div>
  );
}

/** The replies under a post or prayer, then the button that writes one. */
export function Replies({
  circle,
  replies,
  onReply,
  onReplyMenu,
}: {
  circle: CircleDetail;
  replies: readonly CircleReply[];
  onReply: () => void;
  onReplyMenu?: (reply: CircleReply) => void;
}) {
  useAppPalette();
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {replies.map((reply) => {
        const name = authorName(l10n, circle, reply.userId);
        const row = (
          <div data-testid="circle-reply" style={{ display: 'flex', alignItems: 'flex-start', gap: 8, width: '100%' }}>
            <MemberAvatar name={name} size={22} />
            <span
              dir={ownDirection(reply.body)}
              style={{
                ...cssTextStyle(AppText.body),
                fontSize: 14,
                flex: 1,
                minWidth: 0,
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
            >
              <span style={{ fontWeight: 600 }}>{name}</span>
              {'  '}
              {reply.body}
            </span>
            {onReplyMenu !== undefined && <Icon glyph={moreIcon} size={16} color={AppColors.textSecondary} />}
          </div>
        );
        return onReplyMenu === undefined ? (
          <div key={reply.id}>{row}</div>
        ) : (
          <Pressable
            key={reply.id}
            scale={0.98}
            semanticLabel={`${name}: ${reply.body}`}
            onTap={() => onReplyMenu(reply)}
          >
            {row}
          </Pressable>
        );
      })}
      <div style={{ display: 'flex' }}>
        <Pressable scale={0.94} semanticLabel={l10n.friendsReply} onTap={onReply}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 36, padding: '0 4px' }}>
            <Icon glyph={replyIcon} size={18} color={AppColors.gold} />
            <span
              style={{ ...cssTextStyle(AppText.body), fontSize: 14, fontWeight: 600, color: cssColor(AppColors.gold) }}
            >
              {l10n.friendsReply}
            </span>
          </div>
        </Pressable>
      </div>
    </div>
  );
}

export function PostCard({
  circle,
  post,
  locale,
  onReact,
  onMenu,
  highlight = false,
  footer,
  replies,
  onReply,
  onReplyMenu,
}: {
  circle: CircleDetail;
  post: CirclePost;
  locale: string;
  onReact?: (kind: ReactionKind) => void;
  onMenu?: () => void;
  highlight?: boolean;
  footer?: ReactNode;
  replies?: readonly CircleReply[];
  onReply?: () => void;
  onReplyMenu?: (reply: CircleReply) => void;
}) {
  useAppPalette();
  const l10n = useL10n();
  const passage = usePostPassage(post);
  const author = authorName(l10n, circle, post.userId);
  const reactions = onReact !== undefined ? circle.reactionsForPost(post.id) : [];
  return (
    <article
      data-testid="circle-post"
      style={cardStyle(highlight ? cssColor(withOpacity(AppColors.danger, 0.5)) : null)}
    >
      <CardHeader name={author} date={circleDate(post.createdAt, locale)} onMenu={onMenu} />
      {passage !== null ? <Passage passage={passage} /> : <MemberQuote author={author} post={post} />}
      {post.reflection !== null && (
        <p
          dir={ownDirection(post.reflection)}
          style={{ ...cssTextStyle(AppText.body), margin: 0, whiteSpace: 'pre-line' }}
        >
          {post.reflection}
        </p>
      )}
      {onReact !== undefined && (
        <div style={{ display: 'flex', gap: 8 }}>
          {ReactionKind.values.map((kind) => (
            <ReactionPill
              key={kind}
              kind={kind}
              count={reactions.filter((r) => r.kind === kind).length}
              mine={circle.mine(reactions, kind) !== null}
              onTap={() => onReact(kind)}
            />
          ))}
        </div>
      )}
      {onReply !== undefined && (
        <Replies circle={circle} replies={replies ?? []} onReply={onReply} onReplyMenu={onReplyMenu} />
      )}
      {footer}
    </article>
  );
}

export function PrayerCard({
  circle,
  prayer,
  locale,
  onPrayed,
  onReply,
  onMenu,
  onReplyMenu,
}: {
  circle: CircleDetail;
  prayer: CirclePrayer;
  locale: string;
  onPrayed?: () => void;
  onReply: () => void;
  onMenu: () => void;
  onReplyMenu?: (reply: CircleReply) => void;
}) {
  useAppPalette();
  const l10n = useL10n();
  const marks = circle.prayedFor(prayer.id);
  const answered = prayer.answeredAt !== null;
  // one's own request is prayed for by others: its pill only counts
  const own = prayer.userId === circle.myId;
  return (
    <article
      data-testid="circle-prayer"
      style={cardStyle(answered ? cssColor(withOpacity(AppColors.gold, 0.4)) : null)}
    >
      <CardHeader
        name={authorName(l10n, circle, prayer.userId)}
        date={circleDate(prayer.createdAt, locale)}
        badge={answered ? l10n.friendsPrayerAnswered : undefined}
        onMenu={onMenu}
      />
      <p dir={ownDirection(prayer.body)} style={{ ...cssTextStyle(AppText.body), margin: 0, whiteSpace: 'pre-line' }}>
        {prayer.body}
      </p>
      <div style={{ display: 'flex' }}>
        <PrayedPill count={marks.length} prayed={circle.iPrayed(prayer.id)} onTap={own ? undefined : onPrayed} />
      </div>
      {marks.length > 0 && (
        <p style={{ ...cssTextStyle(AppText.bodyMuted), fontSize: 13, margin: 0 }}>
          {l10n.friendsPrayedBy(marks.map((m) => authorName(l10n, circle, m.userId)).join(', '))}
        </p>
      )}
      <Replies
        circle={circle}
        replies={circle.repliesFor({ prayerId: prayer.id })}
        onReply={onReply}
        onReplyMenu={onReplyMenu}
      />
    </article>
  );
}

export interface ComposeOptions {
  readonly title: (l10n: AppL10n) => string;
  readonly hint: (l10n: AppL10n) => string;
  readonly multiline: boolean;
  /** Sends the text as typed; the repository cleans and checks it. */
  readonly submit: (text: string) => Promise<void>;
}

/** True once the text was posted; nothing when the sheet was closed otherwise. */
export async function showComposeSheet(navigator: NavigatorState | null, options: ComposeOptions): Promise<boolean> {
  if (navigator === null) return false;
  const result = await showSheet<boolean>(navigator, (sheet) => <ComposeSheet sheet={sheet} {...options} />, {
    maxHeightFraction: 0.92,
    name: 'circle-compose',
  });
  return result === true;
}

export function ComposeSheet({
  sheet,
  title,
  hint,
  multiline,
  submit,
}: ComposeOptions & { sheet: SheetHandle<boolean> }) {
  const l10n = useL10n();
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // set at once, before the next render: a second tap or Enter in the same frame posts nothing
  const sending = useRef(false);
  const enabled = !busy && CircleText.clean(text, { multiline }) !== '';
  const send = async () => {
    if (!enabled || sending.current) return;
    sending.current = true;
    setBusy(true);
    setError(null);
    try {
      await submit(text);
      if (shown.current) sheet.close(true);
    } catch (e) {
      if (shown.current) setError(circleErrorText(l10n, e));
    } finally {
      sending.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div
      className="kr-sheet-fill"
      data-testid="circle-compose-sheet"
      style={{ padding: '8px 22px 28px', display: 'flex', flexDirection: 'column', gap: 12 }}
    >
      <SheetTitle title={title(l10n)} />
      <CircleField
        value={text}
        onChange={setText}
        label={hint(l10n)}
        maxLength={CircleLimits.textLength}
        autoFocus
        multiline={multiline}
        capitalize="sentences"
        onSubmit={() => void send()}
        testId="circle-compose-field"
      />
      <ErrorLine text={error} />
      <PrimaryButton label={l10n.friendsPost} height={50} onPressed={enabled ? () => void send() : undefined} />
    </div>
  );
}
