-- Supervision reports and their findings. A supervisor gathers findings, each shaped like a
-- defect, in a draft report of one section and submits it once; management then sends chosen
-- findings to the site, where each becomes a defect, and marks the report processed. A draft is
-- seen by the project's supervisors and its author, a submitted report also by management and
-- the board. The steps keep their order here: a report is submitted once, processed only after
-- it was submitted, and deleted only while it is a draft; a finding sent to the site stays.

create table public.supervision_reports (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  section text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_by_name text,
  created_at timestamptz not null default now(),
  submitted_at timestamptz,
  processed_at timestamptz,
  processed_note text
);

create index supervision_reports_project on public.supervision_reports (project_id, created_at desc);

create table public.supervision_findings (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  -- A report's findings go with it.
  report_id uuid not null references public.supervision_reports (id) on delete cascade,
  module text not null check (module in ('construction', 'building_handover', 'unit_handover')),
  level text not null check (level in ('building', 'unit')),
  unit_id uuid references public.units (id) on delete set null,
  building_part_id uuid references public.building_parts (id) on delete set null,
  room_id uuid references public.rooms (id) on delete set null,
  trade_id uuid references public.trades (id) on delete set null,
  section text,
  title text not null,
  description text,
  severity text not null check (severity in ('critical', 'major', 'minor')),
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_by_name text,
  created_at timestamptz not null default now(),
  -- A list of {"path", "stamp"}, in the order of the entry's photos.
  photos jsonb not null default '[]'::jsonb check (jsonb_typeof(photos) = 'array'),
  -- The pin's columns as the defect pins keep them.
  pin jsonb check (pin is null or jsonb_typeof(pin) = 'object'),
  sent_at timestamptz,
  -- The defect the finding became.
  defect_id uuid references public.defects (id) on delete set null
);

create index supervision_findings_project on public.supervision_findings (project_id, created_at desc);
create index supervision_findings_report on public.supervision_findings (report_id);

alter table public.supervision_reports enable row level security;
alter table public.supervision_findings enable row level security;

-- Who keeps supervision reports and findings in the project: its supervisors and management.
create function private.keeps_supervision(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(private.work_role(p_project) in ('supervisor', 'management'), false)
$$;

-- A supervisor sees every report of the project; management and the board the submitted ones;
-- the author his own.
create function private.sees_supervision_report(p_project uuid, p_submitted boolean, p_author uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(case private.work_role(p_project)
    when 'supervisor' then true
    when 'management' then p_submitted or p_author = auth.uid()
    when 'board' then p_submitted
    else false
  end, false)
$$;

create function private.report_in_project(p_report uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.supervision_reports r where r.id = p_report and r.project_id = p_project)
$$;

-- The rights first, then the step's order. The moments are the database's, never the device's.
create function private.guard_supervision_report() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user <> 'authenticated' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'INSERT' then
    perform private.refuse_unless(private.keeps_supervision(new.project_id), 'Izveštaj nadzora pravi nadzor');
    new.created_by := auth.uid();
    new.created_by_name := coalesce(private.caller_name(), new.created_by_name);
    new.submitted_at := null;
    new.processed_at := null;
    new.processed_note := null;
    return new;
  end if;
  if tg_op = 'DELETE' then
    perform private.refuse_unless(private.keeps_supervision(old.project_id), 'Izveštaj nadzora briše nadzor');
    perform private.refuse_unless(old.submitted_at is null, 'Predat izveštaj nadzora se ne briše');
    return old;
  end if;
  if new.submitted_at is distinct from old.submitted_at then
    perform private.refuse_unless(private.keeps_supervision(old.project_id), 'Izveštaj nadzora predaje nadzor');
    perform private.refuse_unless(old.submitted_at is null, 'Izveštaj nadzora je već predat');
    new.submitted_at := now();
  end if;
  if (new.processed_at, new.processed_note) is distinct from (old.processed_at, old.processed_note) then
    perform private.refuse_unless(private.work_role(old.project_id) = 'management', 'Izveštaj za šefa pravi uprava');
    perform private.refuse_unless(old.submitted_at is not null, 'Izveštaj nadzora još nije predat');
    new.processed_at := now();
  end if;
  return new;
end
$$;

create function private.guard_supervision_finding() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user <> 'authenticated' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if tg_op = 'DELETE' then
    perform private.refuse_unless(private.keeps_supervision(old.project_id), 'Nalaze upisuje nadzor');
    perform private.refuse_unless(old.sent_at is null, 'Nalaz poslat gradilištu se ne briše');
    return old;
  end if;
  perform private.refuse_unless(private.keeps_supervision(new.project_id), 'Nalaze upisuje nadzor');
  perform private.refuse_unless(private.report_in_project(new.report_id, new.project_id), 'Izveštaj nadzora nije pronađen');
  perform private.refuse_unless(
    (new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id))
    and (new.building_part_id is null or private.part_in_project(new.building_part_id, new.project_id))
    and (new.room_id is null or private.room_in_project(new.room_id, new.project_id)),
    'Mesto nalaza nije na ovom objektu');
  perform private.refuse_unless(new.pin is null or private.plan_in_project((new.pin ->> 'plan_id')::uuid, new.project_id),
    'List projekta nije na ovom objektu');
  new.created_by := auth.uid();
  new.created_by_name := coalesce(private.caller_name(), new.created_by_name);
  new.sent_at := null;
  new.defect_id := null;
  return new;
end
$$;

create trigger guard_writes before insert or update or delete on public.supervision_reports
  for each row execute function private.guard_supervision_report();
create trigger guard_writes before insert or delete on public.supervision_findings
  for each row execute function private.guard_supervision_finding();

create policy "supervision reports are seen by supervisors, and by management once submitted" on public.supervision_reports
  for select to authenticated
  using (project_id in (select private.visible_projects())
         and private.sees_supervision_report(project_id, submitted_at is not null, created_by));
create policy "supervision reports are started in visible projects" on public.supervision_reports
  for insert to authenticated with check (project_id in (select private.visible_projects()));
create policy "supervision reports are changed where they are seen" on public.supervision_reports
  for update to authenticated
  using (project_id in (select private.visible_projects())
         and private.sees_supervision_report(project_id, submitted_at is not null, created_by))
  with check (project_id in (select private.visible_projects()));
create policy "supervision reports are removed where they are seen" on public.supervision_reports
  for delete to authenticated
  using (project_id in (select private.visible_projects())
         and private.sees_supervision_report(project_id, submitted_at is not null, created_by));

-- A finding is seen with its report.
create policy "findings are seen with their report" on public.supervision_findings
  for select to authenticated
  using (exists (select 1 from public.supervision_reports r where r.id = report_id));
create policy "findings are written in visible projects" on public.supervision_findings
  for insert to authenticated with check (project_id in (select private.visible_projects()));
create policy "findings are removed with their report seen" on public.supervision_findings
  for delete to authenticated
  using (exists (select 1 from public.supervision_reports r where r.id = report_id));

-- The days a new defect of the project gets to be fixed, from the settings of the project's firm
-- (their defaults while the firm has none), counted from today on the firm's sites.
create function private.default_due_date(p_project uuid, p_module text, p_severity text) returns date
language sql stable security definer set search_path = '' as $$
  select (now() at time zone 'Europe/Belgrade')::date + case
    when p_module = 'construction' then
      case when p_severity = 'critical' then coalesce(s.due_construction_critical, 2) else coalesce(s.due_construction_other, 7) end
    else case p_severity
      when 'critical' then coalesce(s.due_handover_critical, 3)
      when 'major' then coalesce(s.due_handover_major, 15)
      else coalesce(s.due_handover_minor, 30)
    end
  end
    from public.projects p left join public.firm_settings s on s.firm_id = p.firm_id
   where p.id = p_project
$$;

-- Whether the caller works as management in any project.
create function private.manages_any_project() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_firm_management(private.my_firm()) or (private.is_approved() and exists (
    select 1 from public.project_members m where m.user_id = auth.uid() and m.role = 'management' and m.access = 'work'))
$$;

-- Sends the listed findings of submitted reports to the site: each one not sent before becomes
-- an open defect of its project (with its place, trade, section, pin and photos, the caller as
-- its author and the firm's default due date) and is marked sent. Findings the caller does not
-- see, and those sent before, are passed over. Yields how many were sent.
create function public.send_findings(p_ids uuid[]) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_finding public.supervision_findings;
  v_defect uuid;
  v_sent integer := 0;
  v_sentence constant text := 'Nalaze nadzora gradilištu šalje uprava';
begin
  perform private.refuse_unless(private.manages_any_project(), v_sentence);
  for v_finding in
    select f.* from public.supervision_findings f join public.supervision_reports r on r.id = f.report_id
     where f.id = any (coalesce(p_ids, '{}')) and f.sent_at is null and r.submitted_at is not null
       and private.can_see_project(f.project_id)
     order by f.created_at, f.id
       for update of f
  loop
    perform private.refuse_unless(private.work_role(v_finding.project_id) = 'management', v_sentence);
    insert into public.defects (project_id, module, level, title, description, severity, unit_id, building_part_id,
                                room_id, trade_id, section, due_date, created_by, status)
    values (v_finding.project_id, v_finding.module, v_finding.level, v_finding.title, v_finding.description,
            v_finding.severity, v_finding.unit_id, v_finding.building_part_id, v_finding.room_id, v_finding.trade_id,
            v_finding.section, private.default_due_date(v_finding.project_id, v_finding.module, v_finding.severity),
            auth.uid(), 'open')
    returning id into v_defect;
    if v_finding.pin is not null then
      insert into public.defect_pins (defect_id, plan_id, x, y, room_name, surface, wall, offset_m, height_m)
      values (v_defect, (v_finding.pin ->> 'plan_id')::uuid, (v_finding.pin ->> 'x')::double precision,
              (v_finding.pin ->> 'y')::double precision, v_finding.pin ->> 'room_name', v_finding.pin ->> 'surface',
              v_finding.pin ->> 'wall', (v_finding.pin ->> 'offset_m')::double precision,
              (v_finding.pin ->> 'height_m')::double precision);
    end if;
    insert into public.photos (project_id, defect_id, kind, storage_path, stamp, created_by)
    select v_finding.project_id, v_defect, 'defect', e.photo ->> 'path', coalesce(e.photo ->> 'stamp', ''), auth.uid()
      from jsonb_array_elements(v_finding.photos) with ordinality as e (photo, position)
     order by e.position;
    update public.supervision_findings set sent_at = now(), defect_id = v_defect where id = v_finding.id;
    v_sent := v_sent + 1;
  end loop;
  return v_sent;
end
$$;

-- Grants.

revoke all on table public.supervision_reports, public.supervision_findings from anon, authenticated, public;
grant select, delete on table public.supervision_reports to authenticated;
grant insert (project_id, section, created_by_name) on table public.supervision_reports to authenticated;
grant update (submitted_at, processed_at, processed_note) on table public.supervision_reports to authenticated;
grant select, delete on table public.supervision_findings to authenticated;
grant insert (project_id, report_id, module, level, unit_id, building_part_id, room_id, trade_id, section, title,
  description, severity, created_by_name, photos, pin) on table public.supervision_findings to authenticated;
grant all on table public.supervision_reports, public.supervision_findings to service_role;

revoke all on function private.keeps_supervision(uuid), private.sees_supervision_report(uuid, boolean, uuid),
  private.report_in_project(uuid, uuid), private.guard_supervision_report(),
  private.guard_supervision_finding(), private.default_due_date(uuid, text, text), private.manages_any_project()
  from public, anon;
grant execute on function private.keeps_supervision(uuid), private.sees_supervision_report(uuid, boolean, uuid),
  private.report_in_project(uuid, uuid), private.guard_supervision_report(),
  private.guard_supervision_finding(), private.default_due_date(uuid, text, text), private.manages_any_project()
  to authenticated, service_role;

revoke all on function public.send_findings(uuid[]) from public, anon;
grant execute on function public.send_findings(uuid[]) to authenticated, service_role;
