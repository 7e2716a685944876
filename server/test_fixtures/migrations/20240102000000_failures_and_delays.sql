-- Procedures that fail with a chosen SQLSTATE or take a chosen time, for the tests of how the
-- REST API answers failed and slow statements.

create function public.fail_with(p_state text) returns void
language plpgsql as $$ begin raise exception 'failed with %', p_state using errcode = p_state; end $$;

create function public.wait_for(p_seconds double precision) returns int
language plpgsql as $$ begin perform pg_sleep(p_seconds); return 1; end $$;
