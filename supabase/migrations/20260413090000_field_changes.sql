-- Field changes: deviations from the drawings asked for on site and signed by the one who asks.
-- A row is written once and never changed or removed; a correction is a new row that names the
-- version it replaces, and a version is replaced at most once, so a chain of versions never
-- forks. Management and the site manager record them; everyone who sees the project but the
-- investor reads them. The author and the moment of storing are the database's; the moment the
-- change was recorded is the device's, for a write that waited in the phone's queue, but never
-- one still to come. The requester's signature is stored only when it is exactly what the
-- signature pad writes.

create table public.field_changes (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  unit_id uuid references public.units (id) on delete set null,
  building_part_id uuid references public.building_parts (id) on delete set null,
  room_id uuid references public.rooms (id) on delete set null,
  plan_id uuid references public.plans (id) on delete set null,
  x double precision,
  y double precision,
  description text not null check (btrim(description) <> ''),
  requested_by_role text not null check (requested_by_role in ('kupac', 'investitor', 'projektant', 'nadzor', 'drugi')),
  requested_by_name text not null check (btrim(requested_by_name) <> ''),
  enters_project boolean not null,
  approved_by text,
  requester_signature_svg text not null check (private.is_signature_svg(requester_signature_svg)),
  photo_path text,
  trade_id uuid references public.trades (id) on delete set null,
  replaces uuid references public.field_changes (id),
  created_by uuid references auth.users (id) on delete set null,
  -- When the change was recorded on the device.
  created_at timestamptz not null default now(),
  -- When the backend stored it.
  stored_at timestamptz not null default now(),
  -- The device's id of the write that recorded it: a replay finds the row instead of adding it twice.
  client_op_id uuid unique
);

create index field_changes_project on public.field_changes (project_id, created_at desc);
create unique index field_changes_replaced_once on public.field_changes (replaces) where replaces is not null;

alter table public.field_changes enable row level security;

-- Rules.

-- Field changes and the change orders made from them are read by everyone who sees the project
-- but its investor.
create function private.sees_field_changes(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.can_see_project(p_project) and private.project_role(p_project) is distinct from 'investor'
$$;

-- Management and the site manager, working on the project, record field changes and give and
-- confirm change orders; a member who only views works as the board.
create function private.handles_field_changes(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(private.work_role(p_project) in ('management', 'handover'), false)
$$;

-- A stored object of the project: in its folder of the bucket, or on the file server ("r2:").
create function private.object_of_project(p_path text, p_project uuid) returns boolean
language sql immutable set search_path = '' as $$
  select private.project_of_object(regexp_replace(p_path, '^r2:', '')) is not distinct from p_project
$$;

-- The version a correction replaces, locked until the end of the caller's transaction, so that
-- two corrections of one version at once are taken one after the other.
create function private.lock_field_change(p_change uuid) returns public.field_changes
language sql volatile security definer set search_path = '' as $$
  select * from public.field_changes f where f.id = p_change for update
$$;

create function private.guard_field_change() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_replaced public.field_changes;
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.handles_field_changes(new.project_id), 'Izmene na terenu unose šef gradilišta i uprava');
    new.created_by := auth.uid();
  end if;
  perform private.refuse_unless(
    btrim(coalesce(new.description, '')) <> '' and btrim(coalesce(new.requested_by_name, '')) <> ''
      and coalesce(new.requester_signature_svg, '') <> '',
    'Potrebni su opis, ko traži izmenu i njegov potpis');
  perform private.refuse_unless(private.is_signature_svg(new.requester_signature_svg), 'Potpis nije ispravan');
  perform private.refuse_unless(
    (new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id))
    and (new.building_part_id is null or private.part_in_project(new.building_part_id, new.project_id))
    and (new.room_id is null or private.room_in_project(new.room_id, new.project_id))
    and (new.plan_id is null or exists (select 1 from public.plans p where p.id = new.plan_id and p.project_id = new.project_id)),
    'Mesto izmene nije na ovom objektu');
  perform private.refuse_unless(new.photo_path is null or private.object_of_project(new.photo_path, new.project_id),
    'Fotografija ne pripada ovom objektu');
  if new.replaces is not null then
    v_replaced := private.lock_field_change(new.replaces);
    perform private.refuse_unless(v_replaced.project_id is not distinct from new.project_id, 'Ranija verzija izmene nije pronađena');
    perform private.refuse_unless(not exists (select 1 from public.field_changes f where f.replaces = new.replaces),
      'Izmena je u međuvremenu zamenjena novijom verzijom; otvorite najnoviju pa pokušajte ponovo');
  end if;
  new.stored_at := now();
  new.created_at := least(coalesce(new.created_at, now()), now());
  return new;
end
$$;

create function private.log_field_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.activity_log (project_id, entity, entity_id, action, summary, actor_id, actor_name)
  values (new.project_id, 'field_change', new.id::text, 'field_change',
          coalesce((select 'Stan ' || u.number from public.units u where u.id = new.unit_id), 'Objekat')
            || ': izmena na terenu - ' || new.description || ' (traži ' || new.requested_by_name || ')',
          auth.uid(), private.caller_name());
  return null;
end
$$;

create trigger guard_new before insert on public.field_changes
  for each row execute function private.guard_field_change();
create trigger log_new after insert on public.field_changes
  for each row execute function private.log_field_change();

create policy "field changes are seen in visible projects but by the investor" on public.field_changes
  for select to authenticated using (private.sees_field_changes(project_id));
create policy "field changes are recorded in visible projects" on public.field_changes
  for insert to authenticated with check (private.can_see_project(project_id));

alter publication supabase_realtime add table public.field_changes;

-- Grants: rows are only added.

revoke all on table public.field_changes from anon, authenticated, public;
grant select on table public.field_changes to authenticated;
grant insert (project_id, unit_id, building_part_id, room_id, plan_id, x, y, description, requested_by_role, requested_by_name,
  enters_project, approved_by, requester_signature_svg, photo_path, trade_id, replaces, created_by, created_at, client_op_id)
  on table public.field_changes to authenticated;
grant all on table public.field_changes to service_role;

revoke all on function private.sees_field_changes(uuid), private.handles_field_changes(uuid), private.object_of_project(text, uuid),
  private.lock_field_change(uuid), private.guard_field_change(), private.log_field_change() from public, anon;
grant execute on function private.sees_field_changes(uuid), private.handles_field_changes(uuid), private.object_of_project(text, uuid),
  private.lock_field_change(uuid), private.guard_field_change(), private.log_field_change() to authenticated, service_role;
