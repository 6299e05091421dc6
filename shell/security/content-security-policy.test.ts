/*
 * Pins down both halves of the page policy: which script elements of an HTML text yield a hash,
 * and the exact directive list those hashes are placed in. The policy cases use short made-up
 * hashes, since the builder inserts whatever text it is given.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildContentSecurityPolicy, cspHashesForInlineScripts } from './content-security-policy';

/**
 * Hashes the literal body, so a case fails if the code trims or re-encodes the text between the
 * tags.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('cspHashesForInlineScripts', () => {
  it('hashes inline scripts and data blocks, skipping external and empty ones', () => {
    const html = [
      '<script type="module" crossorigin src="./assets/index.js"></script>',
      '<script src = "x.js">ignored()</script>',
      '<SCRIPT>window.boot = "é"</Script >',
      '<script type="application/json" id="cfg">{"a":1}</script>',
      '<script></script>',
      '<script data-src="y">inline()</script>',
    ].join('\n');
    // Spaces around "=" still make a script external, while data-src does not, because src must
    // follow a space or start the attributes.
    expect(cspHashesForInlineScripts(html)).toEqual([sha('window.boot = "é"'), sha('{"a":1}'), sha('inline()')]);
  });
});

describe('buildContentSecurityPolicy', () => {
  it('lists the directives in order with the hashes in script-src', () => {
    const policy = buildContentSecurityPolicy(["'sha256-A'", "'sha256-B'"]);
    expect(policy.split('; ')).toEqual([
      "default-src 'self' file:",
      "script-src 'self' file: 'sha256-A' 'sha256-B'",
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
    ]);
  });
});
