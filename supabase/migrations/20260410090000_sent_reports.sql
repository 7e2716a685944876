-- The sent-reports history: every PDF a user sends is stored in bucket "reports" under its
-- project's folder and recorded as a row. A row is recorded only by a role that may send its
-- kind, and seen only by the roles that may send it; an investor does not see the defect lists
-- that others sent. A report's file is read with its row, and a file whose row was refused is
-- removed again by the one who stored it.

create table public.sent_reports (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  kind text not null check (kind in ('buyer_handover', 'building_handover', 'defects', 'fixes', 'performer',
                                     'field_change', 'investor_report', 'supervision', 'work_order', 'complaint')),
  title text not null,
  file_path text not null,
  unit_id uuid references public.units (id) on delete set null,
  org_id uuid references public.organizations (id) on delete set null,
  handover_record_id uuid references public.handover_records (id) on delete set null,
  -- Text, not ids: a list may name defects that still wait on a device under their local ids.
  defect_ids text[] not null default '{}',
  -- The sender's working role in the project when the row was recorded.
  sender_role text,
  created_by uuid default auth.uid() references auth.users (id) on delete set null,
  created_by_name text not null default '',
  created_at timestamptz not null default now()
);

create index sent_reports_project on public.sent_reports (project_id, created_at desc);
create index sent_reports_file on public.sent_reports (file_path);

alter table public.sent_reports enable row level security;

-- Which working role may send which kind of PDF; the board sends none.
create function private.may_send_report(p_kind text, p_role text) returns boolean
language sql immutable set search_path = '' as $$
  select coalesce(case p_kind
    when 'buyer_handover' then p_role in ('management', 'investor', 'handover', 'contractor')
    when 'building_handover' then p_role in ('management', 'investor', 'handover', 'contractor')
    when 'defects' then p_role in ('management', 'investor', 'handover', 'contractor')
    when 'fixes' then p_role in ('management', 'investor', 'handover', 'contractor')
    when 'performer' then p_role in ('management', 'handover', 'contractor')
    when 'field_change' then p_role in ('management', 'supervisor', 'handover')
    when 'investor_report' then p_role = 'investor'
    when 'supervision' then p_role = 'management'
    when 'work_order' then p_role in ('management', 'handover')
    when 'complaint' then p_role = 'management'
  end, false)
$$;

-- A kind as the refusal names it: its label in lower case.
create function private.report_kind_words(p_kind text) returns text
language sql immutable set search_path = '' as $$
  select case p_kind
    when 'buyer_handover' then 'zapisnici za kupce'
    when 'building_handover' then 'zapisnici o primopredaji objekta'
    when 'defects' then 'zamerke za ispravku'
    when 'fixes' then 'izveštaji o ispravkama'
    when 'performer' then 'reklamacije podizvođačima'
    when 'field_change' then 'zahtevi za izmenu na terenu'
    when 'investor_report' then 'izveštaji investitoru'
    when 'supervision' then 'izveštaji nadzora'
    when 'work_order' then 'nalozi za izmenu'
    when 'complaint' then 'reklamacije (zapisnici)'
    else coalesce(p_kind, '-')
  end
$$;

-- Whether the caller's working role in the project sends any kind of PDF at all.
create function private.sends_reports(p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select coalesce(private.work_role(p_project) in ('management', 'investor', 'supervisor', 'handover', 'contractor'), false)
$$;

-- Whether any row of the history names the stored file, whoever may see that row.
create function private.report_file_recorded(p_path text) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.sent_reports r where r.file_path = p_path)
$$;

-- The sender, the sender's name and role come from the account, never from the device.
create function private.guard_sent_report() returns trigger
language plpgsql security invoker set search_path = '' as $$
declare
  v_role text;
begin
  if current_user = 'authenticated' then
    v_role := private.work_role(new.project_id);
    perform private.refuse_unless(private.may_send_report(new.kind, v_role),
      'Ova uloga ne šalje ' || private.report_kind_words(new.kind));
    perform private.refuse_unless(private.project_of_object(new.file_path) is not distinct from new.project_id,
      'PDF ne pripada ovom objektu');
    new.created_by := auth.uid();
    new.created_by_name := coalesce(private.caller_name(), '');
    new.sender_role := v_role;
  end if;
  return new;
end
$$;

create trigger guard_new before insert on public.sent_reports
  for each row execute function private.guard_sent_report();

create policy "sent reports are seen by the roles that send their kind" on public.sent_reports
  for select to authenticated
  using (project_id in (select private.visible_projects())
         and private.may_send_report(kind, private.work_role(project_id))
         and (private.work_role(project_id) <> 'investor' or kind <> 'defects' or sender_role = 'investor'));

create policy "sent reports are recorded in visible projects" on public.sent_reports
  for insert to authenticated with check (project_id in (select private.visible_projects()));

-- The files. Photos and plans are read as before by those who see the project; a report's file
-- only by those who see its row, and by the one who stored it while no row names it yet.
drop policy "project objects are read by those who see the project" on storage.objects;
create policy "project objects are read by those who see the project" on storage.objects
  for select to authenticated
  using (bucket_id in ('photos', 'plans')
         and private.project_of_object(name) in (select private.visible_projects()));

create policy "report files are read with their sent report" on storage.objects
  for select to authenticated
  using (bucket_id = 'reports'
         and private.project_of_object(name) in (select private.visible_projects())
         and (exists (select 1 from public.sent_reports r where r.file_path = name)
              or (owner_id = (select auth.uid())::text and not private.report_file_recorded(name))));

create function private.guard_report_file() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.sends_reports(private.project_of_object(new.name)), 'Ova uloga ne šalje izveštaje');
  end if;
  return new;
end
$$;

create trigger guard_report_files before insert on storage.objects
  for each row when (new.bucket_id = 'reports') execute function private.guard_report_file();

create policy "report files are stored by those who send reports" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'reports' and private.sends_reports(private.project_of_object(name)));

create policy "unrecorded report files are removed by the one who stored them" on storage.objects
  for delete to authenticated
  using (bucket_id = 'reports' and owner_id = (select auth.uid())::text and not private.report_file_recorded(name));

-- Grants.

revoke all on table public.sent_reports from anon, authenticated, public;
grant select on table public.sent_reports to authenticated;
grant insert (project_id, kind, title, file_path, unit_id, org_id, handover_record_id, defect_ids)
  on table public.sent_reports to authenticated;
grant all on table public.sent_reports to service_role;

revoke all on function private.may_send_report(text, text), private.report_kind_words(text), private.sends_reports(uuid),
  private.report_file_recorded(text), private.guard_sent_report(), private.guard_report_file() from public, anon;
grant execute on function private.may_send_report(text, text), private.report_kind_words(text), private.sends_reports(uuid),
  private.report_file_recorded(text), private.guard_sent_report(), private.guard_report_file() to authenticated, service_role;
