-- The bill of quantities of a project and the quantities done against it. A position is known
-- within its project by its lamella ('' for a building without lamellas), section number and
-- position number, so the bills of two lamellas live side by side and importing one never
-- touches the other's positions. A position the newer bill lacks is only marked removed: the
-- quantities recorded on it stay. Management and supervisors import; management, supervisors
-- and the site manager read the bill and record what was done; the author and the moment of a
-- record are the database's, and a record is never changed or removed.

create table public.boq_items (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  lamella text not null default '' check (lamella = upper(btrim(lamella)) and length(lamella) <= 40),
  section_no text not null check (btrim(section_no) <> '' and length(section_no) <= 40),
  section_name text not null check (length(section_name) <= 500),
  position_no text not null check (btrim(position_no) <> '' and length(position_no) <= 40),
  description text not null check (length(description) <= 20000),
  unit text not null check (length(unit) <= 40),
  quantity double precision not null check (quantity not in ('NaN', 'Infinity', '-Infinity')),
  sort_order integer not null default 0,
  removed boolean not null default false,
  -- The name of the workbook the position was last imported from.
  source text check (length(source) <= 500),
  -- The import that last wrote the position: what an import did not write is what it lacks.
  import_id uuid,
  updated_at timestamptz not null default now(),
  unique (project_id, lamella, section_no, position_no)
);

create index boq_items_listed on public.boq_items (project_id, sort_order) where not removed;

create table public.boq_progress (
  id uuid primary key default gen_random_uuid(),
  item_id uuid not null references public.boq_items (id) on delete cascade,
  quantity double precision not null check (quantity not in ('NaN', 'Infinity', '-Infinity')),
  note text check (note is null or (btrim(note) <> '' and length(note) <= 2000)),
  created_by uuid references auth.users (id) on delete set null,
  created_by_name text not null,
  created_at timestamptz not null default now()
);

create index boq_progress_item on public.boq_progress (item_id, created_at desc);

alter table public.boq_items enable row level security;
alter table public.boq_progress enable row level security;

-- Rules.

-- The bill is kept by those who work on the site's quantities; a member who only views works as
-- the board, who sees the quantities through the board's own reports.
create function private.keeps_boq(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(private.work_role(p_project) in ('management', 'supervisor', 'handover'), false)
$$;

create function private.project_of_boq_item(p_item uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select i.project_id from public.boq_items i where i.id = p_item
$$;

create function private.guard_boq_item() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_edit_structure(new.project_id), 'Podatke objekta unose uprava i nadzor');
    if tg_op = 'UPDATE' then
      perform private.refuse_unless(new.project_id = old.project_id and new.lamella = old.lamella
        and new.section_no = old.section_no and new.position_no = old.position_no, 'Pozicija predmera ne menja svoje mesto');
    end if;
  end if;
  new.updated_at := now();
  return new;
end
$$;

create function private.guard_boq_progress() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_project uuid := private.project_of_boq_item(new.item_id);
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(v_project is not null and private.keeps_boq(v_project), 'Izvedeno upisuju uprava, nadzor i šef gradilišta');
    perform private.refuse_unless(not (select i.removed from public.boq_items i where i.id = new.item_id), 'Stavka predmera nije pronađena');
    new.created_by := auth.uid();
    new.created_by_name := coalesce(private.caller_name(), '');
  end if;
  new.note := nullif(btrim(coalesce(new.note, '')), '');
  new.created_at := now();
  return new;
end
$$;

create trigger guard_write before insert or update on public.boq_items
  for each row execute function private.guard_boq_item();
create trigger guard_new before insert on public.boq_progress
  for each row execute function private.guard_boq_progress();

create policy "the bill is read by those who keep it" on public.boq_items
  for select to authenticated using (private.keeps_boq(project_id));
create policy "the bill is imported in visible projects" on public.boq_items
  for insert to authenticated with check (private.can_see_project(project_id));
create policy "the bill is updated in visible projects" on public.boq_items
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_see_project(project_id));

create policy "quantities done are read by those who keep the bill" on public.boq_progress
  for select to authenticated using (private.keeps_boq(private.project_of_boq_item(item_id)));
create policy "quantities done are recorded on visible positions" on public.boq_progress
  for insert to authenticated with check (private.can_see_project(private.project_of_boq_item(item_id)));

-- Grants: positions are written by imports and never deleted; records of work done are only added.

revoke all on table public.boq_items, public.boq_progress from anon, authenticated, public;
grant select on table public.boq_items, public.boq_progress to authenticated;
grant insert (project_id, lamella, section_no, section_name, position_no, description, unit, quantity, sort_order, removed, source, import_id)
  on table public.boq_items to authenticated;
grant update (project_id, lamella, section_no, section_name, position_no, description, unit, quantity, sort_order, removed, source, import_id)
  on table public.boq_items to authenticated;
grant insert (item_id, quantity, note) on table public.boq_progress to authenticated;
grant all on table public.boq_items, public.boq_progress to service_role;

revoke all on function private.keeps_boq(uuid), private.project_of_boq_item(uuid), private.guard_boq_item(),
  private.guard_boq_progress() from public, anon;
grant execute on function private.keeps_boq(uuid), private.project_of_boq_item(uuid), private.guard_boq_item(),
  private.guard_boq_progress() to authenticated, service_role;
