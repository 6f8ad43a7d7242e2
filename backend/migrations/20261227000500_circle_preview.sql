-- What the join sheet shows of a circle before the user joins it: the circle's name and its
-- owner's display name, for a valid invite code only. Nothing else of the circle comes back (no
-- members, no posts, no ids). A code that matches no circle counts as a join attempt, and the
-- hourly limit of join attempts applies, so previews guess codes no faster than joins do.
create function public.circle_preview(p_code text) returns json
language plpgsql volatile
security definer
set search_path = ''
as $$
declare
  me uuid := public.circle_caller();
  c public.circles;
  owner_name text;
begin
  perform pg_advisory_xact_lock(hashtextextended(me::text, 0));
  if (select count(*) from public.circle_join_attempts a
       where a.user_id = me and a.attempted_at > now() - interval '1 hour') >= 20 then
    raise exception 'too many join attempts' using errcode = 'PT429';
  end if;
  select * into c from public.circles where invite_code = upper(btrim(coalesce(p_code, '')));
  if not found then
    insert into public.circle_join_attempts (user_id) values (me);
    return null;
  end if;
  select pr.display_name into owner_name from public.circle_profiles pr where pr.user_id = c.owner_id;
  return json_build_object('name', c.name, 'owner_name', owner_name);
end
$$;

revoke execute on function public.circle_preview(text) from public, anon;
grant execute on function public.circle_preview(text) to authenticated;
