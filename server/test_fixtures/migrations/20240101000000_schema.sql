-- A small schema of the backend's own tests: teams own projects, projects hold
-- tasks and sections, members join people to teams, notes are private to their owner.

create table public.teams (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  created_at timestamptz not null default now()
);

create table public.people (
  id uuid primary key default gen_random_uuid(),
  name text not null
);

create table public.members (
  team_id uuid not null references public.teams(id) on delete cascade,
  person_id uuid not null references public.people(id) on delete cascade,
  role text not null default 'member',
  primary key (team_id, person_id)
);

create table public.projects (
  id text primary key,
  name text not null,
  team_id uuid references public.teams(id),
  budget numeric,
  rank int,
  created_at timestamptz not null default now()
);

create table public.project_settings (
  project_id text primary key references public.projects(id) on delete cascade,
  color text not null default 'blue'
);

create table public.tasks (
  id bigint generated always as identity primary key,
  project_id text not null references public.projects(id) on delete cascade,
  title text not null,
  done boolean not null default false,
  due date,
  tags text[] not null default '{}',
  meta jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);

create table public.sections (
  project_id text not null references public.projects(id) on delete cascade,
  name text not null,
  title text,
  position int not null default 0,
  primary key (project_id, name)
);

create table public.notes (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users(id) on delete cascade,
  project_id text,
  body text not null,
  created_at timestamptz not null default now()
);

alter table public.notes enable row level security;
create policy "owners read their notes" on public.notes for select to authenticated using (owner_id = auth.uid());
create policy "owners write their notes" on public.notes for insert to authenticated with check (owner_id = auth.uid());
create policy "owners change their notes" on public.notes for update to authenticated using (owner_id = auth.uid());
create policy "owners delete their notes" on public.notes for delete to authenticated using (owner_id = auth.uid());

create table public.audit (
  id bigint generated always as identity primary key,
  note text not null
);
alter table public.audit enable row level security;
create policy "anyone signed in may write" on public.audit for insert to authenticated with check (true);

alter publication supabase_realtime add table public.notes, public.tasks;

create function public.add_numbers(p_a int, p_b int default 10) returns int
language sql immutable as $$ select p_a + p_b $$;

create function public.project_tasks(p_project_id text) returns setof public.tasks
language sql stable as $$ select * from public.tasks where project_id = p_project_id order by id $$;

create function public.task_titles(p_project_id text) returns setof text
language sql stable as $$ select title from public.tasks where project_id = p_project_id order by id $$;

create function public.project_summary(p_project_id text) returns table (project_id text, open_tasks bigint)
language sql stable as $$
  select p_project_id, count(*) from public.tasks where project_id = p_project_id and not done
$$;

create function public.refuse(p_reason text) returns void
language plpgsql as $$ begin raise exception 'refused: %', p_reason using hint = 'ask an owner'; end $$;

create function public.whoami() returns jsonb
language sql stable as $$ select jsonb_build_object('uid', auth.uid(), 'role', auth.role(), 'email', auth.jwt() ->> 'email') $$;

create function public.add_note(p_body text) returns public.notes
language sql as $$ insert into public.notes (body) values (p_body) returning * $$;

insert into storage.buckets (id, name, public) values ('photos', 'photos', false), ('avatars', 'avatars', true);

create policy "users read their photos" on storage.objects for select to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "users add their photos" on storage.objects for insert to authenticated
  with check (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "users replace their photos" on storage.objects for update to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "users remove their photos" on storage.objects for delete to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = auth.uid()::text);
create policy "anyone reads avatars" on storage.objects for select using (bucket_id = 'avatars');
create policy "users add avatars" on storage.objects for insert to authenticated with check (bucket_id = 'avatars');

-- Anyone may join realtime channels; which changes reach them is up to the tables' policies.
create policy "anyone listens" on realtime.messages for select using (true);

-- Procedures that fail with a chosen SQLSTATE or take a chosen time, for the tests of how the
-- REST API answers failed and slow statements.

create function public.fail_with(p_state text) returns void
language plpgsql as $$ begin raise exception 'failed with %', p_state using errcode = p_state; end $$;

create function public.wait_for(p_seconds double precision) returns int
language plpgsql as $$ begin perform pg_sleep(p_seconds); return 1; end $$;

create function public.add_task_slowly(p_project_id text, p_title text, p_seconds double precision) returns void
language plpgsql as $$
begin
  insert into public.tasks (project_id, title) values (p_project_id, p_title);
  perform pg_sleep(p_seconds);
end $$;
