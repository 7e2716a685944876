-- Accounts: firms, the profile of every account, the platform owners and the one row of
-- application settings, with the checks every access rule is built on.
--
-- Nothing here is granted to anon: the app's first request after sign-in is the approval
-- check, and an account that is not approved reads and writes nothing.

create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

create table public.firms (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null,
  -- Kept in lower case from the account's e-mail; invitations find accounts by it.
  email text,
  is_management boolean not null default false,
  is_board boolean not null default false,
  firm_id uuid references public.firms (id),
  -- Set when an invitation is redeemed or management adds the account to a project.
  approved boolean not null default false,
  created_at timestamptz not null default now(),
  constraint profiles_staff_belong_to_a_firm check (firm_id is not null or not (is_management or is_board))
);

create index profiles_email on public.profiles (email);
create index profiles_firm on public.profiles (firm_id);

-- Who owns the platform is decided by the database owner alone, never by an e-mail address
-- an account could sign up with.
create table public.platform_owners (
  user_id uuid primary key references auth.users (id) on delete cascade
);

create table public.app_settings (
  id boolean primary key default true,
  access_email text,
  download_url text,
  owner_email text,
  files_url text,
  -- Local time without an offset, as the app writes it.
  updated_at timestamp,
  updated_by uuid references auth.users (id) on delete set null,
  constraint app_settings_single_row check (id)
);

insert into public.app_settings (id) values (true) on conflict (id) do nothing;

alter table public.firms enable row level security;
alter table public.profiles enable row level security;
alter table public.platform_owners enable row level security;
alter table public.app_settings enable row level security;

-- The caller's standing. Each reads only the caller's own rows, bypassing row-level security
-- so that policies can use them without recursion.

create function private.is_platform_owner() returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.platform_owners o where o.user_id = auth.uid())
$$;

create function private.is_approved() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_platform_owner()
      or exists (select 1 from public.profiles p where p.id = auth.uid() and p.approved)
$$;

-- The caller's firm, when the caller is approved.
create function private.my_firm() returns uuid
language sql stable security definer set search_path = '' as $$
  select p.firm_id from public.profiles p where p.id = auth.uid() and p.approved
$$;

create function private.is_firm_management(p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_firm is not null and exists (
    select 1 from public.profiles p
     where p.id = auth.uid() and p.approved and p.is_management and p.firm_id = p_firm)
$$;

-- Management or board of the firm: they see all of its projects.
create function private.is_firm_staff(p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_firm is not null and exists (
    select 1 from public.profiles p
     where p.id = auth.uid() and p.approved and (p.is_management or p.is_board) and p.firm_id = p_firm)
$$;

-- Procedures the app calls right after sign-in.

create function public.my_access() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_approved()
$$;

create function public.is_platform_owner() returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_platform_owner()
$$;

-- Every account gets its profile when it is created; its name is the e-mail address until
-- the first-time setup replaces it, unless sign-up named the person.

create function private.create_profile() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into public.profiles (id, full_name, email)
  values (new.id,
          coalesce(nullif(btrim(new.raw_user_meta_data ->> 'full_name'), ''), new.email, ''),
          lower(new.email))
  on conflict (id) do nothing;
  return new;
end
$$;

create function private.follow_email_change() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.profiles set email = lower(new.email) where id = new.id;
  return new;
end
$$;

-- Triggers on auth.users fire in name order: the profile exists before later triggers use it.
create trigger profile_for_new_user after insert on auth.users
  for each row execute function private.create_profile();
create trigger profile_follows_email after update of email on auth.users
  for each row when (old.email is distinct from new.email) execute function private.follow_email_change();

-- Policies. Profiles of other people are opened with the projects (next migration).

create policy "own firm is read by its approved people" on public.firms
  for select to authenticated using (id = private.my_firm());

create policy "own profile is read when approved" on public.profiles
  for select to authenticated using (id = auth.uid() and private.is_approved());

create policy "own name is changed by its owner" on public.profiles
  for update to authenticated using (id = auth.uid() and private.is_approved())
  with check (id = auth.uid());

create policy "settings are read by approved accounts" on public.app_settings
  for select to authenticated using (private.is_approved());

-- Every approved account finds the row, so a refused write is refused aloud (the guard of the
-- next migration) instead of changing nothing.
create policy "settings are written by the platform owner" on public.app_settings
  for update to authenticated using (private.is_approved()) with check (private.is_platform_owner());

-- Grants: nothing by default, then exactly what the app needs.

revoke all on table public.firms, public.profiles, public.platform_owners, public.app_settings from anon, authenticated, public;
grant select on table public.firms to authenticated;
grant select on table public.profiles to authenticated;
grant update (full_name) on table public.profiles to authenticated;
grant select on table public.app_settings to authenticated;
grant update (access_email, download_url, updated_at, updated_by) on table public.app_settings to authenticated;
grant all on table public.firms, public.profiles, public.platform_owners, public.app_settings to service_role;

revoke all on function private.is_platform_owner(), private.is_approved(), private.my_firm(),
  private.is_firm_management(uuid), private.is_firm_staff(uuid), private.create_profile(),
  private.follow_email_change() from public, anon;
grant execute on function private.is_platform_owner(), private.is_approved(), private.my_firm(),
  private.is_firm_management(uuid), private.is_firm_staff(uuid) to authenticated, service_role;

revoke all on function public.my_access(), public.is_platform_owner() from public, anon;
grant execute on function public.my_access(), public.is_platform_owner() to authenticated;
