-- A signed field change keeps the sheet it was placed on: deleting a sheet whose chain of
-- versions a field change points at is refused with its own sentence, as for defect pins, and
-- the reference no longer falls back to none when a sheet goes some other way, which left the
-- change with coordinates on no sheet and its PDF without the crop. Rows already stored point
-- at sheets that exist (the old reference saw to that) or at none, so the new one holds for
-- them as it stands.

alter table public.field_changes drop constraint field_changes_plan_id_fkey;
-- Checked at the end of the statement, so a project removed with its sheets and changes goes whole.
alter table public.field_changes add constraint field_changes_plan_id_fkey
  foreign key (plan_id) references public.plans (id);

create index if not exists field_changes_plan on public.field_changes (plan_id) where plan_id is not null;

-- Whether a field change is placed on any version of the chain, whoever may see the change.
create function private.plan_chain_has_field_changes(p_root uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.field_changes f join public.plans p on p.id = f.plan_id
                  where coalesce(p.root_id, p.id) = p_root)
$$;

create or replace function public.delete_plan_doc(p_plan_id uuid) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_doc public.plans;
  v_root uuid;
begin
  select * into v_doc from public.plans p where p.id = p_plan_id and private.can_see_project(p.project_id);
  if not found then
    raise exception 'List projekta nije pronađen' using errcode = 'PT404';
  end if;
  perform private.refuse_unless(private.can_edit_structure(v_doc.project_id), 'Podatke objekta unose uprava i nadzor');
  v_root := coalesce(v_doc.root_id, v_doc.id);
  -- Held until the end, so that no version is added while the chain goes.
  perform 1 from public.plans p where coalesce(p.root_id, p.id) = v_root for update;
  if private.plan_chain_pinned(v_root) then
    raise exception 'Na ovom listu ima primedbi, pa se ne može obrisati' using errcode = 'PT409';
  end if;
  if private.plan_chain_has_field_changes(v_root) then
    raise exception 'Na ovom listu su označene izmene na terenu, pa se ne može obrisati' using errcode = 'PT409';
  end if;
  delete from public.plans p where coalesce(p.root_id, p.id) = v_root;
end
$$;

revoke all on function private.plan_chain_has_field_changes(uuid) from public, anon;
grant execute on function private.plan_chain_has_field_changes(uuid) to authenticated, service_role;
