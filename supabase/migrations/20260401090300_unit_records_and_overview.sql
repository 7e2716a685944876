-- The records that hold on to a unit (defects, handover records, plan sheets), the activity
-- log behind the news, and the management overview of the projects. Only the columns the
-- structure and the session read are laid down here; the areas that own these tables add
-- theirs, with the rules for writing them.

create table public.defects (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  -- A unit with defects cannot be deleted.
  unit_id uuid references public.units (id),
  status text not null default 'open' check (status in ('open', 'resolved', 'closed')),
  severity text check (severity in ('critical', 'major', 'minor')),
  created_at timestamptz not null default now()
);

create index defects_project on public.defects (project_id);
create index defects_unit on public.defects (unit_id);

create table public.handover_records (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  -- A unit with a handover record cannot be deleted.
  unit_id uuid references public.units (id),
  created_at timestamptz not null default now()
);

create index handover_records_project on public.handover_records (project_id);
create index handover_records_unit on public.handover_records (unit_id);

create table public.plans (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  -- A unit that a plan sheet belongs to cannot be deleted.
  unit_id uuid references public.units (id),
  created_at timestamptz not null default now()
);

create index plans_project on public.plans (project_id);
create index plans_unit on public.plans (unit_id);

-- Filled by the backend alone, whenever project data change.
create table public.activity_log (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  entity text not null,
  entity_id text,
  action text not null,
  summary text not null,
  module text,
  actor_id uuid references auth.users (id) on delete set null,
  actor_name text,
  created_at timestamptz not null default now()
);

create index activity_log_project on public.activity_log (project_id, created_at desc);

alter table public.defects enable row level security;
alter table public.handover_records enable row level security;
alter table public.plans enable row level security;
alter table public.activity_log enable row level security;

create policy "defects are seen with the project" on public.defects
  for select to authenticated using (private.can_see_project(project_id));
create policy "handover records are seen with the project" on public.handover_records
  for select to authenticated using (private.can_see_project(project_id));
create policy "plans are seen with the project" on public.plans
  for select to authenticated using (private.can_see_project(project_id));
create policy "activity is seen with the project" on public.activity_log
  for select to authenticated using (private.can_see_project(project_id));

-- The views read with the caller's rights, so they show only what the caller may see.

create view public.activity_feed with (security_invoker = true) as
  select a.id, a.project_id, p.name as project_name, a.entity, a.entity_id, a.action, a.summary, a.module,
         a.actor_name, a.created_at
    from public.activity_log a
    join public.projects p on p.id = a.project_id;

create view public.project_overview with (security_invoker = true) as
  select p.id as project_id,
         p.name,
         (select count(*) from public.units u where u.project_id = p.id)::integer as units_total,
         0 as units_percent,
         null::text as building_phase,
         0 as building_percent,
         (select count(*) from public.defects d where d.project_id = p.id and d.status = 'open')::integer as open_defects,
         (select count(*) from public.defects d where d.project_id = p.id and d.status = 'resolved')::integer as awaiting_close,
         (select count(*) from public.defects d
           where d.project_id = p.id and d.status = 'open' and d.severity = 'critical')::integer as critical_open,
         (select count(*) from public.defects d where d.project_id = p.id and d.status = 'closed')::integer as closed_defects
    from public.projects p;

alter publication supabase_realtime add table public.activity_log;

revoke all on table public.defects, public.handover_records, public.plans, public.activity_log,
  public.activity_feed, public.project_overview from anon, authenticated, public;
grant select on table public.defects, public.handover_records, public.plans, public.activity_log,
  public.activity_feed, public.project_overview to authenticated;
grant all on table public.defects, public.handover_records, public.plans, public.activity_log to service_role;
grant select on table public.activity_feed, public.project_overview to service_role;
