-- Work control: the firm's own places (warehouses and logistics items), its checklists, the
-- inspections made against them and the follow-up tasks of the items found wanting. Every row
-- names its firm, which the database fills in, and no firm reaches another's. The firm's approved
-- people see its places and checklists; management, the board and those who hold the
-- work-control duty in one of the firm's projects read the inspections and tasks;
-- management and holders of the duty to work record inspections, add tasks and mark them done;
-- only management keeps the places and checklists. Inspections are never changed; a task is
-- done once. Authors are the database's; moments are the device's, for a write that waited in
-- the phone's queue, but never one still to come. A write sent again after a lost answer
-- carries the same client operation id and stores nothing twice.

create table public.control_places (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null default private.my_firm() references public.firms (id) on delete cascade,
  kind text not null default 'warehouse' check (kind in ('site', 'warehouse', 'logistics')),
  name text not null check (btrim(name) <> ''),
  project_id uuid references public.projects (id) on delete set null,
  category text check (category in ('machine', 'tool', 'vehicle')),
  inventory_no text,
  note text,
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.control_checklists (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null default private.my_firm() references public.firms (id) on delete cascade,
  kind text not null default 'site' check (kind in ('site', 'warehouse', 'logistics')),
  name text not null check (btrim(name) <> ''),
  items jsonb not null default '[]'::jsonb check (jsonb_typeof(items) = 'array'),
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.control_inspections (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null default private.my_firm() references public.firms (id) on delete cascade,
  checklist_id uuid references public.control_checklists (id) on delete set null,
  checklist_name text not null,
  kind text not null default 'site' check (kind in ('site', 'warehouse', 'logistics')),
  project_id uuid references public.projects (id) on delete set null,
  place_id uuid references public.control_places (id) on delete set null,
  place_name text not null,
  results jsonb not null default '[]'::jsonb check (jsonb_typeof(results) = 'array'),
  note text,
  created_by uuid references auth.users (id) on delete set null,
  created_by_name text,
  created_at timestamptz not null default now(),
  client_op_id uuid unique
);

create table public.control_tasks (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null default private.my_firm() references public.firms (id) on delete cascade,
  inspection_id uuid not null references public.control_inspections (id) on delete cascade,
  item text not null,
  note text,
  assignee text,
  due_date date,
  created_at timestamptz not null default now(),
  done_at timestamptz,
  done_by uuid references auth.users (id) on delete set null,
  done_by_name text,
  done_note text,
  client_op_id uuid unique
);

create index control_places_firm on public.control_places (firm_id) where active;
create index control_checklists_firm on public.control_checklists (firm_id) where active;
create index control_inspections_firm on public.control_inspections (firm_id, created_at desc);
create index control_tasks_firm on public.control_tasks (firm_id, created_at desc);
-- Open tasks are read whatever their age.
create index control_tasks_open on public.control_tasks (firm_id, created_at desc) where done_at is null;

alter table public.control_places enable row level security;
alter table public.control_checklists enable row level security;
alter table public.control_inspections enable row level security;
alter table public.control_tasks enable row level security;

-- Rights.

-- The caller holds the work-control duty (with `p_work`, to work) in a project of his firm.
create function private.holds_control_duty(p_work boolean) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (
    select 1 from public.project_duties d join public.projects p on p.id = d.project_id
     where d.user_id = auth.uid() and d.duty = 'work_control' and p.firm_id = private.my_firm()
       and (not p_work or d.access = 'work'))
$$;

create function private.sees_work_control() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.my_firm() is not null
     and (private.is_firm_staff(private.my_firm()) or private.holds_control_duty(false))
$$;

create function private.works_on_control() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.my_firm() is not null
     and (private.is_firm_management(private.my_firm()) or private.holds_control_duty(true))
$$;

-- A moment the device sent, when it is not still to come; else the database's.
create function private.device_moment(p_moment timestamptz) returns timestamptz
language sql stable set search_path = '' as $$
  select case when p_moment is null or p_moment > now() then now() else p_moment end
$$;

-- Places and checklists: management of the firm; the firm is the caller's and stays.
create function private.guard_control_material() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.is_firm_management(private.my_firm()), 'Liste i mesta kontrole menja uprava');
    if tg_op = 'INSERT' then
      new.firm_id := private.my_firm();
      new.created_at := now();
    else
      new.firm_id := old.firm_id;
      new.created_at := old.created_at;
    end if;
  end if;
  new.name := btrim(coalesce(new.name, ''), E' \t\r\n');
  perform private.refuse_unless(new.name <> '', 'Upišite naziv');
  return new;
end
$$;

create function private.guard_control_place() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' and new.project_id is not null then
    perform private.refuse_unless(
      exists (select 1 from public.projects p where p.id = new.project_id and p.firm_id = private.my_firm()),
      'Objekat nije pronađen');
  end if;
  if new.kind <> 'logistics' then
    new.category := null;
    new.inventory_no := null;
  end if;
  return new;
end
$$;

create function private.guard_control_inspection() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.works_on_control(), 'Kontrolu rada upisuju uprava i zaduženi');
    new.firm_id := private.my_firm();
    new.created_by := auth.uid();
    new.created_by_name := coalesce(private.caller_name(), '');
    new.created_at := private.device_moment(new.created_at);
    perform private.refuse_unless(new.project_id is null or exists (
      select 1 from public.projects p where p.id = new.project_id and p.firm_id = new.firm_id), 'Objekat nije pronađen');
    perform private.refuse_unless(new.place_id is null or exists (
      select 1 from public.control_places c where c.id = new.place_id and c.firm_id = new.firm_id), 'Mesto kontrole nije pronađeno');
    perform private.refuse_unless(new.checklist_id is null or exists (
      select 1 from public.control_checklists c where c.id = new.checklist_id and c.firm_id = new.firm_id), 'Kontrolna lista nije pronađena');
  end if;
  return new;
end
$$;

-- A task is added to an inspection of the firm and later marked done once; only the completion
-- is ever changed, and who did it is the database's.
create function private.guard_control_task() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.works_on_control(), 'Kontrolu rada upisuju uprava i zaduženi');
    if tg_op = 'INSERT' then
      perform private.refuse_unless(exists (
        select 1 from public.control_inspections i where i.id = new.inspection_id and i.firm_id = private.my_firm()),
        'Kontrola nije pronađena');
      new.firm_id := private.my_firm();
      new.created_at := private.device_moment(new.created_at);
      new.done_at := null;
      new.done_by := null;
      new.done_by_name := null;
      new.done_note := null;
    else
      perform private.refuse_unless(old.done_at is null, 'Zadatak je već urađen');
      perform private.refuse_unless(new.done_at is not null, 'Zadatak se ne može vratiti u otvorene');
      new.done_at := greatest(private.device_moment(new.done_at), old.created_at);
      new.done_by := auth.uid();
      new.done_by_name := coalesce(private.caller_name(), '');
    end if;
  end if;
  return new;
end
$$;

create trigger guard_writes before insert or update on public.control_places
  for each row execute function private.guard_control_material();
create trigger guard_place before insert or update on public.control_places
  for each row execute function private.guard_control_place();
create trigger guard_writes before insert or update on public.control_checklists
  for each row execute function private.guard_control_material();
create trigger guard_writes before insert on public.control_inspections
  for each row execute function private.guard_control_inspection();
create trigger guard_writes before insert or update on public.control_tasks
  for each row execute function private.guard_control_task();

-- Every row of the caller's own firm can be found by a write, so that a refused one is refused
-- aloud by its guard; rows of other firms are neither seen nor reached.
create policy "places are read within the firm" on public.control_places
  for select to authenticated using (firm_id = private.my_firm());
create policy "places are stored for one's own firm" on public.control_places
  for insert to authenticated with check (firm_id = private.my_firm());
create policy "places are changed within one's own firm" on public.control_places
  for update to authenticated using (firm_id = private.my_firm()) with check (firm_id = private.my_firm());

create policy "checklists are read within the firm" on public.control_checklists
  for select to authenticated using (firm_id = private.my_firm());
create policy "checklists are stored for one's own firm" on public.control_checklists
  for insert to authenticated with check (firm_id = private.my_firm());
create policy "checklists are changed within one's own firm" on public.control_checklists
  for update to authenticated using (firm_id = private.my_firm()) with check (firm_id = private.my_firm());

create policy "inspections are read within the firm" on public.control_inspections
  for select to authenticated using (firm_id = private.my_firm() and private.sees_work_control());
create policy "inspections are stored for one's own firm" on public.control_inspections
  for insert to authenticated with check (firm_id = private.my_firm());

create policy "tasks are read within the firm" on public.control_tasks
  for select to authenticated using (firm_id = private.my_firm() and private.sees_work_control());
create policy "tasks are stored for one's own firm" on public.control_tasks
  for insert to authenticated with check (firm_id = private.my_firm());
create policy "tasks are changed within one's own firm" on public.control_tasks
  for update to authenticated using (firm_id = private.my_firm()) with check (firm_id = private.my_firm());

-- The inspections' photos lie in bucket "photos" under "kontrola/<firm id>/": read by those who
-- read work control, stored by those who record it, each in his own firm's folder only.
create function private.control_photo_firm(p_name text) returns uuid
language plpgsql immutable set search_path = '' as $$
declare
  v_folder text := split_part(p_name, '/', 2);
begin
  if split_part(p_name, '/', 1) <> 'kontrola'
     or v_folder !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    return null;
  end if;
  return v_folder::uuid;
end
$$;

-- A photo stored by someone who may not record work control is refused aloud.
create function private.guard_control_photo() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.works_on_control(), 'Kontrolu rada upisuju uprava i zaduženi');
  end if;
  return new;
end
$$;

create trigger guard_control_photos before insert on storage.objects
  for each row when (new.bucket_id = 'photos' and new.name like 'kontrola/%') execute function private.guard_control_photo();

create policy "work-control photos are read within the firm" on storage.objects
  for select to authenticated
  using (bucket_id = 'photos' and private.control_photo_firm(name) = private.my_firm() and private.sees_work_control());
create policy "work-control photos are stored by those who record work control" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'photos' and private.control_photo_firm(name) = private.my_firm() and private.works_on_control());

-- Grants.

revoke all on table public.control_places, public.control_checklists, public.control_inspections, public.control_tasks
  from anon, authenticated, public;
grant select on table public.control_places, public.control_checklists, public.control_inspections, public.control_tasks
  to authenticated;
grant insert (kind, name, project_id, category, inventory_no, note),
      update (kind, name, project_id, category, inventory_no, note, active)
  on table public.control_places to authenticated;
grant insert (kind, name, items), update (kind, name, items, active)
  on table public.control_checklists to authenticated;
grant insert (checklist_id, checklist_name, kind, project_id, place_id, place_name, results, note, created_at, client_op_id)
  on table public.control_inspections to authenticated;
grant insert (inspection_id, item, note, assignee, due_date, created_at, client_op_id), update (done_at, done_note)
  on table public.control_tasks to authenticated;
grant all on table public.control_places, public.control_checklists, public.control_inspections, public.control_tasks
  to service_role;

revoke all on function private.holds_control_duty(boolean), private.sees_work_control(), private.works_on_control(),
  private.device_moment(timestamptz), private.guard_control_material(), private.guard_control_place(),
  private.guard_control_inspection(), private.guard_control_task(), private.control_photo_firm(text),
  private.guard_control_photo() from public, anon;
grant execute on function private.holds_control_duty(boolean), private.sees_work_control(), private.works_on_control(),
  private.device_moment(timestamptz), private.guard_control_material(), private.guard_control_place(),
  private.guard_control_inspection(), private.guard_control_task(), private.control_photo_firm(text),
  private.guard_control_photo() to authenticated, service_role;
