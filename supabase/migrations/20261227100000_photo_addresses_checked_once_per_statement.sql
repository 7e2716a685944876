-- The defect list signs the addresses of thousands of photos with one look-up of storage.objects.
-- The work-control policy asked for the caller's firm and duty once per object, for every photo
-- of every project, though only objects in the work-control folder can pass it: a look-up of
-- 5,000 photos spent most of its time there. The folder is now checked first, and the caller's
-- firm and duty are asked once per statement. Who reads what is unchanged: an object outside
-- "kontrola/" had no firm (private.control_photo_firm gives null for it) and so never passed.
drop policy "work-control photos are read within the firm" on storage.objects;
create policy "work-control photos are read within the firm" on storage.objects
  for select to authenticated
  using (bucket_id = 'photos'
         and name like 'kontrola/%'
         and private.control_photo_firm(name) = (select private.my_firm())
         and (select private.sees_work_control()));

-- The list reads a project's defects newest first, a page at a time after the previous page's
-- last row: with the order in the index a page is a range of it, not a sort of the project.
create index defects_project_newest on public.defects (project_id, created_at desc nulls last, id);

-- A project's photo or plan is read by those who see the project. Its folder in the canonical
-- form of a visible project's id is found in a set built once per statement; only another
-- spelling of a folder is read as an id, object by object, as before.
drop policy "project objects are read by those who see the project" on storage.objects;
create policy "project objects are read by those who see the project" on storage.objects
  for select to authenticated
  using (bucket_id in ('photos', 'plans')
         and (split_part(name, '/', 1) in (select v::text from private.visible_projects() v)
              or private.project_of_object(name) in (select private.visible_projects())));
