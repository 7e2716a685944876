-- Who may listen to live changes. Realtime lets a caller join a channel only when the caller
-- may read realtime.messages for its topic; every channel of the app follows changes of
-- project data, so approved accounts may join any, and an account that is not approved (or
-- nobody signed in) joins none. Which changed rows reach a listener is still decided by the
-- policies of each table.

create policy "approved accounts listen to changes" on realtime.messages
  for select to authenticated using (private.is_approved());
