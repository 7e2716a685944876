-- A place that records still refer to stays: deleting a unit, a room or a building part that
-- defects, handover records, plan sheets or subcontractor assignments name is refused with the
-- sentence the page shows, instead of the records silently losing their place. A building part
-- name is given once per project, and a unit number once per project. The sentences are the
-- demo's (`structureRefusals` in the client), held to these by a test of the backend.

-- Whether the row's parent is still there: a cascade from a deleted project or unit removes the
-- places together with the records that named them, which is no loss to refuse.
create function private.refuse_place_deletion() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_table_name = 'units' then
    if not exists (select 1 from public.projects p where p.id = old.project_id) then return old; end if;
    if exists (select 1 from public.defects d where d.unit_id = old.id) then
      raise exception 'Stan ima primedbe i ne može da se obriše' using errcode = 'PT409';
    end if;
    if exists (select 1 from public.handover_records h where h.unit_id = old.id)
       or exists (select 1 from public.plans pl where pl.unit_id = old.id) then
      raise exception 'Stan ima zapisnik o primopredaji ili projekat (PDF) i ne može da se obriše' using errcode = 'PT409';
    end if;
  elsif tg_table_name = 'rooms' then
    if not exists (select 1 from public.units u where u.id = old.unit_id) then return old; end if;
    if exists (select 1 from public.defects d where d.room_id = old.id) then
      raise exception 'Prostorija ima primedbe i ne može da se obriše' using errcode = 'PT409';
    end if;
  elsif tg_table_name = 'building_parts' then
    if not exists (select 1 from public.projects p where p.id = old.project_id) then return old; end if;
    if exists (select 1 from public.defects d where d.building_part_id = old.id) then
      raise exception 'Deo zgrade ima primedbe i ne može da se obriše' using errcode = 'PT409';
    end if;
    if exists (select 1 from public.plans pl where pl.building_part_id = old.id) then
      raise exception 'Deo zgrade ima projekte (PDF) i ne može da se obriše' using errcode = 'PT409';
    end if;
    if exists (select 1 from public.performers pf where pf.building_part_id = old.id) then
      raise exception 'Deo zgrade ima dodeljene podizvođače i ne može da se obriše' using errcode = 'PT409';
    end if;
  end if;
  return old;
end
$$;

create trigger refuse_deletion_in_use before delete on public.units
  for each row execute function private.refuse_place_deletion();
create trigger refuse_deletion_in_use before delete on public.rooms
  for each row execute function private.refuse_place_deletion();
create trigger refuse_deletion_in_use before delete on public.building_parts
  for each row execute function private.refuse_place_deletion();

create index if not exists defects_room on public.defects (room_id);
create index if not exists defects_building_part on public.defects (building_part_id);
create index if not exists plans_building_part on public.plans (building_part_id);
create index if not exists performers_building_part on public.performers (building_part_id);

-- Names compare trimmed and without regard to letter case: "Krov" and " krov" are one part.
create function private.refuse_taken_place_name() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_table_name = 'building_parts' then
    if exists (select 1 from public.building_parts b
                where b.project_id = new.project_id and b.id <> new.id
                  and lower(btrim(b.name)) = lower(btrim(new.name))) then
      raise exception 'Deo zgrade sa tim nazivom već postoji' using errcode = 'PT409';
    end if;
  elsif tg_table_name = 'units' then
    if btrim(coalesce(new.number, '')) = '' then
      raise exception 'Upišite broj stana' using errcode = '22023';
    end if;
    if exists (select 1 from public.units u
                where u.project_id = new.project_id and u.id <> new.id and u.number = new.number) then
      raise exception 'Stan sa tim brojem već postoji' using errcode = 'PT409';
    end if;
  end if;
  return new;
end
$$;

create trigger refuse_taken_name before insert or update of name on public.building_parts
  for each row execute function private.refuse_taken_place_name();
-- Only a renumbering is checked: the imports and the generation pass over numbers in use
-- themselves, in one statement per call.
create trigger refuse_taken_number before update of number on public.units
  for each row when (old.number is distinct from new.number)
  execute function private.refuse_taken_place_name();

create index if not exists units_project_number on public.units (project_id, number);

revoke all on function private.refuse_place_deletion(), private.refuse_taken_place_name() from public, anon, authenticated;
