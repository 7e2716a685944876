-- A firm could still take an account tied elsewhere into itself in two steps: add it to one of
-- its projects as investor, which takes nobody into a firm, and then give it a staff role there,
-- or put it on the firm's sites as staff. Both now ask what adding the account as staff asks:
-- the platform owner is never moved into a firm, an investor on a project does not become staff
-- of a firm, and an account waiting on another firm's invitation or access request waits for
-- that firm's answer. The question is asked once the memberships are as the call leaves them, so
-- the investor's place that the call itself turns into staff does not count; a refusal undoes
-- everything the call wrote.

-- As before, and an account of no firm given a staff role is asked whether anything ties it elsewhere.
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
  if v_role <> 'investor' and exists (select 1 from public.profiles p where p.id = p_user and p.firm_id is null) then
    perform private.refuse_taking_into_firm(p_user, j.firm_id) from public.projects j where j.id = p_project_id;
  end if;
  perform private.join_project_firm(p_user, p_project_id, v_role);
end
$$;

-- As before, with the same question for an account of no firm put on the firm's sites as staff.
create or replace function private.set_person_projects_unbounded(p_user uuid, p_projects uuid[], p_role text, p_view boolean, p_duties jsonb)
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
    if v_role <> 'investor' and exists (select 1 from public.profiles p where p.id = p_user and p.firm_id is null) then
      perform private.refuse_taking_into_firm(p_user, v_firm);
    end if;
    perform private.join_project_firm(p_user, v_projects[1], v_role);
  end if;
end
$$;
