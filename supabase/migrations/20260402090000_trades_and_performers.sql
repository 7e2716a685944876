-- Kinds of work (trades) and the subcontractor assignments of a project: which organisation
-- performs which trade where, and the lookup of the organisation answering for a trade at a
-- place. The trades shipped here are shared by every firm; a trade that a firm's management
-- adds belongs to that firm. Organisations and assignments belong to a firm: no firm sees or
-- changes another's.

-- A refused write carries the sentence the page shows.
create function private.refuse_unless(p_allowed boolean, p_sentence text) returns void
language plpgsql immutable set search_path = '' as $$
begin
  if not coalesce(p_allowed, false) then
    raise exception '%', p_sentence using errcode = '42501';
  end if;
end
$$;

-- The caller's role in the project as the app finds it when the project is opened: the firm's
-- management and board by their standing, everyone else by membership; none for others.
create function private.project_role(p_project uuid) returns text
language sql stable security definer set search_path = '' as $$
  select case
    when not private.is_approved() then null
    when private.can_manage_project(p_project) then 'management'
    when exists (select 1 from public.projects p where p.id = p_project and private.is_firm_staff(p.firm_id)) then 'board'
    else (select m.role from public.project_members m where m.project_id = p_project and m.user_id = auth.uid())
  end
$$;

-- The role the caller works as: a member who only views works as the board, which reads only.
create function private.work_role(p_project uuid) returns text
language sql stable security definer set search_path = '' as $$
  select case
    when r.role in ('management', 'board') then r.role
    when exists (select 1 from public.project_members m
                  where m.project_id = p_project and m.user_id = auth.uid() and m.access = 'view') then 'board'
    else r.role
  end
    from (select private.project_role(p_project) as role) r
$$;

-- The firm's people, and those who work on one of its projects in a role other than the
-- investor's, deal with its subcontractors.
create function private.works_with_firm(p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_approved() and p_firm is not null and (
    p_firm = private.my_firm()
    or exists (select 1 from public.project_members m join public.projects p on p.id = m.project_id
                where m.user_id = auth.uid() and p.firm_id = p_firm and m.role <> 'investor'))
$$;

create table public.trades (
  id uuid primary key default gen_random_uuid(),
  -- None for the shared trades; the firm of the manager who added it otherwise.
  firm_id uuid default private.my_firm() references public.firms (id) on delete cascade,
  code text not null,
  name text not null,
  base_trade_id uuid references public.trades (id) on delete set null,
  created_at timestamptz not null default now(),
  constraint trades_added_codes check (firm_id is null or code like 'x-%')
);

create unique index trades_code on public.trades (coalesce(firm_id, '00000000-0000-0000-0000-000000000000'::uuid), code);

insert into public.trades (firm_id, code, name) values
  (null, 'tiling', 'Keramičarski radovi'),
  (null, 'electrical', 'Elektroinstalacije'),
  (null, 'plumbing', 'Vodovod i kanalizacija'),
  (null, 'painting', 'Molersko-farbarski radovi'),
  (null, 'flooring', 'Podopolagački radovi'),
  (null, 'carpentry', 'Stolarija'),
  (null, 'facade', 'Fasaderski radovi'),
  (null, 'masonry', 'Zidarski radovi'),
  (null, 'metalwork', 'Bravarski radovi'),
  (null, 'hvac', 'Grejanje i ventilacija'),
  (null, 'waterproofing', 'Hidroizolacija'),
  (null, 'drywall', 'Gips-karton radovi'),
  (null, 'concrete', 'Betonski i armirački radovi'),
  (null, 'roofing', 'Krovopokrivački radovi'),
  (null, 'elevator', 'Lift'),
  (null, 'landscaping', 'Spoljno uređenje');

create table public.performers (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  organization_id uuid not null references public.organizations (id) on delete cascade,
  trade_id uuid not null references public.trades (id) on delete cascade,
  floor_id uuid references public.floors (id) on delete cascade,
  building_part_id uuid references public.building_parts (id) on delete cascade,
  section text,
  unit_id uuid references public.units (id) on delete cascade,
  -- Among equally narrow assignments the one made first answers.
  position bigint generated always as identity,
  created_at timestamptz not null default now()
);

create index performers_project on public.performers (project_id, trade_id);

alter table public.trades enable row level security;
alter table public.performers enable row level security;

create policy "trades are seen by approved accounts that deal with them" on public.trades
  for select to authenticated
  using (private.is_approved() and (firm_id is null or firm_id = private.my_firm()
         or exists (select 1 from public.project_members m join public.projects p on p.id = m.project_id
                     where m.user_id = auth.uid() and p.firm_id = trades.firm_id)));
create policy "trades are added by the firm's management" on public.trades
  for insert to authenticated with check (private.is_firm_management(firm_id));

-- A subcontractor named on the defects of a firm's project is seen by those working there.
create policy "organizations are seen by those who work with the firm" on public.organizations
  for select to authenticated using (private.works_with_firm(firm_id));

create policy "assignments are seen by those who work with the project's firm" on public.performers
  for select to authenticated
  using (private.can_see_project(project_id) and private.project_role(project_id) <> 'investor');
create policy "assignments are made by those who enter project data" on public.performers
  for insert to authenticated with check (private.can_edit_structure(project_id));
create policy "assignments are removed by those who enter project data" on public.performers
  for delete to authenticated using (private.can_see_project(project_id));

create function private.guard_trade() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.is_firm_management(new.firm_id), 'Vrste radova dodaje uprava');
  end if;
  return new;
end
$$;

create trigger guard_writes before insert on public.trades
  for each row execute function private.guard_trade();

-- A project's subcontractor is one of its firm's organisations, for a trade the firm uses.
create function private.guard_performer() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(
      exists (select 1 from public.organizations o join public.projects p on p.firm_id = o.firm_id
               where o.id = new.organization_id and p.id = new.project_id)
      and exists (select 1 from public.trades t join public.projects p on p.id = new.project_id
                   where t.id = new.trade_id and (t.firm_id is null or t.firm_id = p.firm_id)),
      'Podizvođač nije pronađen');
  end if;
  return new;
end
$$;

create trigger guard_writes before insert or delete on public.performers
  for each row execute function private.guard('structure', 'project_id');
create trigger guard_firm before insert on public.performers
  for each row execute function private.guard_performer();

-- The organisation answering for a trade at a place: the assignment of the narrowest place
-- wins (unit, then building part, floor, section, the whole project), within one kind of place
-- the trade itself beats one of its sub-trades, and a subcontractor of a sub-trade also answers
-- for its base trade, never the other way round.
create function private.performer_for(p_project uuid, p_trade uuid, p_unit uuid, p_floor uuid, p_part uuid) returns uuid
language sql stable security definer set search_path = '' as $$
  with place as (
    select f.id as floor_id, f.section
      from public.floors f
     where f.id = coalesce(p_floor, (select u.floor_id from public.units u where u.id = p_unit))
  )
  select a.organization_id
    from public.performers a
    left join place on true
   where p_trade is not null
     and a.project_id = p_project
     and (a.trade_id = p_trade
          or exists (select 1 from public.trades t where t.id = a.trade_id and t.base_trade_id = p_trade))
     and (a.unit_id is null or a.unit_id = p_unit)
     and (a.floor_id is null or a.floor_id = place.floor_id)
     and (a.section is null or a.section = place.section)
     and (a.building_part_id is null or a.building_part_id = p_part)
   order by (case when a.unit_id is null then 0 else 16 end
           + case when a.building_part_id is null then 0 else 8 end
           + case when a.floor_id is null then 0 else 4 end
           + case when a.section is null then 0 else 2 end
           + case when a.trade_id = p_trade then 1 else 0 end) desc,
           a.position
   limit 1
$$;

create function public.find_performer(p_project_id uuid, p_trade_id uuid, p_unit_id uuid, p_floor_id uuid, p_building_part_id uuid)
returns uuid
language sql stable security definer set search_path = '' as $$
  select case when private.can_see_project(p_project_id)
              then private.performer_for(p_project_id, p_trade_id, p_unit_id, p_floor_id, p_building_part_id) end
$$;

-- Grants.

revoke all on table public.trades, public.performers from anon, authenticated, public;
grant select on table public.trades to authenticated;
grant insert (code, name, base_trade_id) on table public.trades to authenticated;
grant select, delete on table public.performers to authenticated;
grant insert (project_id, organization_id, trade_id, floor_id, building_part_id, section) on table public.performers to authenticated;
grant all on table public.trades, public.performers to service_role;

revoke all on function private.refuse_unless(boolean, text), private.project_role(uuid), private.work_role(uuid),
  private.works_with_firm(uuid), private.guard_trade(), private.guard_performer(),
  private.performer_for(uuid, uuid, uuid, uuid, uuid) from public, anon;
grant execute on function private.refuse_unless(boolean, text), private.project_role(uuid), private.work_role(uuid),
  private.works_with_firm(uuid), private.guard_trade(), private.guard_performer(),
  private.performer_for(uuid, uuid, uuid, uuid, uuid) to authenticated, service_role;

revoke all on function public.find_performer(uuid, uuid, uuid, uuid, uuid) from public, anon;
grant execute on function public.find_performer(uuid, uuid, uuid, uuid, uuid) to authenticated, service_role;
