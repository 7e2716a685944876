-- Recording the checklists: the state of a checklist slot and the current phase of a place,
-- written by those who work in the module of the checklist. A phone writes either with one
-- upsert on its key within the project, so two phones writing the same slot at once both
-- succeed and the later value stays. A slot set back to not started has no row: its upsert
-- removes the row instead. A queued write carries the device's id of it: sent again after its
-- answer was lost, it changes nothing, also when another phone has written the slot since.

alter table public.checks add column client_op_id uuid;
alter table public.current_phases add column client_op_id uuid;

-- The slot's key names its project, so that the upsert of one project can never meet a row of
-- another.
alter table public.checks drop constraint checks_item_id_unit_id_room_id_section_key;
alter table public.checks add constraint checks_one_row_per_slot
  unique nulls not distinct (project_id, item_id, unit_id, room_id, section);

-- The module of an item of the project's checklists; none for an item of no phase of it.
create function private.module_of_item(p_item uuid, p_project uuid) returns text
language sql stable security definer set search_path = '' as $$
  select p.module from public.phase_items i join public.phases p on p.id = i.phase_id
   where i.id = p_item and p.project_id = p_project
$$;

create function private.phase_of_module(p_phase uuid, p_project uuid, p_module text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.phases p where p.id = p_phase and p.project_id = p_project and p.module = p_module)
$$;

create function private.defect_in_project(p_defect uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.defects d where d.id = p_defect and d.project_id = p_project)
$$;

-- A check is written by one who works in the module of its item.
create function private.refuse_check_unless_worker(p_project uuid, p_item uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
declare
  v_module text := private.module_of_item(p_item, p_project);
begin
  perform private.refuse_unless(v_module is not null, 'Stavka kontrolne liste nije pronađena');
  perform private.refuse_unless(private.can_work_in(p_project, v_module), 'Ovaj deo aplikacije nije za vašu ulogu');
end
$$;

-- The device's ids of the checklist writes stored so far. A write that is refused or fails
-- takes its id back with the rest of its transaction.
create table private.stored_checklist_writes (
  client_op_id uuid primary key,
  stored_at timestamptz not null default now()
);

-- Whether this is the first sending of the write; it is recorded as sent.
create function private.first_sending(p_client_op_id uuid) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
begin
  insert into private.stored_checklist_writes (client_op_id) values (p_client_op_id) on conflict (client_op_id) do nothing;
  return found;
end
$$;

-- Checked in the order the demo checks: the item, the right, the problem's defect, the place.
create function private.guard_check() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    if tg_op in ('UPDATE', 'DELETE') then
      perform private.refuse_check_unless_worker(old.project_id, old.item_id);
    end if;
    if tg_op in ('INSERT', 'UPDATE') then
      perform private.refuse_check_unless_worker(new.project_id, new.item_id);
      perform private.refuse_unless(new.state <> 'problem' or new.defect_id is not null,
        'Problem se prijavljuje primedbom sa fotografijom');
      perform private.refuse_unless(new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id), 'Stan nije pronađen');
      perform private.refuse_unless(new.room_id is null or private.room_in_project(new.room_id, new.project_id),
        'Prostorija nije pronađena');
      perform private.refuse_unless(new.defect_id is null or private.defect_in_project(new.defect_id, new.project_id),
        'Primedba nije pronađena');
    end if;
  end if;
  -- A write sent before is passed over whole; a slot set back to not started loses its row
  -- instead of taking one.
  if tg_op = 'INSERT' then
    if new.client_op_id is not null and not private.first_sending(new.client_op_id) then
      return null;
    end if;
    if new.state = 'not_started' then
      delete from public.checks c
       where c.project_id = new.project_id and c.item_id = new.item_id and c.unit_id is not distinct from new.unit_id
         and c.room_id is not distinct from new.room_id and c.section is not distinct from new.section;
      return null;
    end if;
  end if;
  if tg_op = 'UPDATE' then
    new.updated_at := now();
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger guard_writes before insert or update or delete on public.checks
  for each row execute function private.guard_check();

-- A place's current phase is set by one who works in the module, to a phase of that module.
create function private.guard_current_phase() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    if tg_op = 'UPDATE' then
      perform private.refuse_unless(private.can_work_in(old.project_id, old.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    end if;
    perform private.refuse_unless(private.can_work_in(new.project_id, new.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    perform private.refuse_unless(private.phase_of_module(new.phase_id, new.project_id, new.module), 'Faza nije pronađena');
    perform private.refuse_unless(new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id), 'Stan nije pronađen');
  end if;
  if tg_op = 'INSERT' and new.client_op_id is not null and not private.first_sending(new.client_op_id) then
    return null;
  end if;
  return new;
end
$$;

create trigger guard_writes before insert or update on public.current_phases
  for each row execute function private.guard_current_phase();

-- Policies: visible rows can be found by every write; the guards decide.

create policy "checks are recorded in visible projects" on public.checks
  for insert to authenticated with check (private.can_see_project(project_id));
create policy "checks are changed in visible projects" on public.checks
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_see_project(project_id));
create policy "checks are undone in visible projects" on public.checks
  for delete to authenticated using (private.can_see_project(project_id));

create policy "current phases are set in visible projects" on public.current_phases
  for insert to authenticated with check (private.can_see_project(project_id));
create policy "current phases are changed in visible projects" on public.current_phases
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_see_project(project_id));

-- An upsert names every column it writes, the key's among them, for the insert and the update.
grant insert (project_id, item_id, unit_id, room_id, section, state, defect_id, client_op_id),
      update (project_id, item_id, unit_id, room_id, section, state, defect_id, client_op_id),
      delete
  on table public.checks to authenticated;
grant insert (project_id, module, unit_id, section, phase_id, client_op_id),
      update (project_id, module, unit_id, section, phase_id, client_op_id)
  on table public.current_phases to authenticated;

revoke all on table private.stored_checklist_writes from public, anon, authenticated;
grant all on table private.stored_checklist_writes to service_role;

revoke all on function private.module_of_item(uuid, uuid), private.phase_of_module(uuid, uuid, text),
  private.defect_in_project(uuid, uuid), private.refuse_check_unless_worker(uuid, uuid), private.first_sending(uuid),
  private.guard_check(), private.guard_current_phase() from public, anon;
grant execute on function private.module_of_item(uuid, uuid), private.phase_of_module(uuid, uuid, text),
  private.defect_in_project(uuid, uuid), private.refuse_check_unless_worker(uuid, uuid), private.first_sending(uuid),
  private.guard_check(), private.guard_current_phase() to authenticated, service_role;
