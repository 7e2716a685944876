-- Change orders: a change to carry out, given for a field change or for an approved buyer's
-- request (never both), by a named organisation of the firm or by the firm's own team. An order
-- is open until it is confirmed executed, once; confirming it closes the request it was given
-- on, in the same transaction. Management and the site manager give and confirm orders;
-- everyone who sees field changes reads them. Who gave and who confirmed an order are the
-- database's; the moments are the device's, for a write that waited in the phone's queue, but
-- never one still to come nor, for the confirmation, one before the order was given.

create table public.work_orders (
  id uuid primary key default gen_random_uuid(),
  project_id uuid not null references public.projects (id) on delete cascade,
  description text not null check (btrim(description) <> ''),
  field_change_id uuid references public.field_changes (id) on delete set null,
  defect_id uuid references public.defects (id) on delete set null,
  unit_id uuid references public.units (id) on delete set null,
  executor_org_id uuid references public.organizations (id) on delete set null,
  executor_internal boolean not null default true,
  created_by uuid references auth.users (id) on delete set null,
  created_by_name text,
  created_at timestamptz not null default now(),
  done_at timestamptz,
  done_by uuid references auth.users (id) on delete set null,
  done_by_name text,
  done_note text,
  done_photo_path text,
  -- The device's ids of the writes that gave and that confirmed the order, against double writes on replay.
  client_op_id uuid unique,
  done_client_op_id uuid unique,
  constraint orders_have_one_subject check (field_change_id is null or defect_id is null)
);

create index work_orders_project on public.work_orders (project_id, created_at desc);
create index work_orders_defect on public.work_orders (defect_id) where defect_id is not null;

alter table public.work_orders enable row level security;

-- Rules.

create function private.approved_request_of(p_defect uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.defects d
                  where d.id = p_defect and d.project_id = p_project and d.is_request
                    and d.request_status = 'approved' and d.cancelled_at is null)
$$;

create function private.field_change_of(p_change uuid, p_project uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.field_changes f where f.id = p_change and f.project_id = p_project)
$$;

create function private.log_work_order(p_order public.work_orders, p_action text, p_summary text) returns void
language sql volatile security definer set search_path = '' as $$
  insert into public.activity_log (project_id, entity, entity_id, action, summary, actor_id, actor_name)
  values (p_order.project_id, 'work_order', p_order.id::text, p_action, p_summary, auth.uid(), private.caller_name())
$$;

-- A new order is open; its author is the caller.
create function private.guard_work_order() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.handles_field_changes(new.project_id), 'Nalog za izmenu daju uprava i šef gradilišta');
    new.created_by := auth.uid();
    new.created_by_name := coalesce(private.caller_name(), new.created_by_name, '');
  end if;
  perform private.refuse_unless(btrim(coalesce(new.description, '')) <> '', 'Opis naloga je obavezan');
  perform private.refuse_unless(new.field_change_id is null or new.defect_id is null,
    'Nalog se daje za izmenu na terenu ili za zahtev kupca, ne za oba');
  perform private.refuse_unless(new.field_change_id is null or private.field_change_of(new.field_change_id, new.project_id),
    'Izmena na terenu nije pronađena');
  perform private.refuse_unless(new.defect_id is null or private.approved_request_of(new.defect_id, new.project_id),
    'Nalog se daje za odobren zahtev kupca');
  perform private.refuse_unless(new.unit_id is null or private.unit_in_project(new.unit_id, new.project_id),
    'Mesto naloga nije na ovom objektu');
  perform private.refuse_unless(new.executor_org_id is null or private.organization_of_project_firm(new.executor_org_id, new.project_id),
    'Podizvođač nije pronađen');
  new.executor_internal := new.executor_org_id is null;
  new.created_at := least(coalesce(new.created_at, now()), now());
  new.done_at := null;
  new.done_by := null;
  new.done_by_name := null;
  new.done_note := null;
  new.done_photo_path := null;
  new.done_client_op_id := null;
  return new;
end
$$;

create function private.log_new_work_order() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform private.log_work_order(new, 'work_order', 'Nalog za izmenu: ' || new.description);
  return null;
end
$$;

create trigger guard_new before insert on public.work_orders
  for each row execute function private.guard_work_order();
create trigger log_new after insert on public.work_orders
  for each row execute function private.log_new_work_order();

-- Confirming an order executed, once, with an optional note and the path of a photo stored
-- before; the request the order was given on is closed with it. `p_done_at` is when the user
-- confirmed it on the device. The same write sent again gives the order it confirmed.
create function public.complete_work_order(p_work_order text, p_note text, p_photo_path text, p_done_at timestamptz,
                                           p_client_op_id uuid) returns jsonb
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_order public.work_orders;
  v_request public.defects;
begin
  if p_work_order ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select * into v_order from public.work_orders w where w.id = p_work_order::uuid for update;
  end if;
  perform private.refuse_unless(v_order.id is not null and private.can_see_project(v_order.project_id), 'Nalog za izmenu nije pronađen');
  if p_client_op_id is not null and v_order.done_client_op_id is not distinct from p_client_op_id then
    return to_jsonb(v_order);
  end if;
  perform private.refuse_unless(private.handles_field_changes(v_order.project_id), 'Izvedeno potvrđuje šef gradilišta');
  perform private.refuse_unless(v_order.done_at is null, 'Nalog je već potvrđen kao izveden');
  if v_order.defect_id is not null then
    select * into v_request from public.defects d where d.id = v_order.defect_id for update;
    perform private.refuse_unless(v_request.cancelled_at is null and v_request.request_status is distinct from 'rejected',
      'Zahtev kupca ovog naloga je poništen');
  end if;
  perform private.refuse_unless(p_photo_path is null or private.object_of_project(p_photo_path, v_order.project_id),
    'Fotografija ne pripada ovom objektu');
  update public.work_orders
     set done_at = least(greatest(coalesce(p_done_at, now()), created_at), now()),
         done_by = auth.uid(),
         done_by_name = coalesce(private.caller_name(), ''),
         done_note = nullif(btrim(p_note), ''),
         done_photo_path = p_photo_path,
         done_client_op_id = p_client_op_id
   where id = v_order.id
  returning * into v_order;
  if v_request.id is not null and v_request.status <> 'closed' then
    update public.defects set status = 'closed' where id = v_request.id;
  end if;
  perform private.log_work_order(v_order, 'work_order_done', 'Izvedena izmena: ' || v_order.description);
  return to_jsonb(v_order);
end
$$;

create policy "change orders are seen with the field changes" on public.work_orders
  for select to authenticated using (private.sees_field_changes(project_id));
create policy "change orders are given in visible projects" on public.work_orders
  for insert to authenticated with check (private.can_see_project(project_id));

-- Grants: an order is given by an insert and confirmed only through its procedure.

revoke all on table public.work_orders from anon, authenticated, public;
grant select on table public.work_orders to authenticated;
grant insert (project_id, description, field_change_id, defect_id, unit_id, executor_org_id, executor_internal, created_by,
  created_by_name, created_at, client_op_id) on table public.work_orders to authenticated;
grant all on table public.work_orders to service_role;

revoke all on function private.approved_request_of(uuid, uuid), private.field_change_of(uuid, uuid),
  private.log_work_order(public.work_orders, text, text), private.guard_work_order(), private.log_new_work_order() from public, anon;
grant execute on function private.approved_request_of(uuid, uuid), private.field_change_of(uuid, uuid),
  private.log_work_order(public.work_orders, text, text), private.guard_work_order(), private.log_new_work_order()
  to authenticated, service_role;

revoke all on function public.complete_work_order(text, text, text, timestamptz, uuid) from public, anon;
grant execute on function public.complete_work_order(text, text, text, timestamptz, uuid) to authenticated, service_role;
