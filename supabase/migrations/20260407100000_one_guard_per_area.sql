-- The guards of client writes, one per area: each area's trigger function decides with its own
-- right and refuses with its own sentence, so that a later area adds its guard in its own
-- migration and no shared list of rules and sentences has to be kept in step. Who may write
-- what, and the sentence a refusal carries, are unchanged. Rows the database itself changes on
-- the way (cascades, procedures, the owner's tools) pass.
--
-- The trigger names stay as they were: triggers of one table fire in name order, and the checks
-- that follow the rights check (the organisation of a participant) keep running after it.

-- The projects, units or firms a client write touches, read from the column its trigger names.
-- An update is checked both where the row was and where it goes, so that no row leaves or
-- enters a place the caller may not change. A row without a value is checked as such, and so
-- refused.
create function private.written_targets(p_operation text, p_old jsonb, p_new jsonb, p_column text) returns setof uuid
language sql immutable set search_path = '' as $$
  select unnest(case p_operation
    when 'INSERT' then array[(p_new ->> p_column)::uuid]
    when 'DELETE' then array[(p_old ->> p_column)::uuid]
    else array[(p_old ->> p_column)::uuid, (p_new ->> p_column)::uuid]
  end)
$$;

-- Project data (the project's own fields, sections, floors, units, building parts and
-- subcontractor assignments) is entered by management and by supervisors who work on the
-- project. Argument: the column naming the project.
create function private.guard_structure() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_edit_structure(project), 'Podatke objekta unose uprava i nadzor')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) project;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- Rooms carry no project of their own: they are entered by those who enter the data of their
-- unit's project. Argument: the column naming the unit.
create function private.guard_unit() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_edit_unit(unit), 'Podatke objekta unose uprava i nadzor')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) unit;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- Members, their access, duties and sections, and invitations are the business of the
-- project's firm management. Argument: the column naming the project.
create function private.guard_people() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_manage_project(project),
      'Korisnike, uloge i zaduženja na objektu menja samo uprava')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) project;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- The parties on the identity card are entered by the project's firm management. Argument:
-- the column naming the project.
create function private.guard_participants() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_manage_project(project), 'Učesnike (investitor, projektant) upisuje uprava')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) project;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- A project is opened by the management of the firm it belongs to. Argument: the column naming
-- the firm.
create function private.guard_project_opening() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.is_firm_management(firm), 'Objekte otvara uprava firme')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) firm;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- A firm's organisations are entered by those who enter the data of its projects. Argument: the
-- column naming the firm.
create function private.guard_organizations() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_edit_organizations(firm), 'Firme upisuju uprava i nadzor')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) firm;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- The one row of application settings is changed by the platform owner alone.
create function private.guard_settings() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.is_platform_owner(), 'Podešavanja aplikacije menja samo vlasnik platforme');
  end if;
  return new;
end
$$;

drop trigger guard_new on public.projects;
create trigger guard_new before insert on public.projects
  for each row execute function private.guard_project_opening('firm_id');
drop trigger guard_writes on public.projects;
create trigger guard_writes before update on public.projects
  for each row execute function private.guard_structure('id');

drop trigger guard_writes on public.project_sections;
create trigger guard_writes before insert or update on public.project_sections
  for each row execute function private.guard_structure('project_id');
drop trigger guard_writes on public.floors;
create trigger guard_writes before insert or update or delete on public.floors
  for each row execute function private.guard_structure('project_id');
drop trigger guard_writes on public.units;
create trigger guard_writes before insert or update or delete on public.units
  for each row execute function private.guard_structure('project_id');
drop trigger guard_writes on public.building_parts;
create trigger guard_writes before insert or update or delete on public.building_parts
  for each row execute function private.guard_structure('project_id');
drop trigger guard_writes on public.performers;
create trigger guard_writes before insert or delete on public.performers
  for each row execute function private.guard_structure('project_id');

drop trigger guard_writes on public.rooms;
create trigger guard_writes before insert or update or delete on public.rooms
  for each row execute function private.guard_unit('unit_id');

drop trigger guard_writes on public.project_members;
create trigger guard_writes before update or delete on public.project_members
  for each row execute function private.guard_people('project_id');
drop trigger guard_writes on public.project_duties;
create trigger guard_writes before insert or update or delete on public.project_duties
  for each row execute function private.guard_people('project_id');
drop trigger guard_writes on public.project_member_sections;
create trigger guard_writes before insert or update or delete on public.project_member_sections
  for each row execute function private.guard_people('project_id');
drop trigger guard_writes on public.invitations;
create trigger guard_writes before update or delete on public.invitations
  for each row execute function private.guard_people('project_id');

-- Fires before guard_writes_organization, so that only management learns whether an
-- organisation belongs to the project's firm.
drop trigger guard_writes on public.project_participants;
create trigger guard_writes before insert or update or delete on public.project_participants
  for each row execute function private.guard_participants('project_id');

drop trigger guard_writes on public.organizations;
create trigger guard_writes before insert or update on public.organizations
  for each row execute function private.guard_organizations('firm_id');

drop trigger guard_writes on public.app_settings;
create trigger guard_writes before update on public.app_settings
  for each row execute function private.guard_settings();

drop function private.guard();

-- Policy names say what the policy itself checks. A removal needs only the row's project (or
-- unit) to be visible, so that a refused one is refused aloud by its guard rather than
-- removing nothing.

alter policy "members are removed by management" on public.project_members
  rename to "members are removed in visible projects";
alter policy "duties are taken by management" on public.project_duties
  rename to "duties are taken in visible projects";
alter policy "member sections are taken by management" on public.project_member_sections
  rename to "member sections are taken in visible projects";
alter policy "invitations are withdrawn by management" on public.invitations
  rename to "invitations are withdrawn in visible projects";
alter policy "floors are removed by those who enter project data" on public.floors
  rename to "floors are removed in visible projects";
alter policy "units are removed by those who enter project data" on public.units
  rename to "units are removed in visible projects";
alter policy "rooms are removed by those who enter project data" on public.rooms
  rename to "rooms are removed in visible units";
alter policy "building parts are removed by those who enter project data" on public.building_parts
  rename to "building parts are removed in visible projects";
alter policy "participants are removed by management" on public.project_participants
  rename to "participants are removed in visible projects";
alter policy "assignments are removed by those who enter project data" on public.performers
  rename to "assignments are removed in visible projects";

alter policy "assignments are seen by those who work with the project's firm" on public.performers
  rename to "assignments are seen with the project, except by investors";
alter policy "organizations are added for one's own firm" on public.organizations
  rename to "organizations are added by firm managers and supervisors";
alter policy "organizations are changed by their firm" on public.organizations
  rename to "organizations are changed by firm managers and supervisors";
-- Which columns of the profile may change is decided by the grants, not by this policy.
alter policy "own name is changed by its owner" on public.profiles
  rename to "own profile is changed by its approved owner";

revoke all on function private.written_targets(text, jsonb, jsonb, text), private.guard_structure(), private.guard_unit(),
  private.guard_people(), private.guard_participants(), private.guard_project_opening(), private.guard_organizations(),
  private.guard_settings() from public, anon;
grant execute on function private.written_targets(text, jsonb, jsonb, text), private.guard_structure(), private.guard_unit(),
  private.guard_people(), private.guard_participants(), private.guard_project_opening(), private.guard_organizations(),
  private.guard_settings() to authenticated, service_role;
