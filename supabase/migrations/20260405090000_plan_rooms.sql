-- The schematic room plan of a unit: the columns of a plan sheet that tell whose sheet it is and
-- whether it is the current version, and the room rectangles drawn on it. Reading is laid down
-- here; the rules for writing sheets and rooms come with the operations that write them.

alter table public.plans add column if not exists title text not null default '';
-- A floor that a plan sheet belongs to cannot be deleted.
alter table public.plans add column if not exists floor_id uuid references public.floors (id);
-- The version that replaced this one; the current version of a sheet has none.
alter table public.plans add column if not exists superseded_by uuid references public.plans (id);

create index if not exists plans_floor on public.plans (floor_id);

create table public.plan_rooms (
  id uuid primary key default gen_random_uuid(),
  -- The rooms go with their sheet.
  plan_id uuid not null references public.plans (id) on delete cascade,
  name text not null,
  -- The rectangle in the sheet's normalised coordinates.
  x0 double precision not null,
  y0 double precision not null,
  x1 double precision not null,
  y1 double precision not null,
  door_side text not null check (door_side in ('top', 'right', 'bottom', 'left')),
  wall_lengths_m double precision[] not null default '{}',
  wall_height_m double precision,
  sort_order integer
);

create index plan_rooms_plan on public.plan_rooms (plan_id, sort_order);

alter table public.plan_rooms enable row level security;

create function private.can_see_plan(p_plan uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.plans p where p.id = p_plan and private.can_see_project(p.project_id))
$$;

create policy "plan rooms are seen with their sheet" on public.plan_rooms
  for select to authenticated using (private.can_see_plan(plan_id));

-- Grants.

revoke all on table public.plan_rooms from anon, authenticated, public;
grant select on table public.plan_rooms to authenticated;
grant all on table public.plan_rooms to service_role;

revoke all on function private.can_see_plan(uuid) from public, anon;
grant execute on function private.can_see_plan(uuid) to authenticated, service_role;
