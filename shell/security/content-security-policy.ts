/*
 * Builds a page's Content-Security-Policy in two steps: the inline scripts found in its HTML are
 * hashed, then the hashes are joined into script-src. Browsers compare such a hash with the exact
 * script text, so the body is never trimmed.
 */
import { createHash } from 'node:crypto';

const SCRIPT_ELEMENT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
/**
 * Without the g flag, test() keeps no position between elements.
 */
const SRC_ATTRIBUTE = /(^|\s)src\s*=/i;

/** One 'sha256-…' source per inline script of a page (data blocks included); empty bodies give none. */
export function cspHashesForInlineScripts(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(SCRIPT_ELEMENT)) {
    const attributes = match[1] ?? '';
    const body = match[2] ?? '';
    // A script made only of whitespace is not empty and still gets a hash.
    if (SRC_ATTRIBUTE.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export function buildContentSecurityPolicy(scriptHashes: readonly string[]): string {
  return [
    "default-src 'self' file:",
    ['script-src', "'self'", 'file:', ...scriptHashes].join(' '),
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
