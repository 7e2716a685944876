-- The time one statement of the API may take, per role, as a hosted project sets it: a request
-- that would run longer is cancelled with 57014 instead of holding its connection. The app's
-- slowest reads take well under a second.

alter role anon set statement_timeout = '3s';
alter role authenticated set statement_timeout = '8s';
