-- The board reads the firm's sent-reports history: its pages list the PDFs sent on the sites
-- and its reports count the claims sent to subcontractors. It sends none of them, so reading by
-- the kinds a role sends left it with nothing. The board reads what the firm's management
-- reads; everyone else still reads the kinds his working role sends, and an investor not the
-- defect lists that others sent. A report's file follows its row, as before.

create function private.reads_sent_report(p_project uuid, p_kind text, p_sender_role text) returns boolean
language sql stable security definer set search_path = '' as $$
  select case
    when private.project_role(p_project) = 'board' then private.may_send_report(p_kind, 'management')
    else private.may_send_report(p_kind, private.work_role(p_project))
         and (private.work_role(p_project) <> 'investor' or p_kind <> 'defects' or p_sender_role = 'investor')
  end
$$;

revoke all on function private.reads_sent_report(uuid, text, text) from public, anon;
grant execute on function private.reads_sent_report(uuid, text, text) to authenticated, service_role;

drop policy "sent reports are seen by the roles that send their kind" on public.sent_reports;
create policy "sent reports are seen by the roles that send their kind and by the board" on public.sent_reports
  for select to authenticated
  using (project_id in (select private.visible_projects())
         and private.reads_sent_report(project_id, kind, sender_role));
