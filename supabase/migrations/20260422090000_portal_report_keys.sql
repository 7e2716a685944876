-- A report sent by link names itself with a key the page makes once per report, so sending it
-- again after an answer that never arrived stores nothing twice, whether or not it carries
-- photos the file server took (those alone could tell a repeat before).

create table public.portal_report_keys (
  token_digest bytea not null references public.link_tokens (token_digest) on delete cascade,
  client_key uuid not null,
  complaint_id uuid references public.complaints (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (token_digest, client_key)
);

alter table public.portal_report_keys enable row level security;

drop function public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb);

create function public.portal_complaint_submit(p_token text, p_name text, p_contact text, p_title text, p_description text,
                                               p_photos jsonb, p_paths jsonb default null, p_client_key uuid default null)
returns void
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
  if p_client_key is not null then
    -- A second send of the same report waits here for the first one's transaction, then finds its key.
    insert into public.portal_report_keys (token_digest, client_key) values (v_link.token_digest, p_client_key)
    on conflict do nothing;
    if not found then
      return;
    end if;
  end if;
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
  if p_client_key is not null then
    update public.portal_report_keys set complaint_id = v_complaint
     where token_digest = v_link.token_digest and client_key = p_client_key;
  end if;
  for v_item in select * from jsonb_array_elements(v_photos) loop
    insert into public.complaint_photos (complaint_id, kind, data_b64, stamp)
    values (v_complaint, 'report', encode(private.portal_photo_bytes(v_item), 'base64'), 'prijava preko linka');
  end loop;
  for v_path in select jsonb_array_elements_text(v_paths) loop
    update public.portal_uploads u set complaint_id = v_complaint
     where u.path = v_path and u.token_digest = v_link.token_digest and u.complaint_id is null;
    perform private.refuse_unless(found, 'Slika nije ispravna');
    insert into public.complaint_photos (complaint_id, kind, storage_path, stamp) values (v_complaint, 'report', 'r2:' || v_path, 'prijava preko linka');
  end loop;
end
$$;

revoke all on function public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb, uuid) from public, anon;
grant execute on function public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb, uuid) to anon, authenticated, service_role;
