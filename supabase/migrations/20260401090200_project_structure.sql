-- The places of a project (sections, floors, units, rooms, building parts), the parties on
-- its identity card, and the organisations they belong to.

create table public.project_sections (
  project_id uuid not null references public.projects (id) on delete cascade,
  name text not null,
  kind text not null default 'lamela' check (kind in ('lamela', 'part')),
  status text not null default 'construction' check (status in ('construction', 'handover', 'closed')),
  storeys text,
  project_no text,
  designer text,
  -- As written on the drawing set.
  project_date text,
  primary key (project_id, name)
);

create table public.floors (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  section text,
  level_index integer not null,
  name text not null,
  created_at timestamptz not null default now(),
  unique (id, project_id)
);

create index floors_project on public.floors (project_id, section, level_index);

create table public.units (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  floor_id uuid not null,
  number text not null,
  type text not null default 'apartment' check (type in ('apartment', 'commercial')),
  structure text,
  area_m2 double precision,
  created_at timestamptz not null default now(),
  -- A unit stands on a floor of its own project.
  foreign key (floor_id, project_id) references public.floors (id, project_id)
);

create index units_project on public.units (project_id);
create index units_floor on public.units (floor_id);

create table public.rooms (
  id uuid primary key default gen_random_uuid(),
  unit_id uuid not null references public.units (id) on delete cascade,
  name text not null,
  sort_order integer not null default 1
);

create index rooms_unit on public.rooms (unit_id);

create table public.building_parts (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  name text not null,
  sort_order integer not null default 1
);

create index building_parts_project on public.building_parts (project_id);

-- Subcontractors, investors and designers a firm works with.
create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null default private.my_firm() references public.firms (id),
  name text not null,
  type text not null default 'performer',
  phone text,
  email text,
  created_at timestamptz not null default now()
);

create index organizations_firm on public.organizations (firm_id);

create table public.project_participants (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  role text not null,
  discipline text,
  organization_id uuid references public.organizations (id) on delete set null,
  person_name text,
  license_no text,
  sort_order integer,
  created_at timestamptz not null default now()
);

create index project_participants_project on public.project_participants (project_id);

alter table public.project_sections enable row level security;
alter table public.floors enable row level security;
alter table public.units enable row level security;
alter table public.rooms enable row level security;
alter table public.building_parts enable row level security;
alter table public.organizations enable row level security;
alter table public.project_participants enable row level security;

-- Rooms carry no project of their own: they follow their unit.
create function private.can_see_unit(p_unit uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.units u where u.id = p_unit and private.can_see_project(u.project_id))
$$;

create function private.can_edit_unit(p_unit uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.units u where u.id = p_unit and private.can_edit_structure(u.project_id))
$$;

-- A firm's organisations are seen by its approved people; one named on a project's identity
-- card is also seen by everyone who sees that project.
create function private.can_see_organization(p_organization uuid, p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_approved() and (
    p_firm = private.my_firm()
    or exists (select 1 from public.project_participants pp
                where pp.organization_id = p_organization and private.can_see_project(pp.project_id)))
$$;

-- Organisations are entered for the firm by those who enter its project data.
create function private.can_edit_organizations(p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_firm = private.my_firm() and (
    private.is_firm_management(p_firm)
    or exists (select 1 from public.project_members m join public.projects p on p.id = m.project_id
                where m.user_id = auth.uid() and p.firm_id = p_firm and m.access = 'work'
                  and m.role in ('management', 'supervisor')))
$$;

-- Visible rows can be found by every write; the checks and the guard triggers decide.

create policy "sections are seen with the project" on public.project_sections
  for select to authenticated using (private.can_see_project(project_id));
create policy "sections are added by those who enter project data" on public.project_sections
  for insert to authenticated with check (private.can_edit_structure(project_id));
create policy "sections are changed by those who enter project data" on public.project_sections
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_edit_structure(project_id));

create policy "floors are seen with the project" on public.floors
  for select to authenticated using (private.can_see_project(project_id));
create policy "floors are added by those who enter project data" on public.floors
  for insert to authenticated with check (private.can_edit_structure(project_id));
create policy "floors are changed by those who enter project data" on public.floors
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_edit_structure(project_id));
create policy "floors are removed by those who enter project data" on public.floors
  for delete to authenticated using (private.can_see_project(project_id));

create policy "units are seen with the project" on public.units
  for select to authenticated using (private.can_see_project(project_id));
create policy "units are added by those who enter project data" on public.units
  for insert to authenticated with check (private.can_edit_structure(project_id));
create policy "units are changed by those who enter project data" on public.units
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_edit_structure(project_id));
create policy "units are removed by those who enter project data" on public.units
  for delete to authenticated using (private.can_see_project(project_id));

create policy "rooms are seen with their unit" on public.rooms
  for select to authenticated using (private.can_see_unit(unit_id));
create policy "rooms are added by those who enter project data" on public.rooms
  for insert to authenticated with check (private.can_edit_unit(unit_id));
create policy "rooms are changed by those who enter project data" on public.rooms
  for update to authenticated using (private.can_see_unit(unit_id)) with check (private.can_edit_unit(unit_id));
create policy "rooms are removed by those who enter project data" on public.rooms
  for delete to authenticated using (private.can_see_unit(unit_id));

create policy "building parts are seen with the project" on public.building_parts
  for select to authenticated using (private.can_see_project(project_id));
create policy "building parts are added by those who enter project data" on public.building_parts
  for insert to authenticated with check (private.can_edit_structure(project_id));
create policy "building parts are changed by those who enter project data" on public.building_parts
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_edit_structure(project_id));
create policy "building parts are removed by those who enter project data" on public.building_parts
  for delete to authenticated using (private.can_see_project(project_id));

create policy "organizations are seen by their firm and on identity cards" on public.organizations
  for select to authenticated using (private.can_see_organization(id, firm_id));
create policy "organizations are added for one's own firm" on public.organizations
  for insert to authenticated with check (private.can_edit_organizations(firm_id));
create policy "organizations are changed by their firm" on public.organizations
  for update to authenticated using (private.can_see_organization(id, firm_id)) with check (private.can_edit_organizations(firm_id));

create policy "participants are seen with the project" on public.project_participants
  for select to authenticated using (private.can_see_project(project_id));
create policy "participants are entered by management" on public.project_participants
  for insert to authenticated with check (private.can_manage_project(project_id));
create policy "participants are changed by management" on public.project_participants
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_manage_project(project_id));
create policy "participants are removed by management" on public.project_participants
  for delete to authenticated using (private.can_see_project(project_id));

create trigger guard_writes before insert or update on public.project_sections
  for each row execute function private.guard('structure', 'project_id');
create trigger guard_writes before insert or update or delete on public.floors
  for each row execute function private.guard('structure', 'project_id');
create trigger guard_writes before insert or update or delete on public.units
  for each row execute function private.guard('structure', 'project_id');
create trigger guard_writes before insert or update or delete on public.rooms
  for each row execute function private.guard('unit', 'unit_id');
create trigger guard_writes before insert or update or delete on public.building_parts
  for each row execute function private.guard('structure', 'project_id');
create trigger guard_writes before insert or update on public.organizations
  for each row execute function private.guard('organizations', 'firm_id');
create trigger guard_writes before insert or update or delete on public.project_participants
  for each row execute function private.guard('participants', 'project_id');

-- Grants.

revoke all on table public.project_sections, public.floors, public.units, public.rooms, public.building_parts,
  public.organizations, public.project_participants from anon, authenticated, public;
-- Sections are only ever written by upserts, whose update names the key columns too.
grant select, insert, update on table public.project_sections to authenticated;
grant select, insert, delete on table public.floors to authenticated;
grant update (section, level_index, name) on table public.floors to authenticated;
grant select, delete on table public.units to authenticated;
grant insert (project_id, floor_id, number, type, structure, area_m2) on table public.units to authenticated;
grant update (floor_id, number, type, structure, area_m2) on table public.units to authenticated;
grant select, delete on table public.rooms to authenticated;
grant insert (unit_id, name, sort_order), update (name, sort_order) on table public.rooms to authenticated;
grant select, delete on table public.building_parts to authenticated;
grant insert (project_id, name, sort_order), update (name, sort_order) on table public.building_parts to authenticated;
grant select on table public.organizations to authenticated;
grant insert (name, type, phone, email), update (name, phone, email) on table public.organizations to authenticated;
grant select, delete on table public.project_participants to authenticated;
grant insert (project_id, role, discipline, organization_id, person_name, license_no, sort_order),
  update (role, discipline, organization_id, person_name, license_no, sort_order)
  on table public.project_participants to authenticated;
grant all on table public.project_sections, public.floors, public.units, public.rooms, public.building_parts,
  public.organizations, public.project_participants to service_role;

revoke all on function private.can_see_unit(uuid), private.can_edit_unit(uuid), private.can_see_organization(uuid, uuid),
  private.can_edit_organizations(uuid) from public, anon;
grant execute on function private.can_see_unit(uuid), private.can_edit_unit(uuid), private.can_see_organization(uuid, uuid),
  private.can_edit_organizations(uuid) to authenticated, service_role;
