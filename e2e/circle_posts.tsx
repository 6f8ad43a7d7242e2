// The app started as the entry point starts it, with a handle for the browser tests of a circle's
// post and prayer cards: a page of cards over a fixed circle, whose taps are recorded, and the
// compose sheet with an outcome the test chooses.
import { useState } from 'react';
import { bootApp } from '../src/app/startup/boot';
import { uiThreadFiles } from '../src/app/startup/browser_platform';
import { installBrowserServices } from '../src/app/browser_services';
import { registerFeatureParts } from '../src/app/feature_parts';
import { browserDevice } from '../src/core/error_report/browser_device';
import { ErrorReporter } from '../src/core/error_report/error_reporter';
import '../src/core/fonts';
import { ScreenPage } from '../src/core/layout';
import { navigatorKey } from '../src/core/navigator/navigator_key';
import { PageRoute } from '../src/core/navigator/route';
import { updateSettingsAtom } from '../src/data/settings/settings_controller';
import type { SettingsChanges } from '../src/data/settings/app_settings';
import { CircleException } from '../src/features/circles/circle_errors';
import { PostCard, PrayerCard, showComposeSheet } from '../src/features/circles/circle_posts';
import { CircleDetail, type JsonObject } from '../src/features/circles/circle_records';
import { useIntlLocale } from '../src/l10n/react';

installBrowserServices();
registerFeatureParts();

export interface CirclePostsHandle {
  /** Opens the page of cards; `reacted` marks the user's heart on the first post. */
  open(options?: { reacted?: boolean }): void;
  update(changes: SettingsChanges): void;
  /** What the cards were asked to do, in order. */
  readonly taps: string[];
  /** Opens the compose sheet; its submissions fail with `failWith` until it is cleared. */
  compose(multiline: boolean): void;
  failWith: 'offline' | null;
  /** While set, submissions wait until `release` is called. */
  hold: boolean;
  release(): void;
  readonly submitted: string[];
  /** The compose sheet's outcomes, in order. */
  readonly composed: boolean[];
}

declare global {
  interface Window {
    circlePosts?: CirclePostsHandle;
  }
}

const at = (daysAgo: number) => new Date(Date.UTC(2026, 2, 20 - daysAgo, 12)).toISOString();

function circle(reacted: boolean): CircleDetail {
  const json: JsonObject = {
    circle: { id: 'c1', name: 'Tuesday group', plan_id: null, invite_code: 'ABCDEFGH', owner_id: 'ann' },
    members: [
      { user_id: 'ann', display_name: 'Ann Baker', role: 'owner' },
      { user_id: 'me', display_name: 'Ben' },
      { user_id: 'cat', display_name: 'Catalina' },
      { user_id: 'dan', display_name: 'Dan' },
    ],
    posts: [
      {
        // stored from another edition: the card reads it in the user's own
        id: 'p1',
        user_id: 'ann',
        verse_start: 43003016,
        verse_end: 43003017,
        reference: 'John 3:16–17',
        verse_text: '16 For God so loved the world, that he gave his only begotten Son…',
        edition: 'KJV',
        reflection: 'Read this with my daughter tonight. “Not to judge the world” stayed with us.',
        created_at: at(1),
      },
      {
        // a range the text cannot give (verse 0): the stored copy is quoted
        id: 'p2',
        user_id: 'gone',
        verse_start: 19023000,
        verse_end: 19023001,
        reference: 'Psalm 23:1',
        verse_text: 'Yahweh is my shepherd: I shall lack nothing.',
        edition: 'WEB',
        reflection: null,
        created_at: at(3),
      },
    ],
    reactions: [
      { id: 'x1', user_id: 'cat', kind: 'pray', post_id: 'p1' },
      { id: 'x2', user_id: 'dan', kind: 'heart', post_id: 'p1' },
      ...(reacted ? [{ id: 'x3', user_id: 'me', kind: 'heart', post_id: 'p1' }] : []),
    ],
    prayers: [
      {
        id: 'r-ann',
        user_id: 'ann',
        body: 'For my father’s surgery on Thursday.\nAnd for the doctors.',
        created_at: at(2),
      },
      {
        id: 'r-me',
        user_id: 'me',
        body: 'Wisdom for a hard conversation at work.',
        created_at: at(4),
        answered_at: at(0),
      },
    ],
    prayed: [
      { prayer_id: 'r-ann', user_id: 'cat' },
      { prayer_id: 'r-ann', user_id: 'me' },
      { prayer_id: 'r-me', user_id: 'ann' },
    ],
    replies: [
      { id: 'y1', user_id: 'cat', body: 'Praying for him this morning.', prayer_id: 'r-ann' },
      { id: 'y2', user_id: 'dan', body: 'A reply from someone the user blocked', prayer_id: 'r-ann' },
      { id: 'y3', user_id: 'me', body: 'Thank you all.', prayer_id: 'r-me' },
      { id: 'y4', user_id: 'cat', body: 'That verse again!', post_id: 'p1' },
    ],
    blocked: ['dan'],
  };
  return CircleDetail.fromJson(json, 'me');
}

const taps: string[] = [];
const submitted: string[] = [];
const composed: boolean[] = [];
const held: (() => void)[] = [];

function CardsPage({ reacted }: { reacted: boolean }) {
  const locale = useIntlLocale();
  const [c] = useState(() => circle(reacted));
  const tap = (what: string) => () => void taps.push(what);
  return (
    <div data-screen="circle-posts" style={{ height: '100%' }}>
      <ScreenPage title={c.name} backLabel="Back" onBack={() => navigatorKey.current?.pop()}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          {c.visiblePrayers.map((p) => (
            <PrayerCard
              key={p.id}
              circle={c}
              prayer={p}
              locale={locale}
              onPrayed={tap(`prayed ${p.id}`)}
              onReply={tap(`reply ${p.id}`)}
              onMenu={tap(`menu ${p.id}`)}
              onReplyMenu={(r) => taps.push(`reply menu ${r.id}`)}
            />
          ))}
          {c.visiblePosts.map((p) => (
            <PostCard
              key={p.id}
              circle={c}
              post={p}
              locale={locale}
              onReact={(kind) => taps.push(`react ${kind} ${p.id}`)}
              onMenu={tap(`menu ${p.id}`)}
              replies={c.repliesFor({ postId: p.id })}
              onReply={tap(`reply ${p.id}`)}
              onReplyMenu={(r) => taps.push(`reply menu ${r.id}`)}
            />
          ))}
        </div>
      </ScreenPage>
    </div>
  );
}

ErrorReporter.create({ files: uiThreadFiles(), device: browserDevice });
ErrorReporter.runGuarded(() =>
  bootApp(document.getElementById('root')!, {
    onStarted(app) {
      const handle: CirclePostsHandle = {
        open: ({ reacted = false } = {}) =>
          void navigatorKey.current?.push(
            new PageRoute<void>(() => <CardsPage reacted={reacted} />, { name: '/circle-posts' }),
          ),
        update: (changes) => app.store.set(updateSettingsAtom, (s) => s.copyWith(changes)),
        taps,
        failWith: null,
        hold: false,
        release: () => {
          for (const r of held.splice(0)) r();
        },
        submitted,
        composed,
        compose: (multiline) =>
          void showComposeSheet(navigatorKey.current, {
            title: (l10n) => (multiline ? l10n.friendsPrayerAsk : l10n.friendsReply),
            hint: (l10n) => (multiline ? l10n.friendsPrayerHint : l10n.friendsReplyHint),
            multiline,
            submit: async (text) => {
              submitted.push(text);
              if (handle.hold) await new Promise<void>((r) => held.push(r));
              if (handle.failWith === 'offline') throw new CircleException('offline');
            },
          }).then((r) => composed.push(r)),
      };
      window.circlePosts = handle;
    },
  }),
);
