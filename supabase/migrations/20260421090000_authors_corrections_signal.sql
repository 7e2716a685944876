-- An author's corrections in the first five minutes after recording leave no history, but the
-- severity and the subcontractor move the live figures, which follow the activity log alone.
-- Such a correction rewrites the defect's recording line to the defect as it now stands: the
-- feed names it by its corrected title, and the changed line tells every live figure to read
-- again without a history line of its own.

create function private.refresh_recording_line(p_defect public.defects) returns void
language sql volatile security definer set search_path = '' as $$
  -- The recording line was written with the defect, in the same transaction, so it carries the
  -- defect's own moment, which nobody can change; the project's log index finds it at once.
  update public.activity_log a
     set summary = private.defect_place(p_defect) || ': nova primedba - ' || p_defect.title,
         module = p_defect.module
   where a.project_id = p_defect.project_id
     and a.created_at = p_defect.created_at
     and a.entity = 'defect'
     and a.entity_id = p_defect.id::text
     and a.action = 'created'
$$;

create or replace function private.log_defect_update() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_grace boolean := coalesce(old.created_by = auth.uid(), false) and now() - old.created_at < interval '5 minutes';
begin
  if old.cancelled_at is null and new.cancelled_at is not null then
    perform private.log_defect(new, 'cancelled', 'poništena primedba', 'poništeno, razlog: ' || coalesce(new.cancel_reason, ''));
    return null;
  end if;
  if new.request_status is distinct from old.request_status and new.request_status in ('approved', 'rejected') then
    perform private.log_defect(new, new.request_status,
      case new.request_status when 'approved' then 'zahtev odobren' else 'zahtev odbijen' end);
  elsif new.status <> old.status then
    perform private.log_defect(new, case new.status when 'open' then 'reopened' else new.status end,
      case new.status when 'resolved' then 'ispravljeno' when 'closed' then 'zatvoreno' else 'vraćeno na doradu' end);
  end if;
  if old.performer_confirmed_at is null and new.performer_confirmed_at is not null then
    perform private.log_defect(new, 'performer_confirmed', 'podizvođač javlja da je ispravljeno');
  end if;
  if v_grace then
    if new.title <> old.title or coalesce(new.description, '') <> coalesce(old.description, '')
       or new.severity <> old.severity or new.due_date is distinct from old.due_date
       or new.performer_org_id is distinct from old.performer_org_id then
      perform private.refresh_recording_line(new);
    end if;
  else
    if new.title <> old.title then
      perform private.log_defect(new, 'edited', 'izmena', 'opis „' || old.title || '“ → „' || new.title || '“');
    end if;
    if coalesce(new.description, '') <> coalesce(old.description, '') then
      perform private.log_defect(new, 'edited', 'izmena',
        'napomena „' || coalesce(old.description, '') || '“ → „' || coalesce(new.description, '') || '“');
    end if;
    if new.severity <> old.severity then
      perform private.log_defect(new, 'edited', 'izmena',
        'težina ' || private.severity_word(old.severity) || ' → ' || private.severity_word(new.severity));
    end if;
    if new.due_date is distinct from old.due_date then
      perform private.log_defect(new, 'due', 'izmena', 'rok ' || private.day_text(old.due_date) || ' → ' || private.day_text(new.due_date));
    end if;
    if new.performer_org_id is distinct from old.performer_org_id then
      perform private.log_defect(new, 'performer', 'izmena',
        'podizvođač ' || private.organization_name(old.performer_org_id) || ' → ' || private.organization_name(new.performer_org_id));
    end if;
  end if;
  return null;
end
$$;

revoke all on function private.refresh_recording_line(public.defects) from public, anon;
