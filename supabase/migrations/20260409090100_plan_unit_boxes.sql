-- The rectangle of each unit on a floor-plan sheet: one per sheet and unit, entered by those who
-- enter plans. replace_unit_boxes puts a sheet's whole set in place in one transaction, so a
-- refused or failed row leaves the boxes that were there.

create table public.plan_unit_boxes (
  -- The boxes go with their sheet and with their unit.
  plan_id uuid not null references public.plans (id) on delete cascade,
  unit_id uuid not null references public.units (id) on delete cascade,
  project_id uuid not null references public.projects (id) on delete cascade,
  -- Left, top, right and bottom edges in the sheet's normalised coordinates.
  x0 double precision not null,
  y0 double precision not null,
  x1 double precision not null,
  y1 double precision not null,
  -- Carried over from elsewhere and not yet checked on this sheet.
  copied boolean not null default false,
  primary key (plan_id, unit_id)
);

create index plan_unit_boxes_unit on public.plan_unit_boxes (unit_id);
create index plan_unit_boxes_project on public.plan_unit_boxes (project_id);

alter table public.plan_unit_boxes enable row level security;

create policy "unit boxes are seen with the project" on public.plan_unit_boxes
  for select to authenticated using (project_id in (select private.visible_projects()));
create policy "unit boxes are added in visible projects" on public.plan_unit_boxes
  for insert to authenticated with check (project_id in (select private.visible_projects()));
create policy "unit boxes are changed in visible projects" on public.plan_unit_boxes
  for update to authenticated
  using (project_id in (select private.visible_projects())) with check (project_id in (select private.visible_projects()));
create policy "unit boxes are removed in visible projects" on public.plan_unit_boxes
  for delete to authenticated using (project_id in (select private.visible_projects()));

create function private.plan_in_project(p_plan uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.plans p where p.id = p_plan and p.project_id = p_project)
$$;

-- Every client write of a box, where it was and where it goes, is checked against the right to
-- enter plans. Argument: the column naming the project.
create function private.guard_unit_box() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.require_plan_editor(project)
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) project;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- Whoever writes it, a box joins a sheet and a unit of its own project. Fires after the rights check.
create function private.guard_unit_box_place() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  perform private.refuse_unless(
    private.plan_in_project(new.plan_id, new.project_id) and private.unit_in_project(new.unit_id, new.project_id),
    'Stan ili list nisu na ovom objektu');
  return new;
end
$$;

create trigger guard_writes before insert or update or delete on public.plan_unit_boxes
  for each row execute function private.guard_unit_box('project_id');
create trigger guard_writes_place before insert or update on public.plan_unit_boxes
  for each row execute function private.guard_unit_box_place();

-- The sheet's boxes become exactly the given ones (a JSON array of objects with "unit_id", "x0",
-- "y0", "x1", "y1" and "copied"), written as the caller, so the guards and policies above decide;
-- the right is asked first, so an empty set is refused to those who may not enter plans too.
create function public.replace_unit_boxes(p_plan_id uuid, p_boxes jsonb) returns void
language plpgsql volatile security invoker set search_path = '' as $$
declare
  v_project uuid;
begin
  select p.project_id into v_project from public.plans p where p.id = p_plan_id;
  if not found then
    raise exception 'List projekta nije pronađen' using errcode = 'PT404';
  end if;
  perform private.require_plan_editor(v_project);
  delete from public.plan_unit_boxes b where b.plan_id = p_plan_id;
  insert into public.plan_unit_boxes (plan_id, unit_id, project_id, x0, y0, x1, y1, copied)
  select p_plan_id, (box ->> 'unit_id')::uuid, v_project, (box ->> 'x0')::double precision, (box ->> 'y0')::double precision,
         (box ->> 'x1')::double precision, (box ->> 'y1')::double precision, coalesce((box ->> 'copied')::boolean, false)
    from jsonb_array_elements(coalesce(p_boxes, '[]'::jsonb)) box;
end
$$;

-- Grants.

revoke all on table public.plan_unit_boxes from anon, authenticated, public;
grant select, delete on table public.plan_unit_boxes to authenticated;
-- An upsert that merges writes every column it names.
grant insert (plan_id, unit_id, project_id, x0, y0, x1, y1, copied), update (plan_id, unit_id, project_id, x0, y0, x1, y1, copied)
  on table public.plan_unit_boxes to authenticated;
grant all on table public.plan_unit_boxes to service_role;

revoke all on function private.plan_in_project(uuid, uuid), private.guard_unit_box(), private.guard_unit_box_place()
  from public, anon;
grant execute on function private.plan_in_project(uuid, uuid), private.guard_unit_box(), private.guard_unit_box_place()
  to authenticated, service_role;

revoke all on function public.replace_unit_boxes(uuid, jsonb) from public, anon;
grant execute on function public.replace_unit_boxes(uuid, jsonb) to authenticated, service_role;
