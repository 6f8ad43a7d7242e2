// The page of one circle of 50 members with 500 shared passages, a week of everyone's progress,
// replies and reactions: reading the backend's answer into records, and building the page's
// content from them (server-rendered to markup, so without layout or paint).
import { register } from 'node:module';
import { Days, type DayNumber } from '../src/data/streaks/days';
import { CircleDetail, type JsonObject } from '../src/features/circles/circle_records';
import { AppLanguage } from '../src/l10n/app_language';
import { textDirectionFor } from '../src/l10n/direction';
import { l10nFor } from '../src/l10n/l10n';
import { line, median, ms } from './report';

// the page's views import their style sheets; React is timed as the app ships it
register('./css_stub.mjs', import.meta.url);
process.env.NODE_ENV = 'production';

function answer(today: DayNumber): JsonObject {
  const user = (i: number) => `user-${i}`;
  const members = Array.from({ length: 50 }, (_, i) => ({
    user_id: user(i),
    display_name: `Reader ${i + 1}`,
    role: i === 0 ? 'owner' : 'member',
    share_progress: i % 5 !== 4,
  }));
  const progress = members.flatMap((_, i) =>
    Array.from({ length: 7 }, (_, d) => ({
      user_id: user(i),
      day: Days.key((today - d) as DayNumber),
      read: (i + d) % 3 !== 0,
      minutes: 5 + d,
      plan_day: 20 - d,
    })),
  );
  const posts = Array.from({ length: 500 }, (_, i) => ({
    id: `post-${i}`,
    user_id: user(i % 50),
    verse_start: 43003016,
    verse_end: 43003017,
    reference: 'John 3:16-17',
    verse_text: 'For God so loved the world. '.repeat(10),
    edition: 'WEB',
    reflection: i % 2 === 0 ? `A reflection on this passage, number ${i}` : null,
    created_at: new Date(Date.now() - i * 3_600_000).toISOString(),
  }));
  const replies = posts
    .slice(0, 200)
    .flatMap((p, i) =>
      [0, 1].map((k) => ({ id: `r-${i}-${k}`, user_id: user((i + k) % 50), body: 'Amen', post_id: p.id })),
    );
  const reactions = posts
    .slice(0, 300)
    .flatMap((p, i) =>
      [0, 1, 2].map((k) => ({ id: `x-${i}-${k}`, user_id: user((i + k) % 50), kind: 'heart', post_id: p.id })),
    );
  return {
    circle: { id: 'c', name: 'Fifty readers', invite_code: 'ABCD2345', owner_id: user(0), plan_id: 'nt90' },
    members,
    progress,
    posts,
    replies,
    reactions,
    prayers: Array.from({ length: 20 }, (_, i) => ({ id: `q-${i}`, user_id: user(i), body: 'For rain' })),
  } as JsonObject;
}

export async function run(): Promise<void> {
  const today = Days.of(new Date());
  const json = answer(today);
  const text = JSON.stringify(json);
  let circle = CircleDetail.fromJson(json, 'user-0');
  const read = await median(20, () => {
    circle = CircleDetail.fromJson(JSON.parse(text) as JsonObject, 'user-0');
  });
  line('circle page: answer read into records (50 members, 500 posts)', ms(read));
  const { createElement } = await import('react');
  const { renderToStaticMarkup } = await import('react-dom/server');
  const { L10nContext } = await import('../src/l10n/react');
  const { CircleContent } = await import('../src/features/circles/circle_detail_content');
  const l10n = l10nFor('en');
  const locale = AppLanguage.localeOf('en');
  const none = { memberSheet() {}, postMenu() {}, prayerMenu() {}, replyMenu() {}, deleteReported() {} };
  let size = 0;
  const build = await median(10, () => {
    size = renderToStaticMarkup(
      createElement(
        L10nContext.Provider,
        { value: { l10n, locale, direction: textDirectionFor(locale) } },
        createElement(CircleContent, { circle, today, locale: 'en', ops: null, actions: none }),
      ),
    ).length;
  });
  line(`circle page: content built (${(size / 1e6).toFixed(1)} MB of markup)`, ms(build));
}
