-- Annotation sync: one row per annotation of a user, and one sync state row per user. A user reads
-- and writes only their own rows; the server stamps every stored row with server_updated_at.

create table public.sync_annotations (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null,
  kind text not null check (kind in ('highlight', 'underline', 'bookmark', 'note')),
  start_verse integer not null,
  start_offset integer not null,
  end_verse integer not null,
  end_offset integer not null,
  color text,
  body text,
  created_at timestamptz not null,
  updated_at timestamptz not null,
  deleted boolean not null default false,
  server_updated_at timestamptz not null default clock_timestamp(),
  primary key (user_id, id)
);

create index sync_annotations_user_since on public.sync_annotations (user_id, server_updated_at);

create function public.stamp_server_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.server_updated_at := clock_timestamp();
  return new;
end
$$;

create trigger sync_annotations_stamp
before insert or update on public.sync_annotations
for each row execute function public.stamp_server_updated_at();

alter table public.sync_annotations enable row level security;

create policy "own annotations are readable" on public.sync_annotations
  for select to authenticated using (user_id = (select auth.uid()));
create policy "own annotations can be added" on public.sync_annotations
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "own annotations can be changed" on public.sync_annotations
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "own annotations can be removed" on public.sync_annotations
  for delete to authenticated using (user_id = (select auth.uid()));

revoke all on public.sync_annotations from anon;
grant select, insert, update, delete on public.sync_annotations to authenticated;

create table public.sync_state (
  user_id uuid primary key default auth.uid() references auth.users (id) on delete cascade,
  reading_position jsonb not null,
  updated_at timestamptz not null
);

alter table public.sync_state enable row level security;

create policy "own sync state is readable" on public.sync_state
  for select to authenticated using (user_id = (select auth.uid()));
create policy "own sync state can be added" on public.sync_state
  for insert to authenticated with check (user_id = (select auth.uid()));
create policy "own sync state can be changed" on public.sync_state
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "own sync state can be removed" on public.sync_state
  for delete to authenticated using (user_id = (select auth.uid()));

revoke all on public.sync_state from anon;
grant select, insert, update, delete on public.sync_state to authenticated;
