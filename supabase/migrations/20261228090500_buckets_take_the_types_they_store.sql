-- The buckets took any type and any size their policies let through, so a site manager could
-- store a page (text/html) among the photos and have it opened from the API's own address. Each
-- bucket now takes the types the app stores in it, and files up to a size above the largest it
-- stores there, as a hosted project reads them: photos are PNG pictures (JPEG as taken) and the
-- SVG signatures, plans are PDF sets and their WebP sheets, reports are PDFs, the board's
-- workbooks and the PNG and JPEG attachments of warnings.

update storage.buckets
   set allowed_mime_types = array['image/png', 'image/jpeg', 'image/svg+xml'], file_size_limit = 20971520
 where id = 'photos';
update storage.buckets
   set allowed_mime_types = array['application/pdf', 'image/webp'], file_size_limit = 52428800
 where id = 'plans';
update storage.buckets
   set allowed_mime_types = array['application/pdf', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', 'image/png', 'image/jpeg'],
       file_size_limit = 52428800
 where id = 'reports';
