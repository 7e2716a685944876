-- A signing page's answer is the record as it stands after it: the party who has just signed
-- by link can no longer load the record (the link is used up), so the page had only the sheet
-- it loaded before signing, which lists the other party alone. Both answering procedures now
-- return the sheet that the loading procedures return, read after the answer is stored. A
-- caller that ignored the former empty result is not affected.

drop function public.portal_handover_sign(text, text, text, boolean, text);

create function public.portal_handover_sign(p_token text, p_name text, p_svg text, p_agree boolean, p_note text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'handover_sign');
  v_record public.handover_records;
begin
  perform private.answer_handover(v_link.handover_record_id, v_link.signer_role, 'link', p_name, p_svg, p_agree, p_note);
  update public.link_tokens set used_at = now() where token_digest = v_link.token_digest;
  select * into strict v_record from public.handover_records r where r.id = v_link.handover_record_id;
  return private.handover_sheet(v_record, v_link.signer_role);
end
$$;

drop function public.investor_handover_sign(uuid, text, text, boolean, text);

create function public.investor_handover_sign(p_record_id uuid, p_name text, p_svg text, p_agree boolean, p_note text) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.visible_record(p_record_id);
begin
  perform private.refuse_unless(private.project_role(v_record.project_id) = 'investor', 'Zapisnik potpisuje investitor tog objekta');
  perform private.answer_handover(p_record_id, 'investitor', 'app', p_name, p_svg, p_agree, p_note);
  return private.handover_sheet(private.visible_record(p_record_id), 'investitor');
end
$$;

revoke all on function public.portal_handover_sign(text, text, text, boolean, text),
  public.investor_handover_sign(uuid, text, text, boolean, text) from public, anon;
grant execute on function public.investor_handover_sign(uuid, text, text, boolean, text) to authenticated, service_role;
grant execute on function public.portal_handover_sign(text, text, text, boolean, text) to anon, authenticated, service_role;
