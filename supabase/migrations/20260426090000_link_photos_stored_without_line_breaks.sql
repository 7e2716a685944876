-- A photo reported by link is kept inline as Base64 text, which every reader takes as one line:
-- PostgreSQL's encode(…, 'base64') breaks its text every 76 characters, so the text is written
-- without them, and the photos stored before are mended to the same form.

-- Bytes as Base64 text on one line (standard alphabet, padded), as the app writes it.
create function private.base64_text(p_bytes bytea) returns text
language sql immutable set search_path = '' as $$
  select translate(encode(p_bytes, 'base64'), E'\n', '')
$$;

revoke all on function private.base64_text(bytea) from public, anon, authenticated;
grant execute on function private.base64_text(bytea) to service_role;

create or replace function private.store_link_complaint(p_token text, p_name text, p_contact text, p_title text, p_description text,
                                                        p_photos jsonb, p_paths jsonb default null) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_report');
  v_photos jsonb := coalesce(p_photos, '[]');
  v_paths jsonb := coalesce(p_paths, '[]');
  v_complaint uuid;
  v_item jsonb;
  v_path text;
begin
  perform private.refuse_unless(jsonb_typeof(v_photos) = 'array' and jsonb_typeof(v_paths) = 'array', 'Slika nije ispravna');
  perform private.refuse_unless(jsonb_array_length(v_photos) + jsonb_array_length(v_paths) <= 4, 'Najviše 4 slike uz jednu reklamaciju');
  perform private.refuse_unless(btrim(coalesce(p_name, '')) <> '', 'Upišite ime i prezime');
  for v_item in select * from jsonb_array_elements(v_paths) loop
    perform private.refuse_unless(jsonb_typeof(v_item) = 'string', 'Slika nije ispravna');
  end loop;
  if jsonb_array_length(v_paths) > 0 then
    select min(u.complaint_id::text)::uuid into v_complaint
      from public.portal_uploads u where u.token_digest = v_link.token_digest and u.path in (select jsonb_array_elements_text(v_paths));
    if v_complaint is not null
       and (select count(*) from public.portal_uploads u
             where u.complaint_id = v_complaint and u.path in (select jsonb_array_elements_text(v_paths))) = jsonb_array_length(v_paths) then
      return;
    end if;
  end if;
  insert into public.complaints (project_id, source, unit_id, section, reporter_name, reporter_contact, title, description, via_link)
  values (v_link.project_id, case when v_link.unit_id is null then 'assembly' else 'owner' end, v_link.unit_id, v_link.section,
          btrim(p_name), nullif(btrim(coalesce(p_contact, '')), ''), btrim(coalesce(p_title, '')),
          nullif(btrim(coalesce(p_description, '')), ''), true)
  returning id into v_complaint;
  for v_item in select * from jsonb_array_elements(v_photos) loop
    insert into public.complaint_photos (complaint_id, kind, data_b64, stamp)
    values (v_complaint, 'report', private.base64_text(private.portal_photo_bytes(v_item)), 'prijava preko linka');
  end loop;
  for v_path in select jsonb_array_elements_text(v_paths) loop
    update public.portal_uploads u set complaint_id = v_complaint
     where u.path = v_path and u.token_digest = v_link.token_digest and u.complaint_id is null;
    perform private.refuse_unless(found, 'Slika nije ispravna');
    insert into public.complaint_photos (complaint_id, kind, storage_path, stamp) values (v_complaint, 'report', 'r2:' || v_path, 'prijava preko linka');
  end loop;
end
$$;

-- The photos stored with line breaks before: the same bytes, on one line.
update public.complaint_photos set data_b64 = translate(data_b64, E'\r\n\t ', '') where data_b64 ~ '[[:space:]]';
