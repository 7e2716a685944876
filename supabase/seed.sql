-- A small sample firm for local runs: a platform owner, the firm "Stavor gradnja" with its
-- management, board, a site manager, a supervisor and an investor who only views, two of its
-- projects, and a second firm with one project of its own.
--
-- The accounts have no passwords: sign in with an e-mail link ("Pošalji mi link za prijavu")
-- and open the link from the local backend's outbox (<backend address>/_local/outbox).

insert into auth.users (instance_id, id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data,
                        is_super_admin, created_at, updated_at)
values
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000001', 'authenticated', 'authenticated',
   'vlasnik@stavor.test', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Vlasnik Platforme","password_set":true}', false, now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000002', 'authenticated', 'authenticated',
   'uprava@stavor.test', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Milena Upravić","password_set":true}', false, now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000003', 'authenticated', 'authenticated',
   'odbor@stavor.test', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Dragan Odborić","password_set":true}', false, now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000004', 'authenticated', 'authenticated',
   'sef@stavor.test', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Petar Šefić","password_set":true}', false, now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000005', 'authenticated', 'authenticated',
   'nadzor@stavor.test', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Jelena Nadzorić","password_set":true}', false, now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000006', 'authenticated', 'authenticated',
   'investitor@stavor.test', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Ivan Investić","password_set":true}', false, now(), now()),
  ('00000000-0000-0000-0000-000000000000', '10000000-0000-4000-8000-000000000007', 'authenticated', 'authenticated',
   'uprava@druga.test', now(), '{"provider":"email","providers":["email"]}', '{"full_name":"Nikola Drugić","password_set":true}', false, now(), now());

insert into auth.identities (provider_id, user_id, identity_data, provider, last_sign_in_at)
select u.id::text, u.id, jsonb_build_object('sub', u.id::text, 'email', u.email, 'email_verified', true), 'email', now()
  from auth.users u where u.email like '%.test';

insert into public.platform_owners (user_id) values ('10000000-0000-4000-8000-000000000001');

insert into public.firms (id, name) values
  ('20000000-0000-4000-8000-000000000001', 'Stavor gradnja d.o.o.'),
  ('20000000-0000-4000-8000-000000000002', 'Druga gradnja d.o.o.');

update public.profiles set approved = true where email like '%.test';
update public.profiles set firm_id = '20000000-0000-4000-8000-000000000001', is_management = true
 where email = 'uprava@stavor.test';
update public.profiles set firm_id = '20000000-0000-4000-8000-000000000001', is_board = true
 where email = 'odbor@stavor.test';
update public.profiles set firm_id = '20000000-0000-4000-8000-000000000001'
 where email in ('sef@stavor.test', 'nadzor@stavor.test');
update public.profiles set firm_id = '20000000-0000-4000-8000-000000000002', is_management = true
 where email = 'uprava@druga.test';

-- The download link is a path, so unit links, QR labels and the update check use the host and
-- port the app is served from, wherever the sample runs.
update public.app_settings
   set access_email = 'uprava@stavor.test', owner_email = 'vlasnik@stavor.test', download_url = '/app/'
 where id;

insert into public.projects (id, firm_id, name, status, address, city, cadastral_parcel, storeys, sections_count) values
  ('30000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'Stambeni kompleks Sunčani breg',
   'in_construction', 'Bulevar oslobođenja 12', 'Novi Sad', '1234/5', 'Po+P+4', 2),
  ('30000000-0000-4000-8000-000000000002', '20000000-0000-4000-8000-000000000001', 'Poslovni objekat Centar',
   'in_handover', 'Kralja Petra 3', 'Beograd', null, 'P+2', 1),
  ('30000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000002', 'Vila Dunav',
   'in_construction', 'Dunavska 7', 'Novi Sad', null, 'P+1', 1);

insert into public.project_members (project_id, user_id, role, access) values
  ('30000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000004', 'handover', 'work'),
  ('30000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000005', 'supervisor', 'work'),
  ('30000000-0000-4000-8000-000000000002', '10000000-0000-4000-8000-000000000005', 'supervisor', 'work'),
  ('30000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000006', 'investor', 'view');

insert into public.project_duties (project_id, user_id, duty, access) values
  ('30000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000004', 'handover_units', 'work'),
  ('30000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000004', 'complaints', 'view');

insert into public.project_member_sections (project_id, user_id, section) values
  ('30000000-0000-4000-8000-000000000001', '10000000-0000-4000-8000-000000000004', 'A');

insert into public.project_sections (project_id, name, kind, status, storeys) values
  ('30000000-0000-4000-8000-000000000001', 'A', 'lamela', 'construction', 'Po+P+4'),
  ('30000000-0000-4000-8000-000000000001', 'B', 'lamela', 'construction', 'Po+P+4'),
  ('30000000-0000-4000-8000-000000000001', 'Spoljno uređenje', 'part', 'construction', null);

-- Lamellas A and B: the ground floor and two storeys, two apartments on each, numbered per lamella.
insert into public.floors (id, project_id, section, level_index, name)
select ('40000000-0000-4000-8000-0000000000' || s.code || l.level)::uuid, '30000000-0000-4000-8000-000000000001',
       s.name, l.level, case when l.level = 0 then 'Prizemlje' else l.level || '. sprat' end
  from (values ('A', '1'), ('B', '2')) as s (name, code), generate_series(0, 2) as l (level);

insert into public.units (project_id, floor_id, number, type, structure, area_m2)
select '30000000-0000-4000-8000-000000000001', f.id,
       case when f.level_index = 0 and n = 1 then 'L' || f.section || '01' else f.section || lpad((f.level_index * 2 + n)::text, 2, '0') end,
       case when f.level_index = 0 and n = 1 then 'commercial' else 'apartment' end,
       case when f.level_index = 0 and n = 1 then null else 'dvosoban' end,
       case when f.level_index = 0 and n = 1 then 84.5 else 56.2 end
  from public.floors f, generate_series(1, 2) as n
 where f.project_id = '30000000-0000-4000-8000-000000000001';

insert into public.rooms (unit_id, name, sort_order)
select u.id, r.name, r.sort_order
  from public.units u, (values ('Dnevna soba', 1), ('Kuhinja', 2), ('Spavaća soba', 3), ('Kupatilo', 4)) as r (name, sort_order)
 where u.type = 'apartment';

insert into public.building_parts (project_id, name, sort_order) values
  ('30000000-0000-4000-8000-000000000001', 'Stepenište A', 1),
  ('30000000-0000-4000-8000-000000000001', 'Krov', 2),
  ('30000000-0000-4000-8000-000000000001', 'Garaža', 3);

insert into public.organizations (id, firm_id, name, type, phone, email) values
  ('50000000-0000-4000-8000-000000000001', '20000000-0000-4000-8000-000000000001', 'Investicije Breg a.d.', 'investor', null, null),
  ('50000000-0000-4000-8000-000000000002', '20000000-0000-4000-8000-000000000001', 'Projekt biro Linija', 'designer', null, null),
  ('50000000-0000-4000-8000-000000000003', '20000000-0000-4000-8000-000000000001', 'Elektro Munja', 'performer', '+381 21 555 100', 'kancelarija@munja.test');

insert into public.project_participants (project_id, role, discipline, organization_id, person_name, license_no, sort_order) values
  ('30000000-0000-4000-8000-000000000001', 'investitor', null, '50000000-0000-4000-8000-000000000001', null, null, null),
  ('30000000-0000-4000-8000-000000000001', 'projektant', 'arhitektura', '50000000-0000-4000-8000-000000000002',
   'Ana Projektić', '300 1234 03', 2);
