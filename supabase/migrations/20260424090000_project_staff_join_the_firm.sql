-- Staff invited or added to a project belong to the project's firm. Until now an account that
-- signed up with a project invitation, or was added to a project by management, kept a profile
-- without a firm, so the firm's due days, name, logo, templates, warranty and work-control duty
-- never applied to it. Now an account without a firm that joins a project in any role but the
-- investor's joins the project's firm; an account of a firm stays in its own. The investor is
-- the firm's client, not its staff: he keeps to what his projects show him and never reads the
-- firm's subcontractors, organisations or work-control lists. The accounts stored before this
-- change are mended below. Every statement here may run again and changes nothing the second time.

-- Puts the account into the project's firm when it has none and joins the project as staff.
create or replace function private.join_project_firm(p_user uuid, p_project uuid, p_role text) returns void
language sql volatile security definer set search_path = '' as $$
  update public.profiles p set firm_id = j.firm_id
    from public.projects j
   where p.id = p_user and p.firm_id is null and j.id = p_project and p_role is distinct from 'investor'
$$;

revoke all on function private.join_project_firm(uuid, uuid, text) from public, anon, authenticated;

-- As before, and the account joins the firm of the projects it joined as staff. A management
-- or board invitation redeemed by the same code still decides the firm first.
create or replace function private.redeem_code(p_user uuid, p_email text, p_code text) returns integer
language plpgsql volatile set search_path = '' as $$
declare
  v_code text := regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g');
  v_email text := lower(p_email);
  v_digest text;
  v_joined integer := 0;
  v_invitation record;
  v_projects uuid[] := '{}';
  v_roles text[] := '{}';
  v_firm uuid;
  v_target uuid;
begin
  if v_code = '' or v_email is null then
    return 0;
  end if;
  v_digest := private.invitation_digest(v_email, v_code);
  for v_invitation in
    update public.invitations
       set accepted_at = now(), accepted_by = p_user
     where email = v_email and accepted_at is null and expires_at > now() and failed_attempts < 5
       and code_hash = v_digest
    returning project_id, role
  loop
    insert into public.project_members (project_id, user_id, role)
    values (v_invitation.project_id, p_user, v_invitation.role)
    on conflict (project_id, user_id) do nothing;
    v_projects := v_projects || v_invitation.project_id;
    v_roles := v_roles || v_invitation.role;
    v_joined := v_joined + 1;
  end loop;

  select p.firm_id into v_firm from public.profiles p where p.id = p_user;
  select i.firm_id into v_target
    from public.management_invitations i
   where i.email = v_email and i.accepted_at is null and i.expires_at > now() and i.failed_attempts < 5
     and i.code_hash = v_digest and (v_firm is null or i.firm_id = v_firm)
   order by i.created_at desc
   limit 1;
  if v_target is not null then
    for v_invitation in
      update public.management_invitations
         set accepted_at = now(), accepted_by = p_user
       where email = v_email and accepted_at is null and expires_at > now() and failed_attempts < 5
         and code_hash = v_digest and firm_id = v_target
      returning board
    loop
      update public.profiles
         set firm_id = v_target,
             is_management = is_management or not v_invitation.board,
             is_board = is_board or v_invitation.board
       where id = p_user;
      v_joined := v_joined + 1;
    end loop;
  end if;

  for v_index in 1 .. cardinality(v_projects) loop
    perform private.join_project_firm(p_user, v_projects[v_index], v_roles[v_index]);
  end loop;

  if v_joined > 0 then
    update public.profiles set approved = true where id = p_user;
  else
    update public.invitations set failed_attempts = failed_attempts + 1
     where email = v_email and accepted_at is null;
    update public.management_invitations set failed_attempts = failed_attempts + 1
     where email = v_email and accepted_at is null;
  end if;
  return v_joined;
end
$$;

-- As before, and an account added at once joins the firm of the projects.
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
    foreach v_project in array p_project_ids loop
      perform private.join_project_firm(v_user, v_project, v_role);
    end loop;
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

-- As before, and the account joins the project's firm.
create or replace function public.add_member(p_project_id uuid, p_email text, p_role text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_role text;
  v_user uuid;
  v_confirmed boolean;
begin
  if not private.can_manage_project(p_project_id) then
    raise exception 'Uloge menja samo uprava' using errcode = '42501';
  end if;
  v_role := private.project_role_for_member(p_role);
  select p.id, u.email_confirmed_at is not null into v_user, v_confirmed
    from public.profiles p join auth.users u on u.id = p.id
   where p.email = v_email;
  if v_user is null then
    raise exception 'Nema naloga sa e-adresom %', coalesce(p_email, '-') using errcode = 'P0002';
  end if;
  if not v_confirmed and not exists (
      select 1 from public.project_members m where m.project_id = p_project_id and m.user_id = v_user) then
    raise exception 'E-adresa % nije potvrđena; pozovite je šifrom', v_email using errcode = '42501';
  end if;
  insert into public.project_members (project_id, user_id, role) values (p_project_id, v_user, v_role)
  on conflict (project_id, user_id) do update set role = excluded.role;
  perform private.join_project_firm(v_user, p_project_id, v_role);
end
$$;

-- As before, and a member given a staff role joins the project's firm.
create or replace function public.change_member_role(p_project_id uuid, p_user uuid, p_role text) returns void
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
  perform private.join_project_firm(p_user, p_project_id, v_role);
end
$$;

-- As before, and the person joins the firm when put on its projects as staff.
create or replace function public.set_person_projects(p_user uuid, p_projects uuid[], p_role text, p_view boolean, p_duties jsonb)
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
  if cardinality(v_projects) > 0 then
    perform private.join_project_firm(p_user, v_projects[1], v_role);
  end if;
end
$$;

-- As before, and an approved requester joins the project's firm.
create or replace function public.answer_access_request(p_id text, p_approve boolean, p_role text) returns void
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
  perform private.join_project_firm(v_request.user_id, v_request.project_id, v_role);
  delete from public.access_requests where id = v_request.id;
end
$$;

-- The accounts stored without a firm that work as staff on projects of exactly one firm join
-- it. One whose staff memberships span several firms is left as it is: which firm is his is
-- not for the database to guess.
update public.profiles p
   set firm_id = staff.firm_id
  from (select m.user_id, min(j.firm_id::text)::uuid as firm_id
          from public.project_members m join public.projects j on j.id = m.project_id
         where m.role <> 'investor'
         group by m.user_id
        having count(distinct j.firm_id) = 1) staff
 where p.id = staff.user_id and p.firm_id is null;
