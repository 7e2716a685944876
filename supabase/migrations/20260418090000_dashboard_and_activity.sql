-- The project's live figures and the activity lines of the areas that did not write one yet.
-- The app follows the activity log as its only change signal and then reads the figures, so
-- every change that moves a figure or belongs in the project's log adds one line here.

-- Figures per module. Cancelled defects are no longer defects and count nowhere; requests count
-- by their status like any defect.
create view public.dashboard_project_summary with (security_invoker = true) as
  select d.project_id,
         d.module,
         count(*) filter (where d.status = 'open')::integer as open_defects,
         count(*) filter (where d.status = 'resolved')::integer as awaiting_close,
         count(*) filter (where d.status = 'closed')::integer as closed_defects,
         count(*) filter (where d.status <> 'closed' and d.severity = 'critical')::integer as open_critical,
         count(*) filter (where d.created_at >= date_trunc('day', now()))::integer as found_today,
         count(*) filter (where d.status = 'closed' and d.closed_at >= date_trunc('day', now()))::integer as closed_today
    from public.defects d
   where d.cancelled_at is null
   group by d.project_id, d.module;

-- Units with a signed handover record, and whether the building has one.
create view public.dashboard_handover_progress with (security_invoker = true) as
  select p.id as project_id,
         (select count(*) from public.units u where u.project_id = p.id)::integer as units_total,
         (select count(distinct r.unit_id) from public.handover_records r
           where r.project_id = p.id and r.module = 'unit_handover' and r.status = 'signed' and r.unit_id is not null)::integer
           as units_handed_over,
         exists (select 1 from public.handover_records r
                  where r.project_id = p.id and r.module = 'building_handover' and r.status = 'signed' and r.unit_id is null)
           as building_handed_over
    from public.projects p;

-- Figures per subcontractor; defects without one are under "Nije određen".
create view public.dashboard_by_performer with (security_invoker = true) as
  select d.project_id,
         coalesce(o.name, 'Nije određen') as performer_name,
         count(*) filter (where d.status = 'open')::integer as open_defects,
         count(*) filter (where d.status = 'resolved')::integer as awaiting_close,
         count(*) filter (where d.status = 'closed')::integer as closed_defects
    from public.defects d
    left join public.organizations o on o.id = d.performer_org_id
   where d.cancelled_at is null
   group by d.project_id, d.performer_org_id, o.name;

revoke all on table public.dashboard_project_summary, public.dashboard_handover_progress, public.dashboard_by_performer
  from anon, authenticated, public;
grant select on table public.dashboard_project_summary, public.dashboard_handover_progress, public.dashboard_by_performer
  to authenticated, service_role;

-- One line of the project's activity log, written as the caller.
create function private.log_activity(p_project uuid, p_entity text, p_entity_id text, p_action text, p_summary text,
                                     p_module text default null, p_actor text default null) returns void
language sql volatile security definer set search_path = '' as $$
  insert into public.activity_log (project_id, entity, entity_id, action, summary, module, actor_id, actor_name)
  values (p_project, p_entity, p_entity_id, p_action, p_summary, p_module, auth.uid(), coalesce(private.caller_name(), p_actor))
$$;

-- Complaints: recorded (also through a buyer's link, credited to the buyer) and every step.
create function private.log_complaint() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'INSERT' then
    perform private.log_activity(new.project_id, 'complaint', new.id::text, 'complaint',
      private.complaint_place(new.unit_id, new.section) || ': nova reklamacija - ' || new.title, null, nullif(new.reporter_name, ''));
  elsif new.status is distinct from old.status then
    perform private.log_activity(new.project_id, 'complaint', new.id::text, 'complaint',
      private.complaint_place(new.unit_id, new.section) || ': reklamacija ' || private.complaint_status_label(new.status)
        || ' - ' || new.title);
  end if;
  return null;
end
$$;

create trigger log_activity after insert or update of status on public.complaints
  for each row execute function private.log_complaint();

-- Plan sheets: added, and taken off the list.
create function private.log_plan() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_plan public.plans := case when tg_op = 'DELETE' then old else new end;
  v_name text := coalesce(nullif(concat_ws(' ', v_plan.sheet_no, v_plan.set_title), ''), v_plan.file_name, 'list');
begin
  if not exists (select 1 from public.projects p where p.id = v_plan.project_id) then
    return null;
  end if;
  perform private.log_activity(v_plan.project_id, 'plan', v_plan.id::text, 'plan',
    'Plan: ' || case when tg_op = 'DELETE' then 'obrisan' when v_plan.version > 1 then 'nova verzija' else 'dodat' end
      || ' - ' || v_name);
  return null;
end
$$;

create trigger log_activity after insert or delete on public.plans
  for each row execute function private.log_plan();

-- Where a check or a current phase is: its unit, else its section, else the building.
create function private.record_place(p_unit uuid, p_section text) returns text
language sql stable security definer set search_path = '' as $$
  select coalesce(private.unit_label(p_unit), case when p_section is not null then 'Lamela ' || p_section end, 'Objekat')
$$;

create function private.check_state_words(p_state text) returns text
language sql immutable set search_path = '' as $$
  select case p_state when 'done' then 'urađeno' when 'problem' then 'problem' when 'na' then 'ne odnosi se'
    else 'nije započeto' end
$$;

-- Checklist slots: each state set, and a slot set back to not started.
create function private.log_check() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_check public.checks := case when tg_op = 'DELETE' then old else new end;
  v_state text := case when tg_op = 'DELETE' then 'not_started' else new.state end;
begin
  if tg_op = 'UPDATE' and new.state is not distinct from old.state then
    return null;
  end if;
  if not exists (select 1 from public.projects p where p.id = v_check.project_id)
     or not exists (select 1 from public.phase_items i where i.id = v_check.item_id) then
    return null;
  end if;
  perform private.log_activity(v_check.project_id, 'check', v_check.item_id::text, 'check',
    private.record_place(v_check.unit_id, v_check.section) || ': '
      || coalesce((select i.text from public.phase_items i where i.id = v_check.item_id), '') || ' - '
      || private.check_state_words(v_state),
    private.module_of_item(v_check.item_id, v_check.project_id));
  return null;
end
$$;

create trigger log_activity after insert or update of state or delete on public.checks
  for each row execute function private.log_check();

-- A place's current phase, when it is set or changed.
create function private.log_current_phase() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_op = 'UPDATE' and new.phase_id is not distinct from old.phase_id then
    return null;
  end if;
  perform private.log_activity(new.project_id, 'phase', new.phase_id::text, 'phase',
    private.record_place(new.unit_id, new.section) || ': faza - '
      || coalesce((select f.name from public.phases f where f.id = new.phase_id), ''),
    new.module);
  return null;
end
$$;

create trigger log_activity after insert or update of phase_id on public.current_phases
  for each row execute function private.log_current_phase();

-- The project's phases and checklist items are its settings.
create function private.log_phase_setting() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  v_what text := case tg_op when 'INSERT' then 'dodato' when 'UPDATE' then 'izmenjeno' else 'obrisano' end;
  v_project uuid;
  v_summary text;
begin
  if tg_table_name = 'phases' then
    v_project := case when tg_op = 'DELETE' then old.project_id else new.project_id end;
    v_summary := 'Faza: ' || v_what || ' - ' || case when tg_op = 'DELETE' then old.name else new.name end;
  else
    v_project := private.project_of_phase(case when tg_op = 'DELETE' then old.phase_id else new.phase_id end);
    v_summary := 'Stavka kontrolne liste: ' || v_what || ' - ' || case when tg_op = 'DELETE' then old.text else new.text end;
  end if;
  if v_project is null or not exists (select 1 from public.projects p where p.id = v_project) then
    return null;
  end if;
  perform private.log_activity(v_project, 'settings', null, 'settings', v_summary);
  return null;
end
$$;

create trigger log_activity after insert or delete or update of name on public.phases
  for each row execute function private.log_phase_setting();
create trigger log_activity after insert or delete or update of text on public.phase_items
  for each row execute function private.log_phase_setting();

-- A report recorded as sent.
create function private.log_sent_report() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.log_activity(new.project_id, 'sent_report', new.id::text, 'report',
    'Poslat izveštaj: ' || new.title, null, nullif(new.created_by_name, ''));
  return null;
end
$$;

create trigger log_activity after insert on public.sent_reports
  for each row execute function private.log_sent_report();

revoke all on function private.log_activity(uuid, text, text, text, text, text, text), private.log_complaint(),
  private.log_plan(), private.record_place(uuid, text), private.check_state_words(text), private.log_check(),
  private.log_current_phase(), private.log_phase_setting(), private.log_sent_report() from public, anon;
