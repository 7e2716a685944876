-- Two numbers of one lamella (section) name the same unit when both read as numbers of the same
-- value: the generation stores apartment 4 of lamella A as "4", the spreadsheet, drawing-set and
-- bill-of-quantities imports as "A04", and a hand may type "04". The imports already skipped
-- only the same text, so a template row "A | 1 | 4" added "A04" beside "4", and a generation
-- after an import numbered again what the lamella had. A number reads as a number when it is
-- digits, optionally after the lamella's letters, and a shop's after an "L" in front; any other
-- number is its own text. The app reads numbers the same way. Stored units are not changed, so
-- a unit given twice before stays as it is.

-- The value of a number that is digits, or the prefix followed by digits, without leading
-- zeros; null for any other text. Both texts come in upper case.
create function private.unit_number_value(p_text text, p_prefix text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_text ~ '^[0-9]+$' then coalesce(nullif(ltrim(p_text, '0'), ''), '0')
    when p_prefix <> '' and left(p_text, length(p_prefix)) = p_prefix and substr(p_text, length(p_prefix) + 1) ~ '^[0-9]+$'
      then coalesce(nullif(ltrim(substr(p_text, length(p_prefix) + 1), '0'), ''), '0')
  end
$$;

-- How a number reads in its section (null: the floors of the whole building): '#4' for the
-- apartment 4 ("4", "04", "A04" in section A), 'L#3' for the shop 3 ("L3", "LA03"), and '='
-- with the text itself for any other number.
create function private.unit_number_reading(p_section text, p_number text) returns text
language sql immutable set search_path = '' as $$
  select coalesce(
    '#' || private.unit_number_value(upper(p_number), upper(coalesce(p_section, ''))),
    case when left(upper(p_number), 1) = 'L'
      then 'L#' || private.unit_number_value(substr(upper(p_number), 2), upper(coalesce(p_section, ''))) end,
    '=' || p_number)
$$;

revoke all on function private.unit_number_value(text, text), private.unit_number_reading(text, text) from public, anon;
grant execute on function private.unit_number_value(text, text), private.unit_number_reading(text, text) to authenticated, service_role;

-- As before; a number the section has is found by its reading, so "A04" keeps 4 from being made.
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

  -- The apartments to make, in order: those whose numbers the section does not have yet, in any writing.
  select coalesce(array_agg(w.level order by w.level, w.k), '{}'), coalesce(array_agg(w.number order by w.level, w.k), '{}')
    into v_levels, v_numbers
    from (select level, k, (p_first_number::bigint + (level - p_from_level)::bigint * p_per_floor + k)::text as number
            from generate_series(p_from_level, p_to_level) as level
            cross join generate_series(0, p_per_floor - 1) as k) w
   where not exists (select 1 from public.units u join public.floors f on f.id = u.floor_id
                      where u.project_id = p_project_id and f.section is not distinct from v_section
                        and private.unit_number_reading(v_section, u.number) = private.unit_number_reading(v_section, w.number));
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

-- As before for building parts; a unit's number is read as the generation reads it, within the
-- section of its floor.
create or replace function private.refuse_taken_place_name() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_section text;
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
    select h.section into v_section from public.floors h where h.id = new.floor_id;
    if exists (select 1 from public.units u join public.floors f on f.id = u.floor_id
                where u.project_id = new.project_id and u.id <> new.id
                  and f.section is not distinct from v_section
                  and private.unit_number_reading(f.section, u.number) = private.unit_number_reading(v_section, new.number)) then
      raise exception 'Stan sa tim brojem već postoji' using errcode = 'PT409';
    end if;
  end if;
  return new;
end
$$;
