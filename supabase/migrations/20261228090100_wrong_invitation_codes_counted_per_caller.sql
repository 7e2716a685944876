-- Five wrong codes for an address locked all of its open invitations, whoever typed them: five
-- anonymous guesses burned a person's invitation before he had entered his code. Wrong tries
-- are now counted per caller and address (the caller as the report links know him, by a digest
-- of his address): a caller who guessed wrong five times in a day is answered no for that
-- address and counted no further, and an invitation locks only after fifty wrong tries from all
-- callers together. A caller the request does not name (an account made with a code at sign-up)
-- counts only against the invitation. A new code for the address starts its callers afresh.

create function private.invitation_try_limits(out per_caller integer, out per_invitation integer)
language sql immutable set search_path = '' as $$
  select 5, 50
$$;

create table private.invitation_tries (
  email text not null,
  caller_digest bytea not null,
  failures integer not null,
  last_at timestamptz not null default now(),
  primary key (email, caller_digest)
);

create index invitation_tries_last_at on private.invitation_tries (last_at);
revoke all on table private.invitation_tries from public, anon, authenticated;

-- Whether the request's caller has used up his wrong tries for the address.
create function private.invitation_caller_locked(p_email text) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce((
    select t.failures >= (private.invitation_try_limits()).per_caller
      from private.invitation_tries t
     where t.email = p_email and t.caller_digest = private.link_caller() and t.last_at > now() - interval '1 day'), false)
$$;

-- Counts a wrong code for the address: against the caller, and against the address's open
-- invitations. A caller's tries are forgotten a day after his last one.
create function private.count_wrong_invitation_try(p_email text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_caller bytea := private.link_caller();
begin
  if v_caller is not null then
    delete from private.invitation_tries t where t.last_at <= now() - interval '1 day';
    insert into private.invitation_tries (email, caller_digest, failures) values (p_email, v_caller, 1)
    on conflict (email, caller_digest) do update set failures = private.invitation_tries.failures + 1, last_at = now();
  end if;
  update public.invitations set failed_attempts = failed_attempts + 1 where email = p_email and accepted_at is null;
  update public.management_invitations set failed_attempts = failed_attempts + 1 where email = p_email and accepted_at is null;
end
$$;

-- A new code (a new invitation, or a new code for an open one) lets the address's callers try
-- again.
create function private.forget_invitation_tries() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  delete from private.invitation_tries t where t.email = new.email;
  return new;
end
$$;

create trigger invitations_new_code_forgets_tries after insert or update of code_hash on public.invitations
  for each row execute function private.forget_invitation_tries();
create trigger management_invitations_new_code_forgets_tries after insert or update of code_hash on public.management_invitations
  for each row execute function private.forget_invitation_tries();

revoke all on function private.invitation_try_limits(), private.invitation_caller_locked(text),
  private.count_wrong_invitation_try(text), private.forget_invitation_tries() from public, anon, authenticated;

create or replace function public.check_invitation(p_email text, p_code text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_code text := regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g');
  v_limit integer := (private.invitation_try_limits()).per_invitation;
  v_digest text;
begin
  if v_email = '' or v_code = '' or private.invitation_caller_locked(v_email) then
    return false;
  end if;
  v_digest := private.invitation_digest(v_email, v_code);
  if exists (select 1 from public.invitations i
              where i.email = v_email and i.accepted_at is null and i.expires_at > now() and i.failed_attempts < v_limit
                and i.code_hash = v_digest)
     or exists (select 1 from public.management_invitations i
              where i.email = v_email and i.accepted_at is null and i.expires_at > now() and i.failed_attempts < v_limit
                and i.code_hash = v_digest) then
    return true;
  end if;
  perform private.count_wrong_invitation_try(v_email);
  return false;
end
$$;

-- As before, with wrong tries counted per caller and the invitation locked after many.
create or replace function private.redeem_code(p_user uuid, p_email text, p_code text) returns integer
language plpgsql volatile set search_path = '' as $$
declare
  v_code text := regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g');
  v_email text := lower(p_email);
  v_limit integer := (private.invitation_try_limits()).per_invitation;
  v_digest text;
  v_joined integer := 0;
  v_invitation record;
  v_projects uuid[] := '{}';
  v_roles text[] := '{}';
  v_firm uuid;
  v_target uuid;
begin
  if v_code = '' or v_email is null or private.invitation_caller_locked(v_email) then
    return 0;
  end if;
  v_digest := private.invitation_digest(v_email, v_code);
  for v_invitation in
    update public.invitations
       set accepted_at = now(), accepted_by = p_user
     where email = v_email and accepted_at is null and expires_at > now() and failed_attempts < v_limit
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
   where i.email = v_email and i.accepted_at is null and i.expires_at > now() and i.failed_attempts < v_limit
     and i.code_hash = v_digest and (v_firm is null or i.firm_id = v_firm)
   order by i.created_at desc
   limit 1;
  if v_target is not null then
    for v_invitation in
      update public.management_invitations
         set accepted_at = now(), accepted_by = p_user
       where email = v_email and accepted_at is null and expires_at > now() and failed_attempts < v_limit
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
    perform private.count_wrong_invitation_try(v_email);
  end if;
  return v_joined;
end
$$;
