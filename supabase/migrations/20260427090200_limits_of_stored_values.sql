-- The limits the forms keep are the database's too, with the forms' sentences (`firmRefusals`
-- and `planRefusals` in the client): the firm's due days (1 to 365) and warranty years (1 to 30)
-- and its logo (at most 400 KB); a document template's margins (10 to 100 mm at the top, 10 to
-- 80 mm at the bottom) and memorandum (at most 1,200 KB); a unit box on its sheet and more than
-- a hundredth of it each way, so that touches find the unit; a defect pin's and a field
-- change's point on the sheet. Guard triggers check what is written from now on, whoever
-- writes it; rows stored before are left as they are, so this migration never fails on them.

-- The number of bytes a Base64 text stands for, blanks and line breaks aside.
create function private.base64_bytes(p_text text) returns bigint
language sql immutable set search_path = '' as $$
  select (length(t) / 4)::bigint * 3 + case length(t) % 4 when 2 then 1 when 3 then 2 else 0 end
         - (length(t) - length(rtrim(t, '=')))
    from (select regexp_replace(coalesce(p_text, ''), '\s', '', 'g') as t) s
$$;

create function private.in_range(p_value numeric, p_min numeric, p_max numeric) returns boolean
language sql immutable set search_path = '' as $$
  select p_value is not null and p_value >= p_min and p_value <= p_max
$$;

-- Whether a point lies on its sheet, its edges included; a point not given is none to check.
create function private.on_sheet(p_x double precision, p_y double precision) returns boolean
language sql immutable set search_path = '' as $$
  select (p_x is null or (p_x >= 0 and p_x <= 1)) and (p_y is null or (p_y >= 0 and p_y <= 1))
$$;

create function private.guard_firm_limits() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  perform private.refuse_unless(
    private.in_range(new.due_construction_critical, 1, 365) and private.in_range(new.due_construction_other, 1, 365)
      and private.in_range(new.due_handover_critical, 1, 365) and private.in_range(new.due_handover_major, 1, 365)
      and private.in_range(new.due_handover_minor, 1, 365),
    'Rok upišite kao broj dana (od 1 do 365)');
  perform private.refuse_unless(
    private.in_range(new.warranty_years, 1, 30) and private.in_range(new.warranty_structure_years, 1, 30),
    'Garanciju upišite kao broj godina (od 1 do 30)');
  perform private.refuse_unless(new.logo_png is null or private.base64_bytes(new.logo_png) <= 409600,
    'Logo je prevelik (najviše 400 KB). Smanjite sliku pa probajte ponovo.');
  return new;
end
$$;

create function private.guard_template_limits() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  perform private.refuse_unless(
    (new.top_mm is null or private.in_range(new.top_mm, 10, 100)) and (new.bottom_mm is null or private.in_range(new.bottom_mm, 10, 80)),
    'Slobodan prostor memoranduma je od 10 do 100 mm gore i od 10 do 80 mm dole');
  perform private.refuse_unless(new.background_b64 is null or private.base64_bytes(new.background_b64) <= 1228800,
    'Memorandum je prevelik. Probajte manju sliku.');
  return new;
end
$$;

create function private.guard_unit_box_size() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  perform private.refuse_unless(
    new.x0 >= 0 and new.y0 >= 0 and new.x1 <= 1 and new.y1 <= 1 and new.x1 - new.x0 > 0.01 and new.y1 - new.y0 > 0.01,
    'Okvir stana nije ispravan: mora biti na listu i ne sme biti premali');
  return new;
end
$$;

create function private.guard_point_on_sheet() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  perform private.refuse_unless(private.on_sheet(new.x, new.y), 'Označena tačka nije na listu');
  return new;
end
$$;

-- After the rights checks of each table, whose triggers take earlier names.
create trigger guard_writes_limits before insert or update on public.firm_settings
  for each row execute function private.guard_firm_limits();
create trigger guard_writes_limits before insert or update on public.doc_templates
  for each row execute function private.guard_template_limits();
create trigger guard_writes_size before insert or update of x0, y0, x1, y1 on public.plan_unit_boxes
  for each row execute function private.guard_unit_box_size();
create trigger guard_writes_point before insert or update of x, y on public.defect_pins
  for each row execute function private.guard_point_on_sheet();
create trigger guard_new_point before insert on public.field_changes
  for each row execute function private.guard_point_on_sheet();

revoke all on function private.base64_bytes(text), private.in_range(numeric, numeric, numeric),
  private.on_sheet(double precision, double precision), private.guard_firm_limits(), private.guard_template_limits(),
  private.guard_unit_box_size(), private.guard_point_on_sheet() from public, anon;
grant execute on function private.base64_bytes(text), private.in_range(numeric, numeric, numeric),
  private.on_sheet(double precision, double precision), private.guard_firm_limits(), private.guard_template_limits(),
  private.guard_unit_box_size(), private.guard_point_on_sheet() to authenticated, service_role;
