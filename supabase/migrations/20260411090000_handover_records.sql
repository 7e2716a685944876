-- Handover records of the building and of units, with the meters read, the photos, the
-- signatures and the defects still open when the record was made. The database decides when a
-- record is signed: once the roles the record needs have signed (the contractor and the
-- investor for the building; the buyer and whoever hands the unit over for a unit). A signed
-- record is final: it takes no change, no signature, no photo or reading, and is never removed.
-- A signature's SVG is stored in its row and only when it is exactly what the signature pad
-- writes, so no other markup reaches a page or a report.

alter table public.handover_records
  add column module text not null default 'building_handover' check (module in ('building_handover', 'unit_handover')),
  add column section text,
  add column status text not null default 'draft' check (status in ('draft', 'signed')),
  -- When the handover took place: when the record became signed, or when it was saved.
  add column held_at timestamptz not null default now(),
  add column keys_handed jsonb not null default '[]' check (jsonb_typeof(keys_handed) = 'array'),
  add column documents_handed jsonb not null default '[]' check (jsonb_typeof(documents_handed) = 'array'),
  add column note text,
  add column created_by uuid references auth.users (id) on delete set null,
  add column delivery_method text check (delivery_method in ('email', 'viber', 'whatsapp', 'sms', 'print')),
  add column delivery_contact text,
  add column remote_note text,
  add column remote_note_by text,
  -- Set again whenever a signature, photo or reading of the record is stored, so live lists read them.
  add column updated_at timestamptz not null default now(),
  -- The device's id of the write that saved the record: a replay finds it instead of saving it twice.
  add column client_op_id uuid unique;

create table public.meter_readings (
  id uuid primary key default gen_random_uuid(),
  handover_record_id uuid not null references public.handover_records (id) on delete cascade,
  meter text not null check (meter in ('electricity', 'water', 'heat')),
  meter_number text,
  reading double precision not null,
  created_at timestamptz not null default clock_timestamp()
);

create index meter_readings_record on public.meter_readings (handover_record_id);

-- Whether the text is a signature exactly as the signature pad writes it: the root element with
-- its namespace, its size twice, and one path of straight strokes (each "M x y" followed by at
-- least one " L x y", strokes one blank apart) in the pad's colour and stroke. Sizes are above
-- zero and at most 10000, points at most 100000 away from the corner, every number with one
-- decimal; the whole text is at most 600000 characters.
create function private.is_signature_svg(p_svg text) returns boolean
language plpgsql immutable set search_path = '' as $$
declare
  v_size constant text := '(10000\.0|(0|[1-9][0-9]{0,3})\.[0-9])';
  v_number constant text := '-?(100000\.0|(0|[1-9][0-9]{0,4})\.[0-9])';
  v_point text := v_number || ' ' || v_number;
  v_stroke text := 'M' || v_point || '( L' || v_point || ')+';
  v_parts text[];
begin
  if p_svg is null or length(p_svg) > 600000 then
    return false;
  end if;
  v_parts := regexp_match(p_svg,
    '^<svg xmlns="http://www\.w3\.org/2000/svg" width="' || v_size || '" height="' || v_size
    || '" viewBox="0 0 ' || v_size || ' ' || v_size || '"><path d="([^"]*)" fill="none" stroke="#10245a" '
    || 'stroke-width="2\.5" stroke-linecap="round" stroke-linejoin="round"/></svg>$');
  if v_parts is null then
    return false;
  end if;
  -- Each size pattern holds two groups: the size is the first of them.
  return v_parts[1] = v_parts[5] and v_parts[3] = v_parts[7]
     and v_parts[1]::numeric > 0 and v_parts[3]::numeric > 0
     and v_parts[9] ~ ('^' || v_stroke || '( ' || v_stroke || ')*$');
end
$$;

create table public.handover_signatures (
  id uuid primary key default gen_random_uuid(),
  handover_record_id uuid not null references public.handover_records (id) on delete cascade,
  signer_role text not null check (signer_role in ('izvodjac', 'investitor', 'kupac')),
  signer_name text not null check (btrim(signer_name) <> ''),
  user_id uuid references auth.users (id) on delete set null,
  -- The photo of the signed paper page, for a paper signature.
  signature_path text,
  -- None for a signature drawn on the device.
  method text check (method in ('device', 'app', 'link', 'paper')),
  signature_svg text check (signature_svg is null or private.is_signature_svg(signature_svg)),
  client_key text unique,
  created_at timestamptz not null default clock_timestamp(),
  constraint drawn_signatures_carry_their_svg check ((method is not distinct from 'paper') = (signature_svg is null)),
  constraint paper_signatures_carry_their_photo check (method is distinct from 'paper' or signature_path is not null)
);

create index handover_signatures_record on public.handover_signatures (handover_record_id, created_at);

-- The defects still open at the place when its record was saved; filled by the database alone.
create table public.handover_defects (
  handover_record_id uuid not null references public.handover_records (id) on delete cascade,
  defect_id uuid not null references public.defects (id) on delete cascade,
  primary key (handover_record_id, defect_id)
);

create index handover_defects_defect on public.handover_defects (defect_id);

alter table public.meter_readings enable row level security;
alter table public.handover_signatures enable row level security;
alter table public.handover_defects enable row level security;

-- Rules.

-- Whether the roles that signed complete a record of the module.
create function private.handover_complete(p_module text, p_roles text[]) returns boolean
language sql immutable set search_path = '' as $$
  select case p_module
    when 'building_handover' then 'izvodjac' = any (p_roles) and 'investitor' = any (p_roles)
    when 'unit_handover' then 'kupac' = any (p_roles) and ('izvodjac' = any (p_roles) or 'investitor' = any (p_roles))
    else false
  end
$$;

-- The record, locked until the end of the caller's transaction, so that two signatures given at
-- the same time are counted one after the other.
create function private.lock_handover_record(p_record uuid) returns public.handover_records
language sql volatile security definer set search_path = '' as $$
  select * from public.handover_records r where r.id = p_record for update
$$;

create function private.record_seen(p_record uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.handover_records r where r.id = p_record and private.can_see_project(r.project_id))
$$;

-- The open defects of the record's place: of its unit, or of the building (of the record's
-- section when it names one, by the defect's own section or its unit's floor).
create function private.place_open_defects(p_record public.handover_records) returns setof uuid
language sql stable security definer set search_path = '' as $$
  select d.id from public.defects d
   where d.project_id = p_record.project_id and d.module = p_record.module and d.status <> 'closed'
     and d.cancelled_at is null and not d.is_request
     and (p_record.unit_id is null or d.unit_id = p_record.unit_id)
     and (p_record.unit_id is not null or p_record.section is null or d.section = p_record.section
          or exists (select 1 from public.units u join public.floors f on f.id = u.floor_id
                      where u.id = d.unit_id and f.section = p_record.section))
$$;

create function private.handover_summary(p_record public.handover_records) returns text
language sql stable security definer set search_path = '' as $$
  select case when p_record.unit_id is null then 'Potpisan zapisnik o primopredaji objekta investitoru'
    else 'Potpisan zapisnik o primopredaji: Stan ' || coalesce((select u.number from public.units u where u.id = p_record.unit_id), '')
  end
$$;

create function private.log_handover(p_record public.handover_records, p_action text, p_summary text) returns void
language sql volatile security definer set search_path = '' as $$
  insert into public.activity_log (project_id, entity, entity_id, action, summary, module, actor_id, actor_name)
  values (p_record.project_id, 'handover', p_record.id::text, p_action, p_summary, p_record.module, auth.uid(), private.caller_name())
$$;

-- After a signature: the record is signed, as of now, once its roles are complete; every
-- stored part of the record is a change of it for those who follow the list.
create function private.settle_handover(p_record uuid) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records;
  v_roles text[];
begin
  select * into v_record from public.handover_records r where r.id = p_record;
  if not found then
    return;
  end if;
  select coalesce(array_agg(s.signer_role), '{}') into v_roles from public.handover_signatures s where s.handover_record_id = p_record;
  if v_record.status <> 'signed' and private.handover_complete(v_record.module, v_roles) then
    update public.handover_records set status = 'signed', held_at = now(), updated_at = now() where id = p_record
      returning * into v_record;
    perform private.log_handover(v_record, 'signed', private.handover_summary(v_record));
  else
    update public.handover_records set updated_at = now() where id = p_record;
  end if;
end
$$;

-- A record is made by those who work in its module, for a place of its project; its state,
-- moment and author are the database's.
create function private.guard_handover_insert() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_work_in(new.project_id, new.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    new.created_by := auth.uid();
  end if;
  perform private.refuse_unless(new.module <> 'unit_handover' or new.unit_id is not null, 'Zapisnik za stan mora imati stan');
  perform private.refuse_unless(
    (new.module = 'unit_handover' or new.unit_id is null)
    and (new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id)),
    'Mesto zapisnika nije na ovom objektu');
  new.status := 'draft';
  new.held_at := now();
  new.remote_note := null;
  new.remote_note_by := null;
  return new;
end
$$;

create function private.guard_handover_change() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_work_in(old.project_id, old.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    if tg_op = 'DELETE' then
      perform private.refuse_unless(old.status <> 'signed', 'Potpisan zapisnik se ne briše');
      return old;
    end if;
    perform private.refuse_unless(old.status <> 'signed', 'Zapisnik je već potpisan');
  end if;
  return new;
end
$$;

create function private.link_place_defects() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.handover_defects (handover_record_id, defect_id)
  select new.id, defect from private.place_open_defects(new) defect;
  return null;
end
$$;

-- A part of a record (signature, photo, reading) is added while the record is not signed. A
-- part sent again under the key it was stored with passes on to the key's own refusal, so that
-- a replay learns it was stored before.
create function private.record_open_for(p_record uuid, p_table text, p_key text) returns public.handover_records
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.lock_handover_record(p_record);
  v_stored boolean := false;
begin
  perform private.refuse_unless(v_record.id is not null, 'Zapisnik nije pronađen');
  if p_key is not null then
    if p_table = 'photos' then
      v_stored := exists (select 1 from public.photos p where p.client_key = p_key);
    else
      v_stored := exists (select 1 from public.handover_signatures s where s.client_key = p_key);
    end if;
  end if;
  if not v_stored then
    perform private.refuse_unless(v_record.status <> 'signed', 'Zapisnik je već potpisan');
  end if;
  return v_record;
end
$$;

create function private.guard_handover_signature() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_record public.handover_records := private.record_open_for(new.handover_record_id, 'handover_signatures', new.client_key);
begin
  perform private.refuse_unless(new.signature_svg is null or private.is_signature_svg(new.signature_svg), 'Potpis nije ispravan');
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_work_in(v_record.project_id, v_record.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    -- Signatures in the app and by link are written by their procedures.
    perform private.refuse_unless(coalesce(new.method, 'device') in ('device', 'paper'), 'Ovaj deo aplikacije nije za vašu ulogu');
    perform private.refuse_unless(new.method is distinct from 'paper'
                                  or private.project_of_object(new.signature_path) is not distinct from v_record.project_id,
      'Fotografija ne pripada ovom objektu');
    new.user_id := case when new.signer_role = 'kupac' or new.method = 'paper' then null else auth.uid() end;
  end if;
  return new;
end
$$;

create function private.guard_handover_part() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_record public.handover_records :=
    private.record_open_for(new.handover_record_id, tg_table_name, to_jsonb(new) ->> 'client_key');
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_work_in(v_record.project_id, v_record.module), 'Ovaj deo aplikacije nije za vašu ulogu');
  end if;
  return new;
end
$$;

create function private.handover_signed_in() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.settle_handover(new.handover_record_id);
  return null;
end
$$;

create function private.touch_handover() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if new.handover_record_id is not null then
    update public.handover_records set updated_at = now() where id = new.handover_record_id;
  end if;
  return null;
end
$$;

create trigger guard_new before insert on public.handover_records
  for each row execute function private.guard_handover_insert();
create trigger guard_writes before update or delete on public.handover_records
  for each row execute function private.guard_handover_change();
create trigger link_defects after insert on public.handover_records
  for each row execute function private.link_place_defects();

create trigger guard_writes before insert on public.handover_signatures
  for each row execute function private.guard_handover_signature();
create trigger settle after insert on public.handover_signatures
  for each row execute function private.handover_signed_in();

create trigger guard_writes before insert on public.meter_readings
  for each row execute function private.guard_handover_part();
create trigger touch_handover after insert on public.meter_readings
  for each row execute function private.touch_handover();

-- Fires after the photos' own guard (its name sorts later): that one checks the project.
create trigger guard_writes_handover before insert on public.photos
  for each row when (new.handover_record_id is not null) execute function private.guard_handover_part();
create trigger touch_handover after insert on public.photos
  for each row when (new.handover_record_id is not null) execute function private.touch_handover();

-- Saving a record filled in on the device: the record, its readings, its photos (stored before)
-- and its signatures in one transaction, with the rights and rules of each table. A unit's
-- record is only saved signed. The same write sent again gives the record it stored.
create function public.save_handover(p_client_op_id uuid, p_record jsonb) returns jsonb
language plpgsql volatile security invoker set search_path = '' as $$
declare
  v_record public.handover_records;
  v_item jsonb;
begin
  select * into v_record from public.handover_records r where r.client_op_id = p_client_op_id;
  if not found then
    begin
      insert into public.handover_records (project_id, module, unit_id, section, keys_handed, documents_handed, note,
                                           delivery_method, delivery_contact, client_op_id)
      values ((p_record ->> 'project_id')::uuid, p_record ->> 'module', (p_record ->> 'unit_id')::uuid, p_record ->> 'section',
              coalesce(p_record -> 'keys_handed', '[]'), coalesce(p_record -> 'documents_handed', '[]'), p_record ->> 'note',
              p_record ->> 'delivery_method', p_record ->> 'delivery_contact', p_client_op_id)
      returning * into v_record;
    exception when unique_violation then
      -- The same write, sent twice at once: the other send stored it.
      select * into strict v_record from public.handover_records r where r.client_op_id = p_client_op_id;
      return private.saved_handover(v_record.id);
    end;
    for v_item in select * from jsonb_array_elements(coalesce(p_record -> 'meter_readings', '[]')) loop
      insert into public.meter_readings (handover_record_id, meter, meter_number, reading)
      values (v_record.id, v_item ->> 'meter', v_item ->> 'meter_number', (v_item ->> 'reading')::double precision);
    end loop;
    for v_item in select * from jsonb_array_elements(coalesce(p_record -> 'photos', '[]')) loop
      insert into public.photos (project_id, handover_record_id, kind, storage_path, stamp)
      values (v_record.project_id, v_record.id, v_item ->> 'kind', v_item ->> 'storage_path', v_item ->> 'stamp');
    end loop;
    for v_item in select * from jsonb_array_elements(coalesce(p_record -> 'signatures', '[]')) loop
      insert into public.handover_signatures (handover_record_id, signer_role, signer_name, signature_svg)
      values (v_record.id, v_item ->> 'signer_role', v_item ->> 'signer_name', v_item ->> 'signature_svg');
    end loop;
    select * into v_record from public.handover_records r where r.id = v_record.id;
    perform private.refuse_unless(v_record.module <> 'unit_handover' or v_record.status = 'signed',
      'Zapisnik o primopredaji stana potpisuju kupac i onaj ko predaje stan');
  end if;
  return private.saved_handover(v_record.id);
end
$$;

-- The stored record as the saving device reads it back: its row and its linked defects.
create function private.saved_handover(p_record uuid) returns jsonb
language sql stable security invoker set search_path = '' as $$
  select to_jsonb(r) || jsonb_build_object('defect_ids',
           coalesce((select jsonb_agg(d.defect_id) from public.handover_defects d where d.handover_record_id = r.id), '[]'))
    from public.handover_records r where r.id = p_record
$$;

-- Policies: visible rows can be found by every write; the guard triggers decide.

create policy "handover records are made in visible projects" on public.handover_records
  for insert to authenticated with check (private.can_see_project(project_id));
create policy "handover records are changed in visible projects" on public.handover_records
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_see_project(project_id));
create policy "handover records are removed in visible projects" on public.handover_records
  for delete to authenticated using (private.can_see_project(project_id));

create policy "readings are seen with their record" on public.meter_readings
  for select to authenticated using (private.record_seen(handover_record_id));
create policy "readings are added to visible records" on public.meter_readings
  for insert to authenticated with check (private.record_seen(handover_record_id));
create policy "signatures are seen with their record" on public.handover_signatures
  for select to authenticated using (private.record_seen(handover_record_id));
create policy "signatures are added to visible records" on public.handover_signatures
  for insert to authenticated with check (private.record_seen(handover_record_id));
create policy "linked defects are seen with their record" on public.handover_defects
  for select to authenticated using (private.record_seen(handover_record_id));

alter publication supabase_realtime add table public.handover_records;

-- Grants.

revoke all on table public.meter_readings, public.handover_signatures, public.handover_defects from anon, authenticated, public;
grant insert (project_id, module, unit_id, section, keys_handed, documents_handed, note, created_by, delivery_method,
  delivery_contact, client_op_id) on table public.handover_records to authenticated;
grant update (keys_handed, documents_handed, note, delivery_method, delivery_contact) on table public.handover_records to authenticated;
grant delete on table public.handover_records to authenticated;
grant select on table public.meter_readings, public.handover_signatures, public.handover_defects to authenticated;
grant insert (handover_record_id, meter, meter_number, reading) on table public.meter_readings to authenticated;
grant insert (handover_record_id, signer_role, signer_name, user_id, signature_path, method, signature_svg, client_key)
  on table public.handover_signatures to authenticated;
grant all on table public.meter_readings, public.handover_signatures, public.handover_defects to service_role;

revoke all on function private.is_signature_svg(text), private.handover_complete(text, text[]), private.lock_handover_record(uuid),
  private.record_seen(uuid), private.place_open_defects(public.handover_records), private.handover_summary(public.handover_records),
  private.log_handover(public.handover_records, text, text), private.settle_handover(uuid), private.guard_handover_insert(),
  private.guard_handover_change(), private.link_place_defects(), private.record_open_for(uuid, text, text),
  private.guard_handover_signature(), private.guard_handover_part(), private.handover_signed_in(), private.touch_handover(),
  private.saved_handover(uuid) from public, anon;
grant execute on function private.is_signature_svg(text), private.handover_complete(text, text[]), private.lock_handover_record(uuid),
  private.record_seen(uuid), private.place_open_defects(public.handover_records), private.handover_summary(public.handover_records),
  private.log_handover(public.handover_records, text, text), private.settle_handover(uuid), private.guard_handover_insert(),
  private.guard_handover_change(), private.link_place_defects(), private.record_open_for(uuid, text, text),
  private.guard_handover_signature(), private.guard_handover_part(), private.handover_signed_in(), private.touch_handover(),
  private.saved_handover(uuid) to authenticated, service_role;

revoke all on function public.save_handover(uuid, jsonb) from public, anon;
grant execute on function public.save_handover(uuid, jsonb) to authenticated, service_role;
