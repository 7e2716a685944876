-- The three buckets of stored objects. An object of a project lies under the project's id
-- ("<project id>/…"): it is read by those who see the project, and photos of a project are
-- stored by those who work on it. The areas that store plans, reports, signatures and work-control
-- photos add their own rules for writing.

insert into storage.buckets (id, name, public)
values ('photos', 'photos', false), ('plans', 'plans', false), ('reports', 'reports', false)
on conflict (id) do nothing;

-- The first folder of an object path, when it names a project.
create function private.project_of_object(p_name text) returns uuid
language plpgsql immutable set search_path = '' as $$
declare
  v_folder text := split_part(p_name, '/', 1);
begin
  if v_folder !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return null;
  end if;
  return v_folder::uuid;
end
$$;

revoke all on function private.project_of_object(text) from public, anon;
grant execute on function private.project_of_object(text) to authenticated, service_role;

create policy "project objects are read by those who see the project" on storage.objects
  for select to authenticated
  using (bucket_id in ('photos', 'plans', 'reports')
         and private.can_see_project(private.project_of_object(name)));

create policy "project photos are stored by those who work on the project" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'photos' and private.can_work_in_project(private.project_of_object(name)));
