-- Plan sheets: the columns of a sheet version, who stores and removes sheets, and the two
-- procedures that keep a sheet's chain of versions whole. A first version is inserted by the
-- client; a later version only through add_plan_version, which numbers it from the version it
-- replaces and marks that one superseded in the same transaction, so two uploads at once cannot
-- both replace one version; a sheet is removed, with every version, only through
-- delete_plan_doc. Sheets are added by management; a sheet is removed by those who enter the
-- project's data, and never while a defect is pinned on any of its versions.

alter table public.plans
  add column discipline text not null default 'other'
    check (discipline in ('architecture', 'structure', 'electrical', 'plumbing', 'mechanical', 'other')),
  -- "unit" also for a sheet of a floor alone.
  add column level text not null default 'building' check (level in ('building', 'unit')),
  -- A building part that a plan sheet belongs to cannot be deleted.
  add column building_part_id uuid references public.building_parts (id),
  add column section text,
  add column set_title text,
  add column sheet_no text,
  add column sheet_order integer,
  -- Pixel size of a sheet stored as an image; none for a PDF.
  add column image_width integer,
  add column image_height integer,
  add column storage_path text,
  add column file_name text,
  add column page_number integer not null default 1 check (page_number >= 1),
  add column version integer not null default 1 check (version >= 1),
  -- The chain's first version; none on the first version itself.
  add column root_id uuid references public.plans (id),
  add column change_note text,
  add column change_no text,
  add column change_date date,
  add column change_approved_by text,
  add column uploaded_by uuid references auth.users (id) on delete set null;

create index plans_root on public.plans (root_id);
-- Within one chain a version number is given once.
create unique index plans_one_version_per_number on public.plans ((coalesce(root_id, id)), version);

-- Sheets and unit boxes are entered by management: the firm's management, and members who work
-- on the project in the management role.
create function private.can_edit_plans(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.can_manage_project(p_project) or (private.is_approved() and exists (
    select 1 from public.project_members m
     where m.project_id = p_project and m.user_id = auth.uid() and m.access = 'work' and m.role = 'management'))
$$;

-- The one refusal of a plan write by someone who may not enter plans.
create function private.require_plan_editor(p_project uuid) returns void
language sql stable set search_path = '' as $$
  select private.refuse_unless(private.can_edit_plans(p_project), 'Projekte unosi uprava')
$$;

create function private.floor_in_project(p_floor uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.floors f where f.id = p_floor and f.project_id = p_project)
$$;

-- A sheet client-inserted is a first version by its uploader.
create function private.guard_plan_sheet() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.require_plan_editor(new.project_id);
    new.uploaded_by := auth.uid();
  end if;
  return new;
end
$$;

-- Whoever writes it, a sheet lies in places of its own project. Fires after the rights check.
create function private.guard_plan_place() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  perform private.refuse_unless(
    (new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id))
    and (new.floor_id is null or private.floor_in_project(new.floor_id, new.project_id))
    and (new.building_part_id is null or private.part_in_project(new.building_part_id, new.project_id)),
    'Mesto lista nije na ovom objektu');
  return new;
end
$$;

create trigger guard_new before insert on public.plans
  for each row execute function private.guard_plan_sheet();
create trigger guard_place before insert or update of project_id, unit_id, floor_id, building_part_id on public.plans
  for each row execute function private.guard_plan_place();

create policy "plans are added in visible projects" on public.plans
  for insert to authenticated with check (project_id in (select private.visible_projects()));

-- The next version of a sheet. The version it replaces is locked and must still be current; the
-- new one takes its number plus one, the chain's root, its section when it has one and its set
-- title, sheet number and order where the new one names none.
create function public.add_plan_version(p_previous_id uuid, p_plan jsonb) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_project uuid := (p_plan ->> 'project_id')::uuid;
  v_previous public.plans;
  v_new public.plans;
begin
  perform private.require_plan_editor(v_project);
  perform private.refuse_unless(btrim(coalesce(p_plan ->> 'change_note', '')) <> '', 'Napomena o izmeni je obavezna');
  select * into v_previous from public.plans p where p.id = p_previous_id and p.project_id = v_project for update;
  if not found then
    raise exception 'List projekta nije pronađen' using errcode = 'PT404';
  end if;
  if v_previous.superseded_by is not null then
    raise exception 'List je u međuvremenu zamenjen novijom verzijom; otvorite najnoviju pa pokušajte ponovo'
      using errcode = 'PT409';
  end if;
  insert into public.plans (project_id, title, discipline, level, floor_id, unit_id, building_part_id, section, set_title,
                            sheet_no, sheet_order, image_width, image_height, storage_path, file_name, page_number, version,
                            root_id, change_note, change_no, change_date, change_approved_by, uploaded_by)
  values (v_project, coalesce(p_plan ->> 'title', ''), coalesce(p_plan ->> 'discipline', 'other'),
          coalesce(p_plan ->> 'level', 'building'), (p_plan ->> 'floor_id')::uuid, (p_plan ->> 'unit_id')::uuid,
          (p_plan ->> 'building_part_id')::uuid, coalesce(v_previous.section, p_plan ->> 'section'),
          coalesce(p_plan ->> 'set_title', v_previous.set_title), coalesce(p_plan ->> 'sheet_no', v_previous.sheet_no),
          coalesce((p_plan ->> 'sheet_order')::integer, v_previous.sheet_order), (p_plan ->> 'image_width')::integer,
          (p_plan ->> 'image_height')::integer, p_plan ->> 'storage_path', p_plan ->> 'file_name',
          coalesce((p_plan ->> 'page_number')::integer, 1), v_previous.version + 1,
          coalesce(v_previous.root_id, v_previous.id), p_plan ->> 'change_note', p_plan ->> 'change_no',
          (p_plan ->> 'change_date')::date, p_plan ->> 'change_approved_by', auth.uid())
  returning * into v_new;
  update public.plans set superseded_by = v_new.id where id = v_previous.id;
  return to_jsonb(v_new);
end
$$;

-- Whether a defect is pinned on any version of the chain, whoever may see the defect.
create function private.plan_chain_pinned(p_root uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.defect_pins d join public.plans p on p.id = d.plan_id
                  where coalesce(p.root_id, p.id) = p_root)
$$;

-- Removes the sheet of any of its versions with all its versions (their rooms and unit boxes go
-- with them) in one statement; the stored files stay.
create function public.delete_plan_doc(p_plan_id uuid) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_doc public.plans;
  v_root uuid;
begin
  select * into v_doc from public.plans p where p.id = p_plan_id and private.can_see_project(p.project_id);
  if not found then
    raise exception 'List projekta nije pronađen' using errcode = 'PT404';
  end if;
  perform private.refuse_unless(private.can_edit_structure(v_doc.project_id), 'Podatke objekta unose uprava i nadzor');
  v_root := coalesce(v_doc.root_id, v_doc.id);
  -- Held until the end, so that no version is added while the chain goes.
  perform 1 from public.plans p where coalesce(p.root_id, p.id) = v_root for update;
  if private.plan_chain_pinned(v_root) then
    raise exception 'Na ovom listu ima primedbi, pa se ne može obrisati' using errcode = 'PT409';
  end if;
  delete from public.plans p where coalesce(p.root_id, p.id) = v_root;
end
$$;

-- A sheet's file in bucket "plans" lies in its project's folder and is stored by those who
-- enter plans; the guard refuses others with the sentence, the policy lets the rest in.
create function private.guard_plan_file() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.require_plan_editor(private.project_of_object(new.name));
  end if;
  return new;
end
$$;

create trigger guard_plan_files before insert on storage.objects
  for each row when (new.bucket_id = 'plans') execute function private.guard_plan_file();

create policy "plan files are stored by those who enter plans" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'plans' and private.can_edit_plans(private.project_of_object(name)));

-- On the file server a sheet image lies directly in its project's folder, as in the bucket, and
-- is stored by those who enter plans; everything deeper (the photo folder) by those who work on
-- the project, as before.
create or replace function public.can_store_file(p_path text) returns boolean
language sql stable set search_path = '' as $$
  select case when p_path ~ '^[^/]+/[^/]+$'
              then private.can_edit_plans(private.project_of_object(p_path))
              else private.can_work_in_project(private.project_of_object(p_path)) end
$$;

alter publication supabase_realtime add table public.plans;

-- Grants.

grant insert (project_id, title, discipline, level, floor_id, unit_id, building_part_id, section, set_title, sheet_no,
  sheet_order, image_width, image_height, storage_path, file_name, page_number, change_note, change_no, change_date,
  change_approved_by, uploaded_by) on table public.plans to authenticated;

revoke all on function private.can_edit_plans(uuid), private.require_plan_editor(uuid), private.floor_in_project(uuid, uuid),
  private.guard_plan_sheet(), private.guard_plan_place(), private.plan_chain_pinned(uuid), private.guard_plan_file()
  from public, anon;
grant execute on function private.can_edit_plans(uuid), private.require_plan_editor(uuid), private.floor_in_project(uuid, uuid),
  private.guard_plan_sheet(), private.guard_plan_place(), private.plan_chain_pinned(uuid), private.guard_plan_file()
  to authenticated, service_role;

revoke all on function public.add_plan_version(uuid, jsonb), public.delete_plan_doc(uuid) from public, anon;
grant execute on function public.add_plan_version(uuid, jsonb), public.delete_plan_doc(uuid) to authenticated, service_role;
