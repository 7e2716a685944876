-- The complaint links and the procedures of the link portal. A report link belongs to a unit
-- (its owner reports), to a section or to the whole building (the tenants' assembly reports
-- for the common parts) and reads only the complaints of that place; a final-record link
-- belongs to one fixed complaint and answers once. The buyer's link reads only its unit, the
-- subcontractor's only the open defects of its own organisation on that project. The tokens are
-- those of the handover links: random, kept as digests, expiring, and every token that is not
-- valid for the call gets the one answer "Link ne važi ili je istekao".
--
-- Photos of a report come inline (kept in their row) or are uploaded first to the file server,
-- which asks `portal_photo_slot` for the path: the database decides where a photo goes and
-- remembers which link it was made for, so that a report names only photos sent through its
-- own link, and a report sent again after a lost answer is not stored twice.

alter table public.link_tokens
  add column section text,
  add column complaint_id uuid references public.complaints (id) on delete cascade;

alter table public.link_tokens drop constraint link_tokens_kind_check;
alter table public.link_tokens add constraint link_tokens_kind_check
  check (kind in ('buyer', 'performer', 'handover_sign', 'complaint_report', 'complaint_sign'));
alter table public.link_tokens drop constraint links_name_what_they_open;
alter table public.link_tokens add constraint links_name_what_they_open check (case kind
  when 'buyer' then unit_id is not null
  when 'performer' then org_id is not null
  when 'complaint_report' then unit_id is null or section is null
  when 'complaint_sign' then complaint_id is not null
  else handover_record_id is not null and signer_role is not null
end);

create index link_tokens_complaint on public.link_tokens (complaint_id);

-- The link maker, now also for a section and a complaint.
drop function private.issue_link(text, uuid, uuid, uuid, uuid, text);
create function private.issue_link(p_kind text, p_project uuid, p_unit uuid, p_org uuid, p_record uuid, p_role text,
                                   p_section text default null, p_complaint uuid default null) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_token text := encode(extensions.gen_random_bytes(32), 'hex');
begin
  insert into public.link_tokens (token_digest, kind, project_id, unit_id, org_id, handover_record_id, signer_role, section, complaint_id,
                                  created_by, expires_at)
  values (private.token_digest(v_token), p_kind, p_project, p_unit, p_org, p_record, p_role, p_section, p_complaint,
          auth.uid(), now() + private.link_lifetime());
  return v_token;
end
$$;

-- Photos uploaded to the file server through a report link, until a report names them.
create table public.portal_uploads (
  path text primary key,
  token_digest bytea not null references public.link_tokens (token_digest) on delete cascade,
  size integer not null,
  complaint_id uuid references public.complaints (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index portal_uploads_link on public.portal_uploads (token_digest);

alter table public.portal_uploads enable row level security;

-- The one answer to a token that is not valid for the call.
create function private.no_link() returns void
language plpgsql immutable set search_path = '' as $$
begin
  raise exception 'Link ne važi ili je istekao' using errcode = 'PT404';
end
$$;

create function private.unit_label(p_unit uuid) returns text
language sql stable security definer set search_path = '' as $$
  select case when u.type = 'commercial' then 'Lokal ' || regexp_replace(u.number, 'L', '') else 'Stan ' || u.number end
    from public.units u where u.id = p_unit
$$;

-- The place of a complaint, or of a report link, as the portal names it.
create function private.complaint_place(p_unit uuid, p_section text) returns text
language sql stable security definer set search_path = '' as $$
  select case
    when p_unit is not null then coalesce(private.unit_label(p_unit), 'Stan')
    when p_section is not null then 'Lamela ' || p_section || ' (zajednički delovi)'
    else 'Zgrada (zajednički delovi)'
  end
$$;

-- Where a defect is, with its room, for the outside party's page.
create function private.portal_defect_place(p_defect public.defects) returns text
language sql stable security definer set search_path = '' as $$
  select concat_ws(' · ', coalesce(private.unit_label(p_defect.unit_id), (select b.name from public.building_parts b where b.id = p_defect.building_part_id),
                                    'Objekat'),
                   (select r.name from public.rooms r where r.id = p_defect.room_id))
$$;

-- The defects a subcontractor's link shows and confirms: its organisation's open ones there.
create function private.performer_defects(p_link public.link_tokens) returns setof public.defects
language sql stable security definer set search_path = '' as $$
  select d.* from public.defects d
   where d.project_id = p_link.project_id and d.performer_org_id = p_link.org_id and d.status <> 'closed'
     and d.cancelled_at is null and not d.is_request
$$;

create function private.section_in_project(p_section text, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.project_sections s where s.project_id = p_project and s.name = p_section)
      or exists (select 1 from public.floors f where f.project_id = p_project and f.section = p_section)
$$;

-- Procedures of the app.

-- A report link for a unit, a section or the whole building; or, with a complaint, the link
-- of its final record, which replaces the one sent before.
create function public.create_complaint_link(p_project_id uuid, p_unit_id uuid, p_section text, p_complaint_id uuid) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_complaint public.complaints;
begin
  perform private.refuse_unless(private.works_on_complaints(p_project_id), 'Reklamacije vode uprava i zaduženi za reklamacije');
  if p_complaint_id is not null then
    select * into v_complaint from public.complaints c where c.id = p_complaint_id and c.project_id = p_project_id;
    perform private.refuse_unless(v_complaint.id is not null, 'Reklamacija nije pronađena');
    perform private.refuse_unless(v_complaint.status = 'fixed', 'Link za potpis se šalje kad je reklamacija otklonjena');
    delete from public.link_tokens l where l.complaint_id = p_complaint_id and l.used_at is null;
    return private.issue_link('complaint_sign', p_project_id, null, null, null, null, null, p_complaint_id);
  end if;
  if p_unit_id is not null then
    perform private.refuse_unless(private.unit_in_project(p_unit_id, p_project_id), 'Stan nije na ovom objektu');
    return private.issue_link('complaint_report', p_project_id, p_unit_id, null, null, null);
  end if;
  perform private.refuse_unless(p_section is null or private.section_in_project(p_section, p_project_id), 'Lamela nije na ovom objektu');
  return private.issue_link('complaint_report', p_project_id, null, null, null, null, p_section, null);
end
$$;

-- Procedures of the link pages, called without an account.

create function public.portal_buyer(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'buyer');
begin
  return jsonb_build_object(
    'unit', private.unit_label(v_link.unit_id),
    'project', (select p.name from public.projects p where p.id = v_link.project_id),
    'handover', (select jsonb_build_object('signed', r.status = 'signed', 'at', r.held_at)
                   from public.handover_records r
                  where r.unit_id = v_link.unit_id and r.module = 'unit_handover'
                  order by r.status = 'signed' desc, r.held_at desc limit 1),
    'defects', coalesce((select jsonb_agg(jsonb_build_object('title', d.title, 'description', d.description,
                                                              'place', private.portal_defect_place(d), 'status', d.status,
                                                              'closed', d.closed_at) order by d.created_at, d.id)
                           from public.defects d
                          where d.project_id = v_link.project_id and d.unit_id = v_link.unit_id and d.module = 'unit_handover'
                            and d.cancelled_at is null), '[]'));
end
$$;

create function public.portal_performer(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'performer');
begin
  return jsonb_build_object(
    'org', (select o.name from public.organizations o where o.id = v_link.org_id),
    'project', (select p.name from public.projects p where p.id = v_link.project_id),
    'defects', coalesce((select jsonb_agg(jsonb_build_object('id', d.id, 'title', d.title, 'description', d.description,
                                                              'place', private.portal_defect_place(d), 'due', d.due_date,
                                                              'status', d.status, 'confirmed', d.performer_confirmed_at)
                                          order by d.due_date nulls last, d.created_at, d.id)
                           from private.performer_defects(v_link) d), '[]'));
end
$$;

-- The subcontractor reports a defect fixed; the site manager checks it. Reported once: the same
-- report sent again keeps the first moment and note.
create function public.portal_performer_confirm(p_token text, p_defect_id text, p_note text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'performer');
  v_defect public.defects;
  v_note text := btrim(coalesce(p_note, ''));
begin
  if coalesce(p_defect_id, '') !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$' then
    perform private.no_link();
  end if;
  select * into v_defect from private.performer_defects(v_link) d where d.id = p_defect_id::uuid;
  if v_defect.id is null then
    perform private.no_link();
  end if;
  perform private.complaint_text_fits(v_note, 4000, 'napomena');
  if v_defect.performer_confirmed_at is not null then
    return;
  end if;
  update public.defects set performer_confirmed_at = now() where id = v_defect.id;
  if v_note <> '' then
    insert into public.defect_comments (defect_id, project_id, author_id, author_name, body)
    values (v_defect.id, v_defect.project_id, null, coalesce((select o.name from public.organizations o where o.id = v_link.org_id), ''), v_note);
  end if;
end
$$;

create function public.portal_complaints(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_report');
begin
  return jsonb_build_object(
    'place', private.complaint_place(v_link.unit_id, v_link.section),
    'project', (select p.name from public.projects p where p.id = v_link.project_id),
    'assembly', v_link.unit_id is null,
    'complaints', coalesce((select jsonb_agg(jsonb_build_object('title', c.title, 'created', c.created_at, 'status', c.status,
                                                                 'due', c.due_date) order by c.created_at desc, c.id)
                              from public.complaints c
                             where c.project_id = v_link.project_id
                               and case when v_link.unit_id is not null then c.unit_id = v_link.unit_id
                                        else c.unit_id is null and c.section is not distinct from v_link.section end), '[]'));
end
$$;

create function public.portal_files(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_report');
begin
  return jsonb_build_object('files_url', (select s.files_url from public.app_settings s where s.id));
end
$$;

-- Where the file server stores a photo of a report link: a path of the link's project that the
-- database names, kept for that link. Only so many may wait unreported at once.
create function public.portal_photo_slot(p_token text, p_size integer, p_type text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_report');
  v_path text;
begin
  perform private.refuse_unless(coalesce(p_size, 0) between 1 and 2048000, 'Slika je prevelika (najviše 2 MB)');
  perform private.refuse_unless(p_type in ('image/png', 'image/jpeg'), 'Slika nije ispravna');
  perform private.refuse_unless(
    (select count(*) from public.portal_uploads u where u.token_digest = v_link.token_digest and u.complaint_id is null) < 40,
    'Previše slika čeka slanje; pošaljite reklamaciju');
  v_path := v_link.project_id || '/reklamacije-link/' || gen_random_uuid() || case p_type when 'image/png' then '.png' else '.jpg' end;
  insert into public.portal_uploads (path, token_digest, size) values (v_path, v_link.token_digest, p_size);
  return v_path;
end
$$;

-- The picture of an inline photo, when it is a PNG or JPEG of at most 2 MB.
create function private.portal_photo_bytes(p_text jsonb) returns bytea
language plpgsql immutable set search_path = '' as $$
declare
  v_bytes bytea;
begin
  perform private.refuse_unless(jsonb_typeof(p_text) = 'string', 'Slika nije ispravna');
  begin
    v_bytes := decode(p_text #>> '{}', 'base64');
  exception when others then
    perform private.refuse_unless(false, 'Slika nije ispravna');
  end;
  perform private.refuse_unless(length(v_bytes) <= 2048000, 'Slika je prevelika (najviše 2 MB)');
  perform private.refuse_unless(substring(v_bytes from 1 for 4) = '\x89504e47'::bytea or substring(v_bytes from 1 for 3) = '\xffd8ff'::bytea,
    'Slika nije ispravna');
  return v_bytes;
end
$$;

-- A report through the link: the complaint of the link's place with its photos, inline or
-- uploaded through the same link before. Sent again with the photos it stored, it stores nothing.
create function public.portal_complaint_submit(p_token text, p_name text, p_contact text, p_title text, p_description text,
                                               p_photos jsonb, p_paths jsonb default null) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_report');
  v_photos jsonb := coalesce(p_photos, '[]');
  v_paths jsonb := coalesce(p_paths, '[]');
  v_complaint uuid;
  v_item jsonb;
  v_path text;
begin
  perform private.refuse_unless(jsonb_typeof(v_photos) = 'array' and jsonb_typeof(v_paths) = 'array', 'Slika nije ispravna');
  perform private.refuse_unless(jsonb_array_length(v_photos) + jsonb_array_length(v_paths) <= 4, 'Najviše 4 slike uz jednu reklamaciju');
  perform private.refuse_unless(btrim(coalesce(p_name, '')) <> '', 'Upišite ime i prezime');
  for v_item in select * from jsonb_array_elements(v_paths) loop
    perform private.refuse_unless(jsonb_typeof(v_item) = 'string', 'Slika nije ispravna');
  end loop;
  if jsonb_array_length(v_paths) > 0 then
    select min(u.complaint_id::text)::uuid into v_complaint
      from public.portal_uploads u where u.token_digest = v_link.token_digest and u.path in (select jsonb_array_elements_text(v_paths));
    if v_complaint is not null
       and (select count(*) from public.portal_uploads u
             where u.complaint_id = v_complaint and u.path in (select jsonb_array_elements_text(v_paths))) = jsonb_array_length(v_paths) then
      return;
    end if;
  end if;
  insert into public.complaints (project_id, source, unit_id, section, reporter_name, reporter_contact, title, description, via_link)
  values (v_link.project_id, case when v_link.unit_id is null then 'assembly' else 'owner' end, v_link.unit_id, v_link.section,
          btrim(p_name), nullif(btrim(coalesce(p_contact, '')), ''), btrim(coalesce(p_title, '')),
          nullif(btrim(coalesce(p_description, '')), ''), true)
  returning id into v_complaint;
  for v_item in select * from jsonb_array_elements(v_photos) loop
    insert into public.complaint_photos (complaint_id, kind, data_b64, stamp)
    values (v_complaint, 'report', encode(private.portal_photo_bytes(v_item), 'base64'), 'prijava preko linka');
  end loop;
  for v_path in select jsonb_array_elements_text(v_paths) loop
    update public.portal_uploads u set complaint_id = v_complaint
     where u.path = v_path and u.token_digest = v_link.token_digest and u.complaint_id is null;
    perform private.refuse_unless(found, 'Slika nije ispravna');
    insert into public.complaint_photos (complaint_id, kind, storage_path, stamp) values (v_complaint, 'report', 'r2:' || v_path, 'prijava preko linka');
  end loop;
end
$$;

create function public.portal_complaint(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_sign');
begin
  return (select jsonb_build_object(
      'place', private.complaint_place(c.unit_id, c.section),
      'project', p.name,
      'created', c.created_at,
      'title', c.title,
      'description', c.description,
      'inspection', c.inspection_note,
      'fixed', c.fixed_at,
      'fixed_note', c.fixed_note,
      'closed', c.status = 'closed')
    from public.complaints c join public.projects p on p.id = c.project_id
   where c.id = v_link.complaint_id);
end
$$;

-- The reporter signs the final record, or says with a reason that it is not fixed, once: the
-- link is used up by either answer.
create function public.portal_complaint_sign(p_token text, p_name text, p_svg text, p_agree boolean, p_note text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_sign');
  v_name text := btrim(coalesce(p_name, ''));
begin
  perform private.refuse_unless(v_name <> '', 'Upišite ime i prezime');
  perform private.complaint_text_fits(v_name, 200, 'ime');
  perform 1 from public.complaints c where c.id = v_link.complaint_id for update;
  if coalesce(p_agree, false) then
    update public.complaints
       set status = 'closed', closed_at = now(), final_signer_name = v_name, final_signature_svg = p_svg, final_method = 'link'
     where id = v_link.complaint_id;
  else
    perform private.refuse_unless(btrim(coalesce(p_note, '')) <> '', 'Upišite razlog');
    update public.complaints set final_note = btrim(p_note), final_note_by = v_name where id = v_link.complaint_id;
  end if;
  update public.link_tokens set used_at = now() where token_digest = v_link.token_digest;
end
$$;

-- Grants.

revoke all on table public.portal_uploads from anon, authenticated, public;
grant all on table public.portal_uploads to service_role;

revoke all on function private.issue_link(text, uuid, uuid, uuid, uuid, text, text, uuid), private.no_link(), private.unit_label(uuid),
  private.complaint_place(uuid, text), private.portal_defect_place(public.defects), private.performer_defects(public.link_tokens),
  private.section_in_project(text, uuid), private.portal_photo_bytes(jsonb) from public, anon, authenticated;
grant execute on function private.issue_link(text, uuid, uuid, uuid, uuid, text, text, uuid), private.no_link(), private.unit_label(uuid),
  private.complaint_place(uuid, text), private.portal_defect_place(public.defects), private.performer_defects(public.link_tokens),
  private.section_in_project(text, uuid), private.portal_photo_bytes(jsonb) to service_role;

revoke all on function public.create_complaint_link(uuid, uuid, text, uuid), public.portal_buyer(text), public.portal_performer(text),
  public.portal_performer_confirm(text, text, text), public.portal_complaints(text), public.portal_files(text),
  public.portal_photo_slot(text, integer, text), public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb),
  public.portal_complaint(text), public.portal_complaint_sign(text, text, text, boolean, text) from public, anon;
grant execute on function public.create_complaint_link(uuid, uuid, text, uuid) to authenticated, service_role;
grant execute on function public.portal_buyer(text), public.portal_performer(text), public.portal_performer_confirm(text, text, text),
  public.portal_complaints(text), public.portal_files(text), public.portal_photo_slot(text, integer, text),
  public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb), public.portal_complaint(text),
  public.portal_complaint_sign(text, text, text, boolean, text) to anon, authenticated, service_role;
