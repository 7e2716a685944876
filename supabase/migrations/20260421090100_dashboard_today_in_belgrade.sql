-- "Today" on the dashboard is the firm's day on Belgrade's clock, as the board's weeks and months
-- are, not the day of the database's clock zone: otherwise the defects of the first hours after
-- midnight count as yesterday's, and yesterday's last ones as today's.
create or replace view public.dashboard_project_summary with (security_invoker = true) as
  with today as (
    select date_trunc('day', now() at time zone 'Europe/Belgrade') at time zone 'Europe/Belgrade' as starts
  )
  select d.project_id,
         d.module,
         count(*) filter (where d.status = 'open')::integer as open_defects,
         count(*) filter (where d.status = 'resolved')::integer as awaiting_close,
         count(*) filter (where d.status = 'closed')::integer as closed_defects,
         count(*) filter (where d.status <> 'closed' and d.severity = 'critical')::integer as open_critical,
         count(*) filter (where d.created_at >= today.starts)::integer as found_today,
         count(*) filter (where d.status = 'closed' and d.closed_at >= today.starts)::integer as closed_today
    from public.defects d
    cross join today
   where d.cancelled_at is null
   group by d.project_id, d.module;
