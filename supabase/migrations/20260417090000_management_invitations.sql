-- The firm's management and board, the invitations into them, and the platform owner's client
-- firms. An invitation into management or the board is kept like a project invitation: only a
-- digest of its code, valid for 7 days, used once, locked after five wrong tries; sign-up with
-- its code (or a signed-in account redeeming it) makes the account a member of that firm's
-- management or board. Every procedure decides for itself who may call it.

alter table public.firms add column owner_email text;

create table public.management_invitations (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null references public.firms (id) on delete cascade,
  email text not null,
  -- True for the board; false for management.
  board boolean not null default false,
  name text,
  code_hash text not null,
  expires_at timestamptz not null default now() + interval '7 days',
  failed_attempts integer not null default 0,
  invited_by uuid references auth.users (id) on delete set null,
  accepted_at timestamptz,
  accepted_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create unique index management_invitations_one_open on public.management_invitations (firm_id, email, board) where accepted_at is null;
create index management_invitations_email on public.management_invitations (email) where accepted_at is null;

alter table public.management_invitations enable row level security;

create policy "management invitations are read by the firm's management" on public.management_invitations
  for select to authenticated using (private.is_firm_management(firm_id));

-- Written only by the procedures below; the digest is never read by a client.
revoke all on table public.management_invitations from anon, authenticated, public;
grant select (id, firm_id, email, board, name, expires_at, accepted_at, created_at) on table public.management_invitations to authenticated;
grant all on table public.management_invitations to service_role;

-- Redeems the code for the account with that address: joins the projects of the matching open,
-- unexpired project invitations, and the management or board of the firm of the matching
-- invitations into them (never moving an account out of another firm), and approves the
-- account. Each code works once; a wrong code counts against all the address's open
-- invitations, which lock after five. Yields how many invitations it redeemed.
create or replace function private.redeem_code(p_user uuid, p_email text, p_code text) returns integer
language plpgsql volatile set search_path = '' as $$
declare
  v_code text := regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g');
  v_email text := lower(p_email);
  v_digest text;
  v_joined integer := 0;
  v_invitation record;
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

-- Asked by the sign-up page before it makes the account: whether the code would redeem an
-- invitation of the address. A wrong, expired, used or locked code all answer false, and each
-- false counts as a wrong try, so the question cannot be used to guess codes.
create function public.check_invitation(p_email text, p_code text) returns boolean
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_code text := regexp_replace(coalesce(p_code, ''), '[[:space:]-]', '', 'g');
  v_digest text;
begin
  if v_email = '' or v_code = '' then
    return false;
  end if;
  v_digest := private.invitation_digest(v_email, v_code);
  if exists (select 1 from public.invitations i
              where i.email = v_email and i.accepted_at is null and i.expires_at > now() and i.failed_attempts < 5
                and i.code_hash = v_digest)
     or exists (select 1 from public.management_invitations i
              where i.email = v_email and i.accepted_at is null and i.expires_at > now() and i.failed_attempts < 5
                and i.code_hash = v_digest) then
    return true;
  end if;
  update public.invitations set failed_attempts = failed_attempts + 1 where email = v_email and accepted_at is null;
  update public.management_invitations set failed_attempts = failed_attempts + 1 where email = v_email and accepted_at is null;
  return false;
end
$$;

-- The caller's firm when the caller is its management; refused with the sentence otherwise.
create function private.managed_firm(p_sentence text default 'Upravu vodi samo uprava') returns uuid
language plpgsql stable security definer set search_path = '' as $$
declare
  v_firm uuid := private.my_firm();
begin
  if not private.is_firm_management(v_firm) then
    raise exception '%', p_sentence using errcode = '42501';
  end if;
  return v_firm;
end
$$;

create function private.typed_email(p_email text) returns text
language plpgsql immutable set search_path = '' as $$
declare
  v_email text := lower(btrim(coalesce(p_email, '')));
begin
  if position('@' in v_email) = 0 then
    raise exception 'Neispravna e-adresa' using errcode = '22023';
  end if;
  return v_email;
end
$$;

-- Makes the address a member of the firm's management or board: an account with a confirmed
-- address at once (yielding none), anyone else by an invitation whose code it yields. A new
-- code replaces the code of the address's open invitation into the same circle. An account of
-- another firm is refused: the firm's people are not moved between firms.
create function private.invite_into_firm(p_firm uuid, p_email text, p_name text, p_board boolean) returns text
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

create function public.invite_manager(p_email text, p_name text default null) returns text
language sql volatile security definer set search_path = '' as $$
  select private.invite_into_firm(private.managed_firm(), p_email, p_name, false)
$$;

create function public.invite_board(p_email text, p_name text default null) returns text
language sql volatile security definer set search_path = '' as $$
  select private.invite_into_firm(private.managed_firm(), p_email, p_name, true)
$$;

-- Takes the address out of the firm's management or board, member or pending invitation. The
-- application owner stays in management, and so does the last member of a firm's management:
-- a firm without management could not be run by anyone. Removals of one firm wait for each
-- other, so two managers removing each other cannot both succeed.
create function private.remove_from_firm(p_email text, p_board boolean) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_firm uuid := private.managed_firm();
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_owner text;
begin
  perform 1 from public.firms f where f.id = v_firm for update;
  delete from public.management_invitations
   where firm_id = v_firm and email = v_email and board = p_board and accepted_at is null;
  if p_board then
    update public.profiles set is_board = false where firm_id = v_firm and email = v_email and is_board;
    return;
  end if;
  select lower(btrim(s.owner_email)) into v_owner from public.app_settings s;
  if v_email = v_owner then
    raise exception 'Vlasnik aplikacije ne može biti uklonjen iz uprave' using errcode = '42501';
  end if;
  if exists (select 1 from public.profiles p where p.firm_id = v_firm and p.email = v_email and p.is_management)
     and not exists (select 1 from public.profiles p
                      where p.firm_id = v_firm and p.is_management and p.email is distinct from v_email) then
    raise exception 'Poslednji član uprave ne može biti uklonjen' using errcode = '42501';
  end if;
  update public.profiles set is_management = false where firm_id = v_firm and email = v_email and is_management;
end
$$;

create function public.remove_manager(p_email text) returns void
language sql volatile security definer set search_path = '' as $$
  select private.remove_from_firm(p_email, false)
$$;

create function public.remove_board(p_email text) returns void
language sql volatile security definer set search_path = '' as $$
  select private.remove_from_firm(p_email, true)
$$;

-- The platform owner's client firms.

create function private.require_platform_owner(p_sentence text) returns void
language plpgsql stable security definer set search_path = '' as $$
begin
  if not private.is_platform_owner() then
    raise exception '%', p_sentence using errcode = '42501';
  end if;
end
$$;

create function public.firms_list() returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  perform private.require_platform_owner('Firme vidi samo vlasnik aplikacije');
  return coalesce((
    select jsonb_agg(jsonb_build_object(
             'id', f.id,
             'name', f.name,
             'active', f.active,
             'managers', (select count(*) from public.profiles p where p.firm_id = f.id and p.is_management),
             'projects', (select count(*) from public.projects j where j.firm_id = f.id),
             'owner_email', coalesce(f.owner_email, (
               select p.email from public.profiles p where p.firm_id = f.id and p.is_management
                order by p.created_at, p.id limit 1)),
             'created_at', f.created_at)
           order by f.created_at, f.name, f.id)
      from public.firms f), '[]'::jsonb);
end
$$;

-- A new firm with the address as its first manager: an account with a confirmed address at
-- once (yielding none), anyone else by an invitation whose code it yields. An address that
-- already manages a firm, or is invited to, is refused.
create function public.create_firm(p_name text, p_email text, p_manager_name text default null) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_name text := btrim(coalesce(p_name, ''));
  v_email text;
  v_firm uuid;
begin
  perform private.require_platform_owner('Firme pravi samo vlasnik aplikacije');
  if v_name = '' then
    raise exception 'Upišite naziv firme' using errcode = '22023';
  end if;
  v_email := private.typed_email(p_email);
  if exists (select 1 from public.profiles p where p.email = v_email and p.is_management)
     or exists (select 1 from public.firms f where lower(f.owner_email) = v_email)
     or exists (select 1 from public.management_invitations i
                 where i.email = v_email and not i.board and i.accepted_at is null and i.expires_at > now()) then
    raise exception 'Ova osoba je već u upravi jedne firme' using errcode = '23505';
  end if;
  insert into public.firms (name, owner_email) values (v_name, v_email) returning id into v_firm;
  insert into public.firm_settings (firm_id, name) values (v_firm, v_name) on conflict (firm_id) do nothing;
  return private.invite_into_firm(v_firm, v_email, p_manager_name, false);
end
$$;

create function public.set_firm_active(p_firm uuid, p_active boolean) returns void
language plpgsql volatile security definer set search_path = '' as $$
begin
  perform private.require_platform_owner('Firme uključuje i isključuje samo vlasnik aplikacije');
  update public.firms set active = coalesce(p_active, active) where id = p_firm;
  if not found then
    raise exception 'Firma ne postoji' using errcode = 'P0002';
  end if;
end
$$;

revoke all on function private.managed_firm(text), private.typed_email(text), private.invite_into_firm(uuid, text, text, boolean),
  private.remove_from_firm(text, boolean), private.require_platform_owner(text) from public, anon, authenticated;
revoke all on function public.check_invitation(text, text), public.invite_manager(text, text), public.invite_board(text, text),
  public.remove_manager(text), public.remove_board(text), public.firms_list(), public.create_firm(text, text, text),
  public.set_firm_active(uuid, boolean) from public, anon;
grant execute on function public.check_invitation(text, text) to anon, authenticated;
grant execute on function public.invite_manager(text, text), public.invite_board(text, text), public.remove_manager(text),
  public.remove_board(text), public.firms_list(), public.create_firm(text, text, text), public.set_firm_active(uuid, boolean)
  to authenticated;
