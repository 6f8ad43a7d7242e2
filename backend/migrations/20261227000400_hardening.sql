-- Who counts as signed in, for every table and procedure: a caller whose token names a user that
-- still exists, is not anonymous, and whose session has not ended (signed out, account deleted).
-- Anonymous sessions are signed out here as they are in the app.

create function public.account_uid() returns uuid
language sql stable
security definer
set search_path = ''
as $$
  select u.id
    from auth.users u
    join auth.sessions s on s.user_id = u.id
   where u.id = auth.uid()
     and s.id = case
       when auth.jwt() ->> 'session_id' ~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
       then (auth.jwt() ->> 'session_id')::uuid
     end
     and not coalesce(u.is_anonymous, false)
     and not coalesce((auth.jwt() ->> 'is_anonymous')::boolean, false)
$$;

revoke execute on function public.account_uid() from public;
grant execute on function public.account_uid() to anon, authenticated, service_role;

-- Every table a client reaches answers only live accounts; these policies are added to (and
-- narrow) the ones each table already has.
do $$
declare
  t text;
begin
  foreach t in array array[
    'sync_annotations', 'sync_state', 'ai_reports', 'circles', 'circle_members', 'circle_profiles',
    'circle_posts', 'circle_prayers', 'circle_replies', 'circle_prayer_prayed', 'circle_reactions',
    'circle_reports', 'circle_item_reports', 'circle_blocks', 'circle_progress'
  ] loop
    execute format(
      'create policy "only live accounts" on public.%I as restrictive for all to authenticated '
      'using ((select public.account_uid()) is not null) with check ((select public.account_uid()) is not null)',
      t);
  end loop;
end
$$;

create or replace function public.circle_caller() returns uuid
language plpgsql stable
set search_path = ''
as $$
declare
  me uuid := public.account_uid();
begin
  if me is null then
    raise exception 'sign in to use circles' using errcode = 'PT401';
  end if;
  return me;
end
$$;

create or replace function public.circle_not_anonymous() returns boolean
language sql stable
set search_path = ''
as $$
  select public.account_uid() is not null
$$;

-- Answer reports: the caller must be a live account, and one user's reports are counted under the
-- same per-user lock the circle procedures take, so concurrent inserts cannot pass the limit.
create or replace function public.ai_reports_owner() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.user_id := public.account_uid();
  if new.user_id is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  perform pg_advisory_xact_lock(hashtextextended(new.user_id::text, 0));
  if (select count(*) from public.ai_reports r
      where r.user_id = new.user_id and r.created_at > now() - interval '1 day') >= 20 then
    raise exception 'rate_limited' using errcode = 'PT429';
  end if;
  new.created_at := now();
  return new;
end
$$;

-- A post, prayer or reply is reported once; a second report of it is refused as a duplicate.
delete from public.circle_reports a
 using public.circle_reports b
 where a.circle_id = b.circle_id and a.post_id = b.post_id and (a.created_at, a.id) > (b.created_at, b.id);
alter table public.circle_reports add constraint circle_reports_once unique (circle_id, post_id);

delete from public.circle_item_reports a
 using public.circle_item_reports b
 where a.circle_id = b.circle_id
   and a.prayer_id is not distinct from b.prayer_id and a.reply_id is not distinct from b.reply_id
   and (a.created_at, a.id) > (b.created_at, b.id);
alter table public.circle_item_reports
  add constraint circle_item_reports_once unique nulls not distinct (circle_id, prayer_id, reply_id);

-- Stores the caller's seven days (and, on the latest day, the day reached in the circle's plan)
-- in every circle where the caller shares progress; answers how many circles that was. A day
-- given twice is refused as invalid input.
create or replace function public.circle_push_progress(p_days jsonb, p_plans jsonb) returns integer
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
  if exists (select 1 from jsonb_array_elements(p_days) d where jsonb_typeof(d) <> 'object') then
    raise exception 'each day must be an object' using errcode = '22023';
  end if;
  if p_plans is not null and jsonb_typeof(p_plans) <> 'object' then
    raise exception 'p_plans must be an object' using errcode = '22023';
  end if;
  if (select count(*) <> count(distinct (d ->> 'day')::date) from jsonb_array_elements(p_days) d) then
    raise exception 'p_days names a day twice' using errcode = '22023';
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

-- A member leaves a circle: their posts, prayers, replies, reactions and progress go with the
-- membership; an owner hands the circle to the longest-standing member, and the last member to
-- leave takes the circle with them. Leaving and deleting the account both come here.
create function public.circle_depart(p_circle uuid, p_user uuid) returns void
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  successor uuid;
begin
  perform 1 from public.circles c where c.id = p_circle for update;
  delete from public.circle_members m where m.circle_id = p_circle and m.user_id = p_user;
  if exists (select 1 from public.circles c where c.id = p_circle and c.owner_id = p_user) then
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

revoke execute on function public.circle_depart(uuid, uuid) from public, anon, authenticated;

create or replace function public.circle_leave(p_circle uuid) returns void
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
begin
  perform 1 from public.circles c where c.id = p_circle for update;
  if not exists (select 1 from public.circle_members m where m.circle_id = p_circle and m.user_id = me) then
    raise exception 'not a member of this circle' using errcode = 'PT403';
  end if;
  perform public.circle_depart(p_circle, me);
end
$$;

-- A deleted account leaves each of its circles as leaving does, before its rows go; a circle is
-- never removed with its members' posts just because its owner went.
create function public.account_leave_circles() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  c uuid;
begin
  for c in select m.circle_id from public.circle_members m where m.user_id = old.id order by m.circle_id loop
    perform public.circle_depart(c, old.id);
  end loop;
  delete from public.circles c where c.owner_id = old.id;
  return old;
end
$$;

revoke execute on function public.account_leave_circles() from public, anon, authenticated;

create trigger account_leave_circles
before delete on auth.users
for each row execute function public.account_leave_circles();

alter table public.circles drop constraint circles_owner_id_fkey;
alter table public.circles
  add constraint circles_owner_id_fkey foreign key (owner_id) references auth.users (id) on delete restrict;

-- Questions asked of the study assistant, per user and UTC day; only the "ai-chat" function
-- (as the service role) counts them.
create table public.ai_usage (
  user_id uuid not null references auth.users (id) on delete cascade,
  day date not null,
  used integer not null default 0 check (used >= 0),
  primary key (user_id, day)
);

alter table public.ai_usage enable row level security;
revoke all on public.ai_usage from anon, authenticated;

-- Takes one question of the day's allowance: the number used with this one, or null when the
-- allowance is spent (nothing is counted then).
create function public.ai_take_question(p_user uuid, p_day date, p_limit integer) returns integer
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  n integer;
begin
  if p_user is null or p_day is null or coalesce(p_limit, 0) < 1 then
    return null;
  end if;
  insert into public.ai_usage as u (user_id, day, used) values (p_user, p_day, 1)
  on conflict (user_id, day) do update set used = u.used + 1 where u.used < p_limit
  returning u.used into n;
  return n;
end
$$;

-- Everything the backend stores about one user, for the "export-data" function (service role).
create function public.account_export(p_user uuid) returns json
language sql stable
security definer
set search_path = ''
as $$
  select json_build_object(
    'account', (
      select json_build_object('id', u.id, 'email', u.email, 'created_at', u.created_at)
        from auth.users u where u.id = p_user),
    'sync_annotations', (
      select coalesce(json_agg(r order by r.server_updated_at, r.id), '[]'::json)
        from public.sync_annotations r where r.user_id = p_user),
    'sync_state', (
      select coalesce(json_agg(r), '[]'::json) from public.sync_state r where r.user_id = p_user),
    'ai_reports', (
      select coalesce(json_agg(json_build_object(
               'reason', r.reason, 'comment', r.comment, 'question', r.question, 'answer', r.answer,
               'language', r.language, 'app_version', r.app_version, 'created_at', r.created_at)
             order by r.id), '[]'::json)
        from public.ai_reports r where r.user_id = p_user),
    'ai_usage', (
      select coalesce(json_agg(json_build_object('day', r.day, 'used', r.used) order by r.day), '[]'::json)
        from public.ai_usage r where r.user_id = p_user),
    'circle_profile', (
      select json_build_object('display_name', p.display_name)
        from public.circle_profiles p where p.user_id = p_user),
    'circles', (
      select coalesce(json_agg(json_build_object(
               'circle_id', c.id, 'name', c.name, 'plan_id', c.plan_id, 'role', m.role,
               'share_progress', m.share_progress, 'joined_at', m.joined_at)
             order by m.joined_at, c.id), '[]'::json)
        from public.circle_members m join public.circles c on c.id = m.circle_id
       where m.user_id = p_user),
    'circle_posts', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'circle_id', x.circle_id, 'verse_start', x.verse_start, 'verse_end', x.verse_end,
               'reference', x.reference, 'verse_text', x.verse_text, 'edition', x.edition,
               'reflection', x.reflection, 'created_at', x.created_at)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_posts x where x.user_id = p_user),
    'circle_prayers', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'circle_id', x.circle_id, 'body', x.body, 'created_at', x.created_at,
               'answered_at', x.answered_at)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_prayers x where x.user_id = p_user),
    'circle_replies', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'circle_id', x.circle_id, 'post_id', x.post_id, 'prayer_id', x.prayer_id,
               'body', x.body, 'created_at', x.created_at)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_replies x where x.user_id = p_user),
    'circle_reactions', (
      select coalesce(json_agg(json_build_object(
               'id', x.id, 'circle_id', x.circle_id, 'kind', x.kind, 'post_id', x.post_id,
               'target_user_id', x.target_user_id, 'target_day', x.target_day, 'created_at', x.created_at)
             order by x.created_at, x.id), '[]'::json)
        from public.circle_reactions x where x.user_id = p_user),
    'circle_prayed', (
      select coalesce(json_agg(json_build_object(
               'circle_id', x.circle_id, 'prayer_id', x.prayer_id, 'created_at', x.created_at)
             order by x.created_at, x.prayer_id), '[]'::json)
        from public.circle_prayer_prayed x where x.user_id = p_user),
    'circle_progress', (
      select coalesce(json_agg(json_build_object(
               'circle_id', x.circle_id, 'day', x.day, 'read', x.read, 'minutes', x.minutes,
               'plan_day', x.plan_day)
             order by x.circle_id, x.day), '[]'::json)
        from public.circle_progress x where x.user_id = p_user),
    'circle_blocks', (
      select coalesce(json_agg(json_build_object('blocked_id', b.blocked_id, 'created_at', b.created_at)
             order by b.created_at, b.blocked_id), '[]'::json)
        from public.circle_blocks b where b.blocker_id = p_user)
  )
$$;

revoke execute on function public.ai_take_question(uuid, date, integer), public.account_export(uuid)
  from public, anon, authenticated;
grant execute on function public.ai_take_question(uuid, date, integer), public.account_export(uuid) to service_role;
grant select on public.ai_usage to service_role;
