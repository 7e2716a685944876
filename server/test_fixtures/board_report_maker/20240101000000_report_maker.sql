-- A report maker that only counts its calls, so a test sees each tick of the backend's timer
-- whatever the day and hour.
create table public.report_ticks (
  id bigint generated always as identity primary key,
  made_at timestamptz not null
);

create function public.make_board_reports(p_now timestamptz default now()) returns integer
language sql as $$
  insert into public.report_ticks (made_at) values (p_now) returning 1
$$;
