-- The activity figures of a board report, counted over the whole period however many lines it
-- holds, and the automatic weekly and monthly reports the backend makes for every firm.

-- Read with the caller's rights: a project the caller does not see counts nothing.
create function public.board_activity_counts(p_project uuid, p_from timestamptz, p_to timestamptz)
returns table (checks integer, resolved integer, closed integer, reopened integer, last_check_at timestamptz)
language sql stable security invoker set search_path = '' as $$
  select count(*) filter (where a.action = 'check' and a.created_at >= p_from)::integer,
         count(*) filter (where a.action = 'resolved' and a.created_at >= p_from)::integer,
         count(*) filter (where a.action = 'closed' and a.created_at >= p_from)::integer,
         count(*) filter (where a.action = 'reopened' and a.created_at >= p_from)::integer,
         max(a.created_at) filter (where a.action = 'check')
    from public.activity_log a
   where a.project_id = p_project and a.created_at < p_to
$$;

revoke all on function public.board_activity_counts(uuid, timestamptz, timestamptz) from public, anon;
grant execute on function public.board_activity_counts(uuid, timestamptz, timestamptz) to authenticated, service_role;

-- The firm's weeks and months run on Belgrade's clock: the weekly report of the week before
-- arrives on Monday at 7:30, the monthly one of the month before on the first at 7:30. Rows are
-- made without figures; the board's report tile completes them. Made twice, a period still
-- has one report.
create function public.make_board_reports(p_now timestamptz default now()) returns integer
language plpgsql security definer set search_path = '' as $$
declare
  v_zone constant text := 'Europe/Belgrade';
  v_local timestamp := p_now at time zone v_zone;
  v_monday timestamp := date_trunc('week', v_local);
  v_month timestamp := date_trunc('month', v_local);
  v_made integer := 0;
  v_count integer;
begin
  if v_local >= v_monday + interval '7 hours 30 minutes' then
    insert into public.board_reports (firm_id, kind, title, period_from, period_to, created_at)
    select f.id, 'weekly',
           'Nedeljni izveštaj ' || to_char(v_monday - interval '7 days', 'DD.MM.YYYY.') || ' - '
             || to_char(v_monday - interval '1 day', 'DD.MM.YYYY.'),
           (v_monday - interval '7 days') at time zone v_zone, v_monday at time zone v_zone, p_now
      from public.firms f
     where f.active
    on conflict (firm_id, kind, period_from) where kind <> 'custom' do nothing;
    get diagnostics v_count = row_count;
    v_made := v_made + v_count;
  end if;
  if v_local >= v_month + interval '7 hours 30 minutes' then
    insert into public.board_reports (firm_id, kind, title, period_from, period_to, created_at)
    select f.id, 'monthly',
           'Mesečni izveštaj ' || to_char(v_month - interval '1 month', 'DD.MM.YYYY.') || ' - '
             || to_char(v_month - interval '1 day', 'DD.MM.YYYY.'),
           (v_month - interval '1 month') at time zone v_zone, v_month at time zone v_zone, p_now
      from public.firms f
     where f.active
    on conflict (firm_id, kind, period_from) where kind <> 'custom' do nothing;
    get diagnostics v_count = row_count;
    v_made := v_made + v_count;
  end if;
  return v_made;
end
$$;

revoke all on function public.make_board_reports(timestamptz) from public, anon, authenticated;
grant execute on function public.make_board_reports(timestamptz) to service_role;

-- A hosted project with pg_cron runs it every quarter of an hour; running it more often than
-- needed makes nothing twice.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('board-reports', '*/15 * * * *', 'select public.make_board_reports()');
  end if;
end
$$;
