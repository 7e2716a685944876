-- Error reports come from approved accounts only, a bounded number per account and hour, and
-- belong to the firm the account is approved in, or else to the one firm whose projects it
-- works on. Any signed-in account could fill the list before: an account nobody approved stored
-- hundreds in a second, without a firm, where the platform owner reads them. The app sends at
-- most twenty distinct reports per run.

create function private.app_errors_per_hour() returns integer
language sql immutable set search_path = '' as $$
  select 60
$$;

create index app_errors_reporter on public.app_errors (user_id, created_at desc);

create or replace function private.stamp_app_error() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  -- The database owner's own rows keep what they name.
  if auth.uid() is not null then
    perform private.refuse_unless(private.is_approved(), 'Nalog nije odobren');
    -- Reports of one account wait for each other, so a burst cannot slip past the count.
    perform pg_advisory_xact_lock(hashtextextended('app_errors:' || auth.uid()::text, 0));
    if (select count(*) from public.app_errors e
         where e.user_id = auth.uid() and e.created_at > now() - interval '1 hour') >= private.app_errors_per_hour() then
      raise exception 'Previše prijava grešaka za jedan sat; pokušajte kasnije';
    end if;
    new.user_id := auth.uid();
    new.firm_id := coalesce(private.my_firm(), (
      select min(j.firm_id::text)::uuid from public.project_members m join public.projects j on j.id = m.project_id
       where m.user_id = auth.uid()
      having count(distinct j.firm_id) = 1));
    new.user_name := coalesce((select p.full_name from public.profiles p where p.id = auth.uid()), new.user_name);
  end if;
  new.created_at := now();
  return new;
end
$$;

drop policy "errors are reported by signed-in accounts" on public.app_errors;
create policy "errors are reported by approved accounts" on public.app_errors
  for insert to authenticated with check (private.is_approved());

revoke all on function private.app_errors_per_hour() from public, anon;
grant execute on function private.app_errors_per_hour() to authenticated, service_role;
