-- A firm-log line carries its author. The lines an invitation brings about (the account joins
-- the firm, its management or board, a site) are written when the invitation is redeemed: at
-- sign-up, where no one is signed in yet, or by the new account itself. Their author is the one
-- who sent the invitation, as the person who made the change; any other line keeps the caller.

-- The sender of an invitation redeemed in this transaction: at sign-up any (the account being
-- made is the only one redeeming now), otherwise only one the caller redeemed.
create function private.redeemed_invitation_sender() returns uuid
language sql stable security definer set search_path = '' as $$
  select sent.invited_by
    from (
      select i.invited_by, i.accepted_by from public.invitations i where i.accepted_at = now()
      union all
      select m.invited_by, m.accepted_by from public.management_invitations m where m.accepted_at = now()
    ) sent
   where sent.invited_by is not null and (auth.uid() is null or sent.accepted_by = auth.uid())
   limit 1
$$;

create or replace function private.log_firm(p_firm uuid, p_area text, p_summary text) returns void
language sql volatile security definer set search_path = '' as $$
  insert into public.firm_log (firm_id, area, summary, actor_id, actor_name)
  select p_firm, p_area, p_summary, author.id, (select p.full_name from public.profiles p where p.id = author.id)
    from (select coalesce(private.redeemed_invitation_sender(), auth.uid()) as id) author
   where p_firm is not null and exists (select 1 from public.firms f where f.id = p_firm)
$$;

revoke all on function private.redeemed_invitation_sender() from public, anon, authenticated;
