-- The name and the reason a signing link or the investor in the app writes into a handover
-- record (and its activity feed) are bounded as the complaint links' texts are, with the same
-- sentence.

create or replace function private.answer_handover(p_record uuid, p_role text, p_method text, p_name text, p_svg text, p_agree boolean, p_note text)
returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.lock_handover_record(p_record);
  v_name text := btrim(coalesce(p_name, ''));
  v_note text := btrim(coalesce(p_note, ''));
begin
  perform private.refuse_unless(v_name <> '', 'Upišite ime i prezime');
  perform private.complaint_text_fits(v_name, 200, 'ime');
  perform private.refuse_unless(v_record.status <> 'signed', 'Zapisnik je već potpisan');
  perform private.refuse_unless(not private.role_signed(p_record, p_role, null), 'Ovaj potpis je već na zapisniku');
  if coalesce(p_agree, false) then
    perform private.refuse_unless(coalesce(p_svg, '') <> '', 'Potreban je potpis');
    perform private.refuse_unless(private.is_signature_svg(p_svg), 'Potpis nije ispravan');
    insert into public.handover_signatures (handover_record_id, signer_role, signer_name, user_id, method, signature_svg)
    values (p_record, p_role, v_name, case when p_method = 'app' then auth.uid() end, p_method, p_svg);
    return;
  end if;
  perform private.refuse_unless(v_note <> '', 'Upišite razlog');
  perform private.complaint_text_fits(v_note, 4000, 'napomena');
  update public.handover_records set remote_note = v_note, remote_note_by = v_name, updated_at = now() where id = p_record
    returning * into v_record;
  perform private.log_handover(v_record, 'remote_note', 'Zapisnik nije potvrđen (' || v_name || '): ' || v_note);
end
$$;
