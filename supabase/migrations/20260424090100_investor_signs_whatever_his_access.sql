-- The investor reads and signs his building handover record in the app whatever access he was
-- given. A member who only views works as the board elsewhere, and these two procedures took
-- him so too: an investor given view-only access (as investors usually are) saw the record
-- waiting for his signature and was refused it. What belongs to the investor is decided by his
-- role in the project; management still reads the record and never signs it as the investor.

create or replace function public.investor_handover(p_record_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.visible_record(p_record_id);
begin
  perform private.refuse_unless(
    private.project_role(v_record.project_id) = 'investor' or private.work_role(v_record.project_id) = 'management',
    'Zapisnik potpisuje investitor tog objekta');
  return private.handover_sheet(v_record, 'investitor');
end
$$;

create or replace function public.investor_handover_sign(p_record_id uuid, p_name text, p_svg text, p_agree boolean, p_note text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.visible_record(p_record_id);
begin
  perform private.refuse_unless(private.project_role(v_record.project_id) = 'investor', 'Zapisnik potpisuje investitor tog objekta');
  perform private.answer_handover(p_record_id, 'investitor', 'app', p_name, p_svg, p_agree, p_note);
end
$$;
