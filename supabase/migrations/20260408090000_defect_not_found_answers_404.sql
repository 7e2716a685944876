-- A defect that the caller cannot see, or that does not exist, is answered 404 by both
-- procedures, with the same sentence: a not-found raised as P0002 reached the client as a
-- server failure (500), and PostgREST picks the status of a "PT" code from its digits.

-- Management and supervisors cancel any defect that is still open to changes; everyone else
-- only the ones they recorded.
create or replace function public.cancel_defect(p_defect_id uuid, p_reason text) returns void
language plpgsql volatile security definer set search_path = '' as $$
declare
  v_defect public.defects;
  v_reason text := btrim(coalesce(p_reason, ''));
begin
  select * into v_defect from public.defects d where d.id = p_defect_id and private.can_see_project(d.project_id);
  if not found then
    raise exception 'Primedba nije pronađena' using errcode = 'PT404';
  end if;
  perform private.refuse_unless(v_reason <> '', 'Upišite razlog poništavanja');
  perform private.refuse_unless(
    v_defect.cancelled_at is null and v_defect.status <> 'closed'
    and (private.work_role(v_defect.project_id) in ('management', 'supervisor') or v_defect.created_by = auth.uid()),
    'Primedbu poništava uprava, nadzor ili onaj ko ju je napisao');
  update public.defects
     set status = 'closed', cancelled_at = now(), cancelled_by_name = coalesce(private.caller_name(), ''), cancel_reason = v_reason
   where id = p_defect_id;
end
$$;

-- The history of a defect, oldest first: its events and comments.
create or replace function public.defect_history(p_defect_id uuid) returns jsonb
language plpgsql stable security definer set search_path = '' as $$
begin
  if not exists (select 1 from public.defects d where d.id = p_defect_id and private.can_see_project(d.project_id)) then
    raise exception 'Primedba nije pronađena' using errcode = 'PT404';
  end if;
  return coalesce((
    select jsonb_agg(jsonb_build_object('at', h.at, 'who', h.who, 'kind', h.kind, 'body', h.body, 'photo', h.photo)
                     order by h.at, h.source, h.seq)
      from (
        select e.at, e.actor_name as who, e.kind, e.body, e.photo_path as photo, 0 as source, e.id as seq
          from public.defect_events e where e.defect_id = p_defect_id
        union all
        select c.created_at, c.author_name, c.kind, c.body, c.photo_path, 1, 0
          from public.defect_comments c where c.defect_id = p_defect_id
      ) h), '[]'::jsonb);
end
$$;
