-- Links for outside parties: the buyer's and the subcontractor's portal and the signing of a
-- building handover record by link, and the investor's signing in the app. A link's token is
-- 256 random bits made by the database; only its SHA-256 digest is kept, with what the link is
-- for and when it expires. A link for signing answers once. Whoever holds no valid token gets
-- one answer, whatever was wrong with it (unknown, expired, used or made for something else).

create table public.link_tokens (
  token_digest bytea primary key,
  kind text not null check (kind in ('buyer', 'performer', 'handover_sign')),
  project_id uuid not null references public.projects (id) on delete cascade,
  unit_id uuid references public.units (id) on delete cascade,
  org_id uuid references public.organizations (id) on delete cascade,
  handover_record_id uuid references public.handover_records (id) on delete cascade,
  signer_role text check (signer_role in ('izvodjac', 'investitor')),
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  constraint links_name_what_they_open check (case kind
    when 'buyer' then unit_id is not null
    when 'performer' then org_id is not null
    else handover_record_id is not null and signer_role is not null
  end)
);

create index link_tokens_record on public.link_tokens (handover_record_id);

-- Read and written by the procedures alone.
alter table public.link_tokens enable row level security;

-- How long a link works after it is made.
create function private.link_lifetime() returns interval
language sql immutable set search_path = '' as $$
  select interval '30 days'
$$;

create function private.token_digest(p_token text) returns bytea
language sql immutable set search_path = '' as $$
  select extensions.digest(coalesce(p_token, ''), 'sha256')
$$;

-- A new link's token; the row keeps only its digest.
create function private.issue_link(p_kind text, p_project uuid, p_unit uuid, p_org uuid, p_record uuid, p_role text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_token text := encode(extensions.gen_random_bytes(32), 'hex');
begin
  insert into public.link_tokens (token_digest, kind, project_id, unit_id, org_id, handover_record_id, signer_role, created_by, expires_at)
  values (private.token_digest(v_token), p_kind, p_project, p_unit, p_org, p_record, p_role, auth.uid(), now() + private.link_lifetime());
  return v_token;
end
$$;

-- The valid link of the token for that purpose, locked for the caller's transaction.
create function private.link_of(p_token text, p_kind text) returns public.link_tokens
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens;
begin
  select * into v_link from public.link_tokens l
   where l.token_digest = private.token_digest(p_token) and l.kind = p_kind and l.expires_at > now() and l.used_at is null
     for update;
  if not found then
    raise exception 'Link ne važi ili je istekao' using errcode = 'PT404';
  end if;
  return v_link;
end
$$;

-- The record, when the caller sees its project.
create function private.visible_record(p_record uuid) returns public.handover_records
language plpgsql stable security definer set search_path = '' as $$
declare
  v_record public.handover_records;
begin
  select * into v_record from public.handover_records r where r.id = p_record and private.can_see_project(r.project_id);
  if not found then
    raise exception 'Zapisnik nije pronađen' using errcode = 'PT404';
  end if;
  return v_record;
end
$$;

-- The record as its signing page shows it, to the party in the role.
create function private.handover_sheet(p_record public.handover_records, p_role text) returns jsonb
language sql stable security definer set search_path = '' as $$
  select jsonb_build_object(
    'project', p.name,
    'location', concat_ws(', ', p.address, p.city),
    'section', p_record.section,
    'firm', f.name,
    'role', p_role,
    'signed', p_record.status = 'signed',
    'note', p_record.note,
    'signatures', coalesce((select jsonb_agg(jsonb_build_object('role', s.signer_role, 'name', s.signer_name) order by s.created_at)
                              from public.handover_signatures s where s.handover_record_id = p_record.id), '[]'),
    'documents', coalesce((select jsonb_agg(jsonb_build_object('name', e ->> 'name', 'handed', coalesce((e ->> 'handed')::boolean, true)))
                             from jsonb_array_elements(p_record.documents_handed) e), '[]'),
    'defects', coalesce((select jsonb_agg(jsonb_build_object('title', d.title, 'place', private.defect_place(d), 'due', d.due_date)
                                          order by d.created_at, d.id)
                           from public.handover_defects h join public.defects d on d.id = h.defect_id
                          where h.handover_record_id = p_record.id and d.status <> 'closed' and d.cancelled_at is null), '[]'))
    from public.projects p left join public.firms f on f.id = p.firm_id
   where p.id = p_record.project_id
$$;

-- A party's answer: a signature with its method, or the reason it does not agree, which the
-- record keeps with the party's name.
create function private.answer_handover(p_record uuid, p_role text, p_method text, p_name text, p_svg text, p_agree boolean, p_note text)
returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.lock_handover_record(p_record);
  v_name text := btrim(coalesce(p_name, ''));
begin
  perform private.refuse_unless(v_name <> '', 'Upišite ime i prezime');
  perform private.refuse_unless(v_record.status <> 'signed', 'Zapisnik je već potpisan');
  if coalesce(p_agree, false) then
    perform private.refuse_unless(coalesce(p_svg, '') <> '', 'Potreban je potpis');
    perform private.refuse_unless(private.is_signature_svg(p_svg), 'Potpis nije ispravan');
    insert into public.handover_signatures (handover_record_id, signer_role, signer_name, user_id, method, signature_svg)
    values (p_record, p_role, v_name, case when p_method = 'app' then auth.uid() end, p_method, p_svg);
    return;
  end if;
  perform private.refuse_unless(btrim(coalesce(p_note, '')) <> '', 'Upišite razlog');
  update public.handover_records set remote_note = btrim(p_note), remote_note_by = v_name, updated_at = now() where id = p_record
    returning * into v_record;
  perform private.log_handover(v_record, 'remote_note', 'Zapisnik nije potvrđen (' || v_name || '): ' || btrim(p_note));
end
$$;

-- Procedures of the app.

-- A buyer's link for a unit, or a subcontractor's for an organisation of the project's firm.
create function public.create_portal_link(p_kind text, p_project_id uuid, p_org_id uuid, p_unit_id uuid) returns text
language plpgsql volatile security definer set search_path = '' as $$
begin
  perform private.refuse_unless(private.can_work_in_project(p_project_id), 'Ovaj deo aplikacije nije za vašu ulogu');
  if p_kind = 'buyer' then
    perform private.refuse_unless(p_unit_id is not null and private.unit_in_project(p_unit_id, p_project_id), 'Stan nije na ovom objektu');
    return private.issue_link('buyer', p_project_id, p_unit_id, null, null, null);
  end if;
  perform private.refuse_unless(p_kind = 'performer', 'Nepoznata vrsta linka');
  perform private.refuse_unless(p_org_id is not null and private.organization_of_project_firm(p_org_id, p_project_id),
    'Firma nije na ovom objektu');
  return private.issue_link('performer', p_project_id, null, p_org_id, null, null);
end
$$;

-- A link for the one missing signature of a building record; it replaces a link for the same
-- signature sent before.
create function public.create_handover_sign_link(p_record_id uuid, p_role text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.visible_record(p_record_id);
begin
  perform private.refuse_unless(private.can_work_in(v_record.project_id, v_record.module), 'Ovaj deo aplikacije nije za vašu ulogu');
  perform private.refuse_unless(v_record.status <> 'signed', 'Zapisnik je već potpisan');
  perform private.refuse_unless(v_record.module = 'building_handover' and p_role in ('izvodjac', 'investitor'),
    'Link za potpis je za izvođača ili investitora zapisnika o primopredaji objekta');
  perform private.refuse_unless(
    not exists (select 1 from public.handover_signatures s where s.handover_record_id = p_record_id and s.signer_role = p_role),
    'Ovaj potpis je već na zapisniku');
  delete from public.link_tokens l where l.handover_record_id = p_record_id and l.signer_role = p_role and l.used_at is null;
  return private.issue_link('handover_sign', v_record.project_id, null, null, p_record_id, p_role);
end
$$;

create function public.investor_handover(p_record_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.visible_record(p_record_id);
begin
  perform private.refuse_unless(private.work_role(v_record.project_id) in ('investor', 'management'), 'Zapisnik potpisuje investitor tog objekta');
  return private.handover_sheet(v_record, 'investitor');
end
$$;

create function public.investor_handover_sign(p_record_id uuid, p_name text, p_svg text, p_agree boolean, p_note text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.visible_record(p_record_id);
begin
  perform private.refuse_unless(private.work_role(v_record.project_id) = 'investor', 'Zapisnik potpisuje investitor tog objekta');
  perform private.answer_handover(p_record_id, 'investitor', 'app', p_name, p_svg, p_agree, p_note);
end
$$;

-- Procedures of the link page, called without an account.

create function public.portal_handover(p_token text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'handover_sign');
  v_record public.handover_records;
begin
  select * into strict v_record from public.handover_records r where r.id = v_link.handover_record_id;
  return private.handover_sheet(v_record, v_link.signer_role);
end
$$;

-- Signs, or refuses with a reason, once: the link is used up by either answer.
create function public.portal_handover_sign(p_token text, p_name text, p_svg text, p_agree boolean, p_note text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'handover_sign');
begin
  perform private.answer_handover(v_link.handover_record_id, v_link.signer_role, 'link', p_name, p_svg, p_agree, p_note);
  update public.link_tokens set used_at = now() where token_digest = v_link.token_digest;
end
$$;

-- Grants.

revoke all on table public.link_tokens from anon, authenticated, public;
grant all on table public.link_tokens to service_role;

revoke all on function private.link_lifetime(), private.token_digest(text),
  private.issue_link(text, uuid, uuid, uuid, uuid, text), private.link_of(text, text), private.visible_record(uuid),
  private.handover_sheet(public.handover_records, text),
  private.answer_handover(uuid, text, text, text, text, boolean, text) from public, anon, authenticated;
grant execute on function private.link_lifetime(), private.token_digest(text),
  private.issue_link(text, uuid, uuid, uuid, uuid, text), private.link_of(text, text), private.visible_record(uuid),
  private.handover_sheet(public.handover_records, text),
  private.answer_handover(uuid, text, text, text, text, boolean, text) to service_role;

revoke all on function public.create_portal_link(text, uuid, uuid, uuid), public.create_handover_sign_link(uuid, text),
  public.investor_handover(uuid), public.investor_handover_sign(uuid, text, text, boolean, text),
  public.portal_handover(text), public.portal_handover_sign(text, text, text, boolean, text) from public, anon;
grant execute on function public.create_portal_link(text, uuid, uuid, uuid), public.create_handover_sign_link(uuid, text),
  public.investor_handover(uuid), public.investor_handover_sign(uuid, text, text, boolean, text) to authenticated, service_role;
grant execute on function public.portal_handover(text), public.portal_handover_sign(text, text, text, boolean, text)
  to anon, authenticated, service_role;
