-- The firm log's line for a firm on the list reads "Firma na spisku dodata / obrisana /
-- preimenovana": the participle agrees with "firma"; a site keeps "Objekat dodat …".
create or replace function private.log_firm_list() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_firm uuid := case when tg_op = 'DELETE' then old.firm_id else new.firm_id end;
  v_site boolean := tg_table_name = 'projects';
  v_what text := case when v_site then 'Objekat' else 'Firma na spisku' end;
  v_ending text := case when v_site then '' else 'a' end;
begin
  if tg_op = 'INSERT' then
    perform private.log_firm(v_firm, 'lists', v_what || ' dodat' || v_ending || ': ' || new.name);
  elsif tg_op = 'DELETE' then
    perform private.log_firm(v_firm, 'lists', v_what || ' obrisan' || v_ending || ': ' || old.name);
  elsif new.name is distinct from old.name then
    perform private.log_firm(v_firm, 'lists', v_what || ' preimenovan' || v_ending || ': ' || old.name || ' → ' || new.name);
  end if;
  return null;
end
$$;

revoke all on function private.log_firm_list() from public, anon;
