-- Buyers' complaints under warranty with the photos of each step. A complaint runs received →
-- inspected → fixed → closed, or received → rejected; the database keeps that course for every
-- writer (the app and the link portal alike), and a closed or rejected complaint takes no
-- further step. Each step's moment is the one the device sends (the moment the user acted, also
-- for a write sent later from the queue), held between the step before and now; the names of
-- those who act are the database's. A step sent again under the id it was stored with changes
-- nothing, and a complaint or photo sent again under its id is not stored twice.

create table public.complaints (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  source text not null default 'owner' check (source in ('owner', 'assembly')),
  title text not null,
  description text,
  -- None for the common parts; kept as none when the unit is removed later.
  unit_id uuid references public.units (id) on delete set null,
  section text,
  reporter_name text not null default '',
  reporter_contact text,
  structural boolean not null default false,
  trade_id uuid references public.trades (id) on delete set null,
  created_by uuid references auth.users (id) on delete set null,
  created_by_name text not null default '',
  created_at timestamptz not null default now(),
  status text not null default 'received' check (status in ('received', 'inspected', 'fixed', 'closed', 'rejected')),
  via_link boolean not null default false,
  inspected_at timestamptz,
  inspected_by_name text,
  inspection_note text,
  executor_org_id uuid references public.organizations (id) on delete set null,
  executor_internal boolean not null default false,
  due_date date,
  fixed_at timestamptz,
  fixed_by_name text,
  fixed_note text,
  closed_at timestamptz,
  final_signer_name text,
  final_signature_svg text check (final_signature_svg is null or private.is_signature_svg(final_signature_svg)),
  final_method text check (final_method in ('device', 'paper', 'link')),
  -- The reporter's reason when he does not confirm the final record through the link, and his name.
  final_note text,
  final_note_by text,
  rejected_note text,
  rejected_at timestamptz,
  rejected_by_name text,
  -- The device's id of the write that created the row, and of the last step stored on it.
  client_op_id uuid unique,
  last_step_op uuid
);

create index complaints_project on public.complaints (project_id, created_at desc);

create table public.complaint_photos (
  id uuid primary key default gen_random_uuid(),
  complaint_id uuid not null references public.complaints (id) on delete cascade,
  kind text not null check (kind in ('report', 'damage', 'fix', 'paper')),
  -- A stored object, or the picture itself (a photo sent inline through the link).
  storage_path text,
  data_b64 text,
  stamp text,
  client_key text unique,
  created_at timestamptz not null default clock_timestamp(),
  constraint complaint_photos_hold_one_picture check (num_nonnulls(storage_path, data_b64) = 1)
);

create index complaint_photos_complaint on public.complaint_photos (complaint_id, created_at);

alter table public.complaints enable row level security;
alter table public.complaint_photos enable row level security;

-- Rights: complaints are seen by management, the board and those who hold the complaints duty
-- (to work or to view), and kept by management and those who hold the duty to work.

create function private.sees_complaints(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.can_see_project(p_project) and (
    coalesce(private.work_role(p_project) in ('management', 'board'), false)
    or exists (select 1 from public.project_duties d
                where d.project_id = p_project and d.user_id = auth.uid() and d.duty = 'complaints'))
$$;

create function private.works_on_complaints(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.can_see_project(p_project) and coalesce(
    private.work_role(p_project) = 'management'
    or (private.work_role(p_project) is distinct from 'board' and exists (
          select 1 from public.project_duties d
           where d.project_id = p_project and d.user_id = auth.uid() and d.duty = 'complaints' and d.access = 'work')),
    false)
$$;

create function private.complaint_seen(p_complaint uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.complaints c where c.id = p_complaint and private.sees_complaints(c.project_id))
$$;

-- Rules.

create function private.complaint_status_label(p_status text) returns text
language sql immutable set search_path = '' as $$
  select case p_status
    when 'received' then 'primljena'
    when 'inspected' then 'pregledana, čeka otklanjanje'
    when 'fixed' then 'otklonjena, čeka završni zapisnik'
    when 'closed' then 'zatvorena'
    when 'rejected' then 'odbijena'
    else p_status
  end
$$;

-- Why a complaint in the status may not take the step to the next status, or none when it may:
-- received → inspected or rejected, inspected → fixed, fixed → closed; nothing after closed or rejected.
create function private.complaint_step_refusal(p_from text, p_to text) returns text
language sql immutable set search_path = '' as $$
  select case
    when p_from in ('closed', 'rejected') then 'Reklamacija je zatvorena ili odbijena i više se ne menja'
    when p_to is null then null
    when p_to = 'closed' and p_from <> 'fixed' then 'Završni zapisnik se pravi kad je reklamacija otklonjena'
    when (p_from, p_to) in (('received', 'inspected'), ('received', 'rejected'), ('inspected', 'fixed'), ('fixed', 'closed')) then null
    else format('Nedozvoljen korak: %s -> %s', private.complaint_status_label(p_from), private.complaint_status_label(p_to))
  end
$$;

-- Refuses a text longer than the field keeps.
create function private.complaint_text_fits(p_text text, p_max integer, p_word text) returns void
language plpgsql immutable set search_path = '' as $$
begin
  perform private.refuse_unless(p_text is null or length(p_text) <= p_max,
    format('Predugačak tekst (%s): najviše %s znakova', p_word, p_max));
end
$$;

-- The moment of a step: the device's, held between the step before and now.
create function private.step_moment(p_given timestamptz, p_floor timestamptz) returns timestamptz
language sql stable set search_path = '' as $$
  select greatest(p_floor, least(coalesce(p_given, now()), now()))
$$;

create function private.has_complaint_photo(p_complaint uuid, p_kind text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.complaint_photos p where p.complaint_id = p_complaint and p.kind = p_kind)
$$;

create function private.guard_complaint_insert() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.works_on_complaints(new.project_id), 'Reklamacije vode uprava i zaduženi za reklamacije');
    new.created_by := auth.uid();
    new.created_by_name := coalesce(private.caller_name(), new.created_by_name, '');
    new.via_link := false;
    -- A complaint written down offline was received when it was written down.
    new.created_at := least(coalesce(new.created_at, now()), now());
  end if;
  perform private.refuse_unless(btrim(coalesce(new.title, '')) <> '', 'Upišite šta je problem');
  perform private.complaint_text_fits(new.title, 500, 'šta je problem');
  perform private.complaint_text_fits(new.description, 4000, 'opis');
  perform private.complaint_text_fits(new.reporter_name, 200, 'ime');
  perform private.complaint_text_fits(new.reporter_contact, 200, 'kontakt');
  if new.source = 'owner' then
    perform private.refuse_unless(new.unit_id is not null, 'Za vlasnika stana izaberite stan');
  else
    perform private.refuse_unless(new.unit_id is null, 'Reklamacija skupštine stanara je za zajedničke delove, bez stana');
  end if;
  perform private.refuse_unless(new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id), 'Stan nije na ovom objektu');
  new.status := 'received';
  new.inspected_at := null;
  new.inspected_by_name := null;
  new.inspection_note := null;
  new.executor_org_id := null;
  new.executor_internal := false;
  new.due_date := null;
  new.fixed_at := null;
  new.fixed_by_name := null;
  new.fixed_note := null;
  new.closed_at := null;
  new.final_signer_name := null;
  new.final_signature_svg := null;
  new.final_method := null;
  new.final_note := null;
  new.final_note_by := null;
  new.rejected_note := null;
  new.rejected_at := null;
  new.rejected_by_name := null;
  new.last_step_op := null;
  return new;
end
$$;

-- The steps. Each one sets only its own columns; the columns of the other steps keep what they
-- held, whatever the write sent.
create function private.guard_complaint_step() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_app boolean := current_user = 'authenticated';
  v_name text := private.caller_name();
  -- The step the write takes: a new status, or the moment of a step given again.
  v_step text := case
    when new.status is distinct from old.status then new.status
    when new.inspected_at is distinct from old.inspected_at then 'inspected'
    when new.fixed_at is distinct from old.fixed_at then 'fixed'
    when new.closed_at is distinct from old.closed_at then 'closed'
    when new.rejected_at is distinct from old.rejected_at then 'rejected'
  end;
begin
  if v_app then
    perform private.refuse_unless(private.works_on_complaints(old.project_id), 'Reklamacije vode uprava i zaduženi za reklamacije');
    if new.last_step_op is not null and new.last_step_op is not distinct from old.last_step_op then
      -- The same step sent again after its answer was lost: it is stored already.
      return old;
    end if;
  end if;
  perform private.refuse_unless(private.complaint_step_refusal(old.status, v_step) is null, private.complaint_step_refusal(old.status, v_step));
  new.status := coalesce(v_step, old.status);

  if v_step = 'inspected' then
    new.inspection_note := btrim(coalesce(new.inspection_note, ''));
    perform private.refuse_unless(new.inspection_note <> '', 'Upišite šta je pregledom utvrđeno');
    perform private.complaint_text_fits(new.inspection_note, 4000, 'napomena');
    new.inspected_at := private.step_moment(new.inspected_at, old.created_at);
    new.inspected_by_name := coalesce(v_name, new.inspected_by_name);
  else
    new.inspected_at := old.inspected_at;
    new.inspected_by_name := old.inspected_by_name;
    new.inspection_note := old.inspection_note;
    new.structural := old.structural;
    new.trade_id := old.trade_id;
  end if;

  -- Who fixes it and by when may change until the complaint is finished.
  if new.executor_org_id is distinct from old.executor_org_id and new.executor_org_id is not null then
    perform private.refuse_unless(private.organization_of_project_firm(new.executor_org_id, old.project_id), 'Podizvođač nije pronađen');
  end if;
  if (new.executor_org_id, new.executor_internal, new.due_date) is distinct from (old.executor_org_id, old.executor_internal, old.due_date) then
    new.executor_internal := new.executor_org_id is null;
  end if;

  if v_step = 'fixed' then
    new.fixed_note := nullif(btrim(coalesce(new.fixed_note, '')), '');
    perform private.complaint_text_fits(new.fixed_note, 4000, 'napomena');
    new.fixed_at := private.step_moment(new.fixed_at, coalesce(old.inspected_at, old.created_at));
    new.fixed_by_name := coalesce(v_name, new.fixed_by_name);
  else
    new.fixed_at := old.fixed_at;
    new.fixed_by_name := old.fixed_by_name;
    new.fixed_note := old.fixed_note;
  end if;

  if v_step = 'closed' then
    new.final_signer_name := btrim(coalesce(new.final_signer_name, ''));
    perform private.refuse_unless(new.final_signer_name <> '', 'Upišite ime i prezime');
    perform private.complaint_text_fits(new.final_signer_name, 200, 'ime');
    if v_app then
      -- Only the link's own procedure signs by link.
      new.final_method := case when new.final_method = 'paper' then 'paper' else 'device' end;
    end if;
    if new.final_method = 'paper' then
      perform private.refuse_unless(private.has_complaint_photo(old.id, 'paper'), 'Potrebna je fotografija potpisane strane');
      new.final_signature_svg := null;
    else
      perform private.refuse_unless(coalesce(new.final_signature_svg, '') <> '', 'Potreban je potpis');
      perform private.refuse_unless(private.is_signature_svg(new.final_signature_svg), 'Potpis nije ispravan');
    end if;
    new.closed_at := private.step_moment(new.closed_at, coalesce(old.fixed_at, old.created_at));
  else
    new.closed_at := old.closed_at;
    new.final_signer_name := old.final_signer_name;
    new.final_signature_svg := old.final_signature_svg;
    new.final_method := old.final_method;
  end if;

  if v_step = 'rejected' then
    new.rejected_note := btrim(coalesce(new.rejected_note, ''));
    perform private.refuse_unless(new.rejected_note <> '', 'Upišite razlog odbijanja');
    perform private.complaint_text_fits(new.rejected_note, 4000, 'napomena');
    new.rejected_at := private.step_moment(new.rejected_at, old.created_at);
    new.rejected_by_name := coalesce(v_name, new.rejected_by_name);
  else
    new.rejected_note := old.rejected_note;
    new.rejected_at := old.rejected_at;
    new.rejected_by_name := old.rejected_by_name;
  end if;
  perform private.complaint_text_fits(new.final_note, 4000, 'napomena');
  return new;
end
$$;

-- A photo of a step, stored just before its step, which must be one the complaint may take: a
-- photo of the report while it is received, of the damage before the inspection, of the fix
-- before the fix, of the signed page before the closing. A photo sent again under the key it was
-- stored with passes on to the key's own refusal, so that a replay learns it was stored.
create function private.guard_complaint_photo() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_complaint public.complaints;
  v_refusal text;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  select * into v_complaint from public.complaints c where c.id = new.complaint_id;
  perform private.refuse_unless(v_complaint.id is not null and private.works_on_complaints(v_complaint.project_id),
    'Reklamacije vode uprava i zaduženi za reklamacije');
  if new.client_key is not null and exists (select 1 from public.complaint_photos p where p.client_key = new.client_key) then
    return new;
  end if;
  v_refusal := private.complaint_step_refusal(v_complaint.status,
    case new.kind when 'damage' then 'inspected' when 'fix' then 'fixed' when 'paper' then 'closed' end);
  perform private.refuse_unless(v_refusal is null, v_refusal);
  perform private.refuse_unless(new.kind <> 'report' or v_complaint.status = 'received',
    format('Nedozvoljen korak: %s -> %s', private.complaint_status_label(v_complaint.status), private.complaint_status_label('received')));
  perform private.refuse_unless(private.project_of_object(regexp_replace(coalesce(new.storage_path, ''), '^r2:', '')) = v_complaint.project_id,
    'Fotografija ne pripada ovom objektu');
  return new;
end
$$;

create trigger guard_new before insert on public.complaints
  for each row execute function private.guard_complaint_insert();
create trigger guard_steps before update on public.complaints
  for each row execute function private.guard_complaint_step();
create trigger guard_writes before insert on public.complaint_photos
  for each row execute function private.guard_complaint_photo();

-- Policies: visible rows can be found by every write; the guard triggers decide.

create policy "complaints are seen by those who keep or follow them" on public.complaints
  for select to authenticated using (private.sees_complaints(project_id));
create policy "complaints are recorded in visible projects" on public.complaints
  for insert to authenticated with check (private.can_see_project(project_id));
create policy "complaints are changed where they are seen" on public.complaints
  for update to authenticated using (private.sees_complaints(project_id)) with check (private.sees_complaints(project_id));
create policy "complaint photos are seen with their complaint" on public.complaint_photos
  for select to authenticated using (private.complaint_seen(complaint_id));
create policy "complaint photos are added to visible complaints" on public.complaint_photos
  for insert to authenticated with check (private.complaint_seen(complaint_id));

-- Grants.

revoke all on table public.complaints, public.complaint_photos from anon, authenticated, public;
grant select on table public.complaints, public.complaint_photos to authenticated;
grant insert (project_id, source, title, description, unit_id, section, reporter_name, reporter_contact, structural, trade_id,
  created_by, created_by_name, created_at, client_op_id) on table public.complaints to authenticated;
grant update (status, structural, trade_id, inspected_at, inspected_by_name, inspection_note, executor_org_id, executor_internal,
  due_date, fixed_at, fixed_by_name, fixed_note, closed_at, final_signer_name, final_signature_svg, final_method, rejected_note,
  rejected_at, rejected_by_name, last_step_op) on table public.complaints to authenticated;
grant insert (complaint_id, kind, storage_path, stamp, client_key) on table public.complaint_photos to authenticated;
grant all on table public.complaints, public.complaint_photos to service_role;

revoke all on function private.sees_complaints(uuid), private.works_on_complaints(uuid), private.complaint_seen(uuid),
  private.complaint_status_label(text), private.complaint_step_refusal(text, text), private.complaint_text_fits(text, integer, text), private.step_moment(timestamptz, timestamptz),
  private.has_complaint_photo(uuid, text), private.guard_complaint_insert(), private.guard_complaint_step(),
  private.guard_complaint_photo() from public, anon;
grant execute on function private.sees_complaints(uuid), private.works_on_complaints(uuid), private.complaint_seen(uuid),
  private.complaint_status_label(text), private.complaint_step_refusal(text, text), private.complaint_text_fits(text, integer, text), private.step_moment(timestamptz, timestamptz),
  private.has_complaint_photo(uuid, text), private.guard_complaint_insert(), private.guard_complaint_step(),
  private.guard_complaint_photo() to authenticated, service_role;
