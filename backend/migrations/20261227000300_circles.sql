-- Reading circles: small groups of signed-in users who read, share passages and pray together.
-- Members read and write only inside their own circles; the owner moderates. Joining, creating,
-- leaving, removing, renewing the invite code and pushing progress run as the procedures below,
-- which check the caller themselves. Blocks belong to a user: a blocked user's posts, prayers,
-- replies, reactions and prayed marks never reach the blocker, through a table or a procedure.

-- The caller of a circle procedure: a signed-in user who is not anonymous, else the sign-in status.
create function public.circle_caller() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null or coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false) then
    raise exception 'sign in to use circles' using errcode = 'PT401';
  end if;
  return me;
end
$$;

create table public.circles (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(name) <= 40 and btrim(name) <> ''),
  plan_id text check (char_length(plan_id) <= 64),
  invite_code text not null unique check (invite_code ~ '^[A-HJ-NP-Z2-9]{8}$'),
  owner_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create table public.circle_members (
  circle_id uuid not null references public.circles (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null default 'member' check (role in ('owner', 'member')),
  share_progress boolean not null default true,
  joined_at timestamptz not null default clock_timestamp(),
  primary key (circle_id, user_id)
);

create index circle_members_user on public.circle_members (user_id);

create table public.circle_profiles (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  display_name text check (char_length(display_name) <= 40 and btrim(display_name) <> '')
);

-- Whatever a member wrote or received in a circle hangs off the membership, so leaving or being
-- removed takes the member's posts, prayers, replies, reactions and progress with it.
create table public.circle_posts (
  id uuid primary key default gen_random_uuid(),
  circle_id uuid not null,
  user_id uuid not null default auth.uid(),
  verse_start integer not null check (verse_start > 0),
  verse_end integer not null check (verse_end >= verse_start),
  reference text not null check (char_length(reference) between 1 and 80),
  verse_text text not null check (char_length(verse_text) between 1 and 1500),
  edition text not null check (char_length(edition) between 1 and 24),
  reflection text check (char_length(reflection) <= 280 and btrim(reflection) <> ''),
  created_at timestamptz not null default now(),
  unique (id, circle_id),
  foreign key (circle_id, user_id) references public.circle_members (circle_id, user_id) on delete cascade
);

create index circle_posts_circle on public.circle_posts (circle_id, created_at desc);

create table public.circle_prayers (
  id uuid primary key default gen_random_uuid(),
  circle_id uuid not null,
  user_id uuid not null default auth.uid(),
  body text not null check (char_length(body) <= 280 and btrim(body) <> ''),
  created_at timestamptz not null default now(),
  answered_at timestamptz,
  unique (id, circle_id),
  foreign key (circle_id, user_id) references public.circle_members (circle_id, user_id) on delete cascade
);

create index circle_prayers_circle on public.circle_prayers (circle_id, created_at desc);

create table public.circle_replies (
  id uuid primary key default gen_random_uuid(),
  circle_id uuid not null,
  user_id uuid not null default auth.uid(),
  post_id uuid,
  prayer_id uuid,
  body text not null check (char_length(body) <= 280 and btrim(body) <> ''),
  created_at timestamptz not null default now(),
  check (num_nonnulls(post_id, prayer_id) = 1),
  unique (id, circle_id),
  foreign key (circle_id, user_id) references public.circle_members (circle_id, user_id) on delete cascade,
  foreign key (post_id, circle_id) references public.circle_posts (id, circle_id) on delete cascade,
  foreign key (prayer_id, circle_id) references public.circle_prayers (id, circle_id) on delete cascade
);

create index circle_replies_circle on public.circle_replies (circle_id, created_at);

create table public.circle_prayer_prayed (
  circle_id uuid not null,
  prayer_id uuid not null,
  user_id uuid not null default auth.uid(),
  created_at timestamptz not null default now(),
  primary key (prayer_id, user_id),
  foreign key (circle_id, user_id) references public.circle_members (circle_id, user_id) on delete cascade,
  foreign key (prayer_id, circle_id) references public.circle_prayers (id, circle_id) on delete cascade
);

create index circle_prayer_prayed_circle on public.circle_prayer_prayed (circle_id);

-- A reaction goes either to a post or to one member's day.
create table public.circle_reactions (
  id uuid primary key default gen_random_uuid(),
  circle_id uuid not null,
  user_id uuid not null default auth.uid(),
  kind text not null check (kind in ('pray', 'heart', 'amen')),
  post_id uuid,
  target_user_id uuid,
  target_day date,
  created_at timestamptz not null default now(),
  check (
    (post_id is not null and target_user_id is null and target_day is null)
    or (post_id is null and target_user_id is not null and target_day is not null)
  ),
  unique nulls not distinct (circle_id, user_id, kind, post_id, target_user_id, target_day),
  foreign key (circle_id, user_id) references public.circle_members (circle_id, user_id) on delete cascade,
  foreign key (post_id, circle_id) references public.circle_posts (id, circle_id) on delete cascade,
  foreign key (circle_id, target_user_id) references public.circle_members (circle_id, user_id) on delete cascade
);

create index circle_reactions_circle on public.circle_reactions (circle_id);

-- Reports carry no reporter: a member reports, the owner reviews and deletes or dismisses.
create table public.circle_reports (
  id uuid primary key default gen_random_uuid(),
  circle_id uuid not null,
  post_id uuid not null,
  reason text not null check (reason = 'inappropriate'),
  created_at timestamptz not null default now(),
  foreign key (post_id, circle_id) references public.circle_posts (id, circle_id) on delete cascade
);

create index circle_reports_circle on public.circle_reports (circle_id);

create table public.circle_item_reports (
  id uuid primary key default gen_random_uuid(),
  circle_id uuid not null,
  prayer_id uuid,
  reply_id uuid,
  reason text not null check (reason = 'inappropriate'),
  created_at timestamptz not null default now(),
  check (num_nonnulls(prayer_id, reply_id) = 1),
  foreign key (prayer_id, circle_id) references public.circle_prayers (id, circle_id) on delete cascade,
  foreign key (reply_id, circle_id) references public.circle_replies (id, circle_id) on delete cascade
);

create index circle_item_reports_circle on public.circle_item_reports (circle_id);

create table public.circle_blocks (
  blocker_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);

-- One row per member, circle and day; written only by circle_push_progress.
create table public.circle_progress (
  circle_id uuid not null,
  user_id uuid not null,
  day date not null,
  read boolean not null default false,
  minutes integer not null default 0 check (minutes between 0 and 1440),
  plan_day integer check (plan_day >= 0),
  updated_at timestamptz not null default now(),
  primary key (circle_id, user_id, day),
  foreign key (circle_id, user_id) references public.circle_members (circle_id, user_id) on delete cascade
);

-- Join attempts of the last hour, for the rate limit; nobody reads them but circle_join.
create table public.circle_join_attempts (
  user_id uuid not null references auth.users (id) on delete cascade,
  attempted_at timestamptz not null default now()
);

create index circle_join_attempts_user on public.circle_join_attempts (user_id, attempted_at);

-- Questions the policies ask about the caller. They run as their owner so that a policy on
-- circle_members can ask about circle_members without recursing into itself.
create function public.circle_is_member(p_circle uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.circle_members m where m.circle_id = p_circle and m.user_id = auth.uid()
  )
$$;

create function public.circle_is_owner(p_circle uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.circles c where c.id = p_circle and c.owner_id = auth.uid())
$$;

create function public.circle_blocked_by_me(p_user uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.circle_blocks b where b.blocker_id = auth.uid() and b.blocked_id = p_user
  )
$$;

create function public.circle_shares_circle_with_me(p_user uuid) returns boolean
language sql stable
security definer
set search_path = ''
as $$
  select exists (
    select 1 from public.circle_members a
      join public.circle_members b on b.circle_id = a.circle_id
     where a.user_id = auth.uid() and b.user_id = p_user
  )
$$;

create function public.circle_not_anonymous() returns boolean
language sql stable
set search_path = ''
as $$
  select auth.uid() is not null and not coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false)
$$;

alter table public.circles enable row level security;
alter table public.circle_members enable row level security;
alter table public.circle_profiles enable row level security;
alter table public.circle_posts enable row level security;
alter table public.circle_prayers enable row level security;
alter table public.circle_replies enable row level security;
alter table public.circle_prayer_prayed enable row level security;
alter table public.circle_reactions enable row level security;
alter table public.circle_reports enable row level security;
alter table public.circle_item_reports enable row level security;
alter table public.circle_blocks enable row level security;
alter table public.circle_progress enable row level security;
alter table public.circle_join_attempts enable row level security;

create policy "members see their circles" on public.circles
  for select to authenticated using (public.circle_is_member(id));
create policy "the owner deletes a circle" on public.circles
  for delete to authenticated using (owner_id = (select auth.uid()));

create policy "members see each other" on public.circle_members
  for select to authenticated using (public.circle_is_member(circle_id));
create policy "a member changes their own sharing" on public.circle_members
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

create policy "own profile and those of fellow members are readable" on public.circle_profiles
  for select to authenticated
  using (user_id = (select auth.uid()) or public.circle_shares_circle_with_me(user_id));
create policy "own profile can be added" on public.circle_profiles
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.circle_not_anonymous());
create policy "own profile can be changed" on public.circle_profiles
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

create policy "members see posts of authors they have not blocked" on public.circle_posts
  for select to authenticated
  using (public.circle_is_member(circle_id) and not public.circle_blocked_by_me(user_id));
create policy "members post as themselves" on public.circle_posts
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.circle_is_member(circle_id));
create policy "the author or the owner deletes a post" on public.circle_posts
  for delete to authenticated
  using (user_id = (select auth.uid()) or public.circle_is_owner(circle_id));

create policy "members see prayers of authors they have not blocked" on public.circle_prayers
  for select to authenticated
  using (public.circle_is_member(circle_id) and not public.circle_blocked_by_me(user_id));
create policy "members ask for prayer as themselves" on public.circle_prayers
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.circle_is_member(circle_id));
create policy "the author marks a prayer answered" on public.circle_prayers
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "the author or the owner deletes a prayer" on public.circle_prayers
  for delete to authenticated
  using (user_id = (select auth.uid()) or public.circle_is_owner(circle_id));

create policy "members see replies of authors they have not blocked" on public.circle_replies
  for select to authenticated
  using (public.circle_is_member(circle_id) and not public.circle_blocked_by_me(user_id));
create policy "members reply as themselves" on public.circle_replies
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.circle_is_member(circle_id));
create policy "the author or the owner deletes a reply" on public.circle_replies
  for delete to authenticated
  using (user_id = (select auth.uid()) or public.circle_is_owner(circle_id));

create policy "members see prayed marks of users they have not blocked" on public.circle_prayer_prayed
  for select to authenticated
  using (public.circle_is_member(circle_id) and not public.circle_blocked_by_me(user_id));
create policy "members mark their own prayers" on public.circle_prayer_prayed
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.circle_is_member(circle_id));
create policy "members take back their own marks" on public.circle_prayer_prayed
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "members see reactions of users they have not blocked" on public.circle_reactions
  for select to authenticated
  using (public.circle_is_member(circle_id) and not public.circle_blocked_by_me(user_id));
create policy "members react as themselves" on public.circle_reactions
  for insert to authenticated
  with check (user_id = (select auth.uid()) and public.circle_is_member(circle_id));
create policy "members take back their own reactions" on public.circle_reactions
  for delete to authenticated using (user_id = (select auth.uid()));

create policy "the owner reviews post reports" on public.circle_reports
  for select to authenticated using (public.circle_is_owner(circle_id));
create policy "members report posts" on public.circle_reports
  for insert to authenticated with check (public.circle_is_member(circle_id));
create policy "the owner dismisses post reports" on public.circle_reports
  for delete to authenticated using (public.circle_is_owner(circle_id));

create policy "the owner reviews item reports" on public.circle_item_reports
  for select to authenticated using (public.circle_is_owner(circle_id));
create policy "members report replies and prayers" on public.circle_item_reports
  for insert to authenticated with check (public.circle_is_member(circle_id));
create policy "the owner dismisses item reports" on public.circle_item_reports
  for delete to authenticated using (public.circle_is_owner(circle_id));

create policy "own blocks are readable" on public.circle_blocks
  for select to authenticated using (blocker_id = (select auth.uid()));
create policy "users block for themselves" on public.circle_blocks
  for insert to authenticated
  with check (blocker_id = (select auth.uid()) and public.circle_not_anonymous());
create policy "users unblock for themselves" on public.circle_blocks
  for delete to authenticated using (blocker_id = (select auth.uid()));

create policy "members see the progress of members who share it" on public.circle_progress
  for select to authenticated
  using (
    public.circle_is_member(circle_id)
    and exists (
      select 1 from public.circle_members m
       where m.circle_id = circle_progress.circle_id and m.user_id = circle_progress.user_id
         and m.share_progress
    )
  );

revoke all on public.circles, public.circle_members, public.circle_profiles, public.circle_posts,
  public.circle_prayers, public.circle_replies, public.circle_prayer_prayed, public.circle_reactions,
  public.circle_reports, public.circle_item_reports, public.circle_blocks, public.circle_progress,
  public.circle_join_attempts
  from anon, authenticated;

-- Ids, roles, times and owners are the server's: clients name only what they may write.
grant select, delete on public.circles to authenticated;
grant select on public.circle_members to authenticated;
grant update (share_progress) on public.circle_members to authenticated;
grant select on public.circle_profiles to authenticated;
grant insert (user_id, display_name), update (user_id, display_name) on public.circle_profiles to authenticated;
grant select, delete on public.circle_posts to authenticated;
grant insert (circle_id, user_id, verse_start, verse_end, reference, verse_text, edition, reflection)
  on public.circle_posts to authenticated;
grant select, delete on public.circle_prayers to authenticated;
grant insert (circle_id, user_id, body), update (answered_at) on public.circle_prayers to authenticated;
grant select, delete on public.circle_replies to authenticated;
grant insert (circle_id, user_id, post_id, prayer_id, body) on public.circle_replies to authenticated;
grant select, delete on public.circle_prayer_prayed to authenticated;
grant insert (circle_id, prayer_id, user_id) on public.circle_prayer_prayed to authenticated;
grant select, delete on public.circle_reactions to authenticated;
grant insert (circle_id, user_id, kind, post_id, target_user_id, target_day)
  on public.circle_reactions to authenticated;
grant select, delete on public.circle_reports to authenticated;
grant insert (circle_id, post_id, reason) on public.circle_reports to authenticated;
grant select, delete on public.circle_item_reports to authenticated;
grant insert (circle_id, prayer_id, reply_id, reason) on public.circle_item_reports to authenticated;
grant select, delete on public.circle_blocks to authenticated;
grant insert (blocker_id, blocked_id) on public.circle_blocks to authenticated;
grant select on public.circle_progress to authenticated;

-- A fresh invite code: eight symbols of the 32-letter alphabet, from the random bytes of a
-- version-4 uuid (the bytes taken carry no version or variant bits; 256 is a multiple of 32).
create function public.circle_new_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  bytes bytea;
  code text;
  i integer;
begin
  loop
    bytes := uuid_send(gen_random_uuid());
    code := '';
    foreach i in array array[0, 1, 2, 3, 4, 5, 10, 11] loop
      code := code || substr(alphabet, get_byte(bytes, i) % 32 + 1, 1);
    end loop;
    exit when not exists (select 1 from public.circles c where c.invite_code = code);
  end loop;
  return code;
end
$$;

create function public.circle_list(p_today date) returns json
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
begin
  return (
    select coalesce(json_agg(json_build_object(
             'id', c.id, 'name', c.name, 'plan_id', c.plan_id,
             'member_count', (select count(*) from public.circle_members m where m.circle_id = c.id),
             'read_today', (select count(*) from public.circle_progress p
                              join public.circle_members m on m.circle_id = p.circle_id and m.user_id = p.user_id
                             where p.circle_id = c.id and p.day = p_today and p.read and m.share_progress)
           ) order by mine.joined_at, c.id), '[]'::json)
      from public.circle_members mine
      join public.circles c on c.id = mine.circle_id
     where mine.user_id = me
  );
end
$$;

-- One circle as its member sees it, or null for a circle the caller is not in (or that is gone).
-- What the caller's blocked users wrote, reacted or marked is left out; reports go to the owner.
create function public.circle_detail(p_circle uuid, p_since date) returns json
language plpgsql stable
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
  c public.circles;
  owner boolean;
begin
  select * into c from public.circles where id = p_circle;
  if not found or not exists (
    select 1 from public.circle_members m where m.circle_id = p_circle and m.user_id = me
  ) then
    return null;
  end if;
  owner := c.owner_id = me;
  return json_build_object(
    'circle', json_build_object(
      'id', c.id, 'name', c.name, 'plan_id', c.plan_id, 'invite_code', c.invite_code, 'owner_id', c.owner_id),
    'members', (
      select coalesce(json_agg(json_build_object(
               'user_id', m.user_id, 'display_name', pr.display_name, 'role', m.role,
               'share_progress', m.share_progress)
             order by m.role = 'owner' desc, m.joined_at, m.user_id), '[]'::json)
        from public.circle_members m
        left join public.circle_profiles pr on pr.user_id = m.user_id
       where m.circle_id = p_circle),
    'progress', (
      select coalesce(json_agg(json_build_object(
               'user_id', p.user_id, 'day', p.day, 'read', p.read, 'minutes', p.minutes,
               'plan_day', p.plan_day)
             order by p.user_id, p.day), '[]'::json)
        from public.circle_progress p
        join public.circle_members m on m.circle_id = p.circle_id and m.user_id = p.user_id
       where p.circle_id = p_circle and p.day >= p_since and m.share_progress),
    'posts', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'user_id', x.user_id, 'verse_start', x.verse_start, 'verse_end', x.verse_end,
               'reference', x.reference, 'verse_text', x.verse_text, 'edition', x.edition,
               'reflection', x.reflection, 'created_at', x.created_at)
             order by x.created_at desc, x.id), '[]'::json)
        from public.circle_posts x
       where x.circle_id = p_circle
         and not exists (select 1 from public.circle_blocks b where b.blocker_id = me and b.blocked_id = x.user_id)),
    'prayers', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'user_id', x.user_id, 'body', x.body, 'created_at', x.created_at,
               'answered_at', x.answered_at)
             order by x.created_at desc, x.id), '[]'::json)
        from public.circle_prayers x
       where x.circle_id = p_circle
         and not exists (select 1 from public.circle_blocks b where b.blocker_id = me and b.blocked_id = x.user_id)),
    'replies', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'user_id', x.user_id, 'body', x.body, 'post_id', x.post_id,
               'prayer_id', x.prayer_id, 'created_at', x.created_at)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_replies x
       where x.circle_id = p_circle
         and not exists (select 1 from public.circle_blocks b where b.blocker_id = me and b.blocked_id = x.user_id)),
    'reactions', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'user_id', x.user_id, 'kind', x.kind, 'post_id', x.post_id,
               'target_user_id', x.target_user_id, 'target_day', x.target_day)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_reactions x
       where x.circle_id = p_circle
         and not exists (select 1 from public.circle_blocks b where b.blocker_id = me and b.blocked_id = x.user_id)),
    'prayed', (
      select coalesce(json_agg(json_build_object('prayer_id', x.prayer_id, 'user_id', x.user_id)
             order by x.created_at, x.user_id), '[]'::json)
        from public.circle_prayer_prayed x
       where x.circle_id = p_circle
         and not exists (select 1 from public.circle_blocks b where b.blocker_id = me and b.blocked_id = x.user_id)),
    'reports', (
      select coalesce(json_agg(json_build_object('id', x.id, 'post_id', x.post_id)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_reports x
       where owner and x.circle_id = p_circle),
    'item_reports', (
      select coalesce(json_agg(json_build_object('id', x.id, 'prayer_id', x.prayer_id, 'reply_id', x.reply_id)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_item_reports x
       where owner and x.circle_id = p_circle),
    'blocked', (
      select coalesce(json_agg(b.blocked_id order by b.created_at, b.blocked_id), '[]'::json)
        from public.circle_blocks b
       where b.blocker_id = me)
  );
end
$$;

-- Joins by invite code. More than 20 attempts within an hour is refused with the rate-limit
-- status, which keeps codes from being guessed; the attempt itself is counted either way.
create function public.circle_join(p_code text, p_share boolean) returns json
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
  c public.circles;
  -- A circle is a small group; a dozen circles a user keeps one list on one screen and bounds the
  -- rows a progress push writes.
  max_members constant integer := 50;
  max_circles constant integer := 12;
begin
  perform pg_advisory_xact_lock(hashtextextended(me::text, 0));
  if (select count(*) from public.circle_join_attempts a
       where a.user_id = me and a.attempted_at > now() - interval '1 hour') >= 20 then
    raise exception 'too many join attempts' using errcode = 'PT429';
  end if;
  delete from public.circle_join_attempts a where a.user_id = me and a.attempted_at <= now() - interval '1 hour';
  insert into public.circle_join_attempts (user_id) values (me);

  select * into c from public.circles where invite_code = upper(btrim(coalesce(p_code, ''))) for update;
  if not found then
    return json_build_object('status', 'invalid_code', 'circle_id', null, 'name', null);
  end if;
  if exists (select 1 from public.circle_members m where m.circle_id = c.id and m.user_id = me) then
    return json_build_object('status', 'already_member', 'circle_id', c.id, 'name', c.name);
  end if;
  -- The circle row is locked above, so two joins cannot both take the last place.
  if (select count(*) from public.circle_members m where m.circle_id = c.id) >= max_members then
    return json_build_object('status', 'full', 'circle_id', c.id, 'name', c.name);
  end if;
  if (select count(*) from public.circle_members m where m.user_id = me) >= max_circles then
    return json_build_object('status', 'too_many_circles', 'circle_id', c.id, 'name', c.name);
  end if;
  insert into public.circle_members (circle_id, user_id, role, share_progress)
  values (c.id, me, 'member', coalesce(p_share, true));
  return json_build_object('status', 'ok', 'circle_id', c.id, 'name', c.name);
end
$$;

create function public.circle_create(p_name text, p_plan text) returns json
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
  max_circles constant integer := 12;
  new_id uuid;
begin
  -- Serialises one user's creates and joins, so the circle limit holds under concurrent calls.
  perform pg_advisory_xact_lock(hashtextextended(me::text, 0));
  if (select count(*) from public.circle_members m where m.user_id = me) >= max_circles then
    raise exception 'too many circles' using errcode = 'PT409';
  end if;
  insert into public.circles (name, plan_id, invite_code, owner_id)
  values (p_name, p_plan, public.circle_new_code(), me)
  returning id into new_id;
  insert into public.circle_members (circle_id, user_id, role, share_progress)
  values (new_id, me, 'owner', true);
  return json_build_object('id', new_id);
end
$$;

-- Stores the caller's seven days (and, on the latest day, the day reached in the circle's plan)
-- in every circle where the caller shares progress; answers how many circles that was.
create function public.circle_push_progress(p_days jsonb, p_plans jsonb) returns integer
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
  latest date;
  n integer;
begin
  if jsonb_typeof(p_days) is distinct from 'array' or jsonb_array_length(p_days) > 7 then
    raise exception 'p_days must be a list of at most seven days' using errcode = '22023';
  end if;
  if p_plans is not null and jsonb_typeof(p_plans) <> 'object' then
    raise exception 'p_plans must be an object' using errcode = '22023';
  end if;
  select max((d ->> 'day')::date) into latest from jsonb_array_elements(p_days) d;

  insert into public.circle_progress as p (circle_id, user_id, day, read, minutes, plan_day, updated_at)
  select m.circle_id, me, (d ->> 'day')::date, coalesce((d ->> 'read')::boolean, false),
         coalesce((d ->> 'minutes')::integer, 0),
         case when (d ->> 'day')::date = latest and jsonb_typeof(p_plans -> c.plan_id) = 'number'
              then (p_plans ->> c.plan_id)::numeric::integer end,
         now()
    from public.circle_members m
    join public.circles c on c.id = m.circle_id
    cross join jsonb_array_elements(p_days) d
   where m.user_id = me and m.share_progress
  on conflict (circle_id, user_id, day) do update
    set read = excluded.read, minutes = excluded.minutes,
        plan_day = coalesce(excluded.plan_day, p.plan_day), updated_at = excluded.updated_at;

  select count(*) into n from public.circle_members m where m.user_id = me and m.share_progress;
  return n;
end
$$;

-- Leaving takes the member's posts, prayers, replies, reactions and progress (they hang off the
-- membership). An owner who leaves hands the circle to the longest-standing member; the last
-- member to leave takes the circle with them.
create function public.circle_leave(p_circle uuid) returns void
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
  successor uuid;
begin
  perform 1 from public.circles c where c.id = p_circle for update;
  if not exists (select 1 from public.circle_members m where m.circle_id = p_circle and m.user_id = me) then
    raise exception 'not a member of this circle' using errcode = 'PT403';
  end if;
  delete from public.circle_members m where m.circle_id = p_circle and m.user_id = me;
  if exists (select 1 from public.circles c where c.id = p_circle and c.owner_id = me) then
    select m.user_id into successor from public.circle_members m
     where m.circle_id = p_circle order by m.joined_at, m.user_id limit 1;
    if successor is null then
      delete from public.circles c where c.id = p_circle;
    else
      update public.circles c set owner_id = successor where c.id = p_circle;
      update public.circle_members m set role = 'owner' where m.circle_id = p_circle and m.user_id = successor;
    end if;
  end if;
end
$$;

create function public.circle_remove_member(p_circle uuid, p_user uuid) returns void
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
begin
  if not exists (select 1 from public.circles c where c.id = p_circle and c.owner_id = me) then
    raise exception 'only the owner removes members' using errcode = 'PT403';
  end if;
  if p_user = me then
    raise exception 'the owner leaves instead' using errcode = 'PT409';
  end if;
  delete from public.circle_members m where m.circle_id = p_circle and m.user_id = p_user;
  if not found then
    raise exception 'not a member of this circle' using errcode = 'PT409';
  end if;
end
$$;

create function public.circle_rotate_code(p_circle uuid) returns text
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
  code text := public.circle_new_code();
begin
  update public.circles c set invite_code = code where c.id = p_circle and c.owner_id = me;
  if not found then
    raise exception 'only the owner renews the invite code' using errcode = 'PT403';
  end if;
  return code;
end
$$;

revoke execute on function public.circle_caller(), public.circle_is_member(uuid), public.circle_is_owner(uuid),
  public.circle_blocked_by_me(uuid), public.circle_shares_circle_with_me(uuid), public.circle_not_anonymous(),
  public.circle_new_code(), public.circle_list(date), public.circle_detail(uuid, date),
  public.circle_join(text, boolean), public.circle_create(text, text), public.circle_push_progress(jsonb, jsonb),
  public.circle_leave(uuid), public.circle_remove_member(uuid, uuid), public.circle_rotate_code(uuid)
  from public, anon;
grant execute on function public.circle_caller(), public.circle_is_member(uuid), public.circle_is_owner(uuid),
  public.circle_blocked_by_me(uuid), public.circle_shares_circle_with_me(uuid), public.circle_not_anonymous(),
  public.circle_list(date), public.circle_detail(uuid, date), public.circle_join(text, boolean),
  public.circle_create(text, text), public.circle_push_progress(jsonb, jsonb), public.circle_leave(uuid),
  public.circle_remove_member(uuid, uuid), public.circle_rotate_code(uuid)
  to authenticated;
