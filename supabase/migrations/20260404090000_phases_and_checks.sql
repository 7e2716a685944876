-- The checklists of a project: phase templates of each module and level with their items, the
-- recorded state of each checklist slot, the current phase of each place, and the progress of a
-- place's current phase counted from them. Reading is laid down here; the rules for writing
-- come with the operations that write.

create table public.phases (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  module text not null check (module in ('construction', 'building_handover', 'unit_handover')),
  level text not null check (level in ('building', 'unit')),
  name text not null,
  sort_order integer,
  created_at timestamptz not null default now()
);

create index phases_project on public.phases (project_id, module, level);

create table public.phase_items (
  id uuid primary key default gen_random_uuid(),
  -- The items and their checks go with their phase.
  phase_id uuid not null references public.phases (id) on delete cascade,
  text text not null,
  trade_id uuid references public.trades (id) on delete set null,
  per_room boolean not null default false,
  part_name text,
  sort_order integer
);

create index phase_items_phase on public.phase_items (phase_id);

-- Only slots with a state other than not started have a row; one row per slot, which the
-- device's lookup of a slot expects.
create table public.checks (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  item_id uuid not null references public.phase_items (id) on delete cascade,
  unit_id uuid references public.units (id) on delete cascade,
  room_id uuid references public.rooms (id) on delete cascade,
  section text,
  state text not null check (state in ('done', 'problem', 'na')),
  defect_id uuid references public.defects (id) on delete set null,
  updated_at timestamptz not null default now(),
  unique nulls not distinct (item_id, unit_id, room_id, section)
);

create index checks_project on public.checks (project_id);

-- At most one current phase per module and place.
create table public.current_phases (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  module text not null check (module in ('construction', 'building_handover', 'unit_handover')),
  unit_id uuid references public.units (id) on delete cascade,
  section text,
  -- A place whose phase is deleted has no current phase.
  phase_id uuid not null references public.phases (id) on delete cascade,
  unique nulls not distinct (project_id, module, unit_id, section)
);

alter table public.phases enable row level security;
alter table public.phase_items enable row level security;
alter table public.checks enable row level security;
alter table public.current_phases enable row level security;

create function private.can_see_phase(p_phase uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.phases p where p.id = p_phase and private.can_see_project(p.project_id))
$$;

create policy "phases are seen with the project" on public.phases
  for select to authenticated using (private.can_see_project(project_id));
create policy "phase items are seen with their phase" on public.phase_items
  for select to authenticated using (private.can_see_phase(phase_id));
create policy "checks are seen with the project" on public.checks
  for select to authenticated using (private.can_see_project(project_id));
create policy "current phases are seen with the project" on public.current_phases
  for select to authenticated using (private.can_see_project(project_id));

-- The progress of each place's current phase. Its slots are the phase's items, a per-room item
-- of a unit with rooms once per room; slots marked not applicable do not count. A check of a
-- unit belongs to it whatever section it names; a building-level place is told apart by its
-- section. Read with the caller's rights, so it shows only what the caller may see.
create view public.location_progress with (security_invoker = true) as
  select cp.project_id,
         cp.module,
         cp.unit_id,
         cp.section,
         ph.name as phase_name,
         count(s.item_id) filter (where c.state is distinct from 'na')::integer as total,
         count(s.item_id) filter (where c.state = 'done')::integer as done,
         count(s.item_id) filter (where c.state = 'problem')::integer as problems
    from public.current_phases cp
    join public.phases ph on ph.id = cp.phase_id
    left join lateral (
      select i.id as item_id, r.id as room_id
        from public.phase_items i
        left join public.rooms r on i.per_room and cp.unit_id is not null and r.unit_id = cp.unit_id
       where i.phase_id = cp.phase_id
    ) s on true
    left join public.checks c
      on c.item_id = s.item_id
     and c.unit_id is not distinct from cp.unit_id
     and c.room_id is not distinct from s.room_id
     and (cp.unit_id is not null or c.section is not distinct from cp.section)
   group by cp.id, cp.project_id, cp.module, cp.unit_id, cp.section, ph.name;

alter publication supabase_realtime add table public.checks, public.current_phases;

-- Grants.

revoke all on table public.phases, public.phase_items, public.checks, public.current_phases, public.location_progress
  from anon, authenticated, public;
grant select on table public.phases, public.phase_items, public.checks, public.current_phases, public.location_progress
  to authenticated;
grant all on table public.phases, public.phase_items, public.checks, public.current_phases to service_role;
grant select on table public.location_progress to service_role;

revoke all on function private.can_see_phase(uuid) from public, anon;
grant execute on function private.can_see_phase(uuid) to authenticated, service_role;
