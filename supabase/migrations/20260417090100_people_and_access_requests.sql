-- The firm's people and their sites, and the access requests with which an approved user asks
-- to join a project of a firm the user works with. The firm's management alone reads the
-- directory, sets a person's sites and answers requests; a requester sees only the projects of
-- the firms the user already belongs to or works for, never another firm's.

-- Whoever belongs to the firm or is a member of one of its projects.
create function private.in_firm_directory(p_user uuid, p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.profiles p where p.id = p_user and p.firm_id = p_firm)
      or exists (select 1 from public.project_members m join public.projects j on j.id = m.project_id
                  where m.user_id = p_user and j.firm_id = p_firm)
$$;

create function public.people_list() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_firm uuid := private.managed_firm('Pristup daje samo uprava');
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'user_id', p.id,
             'full_name', p.full_name,
             'email', p.email,
             'projects', (select count(*) from public.project_members m join public.projects j on j.id = m.project_id
                           where m.user_id = p.id and j.firm_id = v_firm))
           order by p.full_name collate "C", p.id)
      from public.profiles p
     where private.in_firm_directory(p.id, v_firm)), '[]'::jsonb);
end
$$;

-- Every project of the firm, with the person's role, access and duties where the person is on it.
create function public.person_projects(p_user uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_firm uuid := private.managed_firm('Pristup daje samo uprava');
begin
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'project_id', j.id,
             'project_name', j.name,
             'city', j.city,
             'role', m.role,
             'access', coalesce(m.access, 'work'),
             'duties', (select jsonb_object_agg(d.duty, d.access) from public.project_duties d
                         where d.project_id = j.id and d.user_id = p_user))
           order by j.created_at, j.id)
      from public.projects j
      left join public.project_members m on m.project_id = j.id and m.user_id = p_user
     where j.firm_id = v_firm), '[]'::jsonb);
end
$$;

-- Puts the person on exactly the given projects of the firm, each with one role, access and
-- set of duties, and takes the person off the firm's other projects (with the duties and
-- sections there). Sections on a project the person stays on are kept.
create function public.set_person_projects(p_user uuid, p_projects uuid[], p_role text, p_view boolean, p_duties jsonb)
returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_firm uuid := private.managed_firm('Pristup daje samo uprava');
  v_projects uuid[] := coalesce(p_projects, '{}');
  v_duties jsonb := coalesce(p_duties, '{}'::jsonb);
  v_role text;
  v_duty record;
begin
  if not private.in_firm_directory(p_user, v_firm) then
    raise exception 'Osoba nije u imeniku firme' using errcode = 'P0002';
  end if;
  v_role := private.project_role_for_member(p_role);
  if exists (select 1 from unnest(v_projects) x
              where not exists (select 1 from public.projects j where j.id = x and j.firm_id = v_firm)) then
    raise exception 'Objekat nije pronađen' using errcode = 'P0002';
  end if;
  if jsonb_typeof(v_duties) <> 'object' then
    raise exception 'Neispravna zaduženja' using errcode = '22023';
  end if;
  for v_duty in select key, value from jsonb_each(v_duties) loop
    if v_duty.key not in ('handover_building', 'handover_units', 'complaints', 'work_control') then
      raise exception 'Nepoznato zaduženje: %', v_duty.key using errcode = '22023';
    end if;
    if v_duty.value not in ('"work"'::jsonb, '"view"'::jsonb) then
      raise exception 'Zaduženje % se daje za rad ili pregled', v_duty.key using errcode = '22023';
    end if;
  end loop;

  delete from public.project_members m using public.projects j
   where j.id = m.project_id and j.firm_id = v_firm and m.user_id = p_user and not (m.project_id = any (v_projects));
  insert into public.project_members (project_id, user_id, role, access)
  select distinct x, p_user, v_role, case when p_view then 'view' else 'work' end from unnest(v_projects) x
  on conflict (project_id, user_id) do update set role = excluded.role, access = excluded.access;
  delete from public.project_duties where user_id = p_user and project_id = any (v_projects);
  insert into public.project_duties (project_id, user_id, duty, access)
  select distinct x, p_user, d.key, d.value from unnest(v_projects) x cross join jsonb_each_text(v_duties) d;
end
$$;

-- A member's role, named by the member's account rather than by an address it may not have.
create function public.change_member_role(p_project_id uuid, p_user uuid, p_role text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_role text;
begin
  if not private.can_manage_project(p_project_id) then
    raise exception 'Uloge menja samo uprava' using errcode = '42501';
  end if;
  v_role := private.project_role_for_member(p_role);
  update public.project_members set role = v_role where project_id = p_project_id and user_id = p_user;
  if not found then
    raise exception 'Korisnik nije pronađen na ovom objektu' using errcode = 'P0002';
  end if;
end
$$;

-- As before, except that an account already on one of the projects is told so rather than
-- silently given the new role there (a role is changed with change_member_role).
create or replace function public.invite_member_many(p_project_ids uuid[], p_email text, p_role text, p_name text default null)
returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_role text;
  v_project uuid;
  v_user uuid;
  v_taken text;
  v_code text;
  v_digest text;
begin
  if p_project_ids is null or cardinality(p_project_ids) = 0 then
    raise exception 'Nije izabran nijedan objekat' using errcode = '22023';
  end if;
  foreach v_project in array p_project_ids loop
    if not private.can_manage_project(v_project) then
      raise exception 'Korisnike poziva i dodaje samo uprava' using errcode = '42501';
    end if;
  end loop;
  v_role := private.project_role_for_member(p_role);
  if position('@' in v_email) = 0 then
    raise exception 'Neispravna e-adresa' using errcode = '22023';
  end if;

  select p.id into v_user
    from public.profiles p join auth.users u on u.id = p.id
   where p.email = v_email and u.email_confirmed_at is not null;
  if v_user is not null then
    select j.name into v_taken
      from public.project_members m join public.projects j on j.id = m.project_id
     where m.user_id = v_user and m.project_id = any (p_project_ids)
     order by j.name limit 1;
    if v_taken is not null then
      raise exception '% je već na objektu „%“', v_email, v_taken using errcode = '23505';
    end if;
    insert into public.project_members (project_id, user_id, role)
    select distinct unnest(p_project_ids), v_user, v_role;
    update public.invitations set accepted_at = now(), accepted_by = v_user
     where email = v_email and accepted_at is null and project_id = any (p_project_ids);
    update public.profiles set approved = true where id = v_user and not approved;
    return null;
  end if;

  v_code := private.new_invitation_code();
  v_digest := private.invitation_digest(v_email, v_code);
  insert into public.invitations (project_id, email, role, name, code_hash, invited_by)
  select distinct unnest(p_project_ids), v_email, v_role, nullif(btrim(p_name), ''), v_digest, auth.uid()
  on conflict (project_id, email) where accepted_at is null do update
    set role = excluded.role, name = coalesce(excluded.name, public.invitations.name), code_hash = excluded.code_hash,
        expires_at = now() + interval '7 days', failed_attempts = 0, invited_by = excluded.invited_by;
  update public.invitations i
     set code_hash = v_digest, expires_at = now() + interval '7 days', failed_attempts = 0
   where i.email = v_email and i.accepted_at is null and i.code_hash <> v_digest
     and private.can_manage_project(i.project_id);
  return v_code;
end
$$;

-- Access requests: one per person and project; asking again replaces the earlier one. A
-- rejected request is kept, marked, so the requester sees the answer.
create table public.access_requests (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null check (role in ('investor', 'supervisor', 'handover', 'contractor', 'board')),
  rejected boolean not null default false,
  answered_by uuid references auth.users (id) on delete set null,
  answered_at timestamptz,
  created_at timestamptz not null default now(),
  unique (project_id, user_id)
);

create index access_requests_user on public.access_requests (user_id);

alter table public.access_requests enable row level security;
revoke all on table public.access_requests from anon, authenticated, public;
grant all on table public.access_requests to service_role;

create function private.require_approved() returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if not private.is_approved() then
    raise exception 'Nalog nije odobren' using errcode = '42501';
  end if;
end
$$;

-- The projects the caller may ask for: those of the caller's own firm and of the firms whose
-- projects the caller works on, that the caller does not see already.
create function private.requestable_project_ids() returns setof uuid
language sql stable security definer set search_path = '' as $$
  select j.id from public.projects j
   where j.firm_id in (
           select p.firm_id from public.profiles p where p.id = auth.uid() and p.approved and p.firm_id is not null
           union
           select k.firm_id from public.project_members m join public.projects k on k.id = m.project_id
            where m.user_id = auth.uid())
     and not private.is_member(j.id)
     and not private.is_firm_staff(j.firm_id)
$$;

create function public.requestable_projects() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_approved();
  return coalesce((
    select jsonb_agg(jsonb_build_object('id', j.id, 'name', j.name, 'city', j.city) order by j.created_at, j.id)
      from public.projects j
     where j.id in (select private.requestable_project_ids())), '[]'::jsonb);
end
$$;

create function public.request_access(p_project_id uuid, p_role text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_role text;
begin
  perform private.require_approved();
  if private.is_firm_management(private.my_firm()) then
    raise exception 'Uprava vidi sve objekte' using errcode = '42501';
  end if;
  if p_role = 'management' then
    raise exception 'Uprava se ne traži po objektu' using errcode = '22023';
  end if;
  v_role := private.project_role_for_member(p_role);
  if private.can_see_project(p_project_id) then
    raise exception 'Već imate pristup ovom objektu' using errcode = '23505';
  end if;
  if p_project_id is null or p_project_id not in (select private.requestable_project_ids()) then
    raise exception 'Objekat nije pronađen' using errcode = 'P0002';
  end if;
  insert into public.access_requests (project_id, user_id, role) values (p_project_id, auth.uid(), v_role)
  on conflict (project_id, user_id) do update
    set role = excluded.role, rejected = false, answered_by = null, answered_at = null, created_at = now();
end
$$;

-- Management: the requests for the firm's projects that wait for an answer; everyone else:
-- the caller's own requests, rejected ones too.
create function public.access_request_list() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_firm uuid := private.my_firm();
  v_manages boolean := private.is_firm_management(private.my_firm());
begin
  perform private.require_approved();
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', r.id,
             'project_id', r.project_id,
             'project_name', j.name,
             'user_name', p.full_name,
             'email', p.email,
             'role', r.role,
             'rejected', r.rejected)
           order by r.created_at, r.id)
      from public.access_requests r
      join public.projects j on j.id = r.project_id
      join public.profiles p on p.id = r.user_id
     where case when v_manages then j.firm_id = v_firm and not r.rejected else r.user_id = auth.uid() end), '[]'::jsonb);
end
$$;

-- An approval puts the requester on the project with the role management chose and removes
-- the request; a rejection keeps it, marked.
create function public.answer_access_request(p_id text, p_approve boolean, p_role text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_firm uuid := private.managed_firm();
  v_request public.access_requests;
  v_role text;
begin
  select r.* into v_request
    from public.access_requests r join public.projects j on j.id = r.project_id
   where r.id::text = p_id and j.firm_id = v_firm
   for update of r;
  if v_request.id is null then
    raise exception 'Zahtev više ne postoji' using errcode = 'P0002';
  end if;
  if not coalesce(p_approve, false) then
    update public.access_requests set rejected = true, answered_by = auth.uid(), answered_at = now() where id = v_request.id;
    return;
  end if;
  v_role := private.project_role_for_member(p_role);
  insert into public.project_members (project_id, user_id, role) values (v_request.project_id, v_request.user_id, v_role)
  on conflict (project_id, user_id) do update set role = excluded.role;
  update public.profiles set approved = true where id = v_request.user_id and not approved;
  delete from public.access_requests where id = v_request.id;
end
$$;

revoke all on function private.in_firm_directory(uuid, uuid), private.require_approved(), private.requestable_project_ids()
  from public, anon, authenticated;
revoke all on function public.people_list(), public.person_projects(uuid), public.set_person_projects(uuid, uuid[], text, boolean, jsonb),
  public.change_member_role(uuid, uuid, text), public.requestable_projects(), public.request_access(uuid, text),
  public.access_request_list(), public.answer_access_request(text, boolean, text) from public, anon;
grant execute on function public.people_list(), public.person_projects(uuid), public.set_person_projects(uuid, uuid[], text, boolean, jsonb),
  public.change_member_role(uuid, uuid, text), public.requestable_projects(), public.request_access(uuid, text),
  public.access_request_list(), public.answer_access_request(text, boolean, text) to authenticated;
