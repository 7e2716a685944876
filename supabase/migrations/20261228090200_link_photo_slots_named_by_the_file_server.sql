-- A report link's photo path was asked of the database by anyone holding the link, over the
-- REST API as well, so a path could be named for which no file was ever stored, and a report
-- then took it as its photo. The path is now named only for the file server, with the service
-- role, as it stores the photo it received: a report takes only photos that are stored.

revoke execute on function public.portal_photo_slot(text, integer, text) from anon, authenticated;
grant execute on function public.portal_photo_slot(text, integer, text) to service_role;
