-- What a complaint report link may store: besides the photos of one report, at most so many
-- reports an hour and so many bytes of photos a day, through one link and from one caller of
-- such links (whatever link he holds). The numbers stand in one function, the same as the app's
-- (src/models/report_link_limits.ts), and the refusals say to try again later.

create function private.report_link_limits(out photos_per_report integer, out photo_bytes integer,
                                           out reports_per_hour_per_link integer, out reports_per_hour_per_caller integer,
                                           out photo_bytes_per_day_per_link bigint, out photo_bytes_per_day_per_caller bigint)
language sql immutable set search_path = '' as $$
  select 4, 2048000, 10, 20, 40960000::bigint, 81920000::bigint
$$;

-- The caller of a link procedure, as the request's gateway names him: by the address it saw,
-- kept only as a digest; none when the request names no address.
create function private.link_caller() returns bytea
language sql stable set search_path = '' as $$
  select extensions.digest(address, 'sha256')
    from (select nullif(btrim(coalesce(h ->> 'cf-connecting-ip', split_part(h ->> 'x-forwarded-for', ',', 1))), '') as address
            from (select nullif(current_setting('request.headers', true), '')::jsonb as h) headers) caller
   where address is not null
$$;

-- What report links stored, by link and by caller, for the last day.
create table private.link_writes (
  id bigint generated always as identity primary key,
  token_digest bytea not null references public.link_tokens (token_digest) on delete cascade,
  caller_digest bytea,
  reports integer not null,
  photo_bytes bigint not null,
  at timestamptz not null default now()
);

create index link_writes_link on private.link_writes (token_digest, at);
create index link_writes_caller on private.link_writes (caller_digest, at);
create index link_writes_at on private.link_writes (at);

-- Counts reports and photo bytes stored through the link against what it and its caller may
-- store, or refuses them. The link's row is locked by its procedure; one caller's writes through
-- several links are counted one after the other.
create function private.count_link_write(p_link public.link_tokens, p_reports integer, p_photo_bytes bigint) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_limits record;
  v_caller bytea := private.link_caller();
begin
  select * into v_limits from private.report_link_limits();
  if v_caller is not null then
    perform pg_advisory_xact_lock(hashtextextended(encode(v_caller, 'hex'), 0));
  end if;
  delete from private.link_writes w where w.at < now() - interval '1 day';
  if p_reports > 0 then
    perform private.refuse_unless(
      (select coalesce(sum(w.reports), 0) from private.link_writes w
        where w.token_digest = p_link.token_digest and w.at > now() - interval '1 hour') + p_reports <= v_limits.reports_per_hour_per_link
      and (v_caller is null
           or (select coalesce(sum(w.reports), 0) from private.link_writes w
                where w.caller_digest = v_caller and w.at > now() - interval '1 hour') + p_reports <= v_limits.reports_per_hour_per_caller),
      'Poslato je previše reklamacija za kratko vreme; pokušajte ponovo kasnije');
  end if;
  if p_photo_bytes > 0 then
    perform private.refuse_unless(
      (select coalesce(sum(w.photo_bytes), 0) from private.link_writes w where w.token_digest = p_link.token_digest)
        + p_photo_bytes <= v_limits.photo_bytes_per_day_per_link
      and (v_caller is null
           or (select coalesce(sum(w.photo_bytes), 0) from private.link_writes w where w.caller_digest = v_caller)
                + p_photo_bytes <= v_limits.photo_bytes_per_day_per_caller),
      'Danas je poslato previše slika; pokušajte ponovo sutra');
  end if;
  if p_reports > 0 or p_photo_bytes > 0 then
    insert into private.link_writes (token_digest, caller_digest, reports, photo_bytes)
    values (p_link.token_digest, v_caller, p_reports, p_photo_bytes);
  end if;
end
$$;

create or replace function public.portal_photo_slot(p_token text, p_size integer, p_type text) returns text
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_report');
  v_path text;
begin
  perform private.refuse_unless(coalesce(p_size, 0) between 1 and (private.report_link_limits()).photo_bytes, 'Slika je prevelika (najviše 2 MB)');
  perform private.refuse_unless(p_type in ('image/png', 'image/jpeg'), 'Slika nije ispravna');
  perform private.refuse_unless(
    (select count(*) from public.portal_uploads u where u.token_digest = v_link.token_digest and u.complaint_id is null) < 40,
    'Previše slika čeka slanje; pošaljite reklamaciju');
  perform private.count_link_write(v_link, 0, p_size);
  v_path := v_link.project_id || '/reklamacije-link/' || gen_random_uuid() || case p_type when 'image/png' then '.png' else '.jpg' end;
  insert into public.portal_uploads (path, token_digest, size) values (v_path, v_link.token_digest, p_size);
  return v_path;
end
$$;

create or replace function private.portal_photo_bytes(p_text jsonb) returns bytea
language plpgsql immutable set search_path = '' as $$
declare
  v_bytes bytea;
begin
  perform private.refuse_unless(jsonb_typeof(p_text) = 'string', 'Slika nije ispravna');
  begin
    v_bytes := decode(p_text #>> '{}', 'base64');
  exception when others then
    perform private.refuse_unless(false, 'Slika nije ispravna');
  end;
  perform private.refuse_unless(length(v_bytes) <= (private.report_link_limits()).photo_bytes, 'Slika je prevelika (najviše 2 MB)');
  perform private.refuse_unless(substring(v_bytes from 1 for 4) = '\x89504e47'::bytea or substring(v_bytes from 1 for 3) = '\xffd8ff'::bytea,
    'Slika nije ispravna');
  return v_bytes;
end
$$;

-- A report through the link, counted with its inline photos against the link's and the caller's
-- limits; a report sent again with the photos it stored stores and counts nothing.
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
  v_inline bytea[] := '{}';
begin
  perform private.refuse_unless(jsonb_typeof(v_photos) = 'array' and jsonb_typeof(v_paths) = 'array', 'Slika nije ispravna');
  perform private.refuse_unless(jsonb_array_length(v_photos) + jsonb_array_length(v_paths) <= (private.report_link_limits()).photos_per_report,
    'Najviše 4 slike uz jednu reklamaciju');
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
  perform private.count_link_write(v_link, 1, 0);
  insert into public.complaints (project_id, source, unit_id, section, reporter_name, reporter_contact, title, description, via_link)
  values (v_link.project_id, case when v_link.unit_id is null then 'assembly' else 'owner' end, v_link.unit_id, v_link.section,
          btrim(p_name), nullif(btrim(coalesce(p_contact, '')), ''), btrim(coalesce(p_title, '')),
          nullif(btrim(coalesce(p_description, '')), ''), true)
  returning id into v_complaint;
  for v_item in select * from jsonb_array_elements(v_photos) loop
    v_inline := v_inline || private.portal_photo_bytes(v_item);
  end loop;
  perform private.count_link_write(v_link, 0, coalesce((select sum(length(b)) from unnest(v_inline) b), 0));
  for i in 1 .. coalesce(array_length(v_inline, 1), 0) loop
    insert into public.complaint_photos (complaint_id, kind, data_b64, stamp)
    values (v_complaint, 'report', private.base64_text(v_inline[i]), 'prijava preko linka');
  end loop;
  for v_path in select jsonb_array_elements_text(v_paths) loop
    update public.portal_uploads u set complaint_id = v_complaint
     where u.path = v_path and u.token_digest = v_link.token_digest and u.complaint_id is null;
    perform private.refuse_unless(found, 'Slika nije ispravna');
    insert into public.complaint_photos (complaint_id, kind, storage_path, stamp) values (v_complaint, 'report', 'r2:' || v_path, 'prijava preko linka');
  end loop;
end
$$;

revoke all on table private.link_writes from public, anon, authenticated;
revoke all on function private.report_link_limits(), private.link_caller(),
  private.count_link_write(public.link_tokens, integer, bigint) from public, anon, authenticated;
grant execute on function private.report_link_limits(), private.link_caller(),
  private.count_link_write(public.link_tokens, integer, bigint) to service_role;
