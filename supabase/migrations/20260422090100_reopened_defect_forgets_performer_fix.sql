-- A subcontractor's "fixed" stands for the fix it reported. Once a defect is open again (a
-- closed one reopened, a resolved one sent back for rework) that fix did not hold: the site no
-- longer reads it as reported fixed, and the subcontractor's link can report the new fix.

create function private.forget_performer_fix() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  new.performer_confirmed_at := null;
  return new;
end
$$;

revoke all on function private.forget_performer_fix() from public, anon, authenticated;

create trigger forget_performer_fix before update of status on public.defects
  for each row when (new.status = 'open' and old.status <> 'open')
  execute function private.forget_performer_fix();
