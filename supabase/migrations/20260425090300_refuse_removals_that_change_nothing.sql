-- Two steps told a success where nothing changed. Taking an address out of the firm's
-- management or board that is neither a member nor invited there (another firm's manager, or
-- one someone removed meanwhile) touched nothing and answered as if done; it is now refused.
-- Clearing the error list as anyone but the firm's management deleted nothing through the
-- table's policy and answered as if cleared; the list is now cleared by a procedure that says
-- who may.

create or replace function private.remove_from_firm(p_email text, p_board boolean) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_firm uuid := private.managed_firm();
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_owner text;
  v_invitations integer;
  v_members integer;
begin
  perform 1 from public.firms f where f.id = v_firm for update;
  if not p_board then
    select lower(btrim(s.owner_email)) into v_owner from public.app_settings s;
    if v_email = v_owner then
      raise exception 'Vlasnik aplikacije ne može biti uklonjen iz uprave' using errcode = '42501';
    end if;
    if exists (select 1 from public.profiles p where p.firm_id = v_firm and p.email = v_email and p.is_management)
       and not exists (select 1 from public.profiles p
                        where p.firm_id = v_firm and p.is_management and p.email is distinct from v_email) then
      raise exception 'Poslednji član uprave ne može biti uklonjen' using errcode = '42501';
    end if;
  end if;
  delete from public.management_invitations
   where firm_id = v_firm and email = v_email and board = p_board and accepted_at is null;
  get diagnostics v_invitations = row_count;
  if p_board then
    update public.profiles set is_board = false where firm_id = v_firm and email = v_email and is_board;
  else
    update public.profiles set is_management = false where firm_id = v_firm and email = v_email and is_management;
  end if;
  get diagnostics v_members = row_count;
  if v_invitations + v_members = 0 then
    raise exception '%', case when p_board then 'Ova osoba nije u upravnom odboru firme' else 'Ova osoba nije u upravi firme' end
      using errcode = '22023';
  end if;
end
$$;

-- The firm's management clears its firm's reports; the platform owner outside every firm those
-- that belong to no firm.
create function public.clear_app_errors() returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_firm uuid := private.my_firm();
begin
  if v_firm is not null then
    perform private.refuse_unless(private.is_firm_management(v_firm), 'Spisak grešaka briše uprava');
    delete from public.app_errors e where e.firm_id = v_firm;
  else
    perform private.refuse_unless(private.is_platform_owner(), 'Spisak grešaka briše uprava');
    delete from public.app_errors e where e.firm_id is null;
  end if;
end
$$;

revoke all on function public.clear_app_errors() from public, anon;
grant execute on function public.clear_app_errors() to authenticated;
