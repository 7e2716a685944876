-- An account made with an e-mail address proves nothing about the mailbox until the address is
-- confirmed: anyone can sign up with an address before its owner is invited. So management
-- adds an existing account at once only when its address is confirmed; for any other account
-- the invitation waits for its code, as for an address without an account, and the account
-- joins when the code is entered. Confirming the address later joins nothing by itself.

-- Redeems the code for the account with that address: joins the projects of the matching
-- open, unexpired invitations and approves the account. Each code works once; a wrong code
-- counts against the address's open invitations, which lock after five. Yields the number of
-- projects joined.
create function private.redeem_code(p_user uuid, p_email text, p_code text) returns integer
language plpgsql volatile set search_path = '' as $$
declare
  v_code text := regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g');
  v_email text := lower(p_email);
  v_joined integer := 0;
  v_invitation record;
begin
  if v_code = '' or v_email is null then
    return 0;
  end if;
  for v_invitation in
    update public.invitations
       set accepted_at = now(), accepted_by = p_user
     where email = v_email and accepted_at is null and expires_at > now() and failed_attempts < 5
       and code_hash = private.invitation_digest(v_email, v_code)
    returning project_id, role
  loop
    insert into public.project_members (project_id, user_id, role)
    values (v_invitation.project_id, p_user, v_invitation.role)
    on conflict (project_id, user_id) do nothing;
    v_joined := v_joined + 1;
  end loop;
  if v_joined > 0 then
    update public.profiles set approved = true where id = p_user;
  else
    update public.invitations set failed_attempts = failed_attempts + 1
     where email = v_email and accepted_at is null;
  end if;
  return v_joined;
end
$$;

-- An account signed up with an invitation code redeems it as it is created.
create or replace function private.redeem_invitation() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.redeem_code(new.id, new.email, new.raw_user_meta_data ->> 'invite_code');
  return new;
end
$$;

-- The signed-in caller redeems a code for the caller's own address. A code that redeems
-- nothing yields 0 rather than an error, so that the wrong try is counted.
create function public.redeem_invitation_code(p_code text) returns integer
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text;
begin
  select u.email into v_email from auth.users u where u.id = auth.uid();
  if v_email is null then
    raise exception 'Prijavite se pa unesite šifru' using errcode = '42501';
  end if;
  return private.redeem_code(auth.uid(), v_email, p_code);
end
$$;

-- Adds an account with a confirmed address to projects at once, or invites the e-mail address
-- when it has no such account. Yields the invitation code, or none when the account was added.
-- A new code also replaces the code of this address's other open invitations to the caller's
-- projects, so the latest code redeems them all.
create or replace function public.invite_member_many(p_project_ids uuid[], p_email text, p_role text, p_name text default null)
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

  select p.id into v_user
    from public.profiles p join auth.users u on u.id = p.id
   where p.email = v_email and u.email_confirmed_at is not null;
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

-- Gives an account a role in a project (used when management changes a member's role). An
-- account that is not yet a member joins this way only with a confirmed address.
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
end
$$;

revoke all on function private.redeem_code(uuid, text, text) from public, anon, authenticated;
revoke all on function public.redeem_invitation_code(text) from public, anon;
grant execute on function public.redeem_invitation_code(text) to authenticated;
