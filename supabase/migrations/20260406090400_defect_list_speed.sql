-- A project's defect list reads thousands of defects with their pins and photos at once. Asking
-- "may the caller see this row's project?" once per row made each read cost tens of microseconds
-- a row; the projects the caller sees are now gathered once per statement, and every row is only
-- looked up in that set. Who sees what is unchanged: a project is seen by its approved members
-- and by the management and board of its firm.

create function private.visible_projects() returns setof uuid rows 10
language sql stable security definer set search_path = '' as $$
  select m.project_id from public.project_members m
   where m.user_id = (select auth.uid()) and (select private.is_approved())
  union
  select p.id from public.projects p
   where p.firm_id = (select private.my_firm()) and (select private.is_firm_staff(private.my_firm()))
$$;

revoke all on function private.visible_projects() from public, anon;
grant execute on function private.visible_projects() to authenticated, service_role;

drop policy "defects are seen with the project" on public.defects;
create policy "defects are seen with the project" on public.defects
  for select to authenticated using (project_id in (select private.visible_projects()));

drop policy "photos are seen with the project" on public.photos;
create policy "photos are seen with the project" on public.photos
  for select to authenticated using (project_id in (select private.visible_projects()));

-- A pin is seen with its defect, and so with the defect's project.
drop policy "pins are seen with their defect" on public.defect_pins;
create policy "pins are seen with their defect" on public.defect_pins
  for select to authenticated
  using ((select d.project_id from public.defects d where d.id = defect_id) in (select private.visible_projects()));

-- The defect list signs the addresses of all its photos in one request, thousands of objects at once.
drop policy "project objects are read by those who see the project" on storage.objects;
create policy "project objects are read by those who see the project" on storage.objects
  for select to authenticated
  using (bucket_id in ('photos', 'plans', 'reports')
         and private.project_of_object(name) in (select private.visible_projects()));
