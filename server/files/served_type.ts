// The headers a stored file is served with. Its type is whatever the uploader claimed, and the
// answer comes from the API's own address: served as a page or a script, it would run with that
// address's rights. Only photos and the documents the app makes keep their type; anything else
// is a download, and no browser may guess a type of its own.

const servedTypes: ReadonlySet<string> = new Set([
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'application/pdf',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
]);

/** The media type of a Content-Type value, without parameters, in lower case. */
function mediaType(contentType: string): string {
  return contentType.split(';')[0].trim().toLowerCase();
}

/** The type headers of an answer that carries a file stored with the given Content-Type. */
export function servedHeaders(storedType: string): Record<string, string> {
  const type = mediaType(storedType);
  const nosniff = { 'x-content-type-options': 'nosniff' };
  if (servedTypes.has(type)) return { ...nosniff, 'content-type': type };
  return { ...nosniff, 'content-type': 'application/octet-stream', 'content-disposition': 'attachment' };
}
