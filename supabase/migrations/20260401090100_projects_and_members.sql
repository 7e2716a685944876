-- Projects and who works on them: memberships with role and access, duties, the sections a
-- member leads, and the invitations of people who have no account yet. The checks defined
-- here decide who sees and changes every project row.

create table public.projects (
  id uuid primary key default gen_random_uuid(),
  -- A new project belongs to the firm of the manager who creates it.
  firm_id uuid not null default private.my_firm() references public.firms (id),
  name text not null,
  status text not null default 'in_construction'
    check (status in ('in_construction', 'in_handover', 'handed_over')),
  address text,
  city text,
  lat double precision,
  lng double precision,
  cadastral_parcel text,
  cadastral_municipality text,
  building_permit_no text,
  building_permit_date date,
  works_notice_date date,
  planned_start date,
  planned_end date,
  technical_inspection_date date,
  occupancy_permit_no text,
  occupancy_permit_date date,
  storeys text,
  sections_count integer,
  gross_area_m2 double precision,
  net_area_m2 double precision,
  created_at timestamptz not null default now()
);

create index projects_firm on public.projects (firm_id);

create table public.project_members (
  project_id uuid not null references public.projects (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  role text not null
    check (role in ('management', 'investor', 'supervisor', 'handover', 'contractor', 'board')),
  access text not null default 'work' check (access in ('view', 'work')),
  created_at timestamptz not null default now(),
  primary key (project_id, user_id)
);

create index project_members_user on public.project_members (user_id);

-- Duties and sections hang on the membership, so removing a member removes them too.
create table public.project_duties (
  project_id uuid not null,
  user_id uuid not null,
  duty text not null,
  access text not null default 'work' check (access in ('view', 'work')),
  primary key (project_id, user_id, duty),
  foreign key (project_id, user_id) references public.project_members (project_id, user_id) on delete cascade
);

create index project_duties_user on public.project_duties (user_id);

create table public.project_member_sections (
  project_id uuid not null,
  user_id uuid not null,
  section text not null,
  primary key (project_id, user_id, section),
  foreign key (project_id, user_id) references public.project_members (project_id, user_id) on delete cascade
);

-- An invitation keeps only a digest of its code; the code itself is shown once, to the
-- manager who issued it.
create table public.invitations (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  email text not null,
  role text not null check (role in ('investor', 'supervisor', 'handover', 'contractor', 'board')),
  name text,
  code_hash text not null,
  expires_at timestamptz not null default now() + interval '7 days',
  failed_attempts integer not null default 0,
  invited_by uuid references auth.users (id) on delete set null,
  accepted_at timestamptz,
  accepted_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create unique index invitations_one_open_per_project on public.invitations (project_id, email) where accepted_at is null;
create index invitations_email on public.invitations (email) where accepted_at is null;

alter table public.projects enable row level security;
alter table public.project_members enable row level security;
alter table public.project_duties enable row level security;
alter table public.project_member_sections enable row level security;
alter table public.invitations enable row level security;

create function private.is_member(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.project_members m where m.project_id = p_project and m.user_id = auth.uid())
$$;

-- Who sees and changes a project. A user without a firm reaches a project only through a
-- membership row; the firm's management and board see every project of their own firm.

create function private.can_see_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_approved() and (
    private.is_member(p_project)
    or exists (select 1 from public.projects p where p.id = p_project and private.is_firm_staff(p.firm_id)))
$$;

-- People, duties, sections and invitations are the business of the project's firm management.
create function private.can_manage_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.projects p where p.id = p_project and private.is_firm_management(p.firm_id))
$$;

-- Project data (identity card, sections, floors, units, rooms, building parts) is entered by
-- management and by supervisors who work on the project.
create function private.can_edit_structure(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.can_manage_project(p_project) or (private.is_approved() and exists (
    select 1 from public.project_members m
     where m.project_id = p_project and m.user_id = auth.uid() and m.access = 'work'
       and m.role in ('management', 'supervisor')))
$$;

-- Everyone who works on the project rather than only looking at it.
create function private.can_work_in_project(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.can_manage_project(p_project) or (private.is_approved() and exists (
    select 1 from public.project_members m
     where m.project_id = p_project and m.user_id = auth.uid() and m.access = 'work' and m.role <> 'board'))
$$;

-- Another person's profile is seen by those who share a visible project with them and by the
-- management and board of their firm.
create function private.can_see_profile(p_user uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_approved() and (
    exists (select 1 from public.profiles p where p.id = p_user and private.is_firm_staff(p.firm_id))
    or exists (select 1 from public.project_members m where m.user_id = p_user and private.can_see_project(m.project_id)))
$$;

-- A write that the caller's rights do not allow is refused aloud: the policies let every
-- visible row be found, their checks and the guard triggers below decide what may change.

-- Read from the row itself, so that a project just created is seen by its creator at once.
create policy "projects are seen by members and the firm's staff" on public.projects
  for select to authenticated using (private.is_approved() and (private.is_firm_staff(firm_id) or private.is_member(id)));
create policy "projects are created by the firm's management" on public.projects
  for insert to authenticated with check (private.is_firm_management(firm_id));
create policy "project data is changed by management and supervisors" on public.projects
  for update to authenticated using (private.can_see_project(id)) with check (private.can_edit_structure(id));

create policy "members are seen with the project" on public.project_members
  for select to authenticated using (private.can_see_project(project_id));
create policy "member access is changed by management" on public.project_members
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_manage_project(project_id));
create policy "members are removed by management" on public.project_members
  for delete to authenticated using (private.can_see_project(project_id));

create policy "duties are seen with the project" on public.project_duties
  for select to authenticated using (private.can_see_project(project_id));
create policy "duties are given by management" on public.project_duties
  for insert to authenticated with check (private.can_manage_project(project_id));
create policy "duty access is changed by management" on public.project_duties
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_manage_project(project_id));
create policy "duties are taken by management" on public.project_duties
  for delete to authenticated using (private.can_see_project(project_id));

create policy "member sections are seen with the project" on public.project_member_sections
  for select to authenticated using (private.can_see_project(project_id));
create policy "member sections are given by management" on public.project_member_sections
  for insert to authenticated with check (private.can_manage_project(project_id));
create policy "member sections are taken by management" on public.project_member_sections
  for delete to authenticated using (private.can_see_project(project_id));

create policy "invitations are seen with the project" on public.invitations
  for select to authenticated using (private.can_see_project(project_id));
create policy "invitation roles are changed by management" on public.invitations
  for update to authenticated using (private.can_see_project(project_id)) with check (private.can_manage_project(project_id));
create policy "invitations are withdrawn by management" on public.invitations
  for delete to authenticated using (private.can_see_project(project_id));

-- The guard of client writes: before a row is written or deleted, the caller's rights for its
-- project (or firm) are checked, and a refusal carries the sentence the page shows. Rows the
-- database itself changes on the way (cascades, procedures, the owner's tools) pass.
--   argument 1: the rule; argument 2: the column naming the project, unit or firm.
create function private.guard() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_rule text := tg_argv[0];
  v_column text := tg_argv[1];
  v_targets uuid[] := '{}';
  v_target uuid;
  v_allowed boolean;
begin
  if current_user <> 'authenticated' then
    return case when tg_op = 'DELETE' then old else new end;
  end if;
  if v_column is not null then
    if tg_op in ('UPDATE', 'DELETE') then v_targets := v_targets || (to_jsonb(old) ->> v_column)::uuid; end if;
    if tg_op in ('INSERT', 'UPDATE') then v_targets := v_targets || (to_jsonb(new) ->> v_column)::uuid; end if;
  else
    v_targets := array[null::uuid];
  end if;
  foreach v_target in array v_targets loop
    v_allowed := case v_rule
      when 'structure' then private.can_edit_structure(v_target)
      when 'unit' then private.can_edit_unit(v_target)
      when 'people' then private.can_manage_project(v_target)
      when 'participants' then private.can_manage_project(v_target)
      when 'firm' then private.is_firm_management(v_target)
      when 'organizations' then private.can_edit_organizations(v_target)
      when 'settings' then private.is_platform_owner()
      else false
    end;
    if not coalesce(v_allowed, false) then
      raise exception '%', case v_rule
        when 'structure' then 'Podatke objekta unose uprava i nadzor'
        when 'unit' then 'Podatke objekta unose uprava i nadzor'
        when 'people' then 'Korisnike, uloge i zaduženja na objektu menja samo uprava'
        when 'participants' then 'Učesnike (investitor, projektant) upisuje uprava'
        when 'firm' then 'Objekte otvara uprava firme'
        when 'organizations' then 'Firme upisuju uprava i nadzor'
        when 'settings' then 'Podešavanja aplikacije menja samo vlasnik platforme'
        else 'Nemate pravo na ovu izmenu'
      end using errcode = '42501';
    end if;
  end loop;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger guard_new before insert on public.projects
  for each row execute function private.guard('firm', 'firm_id');
create trigger guard_writes before update on public.projects
  for each row execute function private.guard('structure', 'id');
create trigger guard_writes before update or delete on public.project_members
  for each row execute function private.guard('people', 'project_id');
create trigger guard_writes before insert or update or delete on public.project_duties
  for each row execute function private.guard('people', 'project_id');
create trigger guard_writes before insert or update or delete on public.project_member_sections
  for each row execute function private.guard('people', 'project_id');
create trigger guard_writes before update or delete on public.invitations
  for each row execute function private.guard('people', 'project_id');
create trigger guard_writes before update on public.app_settings
  for each row execute function private.guard('settings', null);

create policy "profiles are seen by those who work with them" on public.profiles
  for select to authenticated using (private.can_see_profile(id));

-- Inviting and adding people.

create function private.project_role_for_member(p_role text) returns text
language plpgsql immutable set search_path = '' as $$
begin
  if p_role = 'management' then
    raise exception 'Uprava ne dodaje se po objektu' using errcode = '22023';
  end if;
  if p_role is null or p_role not in ('investor', 'supervisor', 'handover', 'contractor', 'board') then
    raise exception 'Nepoznata uloga: %', coalesce(p_role, '-') using errcode = '22023';
  end if;
  return p_role;
end
$$;

create function private.invitation_digest(p_email text, p_code text) returns text
language sql immutable set search_path = '' as $$
  select encode(extensions.digest(p_email || ':' || p_code, 'sha256'), 'hex')
$$;

-- Six random digits from the cryptographic generator.
create function private.new_invitation_code() returns text
language sql volatile set search_path = '' as $$
  select lpad(((get_byte(b, 0)::bigint * 16777216 + get_byte(b, 1) * 65536 + get_byte(b, 2) * 256 + get_byte(b, 3))
               % 1000000)::text, 6, '0')
    from (select extensions.gen_random_bytes(4) as b) random_bytes
$$;

-- Adds an account to projects at once, or invites the e-mail address when it has no account.
-- Yields the invitation code, or none when the account was added. A new code also replaces
-- the code of this address's other open invitations to the caller's projects, so the latest
-- code redeems them all.
create function public.invite_member_many(p_project_ids uuid[], p_email text, p_role text, p_name text default null)
returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_role text;
  v_project uuid;
  v_user uuid;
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

  select p.id into v_user from public.profiles p where p.email = v_email;
  if v_user is not null then
    insert into public.project_members (project_id, user_id, role)
    select distinct unnest(p_project_ids), v_user, v_role
    on conflict (project_id, user_id) do update set role = excluded.role;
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

-- Gives an account a role in a project (used when management changes a member's role).
create function public.add_member(p_project_id uuid, p_email text, p_role text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_role text;
  v_user uuid;
begin
  if not private.can_manage_project(p_project_id) then
    raise exception 'Uloge menja samo uprava' using errcode = '42501';
  end if;
  v_role := private.project_role_for_member(p_role);
  select p.id into v_user from public.profiles p where p.email = lower(btrim(coalesce(p_email, '')));
  if v_user is null then
    raise exception 'Nema naloga sa e-adresom %', coalesce(p_email, '-') using errcode = 'P0002';
  end if;
  insert into public.project_members (project_id, user_id, role) values (p_project_id, v_user, v_role)
  on conflict (project_id, user_id) do update set role = excluded.role;
end
$$;

-- An account signed up with an invitation code joins the projects of the matching open,
-- unexpired invitations of its e-mail address and is approved. Each code works once; a
-- wrong code counts against the address's open invitations, which lock after five.
create function private.redeem_invitation() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_code text := regexp_replace(coalesce(new.raw_user_meta_data ->> 'invite_code', ''), '[[:space:]-]', '', 'g');
  v_email text := lower(new.email);
  v_joined integer := 0;
  v_invitation record;
begin
  if v_code = '' or v_email is null then
    return new;
  end if;
  for v_invitation in
    update public.invitations
       set accepted_at = now(), accepted_by = new.id
     where email = v_email and accepted_at is null and expires_at > now() and failed_attempts < 5
       and code_hash = private.invitation_digest(v_email, v_code)
    returning project_id, role
  loop
    insert into public.project_members (project_id, user_id, role)
    values (v_invitation.project_id, new.id, v_invitation.role)
    on conflict (project_id, user_id) do nothing;
    v_joined := v_joined + 1;
  end loop;
  if v_joined > 0 then
    update public.profiles set approved = true where id = new.id;
  else
    update public.invitations set failed_attempts = failed_attempts + 1
     where email = v_email and accepted_at is null;
  end if;
  return new;
end
$$;

create trigger redeem_invitation_of_new_user after insert on auth.users
  for each row execute function private.redeem_invitation();

-- Grants.

revoke all on table public.projects, public.project_members, public.project_duties,
  public.project_member_sections, public.invitations from anon, authenticated, public;
grant select on table public.projects to authenticated;
grant insert (name, status, address, city, lat, lng, cadastral_parcel, cadastral_municipality, building_permit_no,
  building_permit_date, works_notice_date, planned_start, planned_end, technical_inspection_date, occupancy_permit_no,
  occupancy_permit_date, storeys, sections_count, gross_area_m2, net_area_m2)
  on table public.projects to authenticated;
grant update (name, status, address, city, lat, lng, cadastral_parcel, cadastral_municipality, building_permit_no,
  building_permit_date, works_notice_date, planned_start, planned_end, technical_inspection_date, occupancy_permit_no,
  occupancy_permit_date, storeys, sections_count, gross_area_m2, net_area_m2)
  on table public.projects to authenticated;
grant select, delete on table public.project_members to authenticated;
grant update (access) on table public.project_members to authenticated;
-- An upsert names every column it sends in its update, the key columns included.
grant select, insert, update, delete on table public.project_duties to authenticated;
grant select, insert, delete on table public.project_member_sections to authenticated;
grant select (id, project_id, email, role, name, expires_at, accepted_at, created_at) on table public.invitations to authenticated;
grant update (role), delete on table public.invitations to authenticated;
grant all on table public.projects, public.project_members, public.project_duties,
  public.project_member_sections, public.invitations to service_role;

revoke all on function private.is_member(uuid), private.can_see_project(uuid), private.can_manage_project(uuid), private.can_edit_structure(uuid),
  private.can_work_in_project(uuid), private.can_see_profile(uuid), private.project_role_for_member(text),
  private.invitation_digest(text, text), private.new_invitation_code(), private.redeem_invitation(),
  private.guard() from public, anon;
grant execute on function private.is_member(uuid), private.can_see_project(uuid), private.can_manage_project(uuid), private.can_edit_structure(uuid),
  private.can_work_in_project(uuid), private.can_see_profile(uuid) to authenticated, service_role;

revoke all on function public.invite_member_many(uuid[], text, text, text), public.add_member(uuid, text, text) from public, anon;
grant execute on function public.invite_member_many(uuid[], text, text, text), public.add_member(uuid, text, text)
  to authenticated;
