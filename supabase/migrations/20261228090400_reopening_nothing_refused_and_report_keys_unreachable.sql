-- Opening a board report again answered as done when it opened nothing (a report that does not
-- exist or is not the caller's to read, one whose files are both stored, one that nobody is
-- making); it now says why, as the other steps that would change nothing do. The keys of the
-- reports sent by link are written by their procedure alone: the table kept the API roles'
-- default grants, TRUNCATE included, which only row-level security stood in front of.

create or replace function public.reopen_board_report(p_report uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  v_report public.board_reports;
begin
  select r.* into v_report from public.board_reports r
   where r.id = p_report and private.reads_board_report(r.firm_id, r.kind)
   for update;
  if v_report.id is null then
    raise exception 'Izveštaj nije pronađen' using errcode = 'P0002';
  end if;
  perform private.refuse_unless(private.board_files_stored(v_report.id) < 2, 'Izveštaj je već napravljen');
  perform private.refuse_unless(
    v_report.data is not null or v_report.pdf_path is not null or v_report.xlsx_path is not null or v_report.completed_by is not null,
    'Izveštaj se ne pravi, pa nema šta da se otvori ponovo');
  update public.board_reports
     set data = null, pdf_path = null, xlsx_path = null, completed_by = null
   where id = v_report.id;
end
$$;

revoke all on table public.portal_report_keys from public, anon, authenticated;
grant all on table public.portal_report_keys to service_role;
