-- Reports the app sends: answers of the study assistant a user reports, tied to that user by the
-- server and never by the client, and the app's error reports, which carry no user.

create table public.ai_reports (
  id bigint generated always as identity primary key,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  reason text not null check (reason in ('harmful', 'scripture', 'other')),
  comment text check (char_length(comment) <= 500),
  question text check (char_length(question) <= 2000),
  answer text not null check (char_length(answer) <= 8000),
  language text not null check (char_length(language) <= 16),
  app_version text check (char_length(app_version) <= 32),
  created_at timestamptz not null default now()
);

create index ai_reports_user_created on public.ai_reports (user_id, created_at);

-- Whatever user id a client sends, the row belongs to the caller; a caller who has sent 20
-- reports in the last day is refused with the rate-limit status.
create function public.ai_reports_owner() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.user_id := auth.uid();
  if new.user_id is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  if (select count(*) from public.ai_reports r
      where r.user_id = new.user_id and r.created_at > now() - interval '1 day') >= 20 then
    raise exception 'rate_limited' using errcode = 'PT429';
  end if;
  new.created_at := now();
  return new;
end
$$;

create trigger ai_reports_owner
before insert on public.ai_reports
for each row execute function public.ai_reports_owner();

alter table public.ai_reports enable row level security;

create policy "signed-in users report as themselves" on public.ai_reports
  for insert to authenticated with check (user_id = (select auth.uid()));

revoke all on public.ai_reports from anon, authenticated;
grant insert on public.ai_reports to authenticated;

create table public.client_errors (
  id bigint generated always as identity primary key,
  user_id uuid,
  app_version text,
  platform text,
  os_version text,
  device_model text,
  language text,
  kind text,
  screen text,
  message text,
  stack text,
  fingerprint text,
  created_at timestamptz not null default now()
);

alter table public.client_errors enable row level security;

create policy "anyone can send an error report without a user" on public.client_errors
  for insert to anon, authenticated with check (user_id is null);

revoke all on public.client_errors from anon, authenticated;
grant insert on public.client_errors to anon, authenticated;
