// Loading one circle of 50 members with 500 shared passages, a week of everyone's progress, and
// replies and reactions on the passages: the procedure alone on the PostgreSQL test server, and
// the whole call through the local backend and the app's circle backend, answer read into records.
import { localBackendForTests } from '../tools/backend/testing';
import { Days } from '../src/data/streaks/days';
import { makeBackendClient } from '../src/platform/backend/client';
import { SupabaseCircleBackend } from '../src/features/circles/circle_backend';
import { line, median, ms } from './report';

export async function run(): Promise<void> {
  const local = await localBackendForTests();
  if (!local) {
    line('circles', 'skipped: no PostgreSQL server');
    return;
  }
  try {
    const email = 'circle-bench@example.org';
    const client = await makeBackendClient(local.backend.url, local.backend.publishableKey);
    await client.supabase.auth.signInWithOtp({ email });
    await client.supabase.auth.verifyOtp({ email, token: local.backend.mail(email).at(-1)?.code ?? '', type: 'email' });
    const circles = new SupabaseCircleBackend({ client: () => client });
    const id = await circles.createCircle('Fifty readers', 'nt90');
    const today = Days.of(new Date());
    const since = Days.key((today - 8) as typeof today);
    await local.db.transaction((sql) =>
      sql.exec(`
        with u as (insert into auth.users (email)
                   select 'bench' || g || '@example.org' from generate_series(1, 49) g returning id)
        insert into public.circle_members (circle_id, user_id) select '${id}', id from u;
        insert into public.circle_profiles (user_id, display_name)
          select user_id, 'Reader ' || row_number() over () from public.circle_members where circle_id = '${id}'
          on conflict do nothing;
        with m as (select user_id, row_number() over (order by user_id) - 1 as n
                     from public.circle_members where circle_id = '${id}')
        insert into public.circle_posts (circle_id, user_id, verse_start, verse_end, reference, verse_text,
                                         edition, reflection, created_at)
          select '${id}', m.user_id, 43003016, 43003017, 'John 3:16-17',
                 repeat('For God so loved the world. ', 10), 'WEB',
                 case when g % 2 = 0 then 'A reflection on this passage, number ' || g end,
                 now() - g * interval '1 hour'
            from generate_series(0, 499) g join m on m.n = g % 50;
        insert into public.circle_replies (circle_id, user_id, post_id, body)
          select p.circle_id, m.user_id, p.id, 'Amen, thank you'
            from (select * from public.circle_posts where circle_id = '${id}' order by created_at desc limit 200) p
            cross join lateral (select user_id from public.circle_members where circle_id = '${id}'
                                 order by random() limit 2) m;
        insert into public.circle_reactions (circle_id, user_id, kind, post_id)
          select p.circle_id, m.user_id, 'heart', p.id
            from (select * from public.circle_posts where circle_id = '${id}' order by created_at desc limit 300) p
            cross join lateral (select user_id from public.circle_members where circle_id = '${id}'
                                 order by random() limit 3) m;
        insert into public.circle_progress (circle_id, user_id, day, read, minutes)
          select '${id}', m.user_id, current_date - d, d % 3 <> 0, 10 + d
            from public.circle_members m cross join generate_series(0, 10) d where m.circle_id = '${id}';
        analyze;
      `),
    );
    const sub = (await client.supabase.auth.getUser()).data.user?.id ?? '';
    const claims = JSON.stringify({ sub, role: 'authenticated', is_anonymous: false });
    const inDatabase = await median(20, () =>
      local.db.transaction(async (sql) => {
        await sql.query(`select set_config('request.jwt.claims', $1, true)`, [claims]);
        await sql.query('select public.circle_detail($1, $2)::text', [id, since]);
      }),
    );
    line('circle_detail, 50 members and 500 posts, in PostgreSQL', ms(inDatabase));
    let posts = 0;
    const whole = await median(20, async () => {
      posts = (await circles.loadCircle(id, today))?.posts.length ?? 0;
    });
    line(`circle_detail, the whole call read into records (${posts} posts)`, ms(whole));
  } finally {
    await local.close();
  }
}
