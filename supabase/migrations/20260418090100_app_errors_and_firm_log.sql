-- The errors the app met on users' devices, and the firm's log of who changed whom and what.
-- Both belong to a firm: its management reads them (the platform owner too), and no firm sees
-- another's. Neither is written by the app beyond the error report itself.

create table public.app_errors (
  id bigint generated always as identity primary key,
  -- The reporter's firm, taken from the reporter's profile and never from the report.
  firm_id uuid references public.firms (id) on delete cascade,
  user_id uuid references auth.users (id) on delete set null,
  user_name text check (char_length(user_name) <= 200),
  build bigint,
  platform text check (char_length(platform) <= 20),
  message text not null check (char_length(message) <= 4000),
  stack text check (char_length(stack) <= 12000),
  screen text check (char_length(screen) <= 500),
  created_at timestamptz not null default now()
);

create index app_errors_firm on public.app_errors (firm_id, created_at desc);

alter table public.app_errors enable row level security;

-- The report names its reporter and firm as the database knows them; a report cannot be made
-- in someone else's name.
create function private.stamp_app_error() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- The database owner's own rows keep what they name.
  if auth.uid() is not null then
    new.user_id := auth.uid();
    new.firm_id := (select p.firm_id from public.profiles p where p.id = auth.uid());
    new.user_name := coalesce((select p.full_name from public.profiles p where p.id = auth.uid()), new.user_name);
  end if;
  new.created_at := now();
  return new;
end
$$;

create trigger stamp_new before insert on public.app_errors
  for each row execute function private.stamp_app_error();

-- Before sign-in nothing is reported: anon has no grant at all.
create policy "errors are reported by signed-in accounts" on public.app_errors
  for insert to authenticated with check (true);
create policy "errors are read by the firm's management and the platform owner" on public.app_errors
  for select to authenticated using (private.is_firm_management(firm_id) or private.is_platform_owner());
-- The owner clears only the reports that belong to no firm; a firm's list is its management's.
create policy "errors are cleared by the firm's management" on public.app_errors
  for delete to authenticated using (private.is_firm_management(firm_id) or (firm_id is null and private.is_platform_owner()));

revoke all on table public.app_errors from anon, authenticated, public;
grant insert (user_name, build, platform, message, stack, screen) on table public.app_errors to authenticated;
grant select, delete on table public.app_errors to authenticated;
grant all on table public.app_errors to service_role;

create table public.firm_log (
  id bigint generated always as identity primary key,
  firm_id uuid not null references public.firms (id) on delete cascade,
  area text not null check (area in ('people', 'firm', 'lists')),
  summary text not null,
  actor_id uuid references auth.users (id) on delete set null,
  actor_name text,
  created_at timestamptz not null default now()
);

create index firm_log_firm on public.firm_log (firm_id, created_at desc);

alter table public.firm_log enable row level security;

create policy "the firm log is read by the firm's management and the platform owner" on public.firm_log
  for select to authenticated using (private.is_firm_management(firm_id) or private.is_platform_owner());

revoke all on table public.firm_log from anon, authenticated, public;
grant select on table public.firm_log to authenticated;
grant all on table public.firm_log to service_role;

create function private.log_firm(p_firm uuid, p_area text, p_summary text) returns void
language sql volatile security definer set search_path = '' as $$
  insert into public.firm_log (firm_id, area, summary, actor_id, actor_name)
  select p_firm, p_area, p_summary, auth.uid(), private.caller_name()
   where p_firm is not null and exists (select 1 from public.firms f where f.id = p_firm)
$$;

-- People: names, places in management and the board, approval and the firm itself.
create function private.log_profile() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    perform private.log_firm(new.firm_id, 'people', 'Nov nalog: ' || new.full_name);
    return null;
  end if;
  if new.full_name is distinct from old.full_name then
    perform private.log_firm(coalesce(new.firm_id, old.firm_id), 'people',
      'Promenjeno ime: ' || old.full_name || ' → ' || new.full_name);
  end if;
  if new.firm_id is distinct from old.firm_id then
    perform private.log_firm(old.firm_id, 'people', 'Napustio firmu: ' || new.full_name);
    perform private.log_firm(new.firm_id, 'people', 'Dodat u firmu: ' || new.full_name);
  end if;
  if new.is_management is distinct from old.is_management then
    perform private.log_firm(coalesce(new.firm_id, old.firm_id), 'people',
      case when new.is_management then 'Dodat u upravu: ' else 'Uklonjen iz uprave: ' end || new.full_name);
  end if;
  if new.is_board is distinct from old.is_board then
    perform private.log_firm(coalesce(new.firm_id, old.firm_id), 'people',
      case when new.is_board then 'Dodat u upravni odbor: ' else 'Uklonjen iz upravnog odbora: ' end || new.full_name);
  end if;
  return null;
end
$$;

create trigger log_firm after insert or update of full_name, firm_id, is_management, is_board on public.profiles
  for each row execute function private.log_profile();

create function private.member_role_words(p_role text) returns text
language sql immutable set search_path = '' as $$
  select case p_role when 'management' then 'uprava' when 'investor' then 'investitor' when 'supervisor' then 'nadzor'
    when 'handover' then 'šef gradilišta' when 'contractor' then 'izvođač' when 'board' then 'upravni odbor' else p_role end
$$;

-- People on the firm's sites: added, given another role, taken off.
create function private.log_member() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_member public.project_members := case when tg_op = 'DELETE' then old else new end;
  v_project public.projects;
  v_name text := coalesce((select p.full_name from public.profiles p where p.id = v_member.user_id), '');
begin
  select * into v_project from public.projects p where p.id = v_member.project_id;
  if v_project.id is null then
    return null;
  end if;
  if tg_op = 'INSERT' then
    perform private.log_firm(v_project.firm_id, 'people',
      'Dodat na gradilište ' || v_project.name || ': ' || v_name || ' (' || private.member_role_words(new.role) || ')');
  elsif tg_op = 'DELETE' then
    perform private.log_firm(v_project.firm_id, 'people', 'Uklonjen sa gradilišta ' || v_project.name || ': ' || v_name);
  elsif new.role is distinct from old.role or new.access is distinct from old.access then
    perform private.log_firm(v_project.firm_id, 'people',
      'Promenjena uloga na gradilištu ' || v_project.name || ': ' || v_name || ' (' || private.member_role_words(new.role)
        || case when new.access = 'view' then ', samo pregled' else '' end || ')');
  end if;
  return null;
end
$$;

create trigger log_firm after insert or delete or update of role, access on public.project_members
  for each row execute function private.log_member();

-- The firm's own data and its document templates.
create function private.log_firm_data() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := case when tg_op = 'DELETE' then old.firm_id else new.firm_id end;
begin
  if tg_table_name = 'firm_settings' then
    perform private.log_firm(v_firm, 'firm', 'Izmenjeni podaci firme');
  else
    perform private.log_firm(v_firm, 'firm', 'Obrazac dokumenta ' || case when tg_op = 'DELETE' then 'vraćen na primer aplikacije'
      else 'sačuvan' end || ': ' || case when tg_op = 'DELETE' then old.kind else new.kind end);
  end if;
  return null;
end
$$;

create trigger log_firm after insert or update on public.firm_settings
  for each row execute function private.log_firm_data();
create trigger log_firm after insert or update or delete on public.doc_templates
  for each row execute function private.log_firm_data();

-- The firm's lists: its sites and the firms it works with.
create function private.log_firm_list() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := case when tg_op = 'DELETE' then old.firm_id else new.firm_id end;
  v_what text := case when tg_table_name = 'projects' then 'Objekat' else 'Firma na spisku' end;
begin
  if tg_op = 'INSERT' then
    perform private.log_firm(v_firm, 'lists', v_what || ' dodat: ' || new.name);
  elsif tg_op = 'DELETE' then
    perform private.log_firm(v_firm, 'lists', v_what || ' obrisan: ' || old.name);
  elsif new.name is distinct from old.name then
    perform private.log_firm(v_firm, 'lists', v_what || ' preimenovan: ' || old.name || ' → ' || new.name);
  end if;
  return null;
end
$$;

create trigger log_firm after insert or delete or update of name on public.projects
  for each row execute function private.log_firm_list();
create trigger log_firm after insert or delete or update of name on public.organizations
  for each row execute function private.log_firm_list();

revoke all on function private.stamp_app_error(), private.log_firm(uuid, text, text), private.log_profile(),
  private.member_role_words(text), private.log_member(), private.log_firm_data(), private.log_firm_list() from public, anon;
