-- An existing account was made a member of any firm that asked for it, as long as it had no
-- firm yet: a second firm's management could take the first firm's investor into its
-- management, the platform owner into its board (where he could no longer be removed), or an
-- account waiting on the first firm's invitation or access request. An account of no firm now
-- joins a firm at once only when nothing ties it elsewhere. The platform owner is never moved
-- into a firm, an account that holds an investor's place on a project does not become staff of
-- a firm, and an account with an open access request or invitation of another firm waits for
-- that firm's answer. Accounts of the firm itself join as before.

-- Refuses to take the account (of no firm) into the firm as staff, management or board.
create function private.refuse_taking_into_firm(p_user uuid, p_firm uuid) returns void
language plpgsql stable security definer set search_path = '' as $$
declare
  v_email text;
begin
  if exists (select 1 from public.platform_owners o where o.user_id = p_user) then
    raise exception 'Vlasnik aplikacije ne ulazi ni u jednu firmu' using errcode = '42501';
  end if;
  if exists (select 1 from public.project_members m where m.user_id = p_user and m.role = 'investor') then
    raise exception 'Ova osoba je investitor na objektu i ne postaje deo firme' using errcode = '42501';
  end if;
  select p.email into v_email from public.profiles p where p.id = p_user;
  if exists (select 1 from public.access_requests r join public.projects j on j.id = r.project_id
              where r.user_id = p_user and not r.rejected and j.firm_id is distinct from p_firm)
     or exists (select 1 from public.invitations i join public.projects j on j.id = i.project_id
                 where i.email = v_email and i.accepted_at is null and i.expires_at > now()
                   and j.firm_id is distinct from p_firm)
     or exists (select 1 from public.management_invitations i
                 where i.email = v_email and i.accepted_at is null and i.expires_at > now()
                   and i.firm_id <> p_firm) then
    raise exception 'Ova osoba čeka poziv ili zahtev druge firme' using errcode = '42501';
  end if;
end
$$;

revoke all on function private.refuse_taking_into_firm(uuid, uuid) from public, anon, authenticated;

-- As before, and an account of no firm is first asked whether anything ties it elsewhere.
create or replace function private.invite_into_firm(p_firm uuid, p_email text, p_name text, p_board boolean) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := private.typed_email(p_email);
  v_user uuid;
  v_user_firm uuid;
  v_confirmed boolean;
  v_code text;
begin
  select p.id, p.firm_id, u.email_confirmed_at is not null into v_user, v_user_firm, v_confirmed
    from public.profiles p join auth.users u on u.id = p.id
   where p.email = v_email;
  if v_user_firm is not null and v_user_firm <> p_firm then
    raise exception 'Ova osoba je već u drugoj firmi' using errcode = '23505';
  end if;
  if v_user is not null and v_user_firm is null then
    perform private.refuse_taking_into_firm(v_user, p_firm);
  end if;
  if v_user is not null and v_confirmed then
    update public.profiles
       set firm_id = p_firm,
           is_management = is_management or not p_board,
           is_board = is_board or p_board,
           approved = true
     where id = v_user;
    update public.management_invitations set accepted_at = now(), accepted_by = v_user
     where firm_id = p_firm and email = v_email and board = p_board and accepted_at is null;
    return null;
  end if;
  v_code := private.new_invitation_code();
  insert into public.management_invitations (firm_id, email, board, name, code_hash, invited_by)
  values (p_firm, v_email, p_board, nullif(btrim(coalesce(p_name, '')), ''), private.invitation_digest(v_email, v_code), auth.uid())
  on conflict (firm_id, email, board) where accepted_at is null do update
    set code_hash = excluded.code_hash, name = coalesce(excluded.name, public.management_invitations.name),
        expires_at = now() + interval '7 days', failed_attempts = 0, invited_by = excluded.invited_by;
  return v_code;
end
$$;

-- As before, and an account of no firm given a staff role is first asked whether anything ties
-- it elsewhere, before anything is written.
create or replace function public.invite_member_many(p_project_ids uuid[], p_email text, p_role text, p_name text default null)
returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_role text;
  v_project uuid;
  v_user uuid;
  v_user_firm uuid;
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

  select p.id, p.firm_id into v_user, v_user_firm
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
    if v_user_firm is null and v_role <> 'investor' then
      perform private.refuse_taking_into_firm(v_user, j.firm_id)
         from public.projects j where j.id = any (p_project_ids);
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

-- As before, with the same question for an account of no firm given a staff role.
create or replace function public.add_member(p_project_id uuid, p_email text, p_role text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_role text;
  v_user uuid;
  v_user_firm uuid;
  v_confirmed boolean;
begin
  if not private.can_manage_project(p_project_id) then
    raise exception 'Uloge menja samo uprava' using errcode = '42501';
  end if;
  v_role := private.project_role_for_member(p_role);
  select p.id, p.firm_id, u.email_confirmed_at is not null into v_user, v_user_firm, v_confirmed
    from public.profiles p join auth.users u on u.id = p.id
   where p.email = v_email;
  if v_user is null then
    raise exception 'Nema naloga sa e-adresom %', coalesce(p_email, '-') using errcode = 'P0002';
  end if;
  if not v_confirmed and not exists (
      select 1 from public.project_members m where m.project_id = p_project_id and m.user_id = v_user) then
    raise exception 'E-adresa % nije potvrđena; pozovite je šifrom', v_email using errcode = '42501';
  end if;
  if v_user_firm is null and v_role <> 'investor'
     and not exists (select 1 from public.project_members m where m.project_id = p_project_id and m.user_id = v_user) then
    perform private.refuse_taking_into_firm(v_user, j.firm_id) from public.projects j where j.id = p_project_id;
  end if;
  insert into public.project_members (project_id, user_id, role) values (p_project_id, v_user, v_role)
  on conflict (project_id, user_id) do update set role = excluded.role;
  perform private.join_project_firm(v_user, p_project_id, v_role);
end
$$;
