/*
 * Pins both policy helpers to exact output: which inline scripts of a page get a hash, and the
 * full list of directives in order. The expected hashes are computed here from the bare script
 * text, so a stray tag character or another encoding in the helper would show as a mismatch.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, cspHashesForInlineScripts } from './content-security';

const hash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

describe('content security policy', () => {
  it('hashes each non-empty inline script and data block, never a script with a source', () => {
    // The upper-case tag, the spaces around "src =" and the é check that tags and attributes match
    // in any form and that the text is hashed as UTF-8.
    const html = `<script type="module" src="./a.js"></script><script>window.a = 1</script>
      <SCRIPT type="application/json">{"é":1}</SCRIPT><script></script><script src = "b.js">ignored()</script>`;
    expect(cspHashesForInlineScripts(html)).toEqual([hash('window.a = 1'), hash('{"é":1}')]);
  });

  it('lists the directives in order, with the hashes in script-src', () => {
    const policy = contentSecurityPolicy(["'sha256-abc'", "'sha256-def'"]);
    expect(policy.split('; ')).toEqual([
      "default-src 'self' file:",
      "script-src 'self' file: 'sha256-abc' 'sha256-def'",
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
    // Without hashes the directive must end right at "file:", with no space left before the
    // semicolon.
    expect(contentSecurityPolicy([])).toContain("script-src 'self' file:;");
  });
});
