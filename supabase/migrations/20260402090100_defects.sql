-- Defects and buyers' requests with their pins, photos and comments, the event log behind a
-- defect's history and the project's activity log, cancellation, and the rules of who records
-- and changes what. The database is the only guard: the status steps, the closing rights and
-- the moments of resolving, closing and cancelling are decided here, not by the device.

alter table public.defects
  add column module text not null default 'construction'
    check (module in ('construction', 'building_handover', 'unit_handover')),
  add column level text not null default 'building' check (level in ('building', 'unit')),
  add column title text not null default '',
  add column description text,
  add column building_part_id uuid references public.building_parts (id) on delete set null,
  add column room_id uuid references public.rooms (id) on delete set null,
  add column trade_id uuid references public.trades (id) on delete set null,
  add column performer_org_id uuid references public.organizations (id) on delete set null,
  add column created_by uuid references auth.users (id) on delete set null,
  add column section text,
  add column due_date date,
  add column is_request boolean not null default false,
  add column request_status text check (request_status in ('pending', 'approved', 'rejected')),
  add column request_note text,
  add column resolved_at timestamptz,
  add column closed_at timestamptz,
  add column performer_confirmed_at timestamptz,
  add column cancelled_at timestamptz,
  add column cancelled_by_name text,
  add column cancel_reason text,
  -- Set again whenever a pin or photo of the defect is stored, so live lists read them.
  add column updated_at timestamptz not null default now(),
  -- The device's id of the write that created the row: a replay finds the row instead of
  -- inserting it a second time.
  add column client_op_id uuid unique;

alter table public.defects alter column severity set default 'major';
alter table public.defects alter column severity set not null;

create index defects_performer on public.defects (performer_org_id);

create table public.defect_pins (
  id uuid primary key default gen_random_uuid(),
  -- One pin per defect.
  defect_id uuid not null unique references public.defects (id) on delete cascade,
  -- A sheet that a pin uses cannot be deleted.
  plan_id uuid not null references public.plans (id),
  x double precision not null,
  y double precision not null,
  room_name text,
  surface text check (surface in ('wall', 'floor', 'ceiling', 'window', 'door', 'installation')),
  wall text,
  offset_m double precision,
  height_m double precision,
  created_at timestamptz not null default now()
);

create index defect_pins_plan on public.defect_pins (plan_id);

create table public.photos (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  defect_id uuid references public.defects (id) on delete cascade,
  handover_record_id uuid references public.handover_records (id) on delete cascade,
  kind text not null check (kind in ('defect', 'fix_proof', 'handover', 'meter')),
  storage_path text not null,
  stamp text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  taken_at timestamptz not null default now(),
  -- The device's key of the photo within the write that stored it, for replays.
  client_key text unique,
  constraint photos_belong_to_one_record check (num_nonnulls(defect_id, handover_record_id) = 1)
);

create index photos_defect on public.photos (defect_id, taken_at desc);
create index photos_handover_record on public.photos (handover_record_id);

create table public.defect_comments (
  id uuid primary key default gen_random_uuid(),
  defect_id uuid not null references public.defects (id) on delete cascade,
  project_id uuid not null references public.projects (id) on delete cascade,
  author_id uuid default auth.uid() references auth.users (id) on delete set null,
  author_name text not null default '',
  kind text not null default 'comment' check (kind in ('comment', 'returned')),
  body text not null,
  photo_path text,
  client_key text unique,
  created_at timestamptz not null default now()
);

create index defect_comments_defect on public.defect_comments (defect_id, created_at);

-- What happened to a defect, written by the database alone; read through defect_history.
create table public.defect_events (
  id bigint generated always as identity primary key,
  defect_id uuid not null references public.defects (id) on delete cascade,
  project_id uuid not null references public.projects (id) on delete cascade,
  kind text not null,
  body text not null,
  photo_path text,
  actor_id uuid references auth.users (id) on delete set null,
  actor_name text,
  at timestamptz not null default now()
);

create index defect_events_defect on public.defect_events (defect_id, at);

alter table public.defect_pins enable row level security;
alter table public.photos enable row level security;
alter table public.defect_comments enable row level security;
alter table public.defect_events enable row level security;

-- Rights, as the device computes them from role, duties and module.

-- A duty held with work access; the firm's management holds them all.
create function private.holds_module_duty(p_project uuid, p_module text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case p_module when 'construction' then false else
    private.can_manage_project(p_project) or exists (
      select 1 from public.project_duties d
       where d.project_id = p_project and d.user_id = auth.uid() and d.access = 'work'
         and d.duty = case p_module when 'building_handover' then 'handover_building' else 'handover_units' end)
  end
$$;

create function private.can_work_in(p_project uuid, p_module text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(case private.work_role(p_project)
    when 'management' then true
    when 'contractor' then true
    when 'handover' then p_module = 'construction' or private.holds_module_duty(p_project, p_module)
    when 'supervisor' then p_module = 'construction' or private.holds_module_duty(p_project, p_module)
    when 'investor' then p_module = 'unit_handover'
                      or (p_module = 'building_handover' and private.holds_module_duty(p_project, p_module))
    else false
  end, false)
$$;

-- In construction only the site manager closes.
create function private.can_close_in(p_project uuid, p_module text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(case
    when p_module = 'construction' then private.work_role(p_project) = 'handover'
    when private.work_role(p_project) = 'management' then true
    when private.work_role(p_project) = 'contractor' and p_module = 'unit_handover' then true
    else private.holds_module_duty(p_project, p_module)
  end, false)
$$;

-- The steps the caller may take from the defect's status. Requests take none. In unit handover
-- a closer closes directly and nobody reopens; elsewhere a closer also returns and reopens, and
-- a contractor who is no closer may only report an open defect fixed.
create function private.allowed_next(p_defect public.defects) returns text[]
language sql stable security definer set search_path = '' as $$
  select case
    when p_defect.is_request or not private.can_work_in(p_defect.project_id, p_defect.module) then '{}'::text[]
    when p_defect.module = 'unit_handover' then
      case when private.can_close_in(p_defect.project_id, p_defect.module) and p_defect.status <> 'closed'
           then '{closed}'::text[] else '{}'::text[] end
    when private.can_close_in(p_defect.project_id, p_defect.module) then
      case p_defect.status when 'open' then '{closed}'::text[] when 'resolved' then '{closed,open}'::text[] else '{open}'::text[] end
    when private.work_role(p_defect.project_id) = 'contractor' and p_defect.status = 'open' then '{resolved}'::text[]
    else '{}'::text[]
  end
$$;

create function private.status_label(p_status text) returns text
language sql immutable set search_path = '' as $$
  select case p_status when 'open' then 'Otvorena' when 'resolved' then 'Čeka zatvaranje' when 'closed' then 'Zatvorena'
    else coalesce(p_status, '-') end
$$;

create function private.caller_name() returns text
language sql stable security definer set search_path = '' as $$
  select p.full_name from public.profiles p where p.id = auth.uid()
$$;

-- Policies: visible rows can be found by every write; the guard triggers decide.

create policy "defects are recorded in visible projects" on public.defects
  for insert to authenticated with check (private.can_see_project(project_id));
create policy "defects are changed in visible projects" on public.defects
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_see_project(project_id));

create policy "pins are seen with their defect" on public.defect_pins
  for select to authenticated
  using (exists (select 1 from public.defects d where d.id = defect_id and private.can_see_project(d.project_id)));
create policy "pins are placed on visible defects" on public.defect_pins
  for insert to authenticated
  with check (exists (select 1 from public.defects d where d.id = defect_id and private.can_see_project(d.project_id)));

create policy "photos are seen with the project" on public.photos
  for select to authenticated using (private.can_see_project(project_id));
create policy "photos are added in visible projects" on public.photos
  for insert to authenticated with check (private.can_see_project(project_id));

create policy "comments are seen with the project" on public.defect_comments
  for select to authenticated using (private.can_see_project(project_id));
create policy "comments are written in visible projects" on public.defect_comments
  for insert to authenticated with check (private.can_see_project(project_id));

-- The guards of client writes. Rows the database writes itself (procedures, cascades, the
-- owner's tools) pass.

create function private.guard_defect_insert() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.work_role(new.project_id) is distinct from 'supervisor',
      'Nadzor upisuje nalaze; primedbe za rad pravi uprava od nalaza');
    perform private.refuse_unless(private.can_work_in(new.project_id, new.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    perform private.refuse_unless(btrim(new.title) <> '', 'Upišite opis primedbe');
    perform private.refuse_unless(
      (new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id))
      and (new.building_part_id is null or private.part_in_project(new.building_part_id, new.project_id))
      and (new.room_id is null or private.room_in_project(new.room_id, new.project_id)),
      'Mesto primedbe nije na ovom objektu');
    new.created_by := auth.uid();
    new.status := 'open';
  end if;
  if new.is_request then
    new.request_status := coalesce(new.request_status, 'pending');
  end if;
  if new.performer_org_id is null and new.trade_id is not null then
    new.performer_org_id := private.performer_for(new.project_id, new.trade_id, new.unit_id, null, new.building_part_id);
  end if;
  return new;
end
$$;

create function private.unit_in_project(p_unit uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.units u where u.id = p_unit and u.project_id = p_project)
$$;

create function private.part_in_project(p_part uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.building_parts b where b.id = p_part and b.project_id = p_project)
$$;

create function private.room_in_project(p_room uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.rooms r join public.units u on u.id = r.unit_id where r.id = p_room and u.project_id = p_project)
$$;

create function private.has_fix_proof(p_defect uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.photos p where p.defect_id = p_defect and p.kind = 'fix_proof')
$$;

create function private.organization_of_project_firm(p_organization uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.organizations o join public.projects p on p.firm_id = o.firm_id
                  where o.id = p_organization and p.id = p_project)
$$;

create function private.guard_defect_update() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_decided boolean := false;
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(old.cancelled_at is null, 'Primedba je poništena');
    perform private.refuse_unless(private.can_work_in(old.project_id, old.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    if (new.title, new.description, new.severity) is distinct from (old.title, old.description, old.severity) then
      perform private.refuse_unless(old.status <> 'closed' and old.created_by = auth.uid(),
        'Primedbu menja samo onaj ko ju je napisao');
      perform private.refuse_unless(btrim(new.title) <> '', 'Upišite opis primedbe');
    end if;
    if (new.request_status, new.request_note) is distinct from (old.request_status, old.request_note) then
      perform private.refuse_unless(private.work_role(old.project_id) = 'management', 'O zahtevu kupca van projekta odlučuje uprava');
      perform private.refuse_unless(old.is_request, 'Primedba nije zahtev kupca');
      perform private.refuse_unless(coalesce(old.request_status, 'pending') = 'pending', 'O ovom zahtevu je već odlučeno');
      perform private.refuse_unless(new.request_status in ('approved', 'rejected'), 'Zahtev se odobrava ili odbija');
      v_decided := true;
    end if;
    if new.status <> old.status then
      if not (v_decided and new.request_status = 'rejected' and new.status = 'closed') then
        perform private.refuse_unless(new.status = any (private.allowed_next(old)),
          format('Nedozvoljen korak: %s -> %s', private.status_label(old.status), private.status_label(new.status)));
        perform private.refuse_unless(
          not (new.status = 'resolved' or (old.status = 'open' and new.status = 'closed')) or private.has_fix_proof(old.id),
          'Potrebna je fotografija mesta ispravke');
      end if;
    end if;
    if new.performer_org_id is distinct from old.performer_org_id and new.performer_org_id is not null then
      perform private.refuse_unless(private.organization_of_project_firm(new.performer_org_id, old.project_id),
        'Podizvođač nije pronađen');
    end if;
  end if;
  -- A cancelled defect is closed and keeps its times of resolving and closing.
  if new.status is distinct from old.status and not (old.cancelled_at is null and new.cancelled_at is not null) then
    case new.status
      when 'resolved' then
        new.resolved_at := now();
        new.closed_at := null;
      when 'closed' then
        new.closed_at := now();
        new.resolved_at := coalesce(old.resolved_at, now());
      else
        new.resolved_at := null;
        new.closed_at := null;
    end case;
  end if;
  return new;
end
$$;

create trigger guard_new before insert on public.defects
  for each row execute function private.guard_defect_insert();
create trigger guard_writes before update on public.defects
  for each row execute function private.guard_defect_update();

-- Pins, photos and comments are added to a defect the caller may work on.
create function private.defect_open_to_caller(p_defect uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.defects d
                  where d.id = p_defect and d.cancelled_at is null and private.can_work_in(d.project_id, d.module))
$$;

create function private.guard_pin() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.defect_open_to_caller(new.defect_id), 'Ovaj deo aplikacije nije za vašu ulogu');
    perform private.refuse_unless(private.plan_of_defect_project(new.plan_id, new.defect_id), 'List projekta nije na ovom objektu');
  end if;
  return new;
end
$$;

create function private.plan_of_defect_project(p_plan uuid, p_defect uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.plans p join public.defects d on d.project_id = p.project_id
                  where p.id = p_plan and d.id = p_defect)
$$;

-- A defect photo is added by the defect's author while it is open to changes; the photo of a
-- fix by one who may report it fixed or close it.
create function private.may_add_defect_photo(p_defect uuid, p_kind text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.defects d
                  where d.id = p_defect and d.cancelled_at is null and private.can_work_in(d.project_id, d.module)
                    and case p_kind
                      when 'defect' then d.status <> 'closed' and d.created_by = auth.uid()
                      when 'fix_proof' then private.allowed_next(d) && '{resolved,closed}'::text[]
                      else false
                    end)
$$;

create function private.record_in_project(p_defect uuid, p_record uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select case
    when p_defect is not null then exists (select 1 from public.defects d where d.id = p_defect and d.project_id = p_project)
    else exists (select 1 from public.handover_records h where h.id = p_record and h.project_id = p_project)
  end
$$;

create function private.guard_photo() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    new.created_by := auth.uid();
    perform private.refuse_unless(private.record_in_project(new.defect_id, new.handover_record_id, new.project_id),
      'Fotografija ne pripada ovom objektu');
    if new.defect_id is not null then
      perform private.refuse_unless(private.may_add_defect_photo(new.defect_id, new.kind),
        case new.kind when 'fix_proof' then 'Fotografiju ispravke dodaje onaj ko primedbu ispravlja ili zatvara'
                      else 'Sliku dodaje onaj ko je napisao primedbu' end);
    else
      perform private.refuse_unless(private.can_work_in_project(new.project_id), 'Ovaj deo aplikacije nije za vašu ulogu');
    end if;
  end if;
  return new;
end
$$;

create function private.guard_comment() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.work_role(new.project_id) is distinct from 'board', 'Odbor samo čita');
    perform private.refuse_unless(private.record_in_project(new.defect_id, null, new.project_id)
                                  and private.can_work_in_project(new.project_id), 'Ovaj deo aplikacije nije za vašu ulogu');
    new.author_id := auth.uid();
    new.author_name := coalesce(private.caller_name(), new.author_name);
  end if;
  return new;
end
$$;

create trigger guard_writes before insert on public.defect_pins
  for each row execute function private.guard_pin();
create trigger guard_writes before insert on public.photos
  for each row execute function private.guard_photo();
create trigger guard_writes before insert on public.defect_comments
  for each row execute function private.guard_comment();

-- A stored pin or photo is a change of its defect for those who follow the list.
create function private.touch_defect() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.defect_id is not null then
    update public.defects set updated_at = now() where id = new.defect_id;
  end if;
  return null;
end
$$;

create trigger touch_defect after insert on public.defect_pins
  for each row execute function private.touch_defect();
create trigger touch_defect after insert on public.photos
  for each row execute function private.touch_defect();

-- The event log: one history line per step, and the same step in the project's activity log.

-- Where a defect is, as the activity log names it.
create function private.defect_place(p_defect public.defects) returns text
language sql stable security definer set search_path = '' as $$
  select coalesce(
    (select 'Stan ' || u.number from public.units u where u.id = p_defect.unit_id),
    (select b.name from public.building_parts b where b.id = p_defect.building_part_id),
    'Objekat')
$$;

create function private.log_defect(p_defect public.defects, p_kind text, p_what text, p_body text default null) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_summary text := private.defect_place(p_defect) || ': ' || p_what || ' - ' || p_defect.title;
  v_name text := private.caller_name();
begin
  insert into public.defect_events (defect_id, project_id, kind, body, actor_id, actor_name)
  values (p_defect.id, p_defect.project_id, p_kind, coalesce(p_body, v_summary), auth.uid(), v_name);
  insert into public.activity_log (project_id, entity, entity_id, action, summary, module, actor_id, actor_name)
  values (p_defect.project_id, 'defect', p_defect.id::text, p_kind, v_summary, p_defect.module, auth.uid(), v_name);
end
$$;

create function private.day_text(p_day date) returns text
language sql immutable set search_path = '' as $$
  select case when p_day is null then '-' else to_char(p_day, 'DD.MM.') || extract(year from p_day)::integer || '.' end
$$;

create function private.severity_word(p_severity text) returns text
language sql immutable set search_path = '' as $$
  select case p_severity when 'critical' then 'kritična' when 'major' then 'bitna' when 'minor' then 'manja' else p_severity end
$$;

create function private.organization_name(p_organization uuid) returns text
language sql stable security definer set search_path = '' as $$
  select coalesce((select o.name from public.organizations o where o.id = p_organization), 'nije upisan')
$$;

create function private.log_defect_insert() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.log_defect(new, 'created', 'nova primedba');
  return null;
end
$$;

-- An author's own corrections in the first five minutes after recording leave no history.
create function private.log_defect_update() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_grace boolean := coalesce(old.created_by = auth.uid(), false) and now() - old.created_at < interval '5 minutes';
begin
  if old.cancelled_at is null and new.cancelled_at is not null then
    perform private.log_defect(new, 'cancelled', 'poništena primedba', 'poništeno, razlog: ' || coalesce(new.cancel_reason, ''));
    return null;
  end if;
  if new.request_status is distinct from old.request_status and new.request_status in ('approved', 'rejected') then
    perform private.log_defect(new, new.request_status,
      case new.request_status when 'approved' then 'zahtev odobren' else 'zahtev odbijen' end);
  elsif new.status <> old.status then
    perform private.log_defect(new, case new.status when 'open' then 'reopened' else new.status end,
      case new.status when 'resolved' then 'ispravljeno' when 'closed' then 'zatvoreno' else 'vraćeno na doradu' end);
  end if;
  if old.performer_confirmed_at is null and new.performer_confirmed_at is not null then
    perform private.log_defect(new, 'performer_confirmed', 'podizvođač javlja da je ispravljeno');
  end if;
  if not v_grace then
    if new.title <> old.title then
      perform private.log_defect(new, 'edited', 'izmena', 'opis „' || old.title || '“ → „' || new.title || '“');
    end if;
    if coalesce(new.description, '') <> coalesce(old.description, '') then
      perform private.log_defect(new, 'edited', 'izmena',
        'napomena „' || coalesce(old.description, '') || '“ → „' || coalesce(new.description, '') || '“');
    end if;
    if new.severity <> old.severity then
      perform private.log_defect(new, 'edited', 'izmena',
        'težina ' || private.severity_word(old.severity) || ' → ' || private.severity_word(new.severity));
    end if;
    if new.due_date is distinct from old.due_date then
      perform private.log_defect(new, 'due', 'izmena', 'rok ' || private.day_text(old.due_date) || ' → ' || private.day_text(new.due_date));
    end if;
    if new.performer_org_id is distinct from old.performer_org_id then
      perform private.log_defect(new, 'performer', 'izmena',
        'podizvođač ' || private.organization_name(old.performer_org_id) || ' → ' || private.organization_name(new.performer_org_id));
    end if;
  end if;
  return null;
end
$$;

create trigger log_new after insert on public.defects
  for each row execute function private.log_defect_insert();
create trigger log_changes after update on public.defects
  for each row execute function private.log_defect_update();

-- Procedures.

-- Management and supervisors cancel any defect that is still open to changes; everyone else
-- only the ones they recorded.
create function public.cancel_defect(p_defect_id uuid, p_reason text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_defect public.defects;
  v_reason text := btrim(coalesce(p_reason, ''));
begin
  select * into v_defect from public.defects d where d.id = p_defect_id and private.can_see_project(d.project_id);
  if not found then
    raise exception 'Primedba nije pronađena' using errcode = 'P0002';
  end if;
  perform private.refuse_unless(v_reason <> '', 'Upišite razlog poništavanja');
  perform private.refuse_unless(
    v_defect.cancelled_at is null and v_defect.status <> 'closed'
    and (private.work_role(v_defect.project_id) in ('management', 'supervisor') or v_defect.created_by = auth.uid()),
    'Primedbu poništava uprava, nadzor ili onaj ko ju je napisao');
  update public.defects
     set status = 'closed', cancelled_at = now(), cancelled_by_name = coalesce(private.caller_name(), ''), cancel_reason = v_reason
   where id = p_defect_id;
end
$$;

-- The history of a defect, oldest first: its events and comments.
create function public.defect_history(p_defect_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  if not exists (select 1 from public.defects d where d.id = p_defect_id and private.can_see_project(d.project_id)) then
    raise exception 'Primedba nije pronađena' using errcode = 'P0002';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object('at', h.at, 'who', h.who, 'kind', h.kind, 'body', h.body, 'photo', h.photo)
                     order by h.at, h.source, h.seq)
      from (
        select e.at, e.actor_name as who, e.kind, e.body, e.photo_path as photo, 0 as source, e.id as seq
          from public.defect_events e where e.defect_id = p_defect_id
        union all
        select c.created_at, c.author_name, c.kind, c.body, c.photo_path, 1, 0
          from public.defect_comments c where c.defect_id = p_defect_id
      ) h), '[]'::jsonb);
end
$$;

alter publication supabase_realtime add table public.defects;

-- Grants.

revoke all on table public.defect_pins, public.photos, public.defect_comments, public.defect_events
  from anon, authenticated, public;
grant insert (project_id, module, level, title, description, severity, unit_id, building_part_id, room_id, trade_id,
  created_by, section, due_date, is_request, client_op_id) on table public.defects to authenticated;
grant update (title, description, severity, status, due_date, performer_org_id, request_status, request_note)
  on table public.defects to authenticated;
grant select on table public.defect_pins to authenticated;
grant insert (defect_id, plan_id, x, y, room_name, surface, wall, offset_m, height_m) on table public.defect_pins to authenticated;
grant select on table public.photos to authenticated;
grant insert (project_id, defect_id, handover_record_id, kind, storage_path, stamp, created_by, client_key)
  on table public.photos to authenticated;
grant select on table public.defect_comments to authenticated;
grant insert (defect_id, project_id, author_id, author_name, kind, body, photo_path, client_key)
  on table public.defect_comments to authenticated;
grant all on table public.defect_pins, public.photos, public.defect_comments, public.defect_events to service_role;

revoke all on function private.holds_module_duty(uuid, text), private.can_work_in(uuid, text), private.can_close_in(uuid, text),
  private.allowed_next(public.defects), private.status_label(text), private.caller_name(), private.guard_defect_insert(),
  private.unit_in_project(uuid, uuid), private.part_in_project(uuid, uuid), private.room_in_project(uuid, uuid),
  private.has_fix_proof(uuid), private.organization_of_project_firm(uuid, uuid), private.guard_defect_update(),
  private.defect_open_to_caller(uuid), private.guard_pin(), private.plan_of_defect_project(uuid, uuid),
  private.may_add_defect_photo(uuid, text), private.record_in_project(uuid, uuid, uuid), private.guard_photo(),
  private.guard_comment(), private.touch_defect(), private.defect_place(public.defects),
  private.log_defect(public.defects, text, text, text), private.day_text(date), private.severity_word(text),
  private.organization_name(uuid), private.log_defect_insert(), private.log_defect_update() from public, anon;
grant execute on function private.holds_module_duty(uuid, text), private.can_work_in(uuid, text), private.can_close_in(uuid, text),
  private.allowed_next(public.defects), private.status_label(text), private.caller_name(), private.guard_defect_insert(),
  private.unit_in_project(uuid, uuid), private.part_in_project(uuid, uuid), private.room_in_project(uuid, uuid),
  private.has_fix_proof(uuid), private.organization_of_project_firm(uuid, uuid), private.guard_defect_update(),
  private.defect_open_to_caller(uuid), private.guard_pin(), private.plan_of_defect_project(uuid, uuid),
  private.may_add_defect_photo(uuid, text), private.record_in_project(uuid, uuid, uuid), private.guard_photo(),
  private.guard_comment() to authenticated, service_role;

revoke all on function public.cancel_defect(uuid, text), public.defect_history(uuid) from public, anon;
grant execute on function public.cancel_defect(uuid, text), public.defect_history(uuid) to authenticated, service_role;
