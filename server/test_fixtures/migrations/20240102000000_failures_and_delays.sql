-- Procedures that fail with a chosen SQLSTATE or take a chosen time, for the tests of how the
-- REST API answers failed and slow statements.

create function public.fail_with(p_state text) returns void
language plpgsql as $$ begin raise exception 'failed with %', p_state using errcode = p_state; end $$;

create function public.wait_for(p_seconds double precision) returns int
language plpgsql as $$ begin perform pg_sleep(p_seconds); return 1; end $$;

create function public.add_task_slowly(p_project_id text, p_title text, p_seconds double precision) returns void
language plpgsql as $$
begin
  insert into public.tasks (project_id, title) values (p_project_id, p_title);
  perform pg_sleep(p_seconds);
end $$;
