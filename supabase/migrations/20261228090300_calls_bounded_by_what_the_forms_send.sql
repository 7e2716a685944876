-- A procedure took arrays of any length: a handover record with a hundred thousand meter
-- readings, or a section of ten thousand units, ran for as long as it took and held up everyone
-- else. Every array a procedure takes is now bounded a little above what the app's own forms
-- send in one call, and more is refused, before anything is written, with one sentence. Each
-- procedure keeps its work under its old name in the private schema; the public one counts what
-- it was given and hands on.

create function private.call_limits(
  out meter_readings integer, out record_photos integer, out record_signatures integer, out record_list_entries integer,
  out section_units integer, out unit_rooms integer, out section_rooms integer, out imported_phases integer, out imported_items integer,
  out plan_unit_boxes integer, out findings integer, out projects integer)
language sql immutable set search_path = '' as $$
  -- A record reads three meters and carries the signatures of its two sides; a section is at
  -- most some 30 floors of 10 apartments, and one call makes at most 2,000 rooms, which a
  -- backend on PGlite stores within a second or two while the others wait.
  select 10, 20, 3, 20, 300, 20, 2000, 200, 2000, 1000, 500, 500
$$;

-- Refuses a call that brings more than the limit of one kind of item.
create function private.refuse_too_many(p_count bigint, p_limit integer) returns void
language plpgsql immutable set search_path = '' as $$
begin
  if coalesce(p_count, 0) > p_limit then
    raise exception 'Previše stavki u jednom upisu (najviše %)', p_limit using errcode = '22023';
  end if;
end
$$;

-- The length of a JSON array; anything else is left for the procedure to refuse as before.
create function private.items_in(p_value jsonb) returns integer
language sql immutable set search_path = '' as $$
  select case when jsonb_typeof(p_value) = 'array' then jsonb_array_length(p_value) else 0 end
$$;

revoke all on function private.call_limits(), private.refuse_too_many(bigint, integer), private.items_in(jsonb) from public, anon;
grant execute on function private.call_limits(), private.refuse_too_many(bigint, integer), private.items_in(jsonb)
  to authenticated, service_role;

alter function public.save_handover(uuid, jsonb) rename to save_handover_unbounded;
alter function public.save_handover_unbounded(uuid, jsonb) set schema private;
create function public.save_handover(p_client_op_id uuid, p_record jsonb) returns jsonb
language plpgsql volatile security invoker set search_path = '' as $$
declare
  v_limits record := private.call_limits();
begin
  perform private.refuse_too_many(private.items_in(p_record -> 'meter_readings'), v_limits.meter_readings);
  perform private.refuse_too_many(private.items_in(p_record -> 'photos'), v_limits.record_photos);
  perform private.refuse_too_many(private.items_in(p_record -> 'signatures'), v_limits.record_signatures);
  perform private.refuse_too_many(private.items_in(p_record -> 'keys_handed'), v_limits.record_list_entries);
  perform private.refuse_too_many(private.items_in(p_record -> 'documents_handed'), v_limits.record_list_entries);
  return private.save_handover_unbounded(p_client_op_id, p_record);
end
$$;

alter function public.add_section(uuid, text, integer, integer, integer, integer, text[]) rename to add_section_unbounded;
alter function public.add_section_unbounded(uuid, text, integer, integer, integer, integer, text[]) set schema private;
create function public.add_section(
  p_project_id uuid,
  p_section text,
  p_from_level integer,
  p_to_level integer,
  p_per_floor integer,
  p_first_number integer,
  p_rooms text[]
) returns integer
language plpgsql volatile security invoker set search_path = '' as $$
declare
  v_limits record := private.call_limits();
begin
  perform private.refuse_too_many(cardinality(p_rooms), v_limits.unit_rooms);
  if p_to_level >= p_from_level and p_per_floor > 0 then
    perform private.refuse_too_many((p_to_level::bigint - p_from_level + 1) * p_per_floor, v_limits.section_units);
    perform private.refuse_too_many(
      (p_to_level::bigint - p_from_level + 1) * p_per_floor * (select count(*) from unnest(p_rooms) n where btrim(n) <> ''),
      v_limits.section_rooms);
  end if;
  return private.add_section_unbounded(p_project_id, p_section, p_from_level, p_to_level, p_per_floor, p_first_number, p_rooms);
end
$$;

alter function public.import_phases(uuid, jsonb) rename to import_phases_unbounded;
alter function public.import_phases_unbounded(uuid, jsonb) set schema private;
create function public.import_phases(p_project_id uuid, p_phases jsonb) returns integer
language plpgsql volatile security invoker set search_path = '' as $$
declare
  v_limits record := private.call_limits();
begin
  perform private.refuse_too_many(private.items_in(p_phases), v_limits.imported_phases);
  perform private.refuse_too_many(
    (select sum(private.items_in(phase -> 'items')) from jsonb_array_elements(p_phases) phase
      where jsonb_typeof(p_phases) = 'array'),
    v_limits.imported_items);
  return private.import_phases_unbounded(p_project_id, p_phases);
end
$$;

alter function public.replace_unit_boxes(uuid, jsonb) rename to replace_unit_boxes_unbounded;
alter function public.replace_unit_boxes_unbounded(uuid, jsonb) set schema private;
create function public.replace_unit_boxes(p_plan_id uuid, p_boxes jsonb) returns void
language plpgsql volatile security invoker set search_path = '' as $$
begin
  perform private.refuse_too_many(private.items_in(p_boxes), (private.call_limits()).plan_unit_boxes);
  perform private.replace_unit_boxes_unbounded(p_plan_id, p_boxes);
end
$$;

alter function public.send_findings(uuid[]) rename to send_findings_unbounded;
alter function public.send_findings_unbounded(uuid[]) set schema private;
create function public.send_findings(p_ids uuid[]) returns integer
language plpgsql volatile security invoker set search_path = '' as $$
begin
  perform private.refuse_too_many(cardinality(p_ids), (private.call_limits()).findings);
  return private.send_findings_unbounded(p_ids);
end
$$;

alter function public.invite_member_many(uuid[], text, text, text) rename to invite_member_many_unbounded;
alter function public.invite_member_many_unbounded(uuid[], text, text, text) set schema private;
create function public.invite_member_many(p_project_ids uuid[], p_email text, p_role text, p_name text default null)
returns text
language plpgsql volatile security invoker set search_path = '' as $$
begin
  perform private.refuse_too_many(cardinality(p_project_ids), (private.call_limits()).projects);
  return private.invite_member_many_unbounded(p_project_ids, p_email, p_role, p_name);
end
$$;

alter function public.set_person_projects(uuid, uuid[], text, boolean, jsonb) rename to set_person_projects_unbounded;
alter function public.set_person_projects_unbounded(uuid, uuid[], text, boolean, jsonb) set schema private;
create function public.set_person_projects(p_user uuid, p_projects uuid[], p_role text, p_view boolean, p_duties jsonb)
returns void
language plpgsql volatile security invoker set search_path = '' as $$
begin
  perform private.refuse_too_many(cardinality(p_projects), (private.call_limits()).projects);
  perform private.set_person_projects_unbounded(p_user, p_projects, p_role, p_view, p_duties);
end
$$;

revoke all on function public.save_handover(uuid, jsonb), public.add_section(uuid, text, integer, integer, integer, integer, text[]),
  public.import_phases(uuid, jsonb), public.replace_unit_boxes(uuid, jsonb), public.send_findings(uuid[]),
  public.invite_member_many(uuid[], text, text, text), public.set_person_projects(uuid, uuid[], text, boolean, jsonb)
  from public, anon;
grant execute on function public.save_handover(uuid, jsonb), public.add_section(uuid, text, integer, integer, integer, integer, text[]),
  public.import_phases(uuid, jsonb), public.replace_unit_boxes(uuid, jsonb), public.send_findings(uuid[]),
  public.invite_member_many(uuid[], text, text, text), public.set_person_projects(uuid, uuid[], text, boolean, jsonb)
  to authenticated, service_role;
