-- The floors and apartments of one section made in one step: the whole generation is one
-- statement, so it is stored whole or not at all, and a complex of hundreds of apartments costs
-- one request. Numbers the project already has, in any section, are passed over; the answer is
-- how many apartments were made.

-- The one name of a floor level, as the spreadsheet and drawing-set imports write it.
create function private.floor_name(p_level integer) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_level = 0 then 'Prizemlje'
    when p_level < 0 then (-p_level)::text || '. podzemna etaža'
    else p_level::text || '. sprat'
  end
$$;

-- Runs as the caller: the tables' own policies and guards decide who may generate.
create function public.add_section(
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
  v_units uuid[];
  v_made integer;
begin
  if p_from_level is null or p_to_level is null or p_per_floor is null or p_first_number is null
     or p_to_level < p_from_level or p_per_floor < 1 then
    raise exception 'Proverite brojeve' using errcode = '22023';
  end if;

  insert into public.floors (project_id, section, level_index, name)
  select p_project_id, v_section, level, private.floor_name(level)
    from generate_series(p_from_level, p_to_level) as level
   where not exists (select 1 from public.floors f
                      where f.project_id = p_project_id and f.section is not distinct from v_section
                        and f.level_index = level);

  with wanted as (
    select f.id as floor_id,
           (p_first_number::bigint + (level - p_from_level)::bigint * p_per_floor + k)::text as number,
           level, k
      from generate_series(p_from_level, p_to_level) as level
      cross join generate_series(0, p_per_floor - 1) as k
      join lateral (
        -- The first floor of the level, should the section have been given it twice.
        select f.id from public.floors f
         where f.project_id = p_project_id and f.section is not distinct from v_section and f.level_index = level
         order by f.created_at, f.id limit 1
      ) f on true
  ),
  made as (
    insert into public.units (project_id, floor_id, number, type)
    select p_project_id, w.floor_id, w.number, 'apartment'
      from wanted w
     where not exists (select 1 from public.units u where u.project_id = p_project_id and u.number = w.number)
     order by w.level, w.k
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

  v_made := cardinality(v_units);
  return v_made;
end
$$;

revoke all on function public.add_section(uuid, text, integer, integer, integer, integer, text[]) from public, anon;
grant execute on function public.add_section(uuid, text, integer, integer, integer, integer, text[]) to authenticated, service_role;
revoke all on function private.floor_name(integer) from public, anon;
grant execute on function private.floor_name(integer) to authenticated, service_role;
