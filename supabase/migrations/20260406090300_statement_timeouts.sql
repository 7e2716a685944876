-- The time one statement of the API may take, per role, as a hosted project sets it: a request
-- that would run longer is cancelled with 57014 instead of holding its connection. The app's
-- slowest reads take well under a second.
--
-- Set for this database only: a role's own settings are shared by every database of the server,
-- and databases migrated side by side on one server would otherwise change the same row at once.

do $$
begin
  execute format('alter role anon in database %I set statement_timeout = %L', current_database(), '3s');
  execute format('alter role authenticated in database %I set statement_timeout = %L', current_database(), '8s');
end
$$;
