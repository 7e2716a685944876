-- An account that is not approved reads no settings, yet its refusal must name the access
-- e-mail to write to. This hands out that one value, and nothing else of the row.
create function public.access_email_for_refusal() returns text
  language sql stable security definer set search_path = ''
as $$
  select s.access_email from public.app_settings s where s.id
$$;

revoke all on function public.access_email_for_refusal() from public, anon;
grant execute on function public.access_email_for_refusal() to authenticated;
