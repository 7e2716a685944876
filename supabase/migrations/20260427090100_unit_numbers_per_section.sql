-- A unit number is given once per section (lamella), not once per project: the drawing sets
-- number each lamella's apartments on their own, and the plan-set import already keys units by
-- lamella and number. A section generated after another with the same numbers so far got its
-- floors and no apartments, and the answer "0" read as a success. Now the generation passes
-- over the numbers of its own section only, makes a floor only where an apartment goes, and
-- refuses a generation that would add nothing before it writes anything. A renumbering, and a
-- move to a floor of another section, is refused when the section has the number. Stored units
-- are not changed, so numbers given twice before stay as they are.

create or replace function public.add_section(
  p_project_id uuid,
  p_section text,
  p_from_level integer,
  p_to_level integer,
  p_per_floor integer,
  p_first_number integer,
  p_rooms text[]
) returns integer
language plpgsql security invoker set search_path = '' as $$
declare
  v_section text := nullif(btrim(coalesce(p_section, '')), '');
  v_levels integer[];
  v_numbers text[];
  v_units uuid[];
begin
  if p_from_level is null or p_to_level is null or p_per_floor is null or p_first_number is null
     or p_to_level < p_from_level or p_per_floor < 1 then
    raise exception 'Proverite brojeve' using errcode = '22023';
  end if;

  -- The apartments to make, in order: those whose numbers the section does not have yet.
  select coalesce(array_agg(w.level order by w.level, w.k), '{}'), coalesce(array_agg(w.number order by w.level, w.k), '{}')
    into v_levels, v_numbers
    from (select level, k, (p_first_number::bigint + (level - p_from_level)::bigint * p_per_floor + k)::text as number
            from generate_series(p_from_level, p_to_level) as level
            cross join generate_series(0, p_per_floor - 1) as k) w
   where not exists (select 1 from public.units u join public.floors f on f.id = u.floor_id
                      where u.project_id = p_project_id and f.section is not distinct from v_section and u.number = w.number);
  if cardinality(v_numbers) = 0 then
    raise exception 'Stanovi sa tim brojevima već postoje u toj lameli, pa nema šta da se doda; promenite prvi broj stana'
      using errcode = 'PT409';
  end if;

  insert into public.floors (project_id, section, level_index, name)
  select p_project_id, v_section, level, private.floor_name(level)
    from (select distinct level from unnest(v_levels) as level) l
   where not exists (select 1 from public.floors f
                      where f.project_id = p_project_id and f.section is not distinct from v_section
                        and f.level_index = l.level)
   order by level;

  with made as (
    insert into public.units (project_id, floor_id, number, type)
    select p_project_id, f.id, w.number, 'apartment'
      from unnest(v_levels, v_numbers) with ordinality as w (level, number, o)
      join lateral (
        -- The first floor of the level, should the section have been given it twice.
        select f.id from public.floors f
         where f.project_id = p_project_id and f.section is not distinct from v_section and f.level_index = w.level
         order by f.created_at, f.id limit 1
      ) f on true
     order by w.o
    returning id
  )
  select coalesce(array_agg(id), '{}') into v_units from made;

  -- A statement of its own: the rooms' checks must see the units made above.
  insert into public.rooms (unit_id, name, sort_order)
  select unit_id, room.name, room.sort_order
    from unnest(v_units) as unit_id
    cross join lateral (
      select btrim(n) as name, (row_number() over (order by o))::integer as sort_order
        from unnest(coalesce(p_rooms, '{}')) with ordinality as r (n, o)
       where btrim(n) <> ''
    ) room;

  return cardinality(v_units);
end
$$;

-- As before for building parts; a unit's number is compared within the section of its floor.
create or replace function private.refuse_taken_place_name() returns trigger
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
    if exists (select 1 from public.units u join public.floors f on f.id = u.floor_id
                where u.project_id = new.project_id and u.id <> new.id and u.number = new.number
                  and f.section is not distinct from (select h.section from public.floors h where h.id = new.floor_id)) then
      raise exception 'Stan sa tim brojem već postoji' using errcode = 'PT409';
    end if;
  end if;
  return new;
end
$$;

drop trigger refuse_taken_number on public.units;
create trigger refuse_taken_number before update of number, floor_id on public.units
  for each row when (old.number is distinct from new.number or old.floor_id is distinct from new.floor_id)
  execute function private.refuse_taken_place_name();
