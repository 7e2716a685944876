-- The firm's own settings (name, tax number, contacts, logo, due-day defaults and warranty years)
-- and its document templates, one settings row and one template per kind for each firm. One
-- backend serves many firms: every row names its firm, is read by that firm's approved people
-- and written by its management, and no firm reaches another's.

create table public.firm_settings (
  firm_id uuid primary key references public.firms (id) on delete cascade,
  name text,
  pib text,
  address text,
  phone text,
  email text,
  -- The logo's bytes as Base64 text.
  logo_png text,
  due_construction_critical integer not null default 2,
  due_construction_other integer not null default 7,
  due_handover_critical integer not null default 3,
  due_handover_major integer not null default 15,
  due_handover_minor integer not null default 30,
  warranty_years integer not null default 2,
  warranty_structure_years integer not null default 5,
  -- Local time without an offset, as the app writes it.
  updated_at timestamp,
  updated_by uuid references auth.users (id) on delete set null
);

create table public.doc_templates (
  firm_id uuid not null references public.firms (id) on delete cascade,
  -- A kind this build does not know is kept; the app passes over it.
  kind text not null,
  title text,
  intro text,
  closing text,
  -- The page background's bytes as Base64 text.
  background_b64 text,
  top_mm integer,
  bottom_mm integer,
  updated_at timestamptz,
  updated_by uuid references auth.users (id) on delete set null,
  primary key (firm_id, kind)
);

alter table public.firm_settings enable row level security;
alter table public.doc_templates enable row level security;

-- The firm's data is changed by its management. Argument: the column naming the firm.
create function private.guard_firm_settings() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.is_firm_management(firm), 'Podatke firme menja uprava')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) firm;
    if tg_op <> 'DELETE' then
      new.updated_by := auth.uid();
    end if;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

-- The firm's document templates are changed by its management. Argument: the column naming the firm.
create function private.guard_doc_templates() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.is_firm_management(firm), 'Obrasce menja uprava')
      from private.written_targets(tg_op, to_jsonb(old), to_jsonb(new), tg_argv[0]) firm;
    if tg_op <> 'DELETE' then
      new.updated_by := auth.uid();
    end if;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger guard_writes before insert or update on public.firm_settings
  for each row execute function private.guard_firm_settings('firm_id');
create trigger guard_writes before insert or update or delete on public.doc_templates
  for each row execute function private.guard_doc_templates('firm_id');

-- Every row of the caller's own firm can be found by a write, so that a refused one is refused
-- aloud by its guard; rows of other firms are neither seen nor reached.
create policy "firm settings are read by the firm's approved people" on public.firm_settings
  for select to authenticated using (firm_id = private.my_firm());
create policy "firm settings are stored for one's own firm" on public.firm_settings
  for insert to authenticated with check (firm_id = private.my_firm());
create policy "firm settings are changed within one's own firm" on public.firm_settings
  for update to authenticated using (firm_id = private.my_firm()) with check (firm_id = private.my_firm());

create policy "templates are read by the firm's approved people" on public.doc_templates
  for select to authenticated using (firm_id = private.my_firm());
create policy "templates are stored for one's own firm" on public.doc_templates
  for insert to authenticated with check (firm_id = private.my_firm());
create policy "templates are changed within one's own firm" on public.doc_templates
  for update to authenticated using (firm_id = private.my_firm()) with check (firm_id = private.my_firm());
create policy "templates are removed within one's own firm" on public.doc_templates
  for delete to authenticated using (firm_id = private.my_firm());

-- Grants. An upsert names every column it sends in its update, the key columns included.

revoke all on table public.firm_settings, public.doc_templates from anon, authenticated, public;
grant select on table public.firm_settings, public.doc_templates to authenticated;
grant insert (firm_id, name, pib, address, phone, email, logo_png, due_construction_critical, due_construction_other,
  due_handover_critical, due_handover_major, due_handover_minor, warranty_years, warranty_structure_years, updated_at)
  on table public.firm_settings to authenticated;
grant update (firm_id, name, pib, address, phone, email, logo_png, due_construction_critical, due_construction_other,
  due_handover_critical, due_handover_major, due_handover_minor, warranty_years, warranty_structure_years, updated_at)
  on table public.firm_settings to authenticated;
grant insert (firm_id, kind, title, intro, closing, background_b64, top_mm, bottom_mm, updated_at)
  on table public.doc_templates to authenticated;
grant update (firm_id, kind, title, intro, closing, background_b64, top_mm, bottom_mm, updated_at)
  on table public.doc_templates to authenticated;
grant delete on table public.doc_templates to authenticated;
grant all on table public.firm_settings, public.doc_templates to service_role;

revoke all on function private.guard_firm_settings(), private.guard_doc_templates() from public, anon;
grant execute on function private.guard_firm_settings(), private.guard_doc_templates() to authenticated, service_role;
