-- Subcontractor assignments made by hand: the firm and its assignment are written in one step,
-- a firm typed again under a name that folds to one already kept is that firm rather than a
-- second one, a lamella-wide assignment is one row naming its section (so floors added later
-- are covered too), and the same assignment is not kept twice. A contact e-mail is one with an
-- at sign, as the app checks it. The number of checks recorded under a phase or an item is
-- told before the question of deleting it.

-- A firm's name as people type it: no case, no Serbian letters, single blanks.
create function private.folded_name(p_name text) returns text
language sql immutable set search_path = '' as $$
  select replace(translate(lower(btrim(regexp_replace(coalesce(p_name, ''), '\s+', ' ', 'g'))), 'čćšž', 'ccsz'), 'đ', 'dj')
$$;

-- Exact duplicates kept so far go, the first made staying; what answers for a place is unchanged.
delete from public.performers a
 using public.performers b
 where a.project_id = b.project_id and a.organization_id = b.organization_id and a.trade_id = b.trade_id
   and a.floor_id is not distinct from b.floor_id and a.building_part_id is not distinct from b.building_part_id
   and a.section is not distinct from b.section and a.unit_id is not distinct from b.unit_id
   and a.position > b.position;

create unique index performers_once on public.performers
  (project_id, organization_id, trade_id, floor_id, building_part_id, section, unit_id) nulls not distinct;

create function private.guard_performer_once() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.refuse_unless(
    not exists (select 1 from public.performers a
                 where a.project_id = new.project_id and a.organization_id = new.organization_id and a.trade_id = new.trade_id
                   and a.floor_id is not distinct from new.floor_id
                   and a.building_part_id is not distinct from new.building_part_id
                   and a.section is not distinct from new.section
                   and a.unit_id is not distinct from new.unit_id),
    'Ovaj podizvođač je već upisan za tu vrstu radova i to mesto');
  return new;
end
$$;

create trigger guard_once before insert on public.performers
  for each row execute function private.guard_performer_once();

create function private.guard_organization_email() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  perform private.refuse_unless(new.email is null or position('@' in new.email) > 0, 'Neispravna e-adresa');
  return new;
end
$$;

create trigger guard_email before insert or update of email on public.organizations
  for each row execute function private.guard_organization_email();

-- One assignment of a firm to a trade at one place (a floor, a building part, a lamella or the
-- whole project): the chosen firm, or the firm of the typed name, found by its folded name
-- among the project firm's organisations or made. Runs with the caller's rights, so each row
-- passes its guards; gives the firm's id.
create function public.assign_performer(
  p_project_id uuid,
  p_trade_id uuid,
  p_organization_id uuid,
  p_new_name text,
  p_floor_id uuid,
  p_building_part_id uuid,
  p_section text
) returns uuid
language plpgsql security invoker set search_path = '' as $$
declare
  v_firm uuid;
  v_org uuid := p_organization_id;
  v_name text := btrim(regexp_replace(coalesce(p_new_name, ''), '\s+', ' ', 'g'));
  v_section text := nullif(btrim(regexp_replace(coalesce(p_section, ''), '\s+', ' ', 'g')), '');
begin
  perform private.refuse_unless(private.can_edit_structure(p_project_id), 'Podatke objekta unose uprava i nadzor');
  perform private.refuse_unless(
    num_nonnulls(p_floor_id, p_building_part_id, v_section) <= 1, 'Podizvođač se upisuje za jedno mesto');
  select p.firm_id into v_firm from public.projects p where p.id = p_project_id;
  if v_org is null then
    perform private.refuse_unless(v_name <> '', 'Upišite naziv firme');
    select o.id into v_org from public.organizations o
     where o.firm_id = v_firm and private.folded_name(o.name) = private.folded_name(v_name)
     order by o.created_at, o.id
     limit 1;
    if v_org is null then
      -- A new organisation belongs to the caller's firm, which the guards hold to be the project's.
      insert into public.organizations (name, type) values (v_name, 'performer') returning id into v_org;
    end if;
  end if;
  insert into public.performers (project_id, organization_id, trade_id, floor_id, building_part_id, section)
    values (p_project_id, v_org, p_trade_id, p_floor_id, p_building_part_id, v_section);
  return v_org;
end
$$;

-- How many checks are recorded under one item, or under every item of one phase; none for a
-- phase or item the caller does not see.
create function public.recorded_checks(p_phase_id uuid, p_item_id uuid) returns integer
language sql stable security definer set search_path = '' as $$
  select case when private.can_see_project(coalesce(
                     private.project_of_phase(p_phase_id),
                     (select private.project_of_phase(i.phase_id) from public.phase_items i where i.id = p_item_id)))
              then (select count(*)::integer from public.checks c join public.phase_items i on i.id = c.item_id
                     where (p_item_id is not null and c.item_id = p_item_id)
                        or (p_item_id is null and i.phase_id = p_phase_id)) end
$$;

revoke all on function private.folded_name(text), private.guard_performer_once(), private.guard_organization_email(),
  public.assign_performer(uuid, uuid, uuid, text, uuid, uuid, text), public.recorded_checks(uuid, uuid) from public, anon;
grant execute on function private.folded_name(text), private.guard_performer_once(), private.guard_organization_email(),
  public.assign_performer(uuid, uuid, uuid, text, uuid, uuid, text), public.recorded_checks(uuid, uuid) to authenticated, service_role;
