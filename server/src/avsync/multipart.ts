// A small reader of multipart/form-data bodies: text fields and one file field, as the
// AV-sync start sends them from a remote computer.
import { badRequest } from '../http/http-error';

export interface MultipartPart {
  name: string;
  filename: string | null;
  contentType: string;
  data: Buffer;
}

/**
 * Gives null unless the type is multipart/form-data followed by a semicolon and a boundary of 1 to
 * 200 characters. The quoted form may contain spaces or semicolons; the bare form stops at either.
 */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const match = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match?.[1] ?? match?.[2] ?? '';
  return boundary.length > 0 && boundary.length <= 200 ? boundary : null;
}

function headerValue(headers: string, name: string): string {
  const line = headers.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line ? line.slice(name.length + 1).trim() : '';
}

function param(header: string, key: string): string | null {
  // The parameter must follow the start or a semicolon, so looking for name does not match the
  // tail of filename. The quoted form is tried first, and an empty quoted value gives "" rather
  // than null.
  const match = new RegExp(`(?:^|;)\\s*${key}="([^"]*)"`, 'i').exec(header) ?? new RegExp(`(?:^|;)\\s*${key}=([^;\\s]+)`, 'i').exec(header);
  return match?.[1] ?? null;
}

/**
 * Each turn starts at a delimiter, and the two bytes after it decide: "--" ends the list, CRLF
 * opens a part. The data of a part is a view into body, not a copy, so the body must not be
 * altered while parts are in use.
 */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: MultipartPart[] = [];
  let position = body.indexOf(delimiter);
  if (position < 0) throw badRequest('the multipart body has no parts');
  for (;;) {
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString() === '--') return parts;
    if (body.subarray(position, position + 2).toString() !== '\r\n') throw badRequest('malformed multipart body');
    position += 2;
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0) throw badRequest('malformed multipart part headers');
    const headers = body.subarray(position, headerEnd).toString('utf8');
    // The CRLF before a delimiter belongs to the delimiter, so it is searched for as one and stays
    // out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw badRequest('the multipart body ends before its last boundary');
    const disposition = headerValue(headers, 'content-disposition');
    const name = param(disposition, 'name');
    if (name === null) throw badRequest('a multipart part has no name');
    parts.push({
      name,
      filename: param(disposition, 'filename'),
      contentType: headerValue(headers, 'content-type') || 'text/plain',
      data: body.subarray(headerEnd + 4, next),
    });
    // Skips that CRLF, leaving position on the dashes of the next delimiter as the loop expects.
    position = next + 2;
  }
}
