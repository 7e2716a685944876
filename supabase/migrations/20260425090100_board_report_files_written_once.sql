-- A finished board report's files are written once. Until now anyone who could complete a
-- report could upload other bytes over "odbor/<id>.pdf" or ".xlsx" at any time, and the one who
-- stored a file could remove it and store another, so the board could read a doctored report.
-- Now the files are written only by the one who claimed the report (who wrote its figures),
-- only while its two files are not both stored, and never removed. A report whose files did not
-- all arrive is opened again as before, and the next claimer completes it.

alter table public.board_reports add column completed_by uuid references auth.users (id) on delete set null;

-- How many of the report's two files lie in the bucket.
create function private.board_files_stored(p_report uuid) returns integer
language sql stable security definer set search_path = '' as $$
  select count(*)::integer from storage.objects o
   where o.bucket_id = 'reports' and o.name in ('odbor/' || p_report || '.pdf', 'odbor/' || p_report || '.xlsx')
$$;

revoke all on function private.board_files_stored(uuid) from public, anon;
grant execute on function private.board_files_stored(uuid) to authenticated, service_role;

-- The claim names its claimer; a new report has none.
create or replace function private.guard_board_report() returns trigger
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
    new.completed_by := null;
    return new;
  end if;
  perform private.refuse_unless(old.data is null, 'Izveštaj je već napravljen');
  perform private.refuse_unless(new.data is not null, 'Izveštaj nema podatke');
  new.pdf_path := 'odbor/' || old.id || '.pdf';
  new.xlsx_path := 'odbor/' || old.id || '.xlsx';
  new.completed_by := auth.uid();
  return new;
end
$$;

create or replace function private.may_store_board_object(p_name text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case
    when p_name like 'odbor/%' then exists (
      select 1 from public.board_reports r
       where r.id = private.board_report_of_object(p_name) and private.reads_board_report(r.firm_id, r.kind)
         and r.data is not null and r.completed_by = auth.uid() and private.board_files_stored(r.id) < 2)
    when p_name ~ '^opomene/[0-9]+-[0-9]+\.(pdf|png|jpg)$' then private.is_firm_board(private.my_firm())
    else false
  end
$$;

-- A stored file of a finished report is refused with the sentence of a second completion; the
-- upload that would overwrite one passes here first.
create or replace function private.guard_report_file() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_report uuid;
begin
  if current_user <> 'authenticated' then
    return new;
  end if;
  if new.name like 'odbor/%' then
    v_report := private.board_report_of_object(new.name);
    perform private.refuse_unless(v_report is null or private.board_files_stored(v_report) < 2, 'Izveštaj je već napravljen');
  elsif new.name not like 'opomene/%' then
    perform private.refuse_unless(private.sends_reports(private.project_of_object(new.name)), 'Ova uloga ne šalje izveštaje');
  end if;
  return new;
end
$$;

-- Removing a file one stored is for sent reports whose row was refused, in a project's folder.
drop policy "unrecorded report files are removed by the one who stored them" on storage.objects;
create policy "unrecorded report files are removed by the one who stored them" on storage.objects
  for delete to authenticated
  using (bucket_id = 'reports' and private.project_of_object(name) is not null
         and owner_id = (select auth.uid())::text and not private.report_file_recorded(name));

create or replace function public.reopen_board_report(p_report uuid) returns void
language plpgsql security definer set search_path = '' as $$
begin
  update public.board_reports r
     set data = null, pdf_path = null, xlsx_path = null, completed_by = null
   where r.id = p_report
     and private.reads_board_report(r.firm_id, r.kind)
     and private.board_files_stored(r.id) < 2;
end
$$;
