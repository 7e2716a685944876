-- A report sent by link names itself with a key the page makes once per report, so sending it
-- again after an answer that never arrived stores nothing twice, whether or not it carries
-- photos the file server took (those alone could tell a repeat before).

create table public.portal_report_keys (
  token_digest bytea not null references public.link_tokens (token_digest) on delete cascade,
  client_key uuid not null,
  created_at timestamptz not null default now(),
  primary key (token_digest, client_key)
);

alter table public.portal_report_keys enable row level security;

-- The procedure that stores a report stays as it was, out of the API's reach; the one the
-- pages call takes the key first.
alter function public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb) rename to store_link_complaint;
alter function public.store_link_complaint(text, text, text, text, text, jsonb, jsonb) set schema private;
revoke all on function private.store_link_complaint(text, text, text, text, text, jsonb, jsonb) from public, anon, authenticated;

create function public.portal_complaint_submit(p_token text, p_name text, p_contact text, p_title text, p_description text,
                                               p_photos jsonb, p_paths jsonb default null, p_client_key uuid default null)
returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_link public.link_tokens := private.link_of(p_token, 'complaint_report');
begin
  if p_client_key is not null then
    -- The link's row is locked until this report is stored or refused, so a second send of it
    -- finds its key; a refused report takes its key back with everything else.
    insert into public.portal_report_keys (token_digest, client_key) values (v_link.token_digest, p_client_key)
    on conflict do nothing;
    if not found then
      return;
    end if;
  end if;
  perform private.store_link_complaint(p_token, p_name, p_contact, p_title, p_description, p_photos, p_paths);
end
$$;

revoke all on function public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb, uuid) from public, anon;
grant execute on function public.portal_complaint_submit(text, text, text, text, text, jsonb, jsonb, uuid) to anon, authenticated, service_role;
