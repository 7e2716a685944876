-- The optional file server keeps a project's objects outside the buckets, under the same paths
-- ("<project id>/…"). Before it serves or stores one it asks these, as the caller, the questions
-- the photo bucket's policies ask: an object is read by those who see its project and stored by
-- those who work on it. Being procedures of the API, a file server beside a hosted project asks
-- them the same way, with the user's token.

create function public.can_read_file(p_path text) returns boolean
language sql stable set search_path = '' as $$
  select private.can_see_project(private.project_of_object(p_path))
$$;

create function public.can_store_file(p_path text) returns boolean
language sql stable set search_path = '' as $$
  select private.can_work_in_project(private.project_of_object(p_path))
$$;

revoke all on function public.can_read_file(text), public.can_store_file(text) from public, anon;
grant execute on function public.can_read_file(text), public.can_store_file(text) to authenticated;
