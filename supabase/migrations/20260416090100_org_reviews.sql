-- Reviews of a subcontractor left by site staff, with an optional rating from 1 to 5. A review
-- is written on a project by someone who works there as management, site manager or
-- supervisor, about one of that project firm's organisations; its author, the author's name and
-- role word and its moment are the database's. Reviews are read by those who see the
-- organisation, and never changed.

create table public.org_reviews (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references public.organizations (id) on delete cascade,
  project_id uuid references public.projects (id) on delete set null,
  author_id uuid,
  author_name text not null default '',
  author_role text not null default '',
  rating integer,
  body text not null,
  created_at timestamptz not null default now()
);

create index org_reviews_org on public.org_reviews (org_id, created_at desc);

alter table public.org_reviews enable row level security;

-- The role word of a review's author, from the role the author works as in the project.
create function private.reviewer_role(p_project uuid) returns text
language sql stable security definer set search_path = '' as $$
  select case private.work_role(p_project)
           when 'management' then 'uprava'
           when 'handover' then 'šef gradilišta'
           when 'supervisor' then 'nadzor'
         end
$$;

create function private.guard_org_review() returns trigger
language plpgsql security invoker set search_path = '' as $$
begin
  if current_user = 'authenticated' then
    perform private.refuse_unless(private.reviewer_role(new.project_id) is not null,
                                  'Podizvođače ocenjuju uprava, šef gradilišta i nadzor');
    perform private.refuse_unless(
      exists (select 1 from public.organizations o join public.projects p on p.firm_id = o.firm_id
               where o.id = new.org_id and p.id = new.project_id),
      'Podizvođač nije pronađen');
    new.author_id := auth.uid();
    new.author_name := coalesce(private.caller_name(), '');
    new.author_role := private.reviewer_role(new.project_id);
    new.created_at := now();
  end if;
  new.body := btrim(coalesce(new.body, ''), E' \t\r\n');
  perform private.refuse_unless(new.body <> '', 'Upišite komentar');
  perform private.refuse_unless(char_length(new.body) <= 4000, 'Komentar je duži od 4000 znakova');
  perform private.refuse_unless(new.rating is null or new.rating between 1 and 5, 'Ocena je od 1 do 5');
  return new;
end
$$;

create trigger guard_writes before insert on public.org_reviews
  for each row execute function private.guard_org_review();

create policy "reviews are seen with their organisation" on public.org_reviews
  for select to authenticated
  using (private.is_approved() and exists (select 1 from public.organizations o where o.id = org_id));
create policy "reviews are written in visible projects" on public.org_reviews
  for insert to authenticated with check (private.can_see_project(project_id));

revoke all on table public.org_reviews from anon, authenticated, public;
grant select on table public.org_reviews to authenticated;
grant insert (org_id, project_id, author_id, author_name, author_role, rating, body) on table public.org_reviews to authenticated;
grant all on table public.org_reviews to service_role;

revoke all on function private.reviewer_role(uuid), private.guard_org_review() from public, anon;
grant execute on function private.reviewer_role(uuid), private.guard_org_review() to authenticated, service_role;
