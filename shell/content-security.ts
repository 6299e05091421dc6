/*
 * Hashes the inline scripts of a page and builds the policy text that names those hashes in
 * script-src. The result of the first function is meant as the argument of the second, and a
 * browser runs an inline script under this policy only if its text matches a hash exactly.
 */
import { createHash } from 'node:crypto';

/** One "'sha256-…'" source per non-empty inline script (data blocks included) of a page. */
export function cspHashesForInlineScripts(html: string): string[] {
  const hashes: string[] = [];
  const openTag = /<script\b([^>]*)>/gi;
  let match: RegExpExecArray | null;
  while ((match = openTag.exec(html)) !== null) {
    const attributes = match[1] ?? '';
    const start = match.index + match[0].length;
    const close = html.slice(start).search(/<\/script\s*>/i);
    const end = close === -1 ? html.length : start + close;
    // The search goes on from the end of the script's text, so a "<script>" written inside a
    // script is not taken for a tag. Without a closing tag the end is the page's end, and the next
    // search ends the loop.
    openTag.lastIndex = end;
    if (/\bsrc\s*=/i.test(attributes)) continue;
    const text = html.slice(start, end);
    if (text === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy sent with every local page file of a packaged run. */
export function contentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self' file:",
    `script-src 'self' file: ${scriptHashes.join(' ')}`.trimEnd(),
    "style-src 'self' 'unsafe-inline' file:",
    "img-src 'self' data: blob: file: http: https:",
    "font-src 'self' data: file:",
    "media-src 'self' data: blob: file: http: https:",
    'connect-src http: https: ws: wss:',
    "object-src 'none'",
    "frame-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
