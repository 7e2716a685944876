// The one file of a multipart/form-data upload (what the client sends for a Blob or
// FormData body), with its content type and the cache-control field beside it.

export interface UploadedFile {
  readonly bytes: Buffer;
  readonly contentType: string | undefined;
  readonly cacheControl: string | undefined;
}

export function multipartFile(body: Buffer, contentType: string): UploadedFile | undefined {
  // A quoted boundary lands in group 1; an unquoted one lands in group 2 and ends at a semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return undefined;
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  let file: { bytes: Buffer; contentType: string | undefined } | undefined;
  let cacheControl: string | undefined;
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    if (next < 0) break;
    // The 2 bytes cut at each end are the line breaks after this delimiter and before the next, so
    // content keeps its exact bytes. The closing delimiter has no successor, which ends the loop.
    const part = body.subarray(start + delimiter.length + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const name = /name="([^"]*)"/i.exec(headers)?.[1];
      // A part with a file name or an empty field name is the file; a later one replaces an
      // earlier one.
      if (/filename="/i.test(headers) || name === '') {
        // Copied, so the result doesn't share memory with the request body.
        file = { bytes: Buffer.from(content), contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() };
      } else if (name === 'cacheControl') {
        cacheControl = content.toString('utf8');
      }
    }
    start = next;
  }
  return file ? { ...file, cacheControl } : undefined;
}
