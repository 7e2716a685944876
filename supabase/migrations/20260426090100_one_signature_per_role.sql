-- A handover record holds one signature of each role. A second one of a role that has signed,
-- by the device, in the app or by a link that outlived the signature, is refused with the
-- sentence the signing link gives for it; a write sent again under the key it was stored with
-- still passes on to that key's own refusal, so a replay learns it was stored before.

-- Signatures a record held beyond the first of their role, set aside here (not lost) before the
-- rule is kept by an index; the record keeps the first of each role, which decided its state.
create table private.handover_signatures_set_aside (like public.handover_signatures);
alter table private.handover_signatures_set_aside add column set_aside_at timestamptz not null default now();

with later as (
  select s.id from public.handover_signatures s
   where exists (select 1 from public.handover_signatures f
                  where f.handover_record_id = s.handover_record_id and f.signer_role = s.signer_role
                    and (f.created_at, f.id) < (s.created_at, s.id))
), moved as (
  delete from public.handover_signatures s using later where s.id = later.id returning s.*
)
insert into private.handover_signatures_set_aside select * from moved;

create unique index handover_signatures_one_per_role on public.handover_signatures (handover_record_id, signer_role);

-- Whether the record holds a signature of the role other than the one stored under the key.
create function private.role_signed(p_record uuid, p_role text, p_key text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.handover_signatures s where s.handover_record_id = p_record and s.signer_role = p_role)
     and not exists (select 1 from public.handover_signatures s where p_key is not null and s.client_key = p_key)
$$;

revoke all on function private.role_signed(uuid, text, text) from public, anon;
grant execute on function private.role_signed(uuid, text, text) to authenticated, service_role;

create or replace function private.guard_handover_signature() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_record public.handover_records := private.record_open_for(new.handover_record_id, 'handover_signatures', new.client_key);
begin
  perform private.refuse_unless(new.signature_svg is null or private.is_signature_svg(new.signature_svg), 'Potpis nije ispravan');
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.can_work_in(v_record.project_id, v_record.module), 'Ovaj deo aplikacije nije za vašu ulogu');
    -- Signatures in the app and by link are written by their procedures.
    perform private.refuse_unless(coalesce(new.method, 'device') in ('device', 'paper'), 'Ovaj deo aplikacije nije za vašu ulogu');
    perform private.refuse_unless(new.method is distinct from 'paper'
                                  or private.project_of_object(new.signature_path) is not distinct from v_record.project_id,
      'Fotografija ne pripada ovom objektu');
    new.user_id := case when new.signer_role = 'kupac' or new.method = 'paper' then null else auth.uid() end;
  end if;
  perform private.refuse_unless(not private.role_signed(new.handover_record_id, new.signer_role, new.client_key), 'Ovaj potpis je već na zapisniku');
  return new;
end
$$;

-- The answer of a link or of the investor in the app, for a role that has not signed yet.
create or replace function private.answer_handover(p_record uuid, p_role text, p_method text, p_name text, p_svg text, p_agree boolean, p_note text)
returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_record public.handover_records := private.lock_handover_record(p_record);
  v_name text := btrim(coalesce(p_name, ''));
begin
  perform private.refuse_unless(v_name <> '', 'Upišite ime i prezime');
  perform private.refuse_unless(v_record.status <> 'signed', 'Zapisnik je već potpisan');
  perform private.refuse_unless(not private.role_signed(p_record, p_role, null), 'Ovaj potpis je već na zapisniku');
  if coalesce(p_agree, false) then
    perform private.refuse_unless(coalesce(p_svg, '') <> '', 'Potreban je potpis');
    perform private.refuse_unless(private.is_signature_svg(p_svg), 'Potpis nije ispravan');
    insert into public.handover_signatures (handover_record_id, signer_role, signer_name, user_id, method, signature_svg)
    values (p_record, p_role, v_name, case when p_method = 'app' then auth.uid() end, p_method, p_svg);
    return;
  end if;
  perform private.refuse_unless(btrim(coalesce(p_note, '')) <> '', 'Upišite razlog');
  update public.handover_records set remote_note = btrim(p_note), remote_note_by = v_name, updated_at = now() where id = p_record
    returning * into v_record;
  perform private.log_handover(v_record, 'remote_note', 'Zapisnik nije potvrđen (' || v_name || '): ' || btrim(p_note));
end
$$;
