-- The management board's reports and its warnings (opomene) to management, each row kept per
-- firm. A report's files lie in bucket "reports" as "odbor/<report id>.pdf" and ".xlsx" and
-- follow the rules of their row; a warning's attachments lie under "opomene/" and are read by
-- the firm's management and board once a warning of the firm lists them.

create function private.is_firm_board(p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select p_firm is not null and exists (
    select 1 from public.profiles p
     where p.id = auth.uid() and p.approved and p.is_board and p.firm_id = p_firm)
$$;

create table public.board_reports (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null references public.firms (id) on delete cascade default private.my_firm(),
  kind text not null default 'custom' check (kind in ('custom', 'weekly', 'monthly')),
  title text not null,
  period_from timestamptz not null,
  period_to timestamptz not null,
  params jsonb not null default '{}'::jsonb,
  created_by uuid references auth.users (id) on delete set null,
  created_at timestamptz not null default now(),
  data jsonb,
  pdf_path text,
  xlsx_path text,
  constraint board_reports_period check (period_from < period_to)
);

create index board_reports_firm on public.board_reports (firm_id, created_at desc);
-- The scheduler may run twice for the same week or month; the firm still gets one report.
create unique index board_reports_one_automatic on public.board_reports (firm_id, kind, period_from) where kind <> 'custom';

create table public.board_warnings (
  id uuid primary key default gen_random_uuid(),
  firm_id uuid not null references public.firms (id) on delete cascade default private.my_firm(),
  title text not null,
  body text not null default '',
  urgent boolean not null default true,
  project_id uuid references public.projects (id) on delete set null,
  files jsonb not null default '[]'::jsonb,
  created_by uuid references auth.users (id) on delete set null,
  created_by_name text,
  created_at timestamptz not null default now(),
  acknowledged_at timestamptz,
  acknowledged_by_name text,
  response text
);

create index board_warnings_firm on public.board_warnings (firm_id, created_at desc);

alter table public.board_reports enable row level security;
alter table public.board_warnings enable row level security;

-- Reports. The board makes its own ("custom") and completes them; management reads and may
-- complete the automatic ones. A report's figures and files are written once.

create function private.guard_board_report() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    perform private.refuse_unless(private.is_firm_board(private.my_firm()), 'Izveštaje pravi upravni odbor');
    new.firm_id := private.my_firm();
    new.kind := 'custom';
    new.created_by := auth.uid();
    new.created_at := now();
    new.data := null;
    new.pdf_path := null;
    new.xlsx_path := null;
    return new;
  end if;
  perform private.refuse_unless(old.data is null, 'Izveštaj je već napravljen');
  perform private.refuse_unless(new.data is not null, 'Izveštaj nema podatke');
  new.pdf_path := 'odbor/' || old.id || '.pdf';
  new.xlsx_path := 'odbor/' || old.id || '.xlsx';
  return new;
end
$$;

create trigger guard_writes before insert or update on public.board_reports
  for each row execute function private.guard_board_report();

-- Whether the caller may read the report: the firm's board all of them, its management the automatic ones.
create function private.reads_board_report(p_firm uuid, p_kind text) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_firm_board(p_firm) or (p_kind <> 'custom' and private.is_firm_management(p_firm))
$$;

create policy "board reports are read by the firm's board and, automatic ones, its management" on public.board_reports
  for select to authenticated using (private.reads_board_report(firm_id, kind));
create policy "board reports are made by the firm's board" on public.board_reports
  for insert to authenticated with check (firm_id = private.my_firm());
create policy "board reports are completed by those who read them" on public.board_reports
  for update to authenticated using (private.reads_board_report(firm_id, kind)) with check (private.reads_board_report(firm_id, kind));
create policy "an unfinished report is removed by its maker" on public.board_reports
  for delete to authenticated using (created_by = auth.uid() and data is null);

-- Warnings. The board sends them with files it stored itself; management acknowledges each
-- once, and the first acknowledgement stands.

create function private.guard_board_warning() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_path text;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if tg_op = 'INSERT' then
    perform private.refuse_unless(private.is_firm_board(private.my_firm()), 'Opomenu šalje upravni odbor');
    perform private.refuse_unless(
      new.project_id is null or exists (select 1 from public.projects p where p.id = new.project_id and p.firm_id = private.my_firm()),
      'Gradilište nije ove firme');
    perform private.refuse_unless(jsonb_typeof(new.files) = 'array', 'Prilozi nisu ispravni');
    for v_path in select f ->> 'path' from jsonb_array_elements(new.files) f loop
      perform private.refuse_unless(v_path like 'opomene/%' and exists (
        select 1 from storage.objects o
         where o.bucket_id = 'reports' and o.name = v_path and o.owner_id = (select auth.uid())::text),
        'Prilog nije sačuvan');
    end loop;
    new.firm_id := private.my_firm();
    new.created_by := auth.uid();
    new.created_by_name := coalesce(private.caller_name(), '');
    new.created_at := now();
    new.acknowledged_at := null;
    new.acknowledged_by_name := null;
    new.response := null;
    return new;
  end if;
  perform private.refuse_unless(private.is_firm_management(old.firm_id), 'Prijem potvrđuje uprava');
  perform private.refuse_unless(old.acknowledged_at is null, 'Prijem je već potvrđen');
  new.acknowledged_at := now();
  new.acknowledged_by_name := coalesce(private.caller_name(), '');
  return new;
end
$$;

create trigger guard_writes before insert or update on public.board_warnings
  for each row execute function private.guard_board_warning();

create policy "warnings are read by the firm's management and board" on public.board_warnings
  for select to authenticated using (private.is_firm_staff(firm_id));
create policy "warnings are sent within one's own firm" on public.board_warnings
  for insert to authenticated with check (firm_id = private.my_firm());
create policy "warnings are acknowledged by the firm's management" on public.board_warnings
  for update to authenticated using (private.is_firm_management(firm_id)) with check (private.is_firm_management(firm_id));

-- The files.

-- The report of an object path "odbor/<report id>.pdf" or ".xlsx".
create function private.board_report_of_object(p_name text) returns uuid
language plpgsql immutable set search_path = '' as $$
declare
  v_match text[] := regexp_match(p_name, '^odbor/([0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12})\.(pdf|xlsx)$');
begin
  return case when v_match is null then null else v_match[1]::uuid end;
end
$$;

create function private.may_read_board_object(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case
    when p_name like 'odbor/%' then exists (
      select 1 from public.board_reports r
       where r.id = private.board_report_of_object(p_name) and private.reads_board_report(r.firm_id, r.kind))
    when p_name like 'opomene/%' then exists (
      select 1 from public.board_warnings w
       where private.is_firm_staff(w.firm_id) and w.files @> jsonb_build_array(jsonb_build_object('path', p_name)))
    else false
  end
$$;

create function private.may_store_board_object(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case
    when p_name like 'odbor/%' then exists (
      select 1 from public.board_reports r
       where r.id = private.board_report_of_object(p_name) and private.reads_board_report(r.firm_id, r.kind))
    when p_name ~ '^opomene/[0-9]+-[0-9]+\.(pdf|png|jpg)$' then private.is_firm_board(private.my_firm())
    else false
  end
$$;

-- The sent-reports guard speaks for project folders only; board objects answer to their own rules.
create or replace function private.guard_report_file() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' and new.name not like 'odbor/%' and new.name not like 'opomene/%' then
    perform private.refuse_unless(private.sends_reports(private.project_of_object(new.name)), 'Ova uloga ne šalje izveštaje');
  end if;
  return new;
end
$$;

create policy "board files are read with their report or warning" on storage.objects
  for select to authenticated
  using (bucket_id = 'reports'
         and (private.may_read_board_object(name)
              or (name like 'opomene/%' and owner_id = (select auth.uid())::text)));
create policy "board files are stored by those who may" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'reports' and private.may_store_board_object(name));
create policy "report files are replaced by those who complete the report" on storage.objects
  for update to authenticated
  using (bucket_id = 'reports' and name like 'odbor/%' and private.may_store_board_object(name))
  with check (bucket_id = 'reports' and name like 'odbor/%' and private.may_store_board_object(name));
create policy "attachments no warning lists are removed by the one who stored them" on storage.objects
  for delete to authenticated
  using (bucket_id = 'reports' and name like 'opomene/%' and owner_id = (select auth.uid())::text
         and not exists (select 1 from public.board_warnings w where w.files @> jsonb_build_array(jsonb_build_object('path', name))));

-- Grants.

revoke all on table public.board_reports, public.board_warnings from anon, authenticated, public;
grant select, delete on table public.board_reports, public.board_warnings to authenticated;
grant insert (kind, title, period_from, period_to, params, created_by), update (data, pdf_path, xlsx_path) on table public.board_reports to authenticated;
grant insert (title, body, urgent, project_id, files, created_by_name), update (acknowledged_at, acknowledged_by_name, response)
  on table public.board_warnings to authenticated;
revoke delete on table public.board_warnings from authenticated;
grant all on table public.board_reports, public.board_warnings to service_role;

revoke all on function private.is_firm_board(uuid), private.guard_board_report(), private.reads_board_report(uuid, text),
  private.guard_board_warning(), private.board_report_of_object(text), private.may_read_board_object(text),
  private.may_store_board_object(text) from public, anon;
grant execute on function private.is_firm_board(uuid), private.guard_board_report(), private.reads_board_report(uuid, text),
  private.guard_board_warning(), private.board_report_of_object(text), private.may_read_board_object(text),
  private.may_store_board_object(text) to authenticated, service_role;

-- A report whose files did not all reach the bucket after its figures were written is opened
-- again, so the next try completes it; a report with both files stays as it is.
create function public.reopen_board_report(p_report uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.board_reports r
     set data = null, pdf_path = null, xlsx_path = null
   where r.id = p_report
     and private.reads_board_report(r.firm_id, r.kind)
     and (select count(*) from storage.objects o
           where o.bucket_id = 'reports' and o.name in ('odbor/' || r.id || '.pdf', 'odbor/' || r.id || '.xlsx')) < 2;
end
$$;

revoke all on function public.reopen_board_report(uuid) from public, anon;
grant execute on function public.reopen_board_report(uuid) to authenticated, service_role;
