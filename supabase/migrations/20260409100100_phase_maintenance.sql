-- Keeping the phase templates and their checklist items: entered by management and by
-- supervisors who work on the project, as the rest of the project data. A phase that a place
-- works in, or a phase or item whose checks are recorded, is not deleted: the record of the work
-- would go with it. A bill of quantities is turned into building phases by one procedure, whole
-- or not at all.

create function private.project_of_phase(p_phase uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  select p.project_id from public.phases p where p.id = p_phase
$$;

create function private.phase_in_use(p_phase uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.current_phases cp where cp.phase_id = p_phase)
      or exists (select 1 from public.checks c join public.phase_items i on i.id = c.item_id where i.phase_id = p_phase)
$$;

create function private.item_in_use(p_item uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.checks c where c.item_id = p_item)
$$;

-- Argument: the column naming the project.
create function private.guard_phase() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_edit_structure(project), 'Podatke objekta unose uprava i nadzor')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) project;
    if tg_op = 'DELETE' then
      perform private.refuse_unless(not private.phase_in_use(old.id), 'Faza je u upotrebi i ne može da se obriše');
    end if;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- Items carry no project of their own: their phase's decides. Argument: the column naming the
-- phase.
create function private.guard_phase_item() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.project_of_phase(phase) is not null, 'Faza nije pronađena'),
            private.refuse_unless(private.can_edit_structure(private.project_of_phase(phase)), 'Podatke objekta unose uprava i nadzor')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) phase;
    if tg_op = 'DELETE' then
      perform private.refuse_unless(not private.item_in_use(old.id), 'Stavka kontrolne liste je u upotrebi i ne može da se obriše');
    end if;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger guard_writes before insert or update or delete on public.phases
  for each row execute function private.guard_phase('project_id');
create trigger guard_writes before insert or update or delete on public.phase_items
  for each row execute function private.guard_phase_item('phase_id');

create policy "phases are added in visible projects" on public.phases
  for insert to authenticated with check (private.can_see_project(project_id));
create policy "phases are changed in visible projects" on public.phases
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_see_project(project_id));
create policy "phases are removed in visible projects" on public.phases
  for delete to authenticated using (private.can_see_project(project_id));

create policy "phase items are added to visible phases" on public.phase_items
  for insert to authenticated with check (private.can_see_phase(phase_id));
create policy "phase items are changed in visible phases" on public.phase_items
  for update to authenticated using (private.can_see_phase(phase_id)) with check (private.can_see_phase(phase_id));
create policy "phase items are removed from visible phases" on public.phase_items
  for delete to authenticated using (private.can_see_phase(phase_id));

grant insert (project_id, module, level, name, sort_order), update (name, sort_order), delete
  on table public.phases to authenticated;
grant insert (phase_id, text, trade_id, per_room, part_name, sort_order), update (text, trade_id, per_room, part_name, sort_order), delete
  on table public.phase_items to authenticated;

-- Construction phases of the building, found by name (also one this import made) or made, get
-- the item texts they lack, numbered on after their highest item; a text repeated within one
-- phase of the input is added each time. The trade is the visible one with the phase's trade
-- code. Runs with the caller's rights, so each row passes its guard; gives the number of items
-- added.
create function public.import_phases(p_project_id uuid, p_phases jsonb) returns integer
language plpgsql security invoker set search_path = '' as $$
declare
  v_new jsonb;
  v_phase uuid;
  v_trade uuid;
  v_order integer;
  v_added integer;
  v_count integer := 0;
begin
  perform private.refuse_unless(private.can_edit_structure(p_project_id), 'Podatke objekta unose uprava i nadzor');
  select coalesce(greatest(max(p.sort_order), 0), 0) into v_order
    from public.phases p where p.project_id = p_project_id and p.module = 'construction' and p.level = 'building';
  for v_new in select value from jsonb_array_elements(p_phases) loop
    select p.id into v_phase from public.phases p
     where p.project_id = p_project_id and p.module = 'construction' and p.level = 'building' and p.name = v_new ->> 'name'
     order by coalesce(p.sort_order, 0), p.created_at, p.id
     limit 1;
    if v_phase is null then
      v_order := v_order + 1;
      insert into public.phases (project_id, module, level, name, sort_order)
        values (p_project_id, 'construction', 'building', v_new ->> 'name', v_order)
        returning id into v_phase;
    end if;
    select t.id into v_trade from public.trades t where t.code = v_new ->> 'tradeCode' order by t.firm_id nulls first, t.id limit 1;
    insert into public.phase_items (phase_id, text, trade_id, sort_order)
      select v_phase, item.text, v_trade,
             (select coalesce(greatest(max(i.sort_order), 0), 0) from public.phase_items i where i.phase_id = v_phase)
               + row_number() over (order by item.position)
        from jsonb_array_elements_text(coalesce(v_new -> 'items', '[]'::jsonb)) with ordinality as item(text, position)
       where not exists (select 1 from public.phase_items i where i.phase_id = v_phase and i.text = item.text);
    get diagnostics v_added = row_count;
    v_count := v_count + v_added;
  end loop;
  return v_count;
end
$$;

revoke all on function private.project_of_phase(uuid), private.phase_in_use(uuid), private.item_in_use(uuid),
  private.guard_phase(), private.guard_phase_item(), public.import_phases(uuid, jsonb) from public, anon;
grant execute on function private.project_of_phase(uuid), private.phase_in_use(uuid), private.item_in_use(uuid),
  private.guard_phase(), private.guard_phase_item(), public.import_phases(uuid, jsonb) to authenticated, service_role;
