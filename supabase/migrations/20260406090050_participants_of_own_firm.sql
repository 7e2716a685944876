-- The parties on a project's identity card are organisations of the project's own firm. The
-- card opens an organisation's name, phone and e-mail to everyone who sees the project, so a
-- party naming another firm's organisation would hand that firm's address book to anyone who
-- may write a card. Subcontractor assignments and the subcontractor of a defect already keep
-- to the project's firm.

create function private.guard_participant_organization() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' and new.organization_id is not null
     and (tg_op = 'INSERT' or (new.organization_id, new.project_id) is distinct from (old.organization_id, old.project_id)) then
    perform private.refuse_unless(private.organization_of_project_firm(new.organization_id, new.project_id),
      'Organizacija ne pripada firmi projekta');
  end if;
  return new;
end
$$;

-- Named to fire after the rights guard, so that only management learns whether an
-- organisation belongs to the firm.
create trigger guard_writes_organization before insert or update on public.project_participants
  for each row execute function private.guard_participant_organization();

-- An organisation is seen through an identity card only on a project of its own firm, so a
-- party written before this rule held opens nothing of another firm.
create or replace function private.can_see_organization(p_organization uuid, p_firm uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select private.is_approved() and (
    p_firm = private.my_firm()
    or exists (select 1 from public.project_participants pp join public.projects p on p.id = pp.project_id
                where pp.organization_id = p_organization and p.firm_id = p_firm
                  and private.can_see_project(pp.project_id)))
$$;

revoke all on function private.guard_participant_organization() from public, anon;
grant execute on function private.guard_participant_organization() to authenticated, service_role;
